/**
 * Module state of the host shell. Everything that needs the application
 * window reads `shell.mainWindow` at the time of use: after the user closes
 * the window while close-to-tray is on, a new window replaces it here.
 */
import type { AppWindow } from "../platform/window.js";

export interface LoopbackHandle {
  close(): unknown;
}

export interface ShellState {
  mainWindow: AppWindow | null;
  closeToTray: boolean;
  loopbackServer: LoopbackHandle | null;
  isQuitting: boolean;
}

export const shell: ShellState = {
  mainWindow: null,
  closeToTray: true,
  loopbackServer: null,
  isQuitting: false,
};

/** The window, when there is one that is still open. */
export function liveWindow(): AppWindow | null {
  const win = shell.mainWindow;
  return win && !win.isDestroyed() ? win : null;
}
