/*
 * Turns the local and platform statistics into label and value pairs and picks the platform's
 * status line, without any state or I/O. Missing figures become placeholder texts here, so the
 * page can draw the result as it is.
 */
import type { HomeUi } from "./homeTexts";
import type { LocalStats, PlatformStats } from "./platformStats";

export interface Metric {
  label: string;
  value: string;
}

/** The four cells of the local panel; "--" while no figures are there. */
export function localMetrics(ui: HomeUi, local: LocalStats | undefined): Metric[] {
  const model = local?.lastTest?.model;
  return [
    { label: ui.totalTests, value: local ? String(local.totalTests) : "--" },
    { label: ui.cardCount, value: local ? String(local.cardCount) : "--" },
    { label: ui.successRate, value: local ? `${Math.round(local.successRate * 100)}%` : "--" },
    { label: ui.lastTest, value: typeof model === "string" && model !== "" ? model : ui.none },
  ];
}

export function platformMetrics(ui: HomeUi, platform: PlatformStats | undefined): Metric[] {
  // An unknown count arrives as an empty string and gives the waiting text; a real zero arrives as
  // "0", which is truthy, and is shown.
  const shown = (v: string | undefined) => (v ? v : ui.notConnected);
  return [
    { label: ui.platformTests, value: shown(platform?.display.totalTests) },
    { label: ui.platformUsers, value: shown(platform?.display.servedUsers) },
    { label: ui.platformProviders, value: shown(platform?.display.providerCount) },
  ];
}

export function platformStatusText(ui: HomeUi, platform: PlatformStats | undefined, loading: boolean): string {
  // The announcement's type is checked again because a cached record reaches this point without
  // that field having been validated.
  if (platform) return typeof platform.announcement === "string" && platform.announcement !== "" ? platform.announcement : ui.platformLive;
  return loading ? ui.platformLoading : ui.platformUnavailable;
}
