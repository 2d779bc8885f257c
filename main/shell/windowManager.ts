/**
 * Opening the application window, and opening it again after the user closed
 * it while close-to-tray is on. Everything that needs the window asks
 * `shell.mainWindow` (or the facade below) at the time of use.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { APP_ORIGIN } from "../../common/product.js";
import { invokeFromWindow } from "../ipc/windowCalls.js";
import { systemPrefersDark } from "../platform/darkMode.js";
import { openAppWindow, type AppWindow } from "../platform/window.js";
import { AVATARS_DIR, BROWSER_PROFILE_DIR } from "../store/paths.js";
import { getInitialBackgroundColor } from "./background.js";
import { createBoundsSaver, getSavedWindowBounds, MIN_WINDOW_SIZE } from "./bounds.js";
import { openExternal } from "./appOps.js";
import { isSafeExternalUrl } from "./links.js";
import { liveWindow, shell } from "./state.js";
import { emitMaximizedState } from "./windowOps.js";

/** The application folder: the nearest one above this module that holds package.json (from the sources or from dist/host). */
function appRoot(start: string): string {
  for (let dir = start; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, "package.json"))) return dir;
    if (path.dirname(dir) === dir) return start;
  }
}

export const RENDERER_DIR = path.join(appRoot(path.dirname(fileURLToPath(import.meta.url))), "dist", "renderer");

export interface WindowLaunch {
  browserPath: string;
  headless: boolean;
  sandbox: boolean;
  remoteDebuggingPort?: number;
  /** Called when the window is gone and the host should end; `since` is when it was found gone. */
  onCloseQuits: (since: number) => void;
  /** Whether a tray icon shows, from which a window closed to the tray can be opened again. */
  trayShowing: () => Promise<boolean>;
}

let launch: WindowLaunch | null = null;
/** The window's bounds, written once it has stopped moving. */
const boundsSaver = createBoundsSaver();

/** Writes bounds that still wait to be saved. */
export function flushWindowBounds(): void {
  boundsSaver.flush();
}

/**
 * The browser ended without a quit: the user closed the window, or the
 * browser was killed, crashed or lost its display. The host stays only when
 * the window was closed to a tray that actually shows; otherwise nothing
 * could bring the window back, so the host quits.
 */
async function windowEnded(how: WindowLaunch): Promise<void> {
  const since = Date.now();
  if (shell.closeToTray && (await how.trayShowing().catch(() => false))) {
    console.log("[window] the window was closed; the app stays in the tray");
    return;
  }
  if (shell.isQuitting) return;
  console.log("[window] the window is gone and no tray shows it again; quitting");
  how.onCloseQuits(since);
}

let opening: Promise<AppWindow | null> | null = null;
let previous: AppWindow | null = null;

export function rendererBuilt(dir: string = RENDERER_DIR): boolean {
  return fs.existsSync(path.join(dir, "index.html"));
}

/** A link the page tried to open in a new window goes to the system browser, or nowhere. */
function handOutLink(url: string): void {
  if (!isSafeExternalUrl(url)) return;
  void openExternal(url);
}

async function openWindow(how: WindowLaunch, loadPage = true): Promise<AppWindow> {
  const initial = getSavedWindowBounds([]);
  const win = await openAppWindow({
    browserPath: how.browserPath,
    profileDir: BROWSER_PROFILE_DIR,
    headless: how.headless,
    sandbox: how.sandbox,
    appOrigin: APP_ORIGIN,
    server: { appRoot: RENDERER_DIR, avatarsDir: AVATARS_DIR },
    initialBounds: initial,
    minSize: MIN_WINDOW_SIZE,
    resolveBounds: (areas) => getSavedWindowBounds(areas),
    backgroundColor: () => getInitialBackgroundColor(systemPrefersDark),
    invoke: (self) => (family, name, ...args) => invokeFromWindow(family, name, self, ...args),
    onExternalUrl: handOutLink,
    remoteDebuggingPort: how.remoteDebuggingPort,
    events: {
      onStateChange: () => void emitMaximizedState(),
      onBoundsChange: (bounds) => boundsSaver.changed(bounds),
      onClosed: () => {
        // bounds already reported are kept; the gone window cannot be asked any more
        boundsSaver.flush();
        if (shell.isQuitting) return;
        void windowEnded(how);
      },
    },
  });
  shell.mainWindow = win;
  previous = win;
  if (loadPage) await win.load();
  return win;
}

/**
 * Opens the first window with the bridge in place but the page not loaded:
 * start-up registers the operation families meanwhile, then calls `load`.
 */
export async function createMainWindow(how: WindowLaunch): Promise<AppWindow> {
  launch = how;
  return openWindow(how, false);
}

/** The open window, or a new one when the last was closed to the tray. Null while quitting. */
export function ensureWindow(): Promise<AppWindow | null> {
  const live = liveWindow();
  if (live) return Promise.resolve(live);
  if (shell.isQuitting || !launch) return Promise.resolve(null);
  if (!opening) {
    const how = launch;
    opening = (async () => {
      // the old browser must have let go of the profile first
      if (previous) await previous.closed;
      try {
        return await openWindow(how);
      } catch (err) {
        console.error("[window] a new window could not be opened:", err instanceof Error ? err.message : err);
        return null;
      }
    })().finally(() => {
      opening = null;
    });
  }
  return opening;
}

/** Restores and brings the window forward, opening a new one if needed. */
export async function showMainWindow(): Promise<void> {
  const win = await ensureWindow();
  await win?.show();
}

/** Shows a hidden (minimized) window, hides a shown one. */
export async function toggleMainWindow(): Promise<void> {
  const win = liveWindow();
  if (!win) {
    await showMainWindow();
    return;
  }
  if (await win.isMinimized()) await win.show();
  else await win.setState("minimized");
}

/** The window as the tray sees it: closed to the tray is not gone. */
export const trayWindow = {
  isDestroyed: () => shell.isQuitting,
  isMinimized: async () => {
    const win = liveWindow();
    return win ? win.isMinimized() : true;
  },
  restore: () => showMainWindow(),
  show: () => showMainWindow(),
  focus: async () => {
    await liveWindow()?.page.bringToFront().catch(() => undefined);
  },
  send: (event: string, payload?: unknown) => {
    const win = liveWindow();
    if (!win) return;
    if (payload === undefined) win.send(event);
    else win.send(event, payload);
  },
};
