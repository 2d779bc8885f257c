/** The `app` family: version, user-data folder, links, close-to-tray and the shortcut. */
import { APP_VERSION } from "../../common/product.js";
import { register } from "../ipc/registry.js";
import { makeFolders } from "../platform/fileWriter.js";
import { openWithSystem } from "../platform/openExternal.js";
import { USER_DATA_ROOT } from "../store/paths.js";
import { withStoreWriteLock } from "../store/writeLock.js";
import { setCloseToTray } from "./closeToTray.js";
import { isSafeExternalUrl } from "./links.js";
import { getShortcut, setShortcut } from "./shortcut.js";
import { shell } from "./state.js";

/** The running version: one getter for the window, the updater and the loopback service. */
export const getAppVersion = (): string => APP_VERSION;

/** Opens an address in the system browser when the link guard accepts it. */
export async function openExternal(url: unknown): Promise<boolean> {
  if (!isSafeExternalUrl(url)) return false;
  try {
    await openWithSystem(url as string);
    return true;
  } catch (err) {
    console.error("[shell] the link could not be opened:", err instanceof Error ? err.message : err);
    return false;
  }
}

export async function openPath(folder: string): Promise<boolean> {
  try {
    makeFolders(folder);
    await openWithSystem(folder);
    return true;
  } catch (err) {
    console.error("[shell] the folder could not be opened:", err instanceof Error ? err.message : err);
    return false;
  }
}

export interface LoopbackInfo {
  getPairingToken(): string;
  getPort(): number;
}

export function registerAppOperations(loopback: LoopbackInfo | null): void {
  register("app", "getVersion", () => getAppVersion());
  if (loopback) {
    register("app", "getPairingToken", () => loopback.getPairingToken());
    register("app", "getLoopbackPort", () => loopback.getPort());
  }
  register("app", "getUserDataPath", () => USER_DATA_ROOT);
  register("app", "openUserDataPath", () => openPath(USER_DATA_ROOT));
  register("app", "openExternal", (_win, url) => openExternal(url));
  // both write the config, which a restore reads early and writes back late: they wait for it
  register("app", "setCloseToTray", (_win, value) => withStoreWriteLock(() => setCloseToTray(value)));
  register("app", "getCloseToTray", () => shell.closeToTray);
  register("app", "getShortcut", () => getShortcut());
  register("app", "setShortcut", (_win, text) => withStoreWriteLock(() => setShortcut(text)));
}
