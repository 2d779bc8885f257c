/**
 * How saved cards and recent runs link to provider presets, and how each
 * provider's runs went. Cards and providers share no id, only base URLs.
 * Pure functions: nothing is kept between calls and no input is changed.
 */
import { isRecord } from "../../../common/guards";
import type { ApiCard, HistoryItem, Provider } from "../../../common/records";
import { providerLinker } from "../domain/baseUrl";
import { stringOrEmpty } from "../../../common/text";

export interface ProviderHealthSummary {
  providerId: string;
  /** `createdAt` of the newest successful run among the provider's ten newest runs. */
  lastSuccessAt: number | null;
  /** `createdAt` of the newest failed run among those ten. */
  lastFailureAt: number | null;
  /** Successful runs of those ten divided by their number; null without runs. */
  recentSuccessRate: number | null;
  /** Unweighted mean of `averageTtft` over the successful runs of those ten that carry one. */
  averageTtft: number | null;
  /** Saved cards whose base URL links to this provider. */
  linkedCardCount: number;
}

export type HealthRole = "muted" | "success" | "warning" | "error";

export interface HealthIndicator {
  label: string;
  /** The text colour of the chip. */
  color: string;
  /** The class of its status dot, in the same colour. */
  dotClass: string;
  role: HealthRole;
}

/** How many of a provider's newest runs count. */
export const RECENT_RUNS = 10;

const givenId = (v: unknown): v is string => typeof v === "string" && v !== "";

/** The provider one base URL (a card's, or a run's endpoint) links to, if any. */
export function matchProviderForCard(cardBaseUrl: unknown, providers: readonly Provider[]): Provider | undefined {
  return providerLinker(providers)(cardBaseUrl);
}

const emptySummary = (providerId: string): ProviderHealthSummary => ({
  providerId,
  lastSuccessAt: null,
  lastFailureAt: null,
  recentSuccessRate: null,
  averageTtft: null,
  linkedCardCount: 0,
});

const timeOf = (item: HistoryItem) => (typeof item.createdAt === "number" && Number.isFinite(item.createdAt) ? item.createdAt : 0);
const succeeded = (item: HistoryItem) => typeof item.successRounds === "number" && item.successRounds > 0;
const failed = (item: HistoryItem) => item.successRounds === 0;

/** One summary per provider id (the first provider of an id stands for it), keyed by that id. */
export function computeProviderHealth(
  providers: readonly Provider[],
  cards: readonly ApiCard[],
  history: readonly HistoryItem[],
): Map<string, ProviderHealthSummary> {
  const list = providers.filter((p): p is Provider => isRecord(p));
  const summaries = new Map<string, ProviderHealthSummary>();
  const byId = new Map<string, Provider>();
  for (const p of list) {
    const id = stringOrEmpty(p.id);
    if (!summaries.has(id)) summaries.set(id, emptySummary(id));
    if (!byId.has(id)) byId.set(id, p);
  }
  const link = providerLinker(list);
  const cardList = cards.filter((c): c is ApiCard => isRecord(c));

  for (const card of cardList) {
    const p = link(card.baseUrl);
    if (p) summaries.get(stringOrEmpty(p.id))!.linkedCardCount += 1;
  }

  // each run to at most one provider, by the first rule that applies
  const runs = new Map<string, HistoryItem[]>();
  for (const item of history.filter((h): h is HistoryItem => isRecord(h))) {
    let owner: Provider | undefined;
    if (givenId(item.providerId) && byId.has(item.providerId)) owner = byId.get(item.providerId);
    else if (givenId(item.cardId)) {
      const card = cardList.find((c) => c.id === item.cardId);
      owner = card ? link(card.baseUrl) : undefined;
    } else if (!givenId(item.providerId)) owner = link(item.endpoint);
    if (!owner) continue;
    const id = stringOrEmpty(owner.id);
    const own = runs.get(id);
    if (own) own.push(item);
    else runs.set(id, [item]);
  }

  for (const [id, items] of runs) {
    // newest first; the stable sort keeps the history's order for equal times
    const kept = [...items].sort((a, b) => timeOf(b) - timeOf(a)).slice(0, RECENT_RUNS);
    const ok = kept.filter(succeeded);
    const ttfts = ok.map((i) => i.averageTtft).filter((v): v is number => typeof v === "number" && Number.isFinite(v));
    const firstSuccess = kept.find(succeeded);
    const firstFailure = kept.find(failed);
    summaries.set(id, {
      ...summaries.get(id)!,
      lastSuccessAt: firstSuccess ? timeOf(firstSuccess) : null,
      lastFailureAt: firstFailure ? timeOf(firstFailure) : null,
      recentSuccessRate: ok.length / kept.length,
      averageTtft: ttfts.length > 0 ? ttfts.reduce((a, b) => a + b, 0) / ttfts.length : null,
    });
  }
  return summaries;
}

const ROLE_COLORS: Record<HealthRole, string> = {
  muted: "var(--text-muted)",
  success: "var(--success)",
  warning: "var(--warning)",
  error: "var(--error)",
};

const indicator = (label: string, role: HealthRole): HealthIndicator => ({ label, role, color: ROLE_COLORS[role], dotClass: `health-dot health-dot-${role}` });

/** The text and colour of a tile's health chip. English for "en", Chinese otherwise. */
export function getHealthIndicator(health: ProviderHealthSummary | null | undefined, locale: unknown): HealthIndicator {
  const en = locale === "en";
  if (!health || (health.lastSuccessAt === null && health.lastFailureAt === null)) return indicator(en ? "Untested" : "未测试", "muted");
  const rate = health.recentSuccessRate;
  const percent = rate !== null ? `${Math.round(rate * 100)}%` : "";
  if (rate !== null && rate >= 0.8) return indicator(percent, "success");
  if (rate !== null && rate > 0) return indicator(percent, "warning");
  return indicator(en ? "Failed" : "失败", "error");
}
