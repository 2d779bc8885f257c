/**
 * What the update check answers the window. Shared by host and window: plain
 * data only.
 */

export type UpdateCheckMode = "startup" | "manual";
export type UpdateReason = "latest" | "platform_unavailable" | "update_available" | "throttled" | "unavailable";
export type PlatformKey = "windows" | "macos" | "linux";

export interface UpdateCheckOptions {
  mode: UpdateCheckMode;
}

/** One platform's installer in the release manifest. */
export interface PlatformRelease {
  enabled: boolean;
  platform?: string;
  arch?: string;
  installerType?: string;
  fileName?: string;
  downloadUrl?: string;
  /**
   * The key is required but its value may be null, so check it before doing arithmetic.
   */
  sizeBytes: number | null;
  sha256: string;
  signed: boolean;
  signatureStatus: string;
  minOsVersion: string | null;
  notes?: string;
}

export interface UpdateInfo {
  version: string;
  latestVersion: string;
  releaseTitle: string;
  releaseDate: string;
  summary: string[];
  notesUrl: string;
  downloadPageUrl: string;
  critical: boolean;
  channel: "stable";
  platform: PlatformKey;
  platformInfo: PlatformRelease;
  sourceUrl: string;
}

/**
 * Just hasUpdate, current and reason are required. The type does not tie info to hasUpdate, so a
 * reader must check info itself even when hasUpdate is true.
 */
export interface UpdateCheckResult {
  hasUpdate: boolean;
  current: string;
  latestVersion?: string;
  info?: UpdateInfo;
  error?: string;
  checkedAt?: string;
  reason: UpdateReason;
  /**
   * Present as true or left out; false does not type-check, so test for truth.
   */
  skippedByThrottle?: true;
}
