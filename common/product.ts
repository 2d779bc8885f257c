/** Product constants shared by host and window. */
export const PRODUCT_NAME = "Vantrel";
export const APP_VERSION = "1.0.0";
export const REPORT_TITLE = "Vantrel Benchmark Report";

/**
 * Host of the maker's site. A build setting: tests point it at a local server
 * through VANTREL_SITE_HOST (read by the host only).
 */
export const DEFAULT_SITE_HOST = "vantrel.app";

export function siteHost(env: Record<string, string | undefined> | undefined = typeof process !== "undefined" ? process.env : undefined): string {
  const v = env?.VANTREL_SITE_HOST;
  return v && v.trim() !== "" ? v.trim() : DEFAULT_SITE_HOST;
}

/** The root address of the maker's site, "https://<host>/". Every site address starts with it. */
export const siteRootUrl = (host: string = siteHost()) => `https://${host}/`;
export const releaseManifestUrl = (host: string = siteHost()) => `${siteRootUrl(host)}releases/latest.json`;
export const platformStatsUrl = (host: string = siteHost()) => `${siteRootUrl(host)}stats/platform.json`;

/** The maker's web site as reports name it. */
export const OFFICIAL_SITE = siteRootUrl();

/**
 * What the save dialog proposes for each kind of report: the prefix, then the
 * UTC date (year-month-day), then the format's extension.
 */
export const REPORT_FILE_PREFIX = Object.freeze({
  single: "vantrel-single-report-",
  multi: "vantrel-multi-round-report-",
  history: "vantrel-history-report-",
  cardCompare: "vantrel-card-compare-report-",
} as const);

export type ReportKind = keyof typeof REPORT_FILE_PREFIX;

/** The fixed origin the window is served from; it never reaches the network. */
export const APP_ORIGIN = "https://app.vantrel.invalid";

/** The loopback card service for browser extensions. */
export const LOOPBACK_HOST = "127.0.0.1";
export const LOOPBACK_PORT = 31927;

export const URL_SCHEMES = ["vantrel", "dirivuridaz"] as const;
