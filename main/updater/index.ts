/**
 * Update check: tells the window when a newer release exists on the maker's
 * release site. It only informs; nothing is ever downloaded or installed.
 *
 * Wiring (start-up, before the page loads):
 *   registerUpdaterIpc(getAppVersion, { openExternal })
 * - getAppVersion: answers the running version text (the same getter as the
 *   ping of the loopback service and app.getVersion); APP_VERSION by default.
 * - openExternal: the platform opener (argument list, no shell) that hands an
 *   https address to the system browser; openRelease answers false without one.
 */
import { APP_VERSION } from "../../common/product.js";
import type { PlatformKey, PlatformRelease, UpdateCheckMode, UpdateCheckResult, UpdateInfo, UpdateReason } from "../../common/updates.js";
import { register } from "../ipc/registry.js";
import { getConfig, setConfig } from "../store/config.js";
import { httpsGet, type ManifestFetchOptions } from "./fetch.js";
import {
  AUTO_CHECK_INTERVAL_MS,
  DOWNLOAD_PAGE_URL,
  isTrustedVantrelUrl,
  UPDATE_MANIFEST_URL,
  validateManifest,
} from "./manifest.js";
import { compareVersions } from "./version.js";

export * from "./manifest.js";
export type { PlatformKey, PlatformRelease, UpdateCheckMode, UpdateCheckResult, UpdateInfo, UpdateReason };
export { httpsGet, REQUEST_HEADERS, type ManifestFetchOptions } from "./fetch.js";
export { compareVersions, normalizeVersion, parseVersion } from "./version.js";

export const UNAVAILABLE_MESSAGE = "暂时无法获取更新信息，请稍后再试";
export const OS_UNAVAILABLE_MESSAGE = "当前系统暂未提供对应安装包，请前往官网下载页查看";
export const PLATFORM_UNAVAILABLE_MESSAGE = "当前平台暂未提供这个版本的安装包，请稍后再试";

/** Hands an address to the system browser; answering false (or raising) means it could not. */
export type OpenExternal = (url: string) => unknown;

/** What the updater needs from outside; everything has a product default. */
export interface UpdaterOptions extends ManifestFetchOptions {
  /** Hands an address to the system browser. */
  openExternal?: OpenExternal;
  /** The running operating system; process.platform unless given. */
  platform?: NodeJS.Platform;
  /** The clock; Date.now unless given. */
  now?: () => number;
}

export const LAST_CHECK_KEY = "lastUpdateCheckAt";
export const LAST_KNOWN_VERSION_KEY = "lastKnownLatestVersion";

export function platformKey(platform: NodeJS.Platform = process.platform): PlatformKey | null {
  if (platform === "win32") return "windows";
  if (platform === "darwin") return "macos";
  if (platform === "linux") return "linux";
  return null;
}

// A failing configuration write never changes an answer.
function writeConfigQuietly(key: string, value: string): void {
  try {
    setConfig(key, value);
  } catch (err) {
    console.warn("[updater:check] could not store", key, err instanceof Error ? err.message : err);
  }
}

/** True when a start-up check is due: no usable stored time, or 24 hours since it. */
export function shouldRunStartupCheck(now: number = Date.now()): boolean {
  let raw: unknown;
  try {
    raw = getConfig(LAST_CHECK_KEY);
  } catch {
    return true;
  }
  const last = raw === null || raw === undefined || raw === "" ? 0 : Number(raw);
  if (!Number.isFinite(last) || last <= 0) return true;
  return now - last >= AUTO_CHECK_INTERVAL_MS;
}

/**
 * The unthrottled check. Answers "latest", "platform_unavailable" or
 * "update_available"; raises for every failure of the fetch, the parse, the
 * validation or the running version.
 */
