/**
 * The global show/hide shortcut: normalisation of the stored text, and
 * registration with a fall-back to the default.
 */
import { DEFAULT_SHORTCUT, normalizeShortcut } from "../../common/shortcut.js";
import { parseAccelerator, type GlobalShortcutService } from "../platform/shortcut.js";
import { getConfig, setConfig } from "../store/config.js";

export type { GlobalShortcutService };
export { normalizeShortcut };

/** The one default shortcut, in the accelerator notation the host registers ("CommandOrControl+Shift+A"). */
export const DEFAULT_ACCELERATOR = normalizeShortcut(DEFAULT_SHORTCUT);

/** Answers false everywhere: the honest service where no grab is possible. */
export const NO_SHORTCUT_SERVICE: GlobalShortcutService = {
  register: () => false,
  unregisterAll: () => undefined,
};

let service: GlobalShortcutService = NO_SHORTCUT_SERVICE;
let toggle: () => unknown = () => undefined;

export function setShortcutService(next: GlobalShortcutService, onToggle: () => unknown): void {
  service = next;
  toggle = onToggle;
}

const logToggleFailure = (err: unknown) => console.error("[shortcut] show/hide failed:", err instanceof Error ? err.message : err);

/** The shortcut's action: a failing show or hide (a window call on a browser that is gone) is logged, never thrown. */
export function runToggle(): void {
  try {
    void Promise.resolve(toggle()).catch(logToggleFailure);
  } catch (err) {
    logToggleFailure(err);
  }
}

export function getShortcutService(): GlobalShortcutService {
  return service;
}

/** A shortcut's text is a few names joined by "+"; anything longer is no shortcut. */
const SHORTCUT_TEXT_MAX = 200;

/** The stored shortcut in accelerator form; the default when none is stored. */
export function getShortcut(): string {
  const stored = getConfig("globalShortcut");
  const text = typeof stored === "string" && stored.trim() !== "" ? stored : DEFAULT_ACCELERATOR;
  return normalizeShortcut(text);
}

async function registerShortcut(accelerator: string): Promise<boolean> {
  try {
    return (await service.register(accelerator, runToggle)) === true;
  } catch {
    return false;
  }
}

/**
 * Activates the stored shortcut. When it cannot be held, the default takes its
 * place (and is stored), but the answer stays false: what was asked for is not
 * active.
 */
export async function registerGlobalShortcut(): Promise<boolean> {
  try {
    await service.unregisterAll();
  } catch {
    // nothing held, or the service is gone: registration below says what holds
  }
  const wanted = getShortcut();
  if (await registerShortcut(wanted)) return true;
  if (wanted !== DEFAULT_ACCELERATOR && (await registerShortcut(DEFAULT_ACCELERATOR))) {
    setConfig("globalShortcut", DEFAULT_ACCELERATOR);
  }
  return false;
}

/** Stores the text as the window sent it, then activates it. Never raises. */
export async function setShortcut(text: unknown): Promise<boolean> {
  // garbage (no text, no key, no key it can name) is refused before anything is stored
  if (typeof text !== "string" || text.length > SHORTCUT_TEXT_MAX || parseAccelerator(normalizeShortcut(text)) === null) return false;
  try {
    setConfig("globalShortcut", text);
    return await registerGlobalShortcut();
  } catch {
    return false;
  }
}

export async function releaseShortcuts(): Promise<void> {
  try {
    await service.unregisterAll();
  } catch {
    // the display may already be gone at shut-down
  }
}
