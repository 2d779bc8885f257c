/*
 * Tests the statistics module without a network or a real store: each case passes its own fetch
 * function and an in-memory storage. The cases follow the data from manifest parsing and number
 * formatting through the request with its cache fallback to the summary of local runs. Failures of
 * the request, the body, the cache record and the cache write are each provoked, since
 * fetchPlatformStats has to answer every one of them without throwing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CACHE_KEY, fetchPlatformStats, formatCount, getLocalStats, parsePlatformStatsManifest, type StatsStorage } from "./platformStats";

const HOUR = 3600_000;
/**
 * The smallest manifest the parser accepts; the product text has to equal PRODUCT_NAME, or every
 * case built on it would yield undefined.
 */
const doc = (extra: Record<string, unknown> = {}) => ({ schemaVersion: 1, product: "Vantrel", ...extra });

/**
 * The config object is exposed so a test can read back what was cached. With failWrite set, the
 * write rejects before anything is stored.
 */
function memoryStorage(config: Record<string, unknown> = {}, opts: { failWrite?: boolean } = {}): StatsStorage & { config: Record<string, unknown> } {
  return {
    config,
    getConfig: async (k) => config[k] ?? null,
    setConfig: async (k, v) => {
      if (opts.failWrite) throw new Error("disk full");
      config[k] = v;
      return true;
    },
    getHistory: async () => [],
    getCards: async () => [],
  };
}

const jsonResponse = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

// Runs after each case, so the fake clock of the time-out test cannot leak into later ones even if
// that test fails.
afterEach(() => vi.useRealTimers());

describe("parsePlatformStatsManifest", () => {
  it.each([
    ["schemaVersion as text", { schemaVersion: "1", product: "Vantrel" }],
    ["schemaVersion 2", { schemaVersion: 2, product: "Vantrel" }],
    ["product in other case", { schemaVersion: 1, product: "vantrel" }],
    ["an array", [1]],
    ["null", null],
  ])("rejects %s", (_l, value) => {
    expect(parsePlatformStatsManifest(value)).toBeUndefined();
  });

  it("takes numbers only, trims the model, and reads the flag as a truth value", () => {
    // The text "12" is not converted and counts as unknown, while the number 0 is kept. The
    // message 7 is no string, so the announcement key is absent altogether. The flag "false" is a
    // non-empty string and therefore reads as true.
    const s = parsePlatformStatsManifest(
      doc({ stats: { benchmarkRuns: "12", activeUsers: 0, providers: 1500, latestModel: "  gpt-x \n" }, status: { message: 7, publicStatsConnected: "false" } }),
    )!;
    expect(s.display).toEqual({ totalTests: "", servedUsers: "0", successRate: "", providerCount: "1,500", latestModel: "gpt-x" });
    expect(s.raw).toEqual({ totalTests: null, servedUsers: 0, successRate: null, providerCount: 1500, latestModel: "gpt-x" });
    expect(s).not.toHaveProperty("announcement");
    expect(s.publicStatsConnected).toBe(true);
    expect(parsePlatformStatsManifest(doc({ stats: { latestModel: "  " } }))!.raw.latestModel).toBeNull();
    expect(parsePlatformStatsManifest(doc())!.display.totalTests).toBe("");
  });
});

describe("formatCount", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [1234567, "1,234,567"],
    [1234.5678, "1,234.568"],
    [-42, "-42"],
    ["12", ""],
    [null, ""],
    [undefined, ""],
    [Infinity, ""],
  ])("%j gives %j", (v, expected) => {
    expect(formatCount(v)).toBe(expected);
  });
});

describe("fetchPlatformStats", () => {
  // Holds just the three display fields the cache check looks at, with a time stamp the given
  // number of hours before now.
  const cache = (ageHours: number, now: number) => JSON.stringify({ data: { display: { totalTests: "1", servedUsers: "2", providerCount: "3" }, raw: {} }, fetchedAt: now - ageHours * HOUR });

  it("answers fresh figures and caches them", async () => {
    const storage = memoryStorage();
    const s = await fetchPlatformStats(storage, async () => jsonResponse(doc({ stats: { benchmarkRuns: 5 } })));
    expect(s?.display.totalTests).toBe("5");
    expect(JSON.parse(storage.config[CACHE_KEY] as string).data.display.totalTests).toBe("5");
  });

  it("answers fresh figures even when the cache write fails", async () => {
    const s = await fetchPlatformStats(memoryStorage({}, { failWrite: true }), async () => jsonResponse(doc({ stats: { benchmarkRuns: 5 } })));
    expect(s?.display.totalTests).toBe("5");
  });

  // The limit is exclusive: 41 hours passes and exactly 42 does not. A time stamp five hours ahead
  // gives a negative age, which is below the limit, so that copy is used.
  it.each([
    ["41 hours old", 41, true],
    ["42 hours old", 42, false],
    ["in the future", -5, true],
  ])("after a failure, a cache %s is used: %s", async (_l, age, used) => {
    const now = Date.now();
    const s = await fetchPlatformStats(memoryStorage({ [CACHE_KEY]: cache(age, now) }), async () => jsonResponse({}, 500));
    expect(s === undefined).toBe(!used);
  });

  it("ignores a malformed cache and survives a network error", async () => {
    // The record is recent, but its count is a number where the page expects formatted text, so
    // the shape check turns it down.
    const bad = JSON.stringify({ data: { display: { totalTests: 1 } }, fetchedAt: Date.now() });
    expect(await fetchPlatformStats(memoryStorage({ [CACHE_KEY]: bad }), async () => Promise.reject(new Error("offline")))).toBeUndefined();
    // Two different failures: "{" makes JSON.parse throw on the cache, while the body is valid
    // JSON holding a string, which the parser refuses.
    expect(await fetchPlatformStats(memoryStorage({ [CACHE_KEY]: "{" }), async () => jsonResponse("nope"))).toBeUndefined();
  });

  it("gives up after 8 seconds", async () => {
    vi.useFakeTimers();
    // This fetch never settles by itself and rejects only on abort, so the test would hang if the
    // signal were not passed on.
    const hang: typeof fetch = (_u, init) =>
      new Promise((_res, rej) => init?.signal?.addEventListener("abort", () => rej(new DOMException("aborted", "AbortError"))));
    const p = fetchPlatformStats(memoryStorage(), hang);
    // The async variant also lets pending promise callbacks run, so the abort's rejection can
    // travel through the function under test.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await p).toBeUndefined();
  });
});

describe("getLocalStats", () => {
  it("counts runs with a successful round and reads the newest run", async () => {
    const storage = memoryStorage();
    // Of four runs, two have more than zero successful rounds, giving 2 / 4 = 0.5. A zero and a
    // missing count both stay out of the numerator but still count as runs.
    storage.getHistory = async () => [{ successRounds: 1, model: "m1", averageTtft: 120, createdAt: 9 }, { successRounds: 0 }, {}, { successRounds: 2 }];
    storage.getCards = async () => [{ provider: "P" }, { provider: "Q" }];
    expect(await getLocalStats(storage)).toEqual({ totalTests: 4, cardCount: 2, successRate: 0.5, lastTest: { model: "m1", ttft: 120, date: 9 }, defaultProvider: "P" });
    expect(await getLocalStats(memoryStorage())).toMatchObject({ successRate: 0, lastTest: null, defaultProvider: null });
  });
});