export async function checkForUpdates(currentVersion: string, options: UpdaterOptions = {}): Promise<UpdateCheckResult> {
  const text = await httpsGet(UPDATE_MANIFEST_URL, 0, options);
  const manifest = validateManifest(JSON.parse(text));
  const key = platformKey(options.platform ?? process.platform);
  writeConfigQuietly(LAST_KNOWN_VERSION_KEY, manifest.latestVersion);

  const now = () => new Date(options.now ? options.now() : Date.now()).toISOString();
  const latestVersion = manifest.latestVersion;
  // Versions first: no newer release is "latest", whatever the platform.
  if (compareVersions(latestVersion, currentVersion) <= 0) {
    return { hasUpdate: false, current: currentVersion, latestVersion, checkedAt: now(), reason: "latest" };
  }
  if (key === null) {
    return { hasUpdate: false, current: currentVersion, latestVersion, error: OS_UNAVAILABLE_MESSAGE, checkedAt: now(), reason: "platform_unavailable" };
  }
  const entry = Object.hasOwn(manifest.platforms, key) ? manifest.platforms[key] : undefined;
  if (!entry || entry.enabled === false) {
    return { hasUpdate: false, current: currentVersion, latestVersion, error: PLATFORM_UNAVAILABLE_MESSAGE, checkedAt: now(), reason: "platform_unavailable" };
  }
  const info: UpdateInfo = {
    version: latestVersion,
    latestVersion,
    releaseTitle: manifest.releaseTitle,
    releaseDate: manifest.releaseDate,
    summary: manifest.summary,
    notesUrl: manifest.notesUrl,
    downloadPageUrl: DOWNLOAD_PAGE_URL,
    critical: manifest.critical,
    channel: "stable",
    platform: key,
    platformInfo: entry,
    sourceUrl: UPDATE_MANIFEST_URL,
  };
  return { hasUpdate: true, current: currentVersion, latestVersion, info, checkedAt: now(), reason: "update_available" };
}

const isStartupMode = (options: unknown): boolean =>
  typeof options === "object" && options !== null && (options as { mode?: unknown }).mode === "startup";

/**
 * The check operation: throttled to once a day in start-up mode, never in
 * manual mode. Never rejects for a failed fetch or a bad manifest.
 */
export async function check(
  options: unknown,
  getAppVersion: () => string = () => APP_VERSION,
  deps: UpdaterOptions = {},
): Promise<UpdateCheckResult> {
  const current = getAppVersion();
  const clock = deps.now ?? Date.now;
  if (isStartupMode(options) && !shouldRunStartupCheck(clock())) {
    return { hasUpdate: false, current, skippedByThrottle: true, reason: "throttled" };
  }
  let result: UpdateCheckResult;
  try {
    result = await checkForUpdates(current, deps);
  } catch (err) {
    console.warn("[updater:check]", err instanceof Error ? err.message : String(err));
    result = { hasUpdate: false, current, error: UNAVAILABLE_MESSAGE, checkedAt: new Date(clock()).toISOString(), reason: "unavailable" };
  }
  // A failed or manual check counts as a check, too.
  writeConfigQuietly(LAST_CHECK_KEY, String(clock()));
  return result;
}

/** Opens a release-site address in the system browser; anything else opens nothing and answers false. */
export async function openRelease(url: unknown, deps: Pick<UpdaterOptions, "openExternal"> = {}): Promise<boolean> {
  if (!isTrustedVantrelUrl(url)) return false;
  if (!deps.openExternal) {
    console.warn("[updater] no opener is available");
    return false;
  }
  try {
    // An opener that answers false did not hand the address over.
    return (await deps.openExternal(url as string)) !== false;
  } catch (err) {
    console.warn("[updater] could not open the release page:", err instanceof Error ? err.message : err);
    return false;
  }
}

/** Registers "updater:check" and "updater:openRelease". */
export function registerUpdaterIpc(getAppVersion: () => string = () => APP_VERSION, deps: UpdaterOptions = {}): void {
  register("updater", "check", (_win, options) => check(options, getAppVersion, deps));
  register("updater", "openRelease", (_win, url) => openRelease(url, deps));
}
