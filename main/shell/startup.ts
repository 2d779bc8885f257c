/**
 * The host's start-up and shut-down.
 *
 * Start: the single-instance lock (a second start only hands over its
 * arguments), the URL schemes, the migration of the former data folder
 * (before anything reads a store), the undoing of a restore the last run
 * did not finish, every operation family, the window with
 * the page, then the tray, the global shortcut and the loopback service.
 * Quit: mark quitting first, then remove the tray, release the shortcuts,
 * close the loopback service, save the bounds, close the browser, release the
 * lock; each step under its own time limit. A browser that ends by itself
 * (killed, crashed, display gone) quits the host the same way, unless the
 * window was closed to a tray that shows.
 */
import { URL_SCHEMES } from "../../common/product.js";
import { createLoopbackServer } from "../loopback/index.js";
import { migrateUserData } from "../migration/index.js";
import { recoverUnfinishedRestore } from "../backup/restoreUndo.js";
import { findBrowserExecutable, isRunningAsRoot } from "../platform/browser.js";
import { endDialogProcesses } from "../platform/dialogs.js";
import { acquireInstanceLock, type InstanceLock } from "../platform/singleInstance.js";
import { createShortcutService } from "../platform/shortcut.js";
import { getCards } from "../store/stores.js";
import { USER_DATA_ROOT } from "../store/paths.js";
import { prepareUserDataFolder } from "../store/privacy.js";
import { createTray, destroyTray, hasTray } from "../tray/index.js";
import { trayHostPresent } from "../platform/trayHost.js";
import { getAppVersion, openExternal, openPath } from "./appOps.js";
import { saveWindowBounds } from "./bounds.js";
import { loadCloseToTray } from "./closeToTray.js";
import { registerProtocols } from "./protocols.js";
import { registerGlobalShortcut, releaseShortcuts, setShortcutService } from "./shortcut.js";
import { liveWindow, shell } from "./state.js";
import { runShutdown, type QuitStep } from "./shutdown.js";
import { createMainWindow, flushWindowBounds, rendererBuilt, showMainWindow, toggleMainWindow, trayWindow } from "./windowManager.js";
import { setWindowActions } from "./windowOps.js";

export interface StartOptions {
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  /** Exits the process; tests replace it. */
  exit?: (code: number) => void;
}

let lock: InstanceLock | null = null;
let shortcutService: ReturnType<typeof createShortcutService> = null;
let quitting: Promise<void> | null = null;
let exitProcess: (code: number) => void = (code) => process.exit(code);

/** Links of our schemes in a start's arguments. */
export function schemeLinks(argv: readonly string[]): string[] {
  return argv.filter((a) => URL_SCHEMES.some((s) => a.toLowerCase().startsWith(`${s}:`)));
}

function onSecondInstance(argv: string[]): void {
  const links = schemeLinks(argv);
  if (links.length > 0) console.log("[shell] opened through", links.join(" "));
  void showMainWindow().catch((err) => console.error("[shell] show:", err instanceof Error ? err.message : err));
}

/**
 * Ends the host: every step runs under its own time limit, even when an
 * earlier one fails or hangs, and the process exits within the quit deadline,
 * counted from `since` (when the reason to quit was found).
 */
export function quit(code = 0, since = Date.now()): Promise<void> {
  if (quitting) return quitting;
  shell.isQuitting = true;
  const steps: QuitStep[] = [
    // an open file dialog is a window of ours too: it goes first
    { name: "dialogs", run: () => endDialogProcesses() },
    { name: "tray", run: () => destroyTray() },
    { name: "shortcuts", run: () => releaseShortcuts() },
    { name: "shortcut service", run: () => shortcutService?.close?.() },
    { name: "loopback", run: () => shell.loopbackServer?.close() },
    {
      name: "bounds",
      run: async () => {
        flushWindowBounds();
        await saveWindowBounds(liveWindow());
      },
    },
    { name: "window", run: () => liveWindow()?.close() },
    { name: "lock", run: () => lock?.release() },
  ];
  quitting = runShutdown(steps, code, { exit: exitProcess, startedAt: since });
  return quitting;
}

export async function startHost(options: StartOptions = {}): Promise<boolean> {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv;
  if (options.exit) exitProcess = options.exit;

  lock = await acquireInstanceLock(USER_DATA_ROOT, argv.slice(2), onSecondInstance);
  if (!lock) {
    console.log("[shell] already running: the open window was brought forward");
    return false;
  }

  registerProtocols(argv);

  try {
    migrateUserData();
  } catch (err) {
    console.error("[migrateUserData]", err instanceof Error ? err.message : err);
  }
  prepareUserDataFolder();
  // a restore cut off by the end of the last run is undone before anything reads a store
  try {
    await recoverUnfinishedRestore();
  } catch (err) {
    console.error("[restore]", err instanceof Error ? err.message : err);
  }
  try {
    loadCloseToTray();
  } catch (err) {
    console.error("[shell] close to tray stays on:", err instanceof Error ? err.message : err);
  }

  const browser = findBrowserExecutable(env);
  if ("error" in browser) {
    lock.release();
    throw new Error(`${browser.error} On Debian or Ubuntu: sudo apt-get install chromium`);
  }
  if (!rendererBuilt()) {
    lock.release();
    throw new Error("The window's page is not built: run `npm run build` (or `npm start`, which builds it) first.");
  }

  const port = env.VANTREL_REMOTE_DEBUGGING_PORT;
  const trayShowing = async () => hasTray() && (await trayHostPresent());
  setWindowActions({ show: showMainWindow, quit: () => quit(0), trayShowing });
  // The browser starts while the host loads and registers its operation
  // families; the page loads only once every family is registered.
  const opening = createMainWindow({
    browserPath: browser.path,
    headless: env.VANTREL_HEADLESS === "1",
    sandbox: !isRunningAsRoot(),
    remoteDebuggingPort: port !== undefined && /^\d+$/.test(port) ? Number(port) : undefined,
    onCloseQuits: (since) => void quit(0, since),
    trayShowing,
  });
  opening.catch(() => undefined);
  const { registerHostFamilies } = await import("./families.js");
  await registerHostFamilies();
  const win = await opening;
  await win.load();

  // None of these may stop start-up.
  try {
    createTray(trayWindow, undefined, () => quit(0), { openPath, openExternal });
  } catch (err) {
    console.warn("[tray]", err instanceof Error ? err.message : err);
  }
  shortcutService = createShortcutService();
  if (shortcutService) setShortcutService(shortcutService, () => toggleMainWindow());
  void registerGlobalShortcut().catch(() => false);
  try {
    const server = createLoopbackServer(() => getCards(), getAppVersion);
    shell.loopbackServer = server;
    void server.start().catch(() => false);
  } catch (err) {
    console.error("[loopback]", err instanceof Error ? err.message : err);
  }
  return true;
}
