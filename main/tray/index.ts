/**
 * The tray icon and its menu. The menu drives the window through three host
 * events ("tray:navigate" with a page id, "tray:quickTest", "tray:addCard"),
 * each sent only after the window has been restored, shown and focused.
 *
 * Wiring (start-up, after the window exists):
 *   createTray(mainWindow, onShow, onQuit, { openPath, openExternal })
 * - mainWindow: the window as a TrayWindow, or a function answering the
 *   current one (the shell may open a new window after the user closed one).
 * - onShow: optional, called after every show the tray causes.
 * - onQuit: optional, called by "退出 Vantrel"; marks the host as quitting and quits.
 * - openPath / openExternal: the platform opener for a folder and for an
 *   https address (argument list, no shell).
 *   ...at shut-down: destroyTray().
 * Where no tray can start, "[tray]" is logged and start-up goes on.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PRODUCT_NAME } from "../../common/product.js";
import { systrayAdapter, type TrayAdapter, type TrayHandle } from "../platform/tray.js";
import { USER_DATA_ROOT } from "../store/paths.js";
import { SITE_URL } from "../updater/manifest.js";
import { buildTrayMenu, type TrayAction, type TrayMenuEntry } from "./menu.js";

export * from "./menu.js";

/** What the tray needs of the application window. */
export interface TrayWindow {
  /** True once the window is gone for good. A window the user closed to the tray is not gone: show opens a new one. */
  isDestroyed(): boolean;
  isMinimized(): boolean | Promise<boolean>;
  restore(): unknown;
  /** Shows the window; resolves once its page can receive host events. */
  show(): unknown;
  focus(): unknown;
  send(event: string, payload?: unknown): void;
}

export type TrayWindowSource = TrayWindow | (() => TrayWindow | null | undefined);
export type TrayCallback = () => unknown;

export interface TrayOptions {
  adapter?: TrayAdapter;
  /** Opens a folder in the system file manager. */
  openPath?: (folder: string) => unknown;
  /** Opens an address in the system browser. */
  openExternal?: (url: string) => unknown;
  /** The folder item 10 opens; the user-data folder unless given. */
  userDataPath?: string;
  /** The address item 11 opens; the root of the maker's site unless given. */
  websiteUrl?: string;
  /** The icon file; resources/tray-icon.png unless given. */
  iconPath?: string;
}

export const TRAY_ICON_NAME = "tray-icon.png";

let tray: TrayHandle | null = null;
let mainWindowRef: TrayWindowSource | null = null;
let trayOptions: TrayOptions = {};
let menuEntries: TrayMenuEntry[] = [];

function findAppRoot(start: string): string {
  let dir = start;
  for (;;) {
    if (fs.existsSync(path.join(dir, "package.json"))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) return start;
    dir = parent;
  }
}

/** A file of the application's "resources" folder. */
export function resourcePath(fileName: string): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return path.join(findAppRoot(here), "resources", fileName);
}

function currentWindow(): TrayWindow | null {
  if (!mainWindowRef) return null;
  const win = typeof mainWindowRef === "function" ? mainWindowRef() : mainWindowRef;
  if (!win || win.isDestroyed()) return null;
  return win;
}

const logTrayError = (what: string, err: unknown) => console.warn(`[tray] ${what}:`, err instanceof Error ? err.message : err);

/** Restores, shows and focuses the window, then calls onShow. Does nothing without a window. */
export async function showMainWindow(onShow?: TrayCallback): Promise<boolean> {
  const win = currentWindow();
  if (!win) return false;
  if (await win.isMinimized()) await win.restore();
  await win.show();
  // Showing may have opened a new window in place of one the user closed.
  await (currentWindow() ?? win).focus();
  if (onShow) await onShow();
  return true;
}

/** Brings the window forward, then sends one host event to its page. */
export async function sendToWindow(event: string, payload: unknown, onShow?: TrayCallback): Promise<boolean> {
  await showMainWindow(onShow);
  // Showing may have opened a new window; the event goes to the current one.
  const win = currentWindow();
  if (!win) return false;
  if (payload === undefined) win.send(event);
  else win.send(event, payload);
  return true;
}

/** Carries out one menu action. */
export async function runTrayAction(action: TrayAction, onShow?: TrayCallback, onQuit?: TrayCallback): Promise<void> {
  switch (action.type) {
    case "show":
      await showMainWindow(onShow);
      return;
    case "send":
      await sendToWindow(action.event, action.payload, onShow);
      return;
    case "openDataFolder": {
      const folder = trayOptions.userDataPath ?? USER_DATA_ROOT;
      if (!trayOptions.openPath) throw new Error("no folder opener is available");
      await trayOptions.openPath(folder);
      return;
    }
    case "openWebsite": {
      const url = trayOptions.websiteUrl ?? SITE_URL;
      if (!trayOptions.openExternal) throw new Error("no browser opener is available");
      await trayOptions.openExternal(url);
      return;
    }
    case "quit":
      if (onQuit) await onQuit();
      return;
  }
}

/** Builds the menu and hands it to the tray icon; does nothing before createTray. */
export function updateMenu(onShow?: TrayCallback, onQuit?: TrayCallback): void {
  if (!tray || !mainWindowRef) return;
  const entries = buildTrayMenu();
  menuEntries = entries;
  currentCallbacks = { onShow, onQuit };
  tray.setMenu(entries.map((e) => (e.type === "separator" ? { type: "separator" } : { type: "item", label: e.label })));
}

let currentCallbacks: { onShow?: TrayCallback; onQuit?: TrayCallback } = {};

function chooseItem(index: number): void {
  const entry = menuEntries[index];
  if (!entry || entry.type !== "item") return;
  runTrayAction(entry.action, currentCallbacks.onShow, currentCallbacks.onQuit).catch((err) => logTrayError(entry.label, err));
}

/**
 * Creates the tray icon with its menu. Answers false, after logging "[tray]",
 * when no tray can start; a tray that fails later is logged and forgotten.
 */
export function createTray(mainWindow: TrayWindowSource, onShow?: TrayCallback, onQuit?: TrayCallback, options: TrayOptions = {}): boolean {
  mainWindowRef = mainWindow;
  trayOptions = options;
  const adapter = options.adapter ?? systrayAdapter;
  let handle: TrayHandle | null = null;
  let failedWhileCreating = false;
  try {
    handle = adapter.create({
      iconPath: options.iconPath ?? resourcePath(TRAY_ICON_NAME),
      tooltip: PRODUCT_NAME,
      items: [],
      onClick: chooseItem,
      onDoubleClick: () => {
        showMainWindow(onShow).catch((err) => logTrayError("show", err));
      },
      onFailure: (err) => {
        logTrayError("the tray is not available", err);
        if (handle === null) failedWhileCreating = true;
        else if (tray === handle) tray = null;
      },
    });
  } catch (err) {
    logTrayError("the tray is not available", err);
    return false;
  }
  if (failedWhileCreating) return false;
  tray = handle;
  updateMenu(onShow, onQuit);
  return true;
}

/** Removes the tray icon; does nothing when there is none. */
export function destroyTray(): void {
  if (!tray) return;
  const handle = tray;
  tray = null;
  try {
    handle.destroy();
  } catch (err) {
    logTrayError("could not remove the icon", err);
  }
}

/** True while a tray icon exists. */
export function hasTray(): boolean {
  return tray !== null;
}
