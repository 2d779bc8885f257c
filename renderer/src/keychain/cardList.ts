/**
 * The key chain's view of the stored cards: a card record every view can
 * read, the figures of its last test, the endpoint line, and the page's
 * search, filters, orders and summary. Plain functions, nothing stored.
 */
import { isRecord } from "../../../common/guards";
import type { ApiCard } from "../../../common/records";
import { textOrEmpty } from "../../../common/text";

/** The four orders of the tile grid, in the drop-down's order. */
export const SORT_MODES = ["favorite", "recent", "name", "speed"] as const;
export type SortMode = (typeof SORT_MODES)[number];

export interface CardFilters {
  /** The search box's text exactly as typed. */
  search: string;
  /** A stored provider name; empty for all. */
  provider: string;
  /** A tag; empty for all. */
  tag: string;
  sort: SortMode;
}

export const NO_FILTERS: CardFilters = { search: "", provider: "", tag: "", sort: "favorite" };

const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/**
 * A stored card as the views read it: a card written by an older version or
 * imported may lack its tags, name, provider or model, and each view relies on
 * them. Missing tags read as none and missing texts as empty; everything else
 * is the stored record unchanged.
 */
export function readableCard(card: ApiCard): ApiCard {
  const tagsReadable = Array.isArray(card.tags) && card.tags.every((t) => typeof t === "string");
  if (tagsReadable && [card.name, card.provider, card.model].every((v) => typeof v === "string")) return card;
  const tags = Array.isArray(card.tags) ? card.tags.filter((t): t is string => typeof t === "string") : [];
  return { ...card, name: textOrEmpty(card.name), provider: textOrEmpty(card.provider), model: textOrEmpty(card.model), tags };
}

/** The stored cards a view can draw, in stored order; entries that are no record are left out. */
export function readableCards(cards: readonly unknown[]): ApiCard[] {
  return cards.filter((c): c is ApiCard => isRecord(c)).map(readableCard);
}

/** "812ms": the time to first token rounded to whole milliseconds, no blank; "--" when absent (0 gives "0ms"). */
export function ttftText(ttft: number | null | undefined): string {
  return ttft != null ? `${Math.round(ttft)}ms` : "--";
}

/** "42.5 t/s": the output speed with one decimal; "--" when absent. */
export function speedText(speed: number | null | undefined): string {
  return speed != null ? `${speed.toFixed(1)} t/s` : "--";
}

export type CardStatus = "failed" | "passed" | "untested";

/** Failed when the last result failed, passed when it succeeded, untested without one. */
export function cardStatus(card: Pick<ApiCard, "lastResult">): CardStatus {
  if (!card.lastResult) return "untested";
  return card.lastResult.success === false ? "failed" : card.lastResult.success === true ? "passed" : "untested";
}

/** The avatar's seed: the card's own, or provider, model and name joined by ":". */
export function cardAvatarSeed(card: Pick<ApiCard, "avatarSeed" | "provider" | "model" | "name">): string {
  return card.avatarSeed || `${card.provider}:${card.model}:${card.name}`;
}

const SCHEME_PREFIX = /^https?:\/\//;

/**
 * The endpoint line of a tile: the host (with a port other than the scheme's
 * default) of a text that parses as an absolute URL with a host; otherwise the
 * text less a lower-case "http://" or "https://" and every trailing "/", or
 * "--" when nothing is left. "localhost:8080/v1" parses with the scheme
 * "localhost" and no host, so it takes the second road and is never blank.
 */
export function formatEndpoint(baseUrl: string): string {
  const value = textOrEmpty(baseUrl);
  try {
    const host = new URL(value).host;
    if (host !== "") return host;
  } catch {
    // not an absolute URL
  }
  const rest = value.replace(SCHEME_PREFIX, "").replace(/\/+$/, "");
  return rest === "" ? "--" : rest;
}

/** The distinct values, sorted by code units. */
const distinctSorted = (values: string[]) => [...new Set(values)].sort();

/** The provider names of all cards (not of the filtered ones), each once, in code-unit order. */
export function providerChoices(cards: readonly ApiCard[]): string[] {
  return distinctSorted(cards.map((c) => c.provider));
}

/** The tags of all cards, each once, in code-unit order. */
export function tagChoices(cards: readonly ApiCard[]): string[] {
  return distinctSorted(cards.flatMap((c) => c.tags));
}

const time = (v: unknown) => finite(v) ?? 0;
/** The last test's time to first token; a card without one is infinitely slow. */
const ttftOf = (c: ApiCard) => finite(c.lastResult?.ttft) ?? Number.POSITIVE_INFINITY;
const ascending = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0);

/** Each order answers 0 for cards that compare equal, so the stable sort keeps their stored order. */
const COMPARATORS: Record<SortMode, (a: ApiCard, b: ApiCard) => number> = {
  favorite: (a, b) => ascending(b.isFavorite ? 1 : 0, a.isFavorite ? 1 : 0) || ascending(time(b.updatedAt), time(a.updatedAt)),
  recent: (a, b) => ascending(time(b.lastUsedAt), time(a.lastUsedAt)),
  name: (a, b) => a.name.localeCompare(b.name),
  speed: (a, b) => ascending(ttftOf(a), ttftOf(b)),
};

/**
 * The tiles in the order shown. The search applies only when it holds more
 * than blanks, and then matches as typed, lower-cased but not trimmed,
 * against the name, the stored provider name, the model and each tag.
 */
export function filterAndSortCards(cards: readonly ApiCard[], filters: CardFilters): ApiCard[] {
  let list = [...cards];
  if (filters.search.trim() !== "") {
    const query = filters.search.toLowerCase();
    const has = (v: string) => v.toLowerCase().includes(query);
    list = list.filter((c) => has(c.name) || has(c.provider) || has(c.model) || c.tags.some(has));
  }
  if (filters.provider !== "") list = list.filter((c) => c.provider === filters.provider);
  if (filters.tag !== "") list = list.filter((c) => c.tags.includes(filters.tag));
  return list.sort(COMPARATORS[filters.sort]);
}

/** Whether any filter differs from the start (a search of blanks counts). */
export function filtersActive(filters: CardFilters): boolean {
  return filters.search !== "" || filters.provider !== "" || filters.tag !== "" || filters.sort !== "favorite";
}

export interface CardSummary {
  cards: number;
  favorites: number;
  passed: number;
}

/** Counted over all cards: how many, how many favourites, how many whose last test passed. */
export function summarizeCards(cards: readonly ApiCard[]): CardSummary {
  return {
    cards: cards.length,
    favorites: cards.filter((c) => c.isFavorite === true).length,
    passed: cards.filter((c) => c.lastResult?.success === true).length,
  };
}
