/*
 * Checks the texts the home page shows for given figures: placeholders without data, rounding of
 * the success share, the choice of status line, and the match between the two language tables.
 * Platform figures are made with the real manifest parser, so its formatting is covered along with
 * the cells.
 */
import { describe, expect, it } from "vitest";
import { localMetrics, platformMetrics, platformStatusText } from "./homeFigures";
import { getHomeUi } from "./homeTexts";
import { parsePlatformStatsManifest } from "./platformStats";

const en = getHomeUi("en");
const zh = getHomeUi("zh-CN");
/**
 * Leaving the model out means there was no run at all, while an empty string means a run without a
 * model name. Both have to end up as "None".
 */
const local = (o: Partial<{ totalTests: number; cardCount: number; successRate: number; model: string }>) => ({
  totalTests: o.totalTests ?? 0,
  cardCount: o.cardCount ?? 0,
  successRate: o.successRate ?? 0,
  lastTest: o.model === undefined ? null : { model: o.model, ttft: 1, date: 1 },
  defaultProvider: null,
});

describe("home figures", () => {
  it("shows placeholders while loading and plain digits once loaded", () => {
    expect(localMetrics(en, undefined).map((m) => m.value)).toEqual(["--", "--", "--", "None"]);
    expect(localMetrics(en, local({ totalTests: 0 })).map((m) => m.value)).toEqual(["0", "0", "0%", "None"]);
    expect(localMetrics(en, local({ cardCount: 1500, model: "" }))[1].value).toBe("1500");
    expect(localMetrics(en, local({ model: "" }))[3].value).toBe("None");
    expect(localMetrics(zh, local({ model: "gpt-4o" }))[3].value).toBe("gpt-4o");
  });

  // Each share falls on a half per cent, where Math.round goes up: 12.5 gives 13, 99.5 gives 100
  // and 0.5 gives 1.
  it.each([
    [1 / 8, "13%"],
    [199 / 200, "100%"],
    [1 / 200, "1%"],
  ])("success share %d shows %s", (share, text) => {
    expect(localMetrics(en, local({ successRate: share }))[2].value).toBe(text);
  });

  it("platform cells and status follow what came", () => {
    expect(platformMetrics(en, undefined).map((m) => m.value)).toEqual(["Waiting", "Waiting", "Waiting"]);
    expect(platformStatusText(en, undefined, true)).toBe(en.platformLoading);
    expect(platformStatusText(en, undefined, false)).toBe(en.platformUnavailable);
    // Only one count is given, so the other two cells stay at the waiting text. Platform counts
    // are grouped ("1,500"), whereas the local card count above stays "1500".
    const some = parsePlatformStatsManifest({ schemaVersion: 1, product: "Vantrel", stats: { providers: 1500 } });
    expect(platformMetrics(en, some).map((m) => m.value)).toEqual(["Waiting", "Waiting", "1,500"]);
    expect(platformStatusText(en, some, false)).toBe(en.platformLive);
    const told = parsePlatformStatsManifest({ schemaVersion: 1, product: "Vantrel", status: { message: "Maintenance tonight" } });
    expect(platformStatusText(en, told, false)).toBe("Maintenance tonight");
  });

  it("has the same keys in both languages, with the Chinese provider and skill labels", () => {
    // Comparing the key arrays checks their order as well. The fixed count below has to be changed
    // whenever a text is added or removed.
    expect(Object.keys(zh)).toEqual(Object.keys(en));
    expect(Object.keys(en)).toHaveLength(39);
    expect([zh.providerTitle, zh.skillTitle, zh.platformProviders]).toEqual(["Provider", "Skill", "Provider"]);
    expect(getHomeUi("fr")).toBe(zh);
  });
});
