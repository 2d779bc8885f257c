/*
 * Supplies the home page's statistics from two sources: a JSON manifest fetched over the network,
 * and the history and cards in local storage. The manifest is checked field by field and turned
 * into display texts and raw values; a good result is written to the cache, and the cache is read
 * only when the request gave nothing. All storage access goes through an interface passed in by
 * the caller. The two entry points fail differently: the platform one answers undefined, the local
 * one rejects.
 */
import { PRODUCT_NAME, platformStatsUrl } from "../../../common/product";

export const STATS_URL = platformStatsUrl();
export const CACHE_KEY = "platformStatsCacheV2";
/**
 * Six hours in milliseconds. It serves only as the base for the fallback age below; a young cached
 * copy does not spare the request.
 */
export const CACHE_TTL = 6 * 60 * 60 * 1000;
/** A cached copy serves as a fallback while younger than seven times the TTL. */
export const CACHE_FALLBACK_AGE = 7 * CACHE_TTL;
const FETCH_LIMIT_MS = 8000;

/**
 * In display an unknown value is an empty string, in raw it is null. The manifest parser fills in
 * no success rate, so that field keeps its empty form in both.
 */
export interface PlatformStats {
  display: { totalTests: string; servedUsers: string; successRate: string; providerCount: string; latestModel: string };
  raw: { totalTests: number | null; servedUsers: number | null; successRate: null; providerCount: number | null; latestModel: string | null };
  announcement?: string;
  updatedAt?: unknown;
  source?: string;
  publicStatsConnected: boolean;
}

export interface LocalStats {
  totalTests: number;
  cardCount: number;
  successRate: number;
  lastTest: { model: unknown; ttft: unknown; date: unknown } | null;
  defaultProvider: unknown;
}

/** What the statistics need of the storage client. */
export interface StatsStorage {
  getConfig(key: string): Promise<unknown>;
  setConfig(key: string, value: string): Promise<unknown>;
  getHistory(): Promise<Array<Record<string, unknown>>>;
  getCards(): Promise<Array<Record<string, unknown>>>;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const numberOf = (v: unknown): number | null => (typeof v === "number" ? v : null);

/**
 * The grouping is fixed and does not follow the page's language: 1234.5678 gives "1,234.568" in
 * either one.
 */
const countFormat = new Intl.NumberFormat("zh-CN", { maximumFractionDigits: 3 });

export function formatCount(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  return countFormat.format(value);
}

export function parsePlatformStatsManifest(doc: unknown): PlatformStats | undefined {
  if (!isPlainObject(doc)) return undefined;
  // Strict comparison without conversion: a version given as "1" or a product name in other case
  // rejects the whole document. Below this point a bad field only loses its own value.
  if (doc.schemaVersion !== 1 || doc.product !== PRODUCT_NAME) return undefined;
  const stats = isPlainObject(doc.stats) ? doc.stats : {};
  const status = isPlainObject(doc.status) ? doc.status : {};
  const totalTests = numberOf(stats.benchmarkRuns);
  const servedUsers = numberOf(stats.activeUsers);
  const providerCount = numberOf(stats.providers);
  const model = typeof stats.latestModel === "string" && stats.latestModel.trim() !== "" ? stats.latestModel.trim() : null;
  const out: PlatformStats = {
    display: {
      totalTests: formatCount(totalTests),
      servedUsers: formatCount(servedUsers),
      successRate: "",
      providerCount: formatCount(providerCount),
      latestModel: model ?? "",
    },
    raw: { totalTests, servedUsers, successRate: null, providerCount, latestModel: model },
    publicStatsConnected: false,
  };
  if (typeof status.message === "string") out.announcement = status.message;
  // Copied as it came, whatever its type; when the manifest lacks the key, the result lacks it
  // too.
  if (Object.hasOwn(doc, "updatedAt")) out.updatedAt = doc.updatedAt;
  if (typeof doc.source === "string") out.source = doc.source;
  out.publicStatsConnected = Boolean(status.publicStatsConnected);
  // keep the documented field order: publicStatsConnected comes last
  const { publicStatsConnected, ...rest } = out;
  return { ...rest, publicStatsConnected };
}

/** A cached record is used only when its figures have the shape the page reads. */
function usableCache(text: unknown, now: number): PlatformStats | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isPlainObject(parsed)) return undefined;
  const { fetchedAt, data } = parsed;
  // The age must be strictly below 42 hours. A time stamp in the future gives a negative age and
  // passes.
  if (typeof fetchedAt !== "number" || !(now - fetchedAt < CACHE_FALLBACK_AGE)) return undefined;
  if (!isPlainObject(data) || !isPlainObject(data.display)) return undefined;
  const d = data.display;
  // Covers just the three texts the platform cells read. The cast below vouches for nothing else,
  // so code that starts reading another cached field has to check it first.
  if (![d.totalTests, d.servedUsers, d.providerCount].every((v) => typeof v === "string")) return undefined;
  return data as unknown as PlatformStats;
}

/**
 * Fresh figures from the maker's site, else a cached copy younger than 42
 * hours, else nothing. Never fails. A failed cache write still answers the
 * fresh figures.
 */
export async function fetchPlatformStats(storage: StatsStorage, fetchImpl: typeof fetch = fetch, url: string = STATS_URL): Promise<PlatformStats | undefined> {
  let fresh: PlatformStats | undefined;
  try {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), FETCH_LIMIT_MS);
    try {
      const res = await fetchImpl(url, { headers: { Accept: "application/json" }, signal: controller.signal });
      // The await keeps a body that is not valid JSON inside this try. Another status or a refused
      // manifest throws nothing and leaves fresh undefined, which leads to the cache as well.
      if (res.status >= 200 && res.status <= 299) fresh = parsePlatformStatsManifest(await res.json());
    } finally {
      // Reached only after the body has been read, so the 8 seconds cover the request and the body
      // together.
      clearTimeout(timer);
    }
  } catch {
    fresh = undefined;
  }
  if (fresh) {
    try {
      await storage.setConfig(CACHE_KEY, JSON.stringify({ data: fresh, fetchedAt: Date.now() }));
    } catch {
      // the figures are good even when the cache could not be kept
    }
    return fresh;
  }
  try {
    // Without the await inside the try, a rejected storage read would escape to the caller.
    return usableCache(await storage.getConfig(CACHE_KEY), Date.now());
  } catch {
    return undefined;
  }
}

/**
 * Storage errors pass through to the caller, which has to catch them if it can do without these
 * figures.
 */
export async function getLocalStats(storage: StatsStorage): Promise<LocalStats> {
  const history = await storage.getHistory();
  const cards = await storage.getCards();
  // A run counts as succeeded with at least one successful round; the optional access tolerates a
  // null entry.
  const succeeded = history.filter((h) => typeof h?.successRounds === "number" && h.successRounds > 0).length;
  // The first entry is taken as the latest run, so getHistory has to list the newest first.
  const first = history[0];
  return {
    totalTests: history.length,
    cardCount: cards.length,
    successRate: history.length === 0 ? 0 : succeeded / history.length,
    lastTest: first ? { model: first.model, ttft: first.averageTtft, date: first.createdAt } : null,
    defaultProvider: cards.length > 0 ? cards[0].provider : null,
  };
}
