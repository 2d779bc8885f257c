/**
 * Close to tray: kept in the configuration ("closeToTray") like the language
 * and the theme, so a restart keeps the user's choice. It is on until the user
 * turns it off; only a stored `false` turns it off.
 */
import { getConfig, setConfig } from "../store/config.js";
import { shell } from "./state.js";

export const CLOSE_TO_TRAY_KEY = "closeToTray";

/** Reads the stored choice into the shell's state (start-up). */
export function loadCloseToTray(): boolean {
  shell.closeToTray = getConfig(CLOSE_TO_TRAY_KEY) !== false;
  return shell.closeToTray;
}

/** Stores the choice, then applies it; a failed write changes nothing and rejects. */
export function setCloseToTray(value: unknown): true {
  const next = value === true;
  setConfig(CLOSE_TO_TRAY_KEY, next);
  shell.closeToTray = next;
  return true;
}
