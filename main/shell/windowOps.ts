/**
 * The `window` family: the title bar's buttons and the maximized state.
 * Hiding is minimizing (a browser window cannot be hidden); the OS frame
 * stays, so its own maximize and restore are reported too.
 */
import { HOST_EVENTS } from "../../common/operations.js";
import { register } from "../ipc/registry.js";
import { liveWindow, shell } from "./state.js";

/** Shows the window; opens a new one when the user closed it to the tray. Set by start-up. */
let showWindow: () => Promise<void> = async () => {
  await liveWindow()?.show();
};
/** Ends the host; set by start-up. */
let quitHost: () => unknown = () => undefined;
/** Whether a tray icon shows, to bring a hidden window back; set by start-up. */
let trayShowing: () => Promise<boolean> = async () => false;

export function setWindowActions(actions: { show: () => Promise<void>; quit: () => unknown; trayShowing?: () => Promise<boolean> }): void {
  showWindow = actions.show;
  quitHost = actions.quit;
  if (actions.trayShowing) trayShowing = actions.trayShowing;
}

/** Sends the maximized flag read back from the window, not the one asked for. */
export async function emitMaximizedState(): Promise<void> {
  const win = liveWindow();
  if (!win) return;
  let maximized = false;
  try {
    maximized = await win.isMaximized();
  } catch {
    maximized = false;
  }
  win.send(HOST_EVENTS.maximizedChange, maximized);
}

export async function minimizeWindow(): Promise<void> {
  await liveWindow()?.setState("minimized");
}

/** Restores a maximized window and maximizes any other, a minimized one too. */
export async function toggleMaximize(): Promise<void> {
  const win = liveWindow();
  if (!win) return;
  const state = await win.getState();
  await win.setState(state === "maximized" ? "normal" : "maximized");
  await emitMaximizedState();
}

/**
 * Hides the window (minimizes it) when close-to-tray is on and a tray icon
 * shows to bring it back; otherwise closing quits, so the app is never left
 * without a way back.
 */
export async function closeWindow(): Promise<void> {
  const win = liveWindow();
  if (!win) return;
  if (shell.closeToTray && !shell.isQuitting && (await trayShowing().catch(() => false))) {
    await win.setState("minimized");
    return;
  }
  await quitHost();
}

export async function isWindowMaximized(): Promise<boolean> {
  const win = liveWindow();
  if (!win) return false;
  try {
    return await win.isMaximized();
  } catch {
    return false;
  }
}

export function registerWindowOperations(): void {
  register("window", "minimize", () => minimizeWindow());
  register("window", "maximize", () => toggleMaximize());
  register("window", "close", () => closeWindow());
  register("window", "hide", () => minimizeWindow());
  register("window", "show", () => showWindow());
  register("window", "isMaximized", () => isWindowMaximized());
}
