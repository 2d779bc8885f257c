/**
 * The release manifest of the maker's site: the trusted-address rule and the
 * strict validation of the document.
 */
import { PRODUCT_NAME, releaseManifestUrl, siteRootUrl } from "../../common/product.js";
import type { PlatformRelease } from "../../common/updates.js";
import { normalizeVersion, parseVersion } from "./version.js";

/** The manifest's address on the maker's release site. */
export const UPDATE_MANIFEST_URL = releaseManifestUrl();
/** The download page; the only download address an answer ever carries. */
export const DOWNLOAD_PAGE_URL = `${siteRootUrl()}download`;
/** Host name of the release site, as the URL parser spells it (no port). */
export const TRUSTED_HOST = new URL(UPDATE_MANIFEST_URL).hostname;
/** The maker's web site: the root of the release site's host. */
export const SITE_URL = siteRootUrl();

export const UPDATE_CHECK_TIMEOUT_MS = 8000;
export const AUTO_CHECK_INTERVAL_MS = 86_400_000;
export const MAX_MANIFEST_BYTES = 262_144;
export const MAX_SUMMARY_ITEMS = 8;

export interface UpdateManifest {
  schemaVersion: 1;
  product: string;
  channel: "stable";
  latestVersion: string;
  minimumSupportedVersion?: string;
  releaseDate: string;
  releaseTitle: string;
  summary: string[];
  notesUrl: string;
  downloadPageUrl: string;
  critical: boolean;
  platforms: Record<string, PlatformRelease>;
}

/** True for a text that parses as an https address on the release site's host; any port, path and query. */
export function isTrustedVantrelUrl(url: unknown): boolean {
  if (typeof url !== "string") return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === "https:" && parsed.hostname === TRUSTED_HOST;
}

/** value when it is a trusted address, else a trusted fallback, else the error "untrusted_url". */
export function trustedUrl(value: unknown, fallback?: string): string {
  if (isTrustedVantrelUrl(value)) return value as string;
  if (fallback !== undefined && isTrustedVantrelUrl(fallback)) return fallback;
  throw new Error("untrusted_url");
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const textOr = <T>(v: unknown, fallback: T): string | T => (typeof v === "string" ? v : fallback);

/** Up to eight trimmed non-blank texts of a list; one text becomes a one-item list; anything else []. */
export function normalizeSummary(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value
      .filter((item): item is string => typeof item === "string" && item.trim() !== "")
      .map((item) => item.trim())
      .slice(0, MAX_SUMMARY_ITEMS);
  }
  if (typeof value === "string" && value.trim() !== "") return [value.trim()];
  return [];
}

/** Validates one entry of platforms; every entry is checked, whatever its key. */
export function validatePlatform(entry: unknown): PlatformRelease {
  if (!isObject(entry)) throw new Error("invalid_platform");
  if (typeof entry.enabled !== "boolean") throw new Error("invalid_platform_enabled");
  if (typeof entry.downloadUrl === "string" && !isTrustedVantrelUrl(entry.downloadUrl)) throw new Error("untrusted_url");
  if (entry.enabled && typeof entry.downloadUrl !== "string") throw new Error("missing_platform_download_url");

  const out: Partial<PlatformRelease> = { enabled: entry.enabled };
  for (const key of ["platform", "arch", "installerType", "fileName", "downloadUrl"] as const) {
    if (typeof entry[key] === "string") out[key] = entry[key];
  }
  out.sizeBytes = typeof entry.sizeBytes === "number" ? entry.sizeBytes : null;
  out.sha256 = textOr(entry.sha256, "");
  out.signed = typeof entry.signed === "boolean" ? entry.signed : false;
  out.signatureStatus = textOr(entry.signatureStatus, "");
  out.minOsVersion = textOr(entry.minOsVersion, null);
  if (typeof entry.notes === "string") out.notes = entry.notes;
  return out as PlatformRelease;
}

/** Validates the parsed manifest in a fixed order; each failure raises its own error name. */
export function validateManifest(value: unknown): UpdateManifest {
  if (!isObject(value)) throw new Error("invalid_manifest");
  if (value.schemaVersion !== 1) throw new Error("invalid_schema_version");
  if (value.product !== PRODUCT_NAME) throw new Error("invalid_product");
  if (value.channel !== "stable") throw new Error("invalid_channel");
  if (typeof value.latestVersion !== "string") throw new Error("missing_latest_version");
  if (typeof value.releaseDate !== "string") throw new Error("missing_release_date");
  parseVersion(value.latestVersion);
  if (!isObject(value.platforms)) throw new Error("missing_platforms");

  // Keys are free text from outside: define them as own properties so that a
  // "__proto__" key stays a key.
  const platforms: Record<string, PlatformRelease> = {};
  for (const [key, entry] of Object.entries(value.platforms)) {
    Object.defineProperty(platforms, key, { value: validatePlatform(entry), enumerable: true, writable: true, configurable: true });
  }

  const latestVersion = normalizeVersion(value.latestVersion);
  const manifest: Partial<UpdateManifest> = {
    schemaVersion: 1,
    product: PRODUCT_NAME,
    channel: "stable",
    latestVersion,
  };
  if (typeof value.minimumSupportedVersion === "string") manifest.minimumSupportedVersion = normalizeVersion(value.minimumSupportedVersion);
  manifest.releaseDate = value.releaseDate;
  manifest.releaseTitle = typeof value.releaseTitle === "string" ? value.releaseTitle : `${PRODUCT_NAME} ${latestVersion}`;
  manifest.summary = normalizeSummary(value.summary);
  manifest.notesUrl = trustedUrl(value.notesUrl);
  manifest.downloadPageUrl = trustedUrl(value.downloadPageUrl, DOWNLOAD_PAGE_URL);
  manifest.critical = typeof value.critical === "boolean" ? value.critical : false;
  manifest.platforms = platforms;
  return manifest as UpdateManifest;
}
