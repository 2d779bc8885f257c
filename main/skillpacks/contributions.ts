/*
 * Turns the JSON files of skill packs into provider, prompt and benchmark contributions. For one
 * pack, each list is read with the permission it needs, filtered by a guard that checks the
 * required fields, then mapped to new objects with a derived id and defaults for optional fields.
 * The aggregate loader does this for enabled packs in discovery order and joins the results.
 * Nothing is cached here, so a later call discovers and reads the packs again.
 */
import type {
  SkillPackBenchmarkContribution,
  SkillPackContributions,
  SkillPackInfo,
  SkillPackPromptContribution,
  SkillPackProviderContribution,
} from "../../common/extensions.js";
import { hasOwn, isRecord } from "../../common/guards.js";
import { readContributionList } from "../extensions/folders.js";
import { errorMessage } from "../ipc/feature.js";
import { isValidProvider } from "../plugins/plugins.js";
import { discoverSkillPacks } from "./discovery.js";
import {
  clamp,
  normalizeBool,
  normalizeEnum,
  normalizeTags,
  stableId,
  VALID_DIFFICULTIES,
  VALID_LANGUAGES,
  VALID_TASK_TYPES,
} from "./validation.js";

const AUTH_TYPES = ["bearer", "api-key-header", "none"] as const;
/** An HTTP header field name (RFC 9110 token). */
const HEADER_TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

const isNonEmptyText = (v: unknown): v is string => typeof v === "string" && v !== "";

export { isValidProvider };

/**
 * Only title and content decide whether a prompt is kept; the optional fields are left to
 * toPrompt, which for example turns a non-string category into an empty one.
 */
export function isValidUserPrompt(item: unknown): item is Record<string, unknown> & { title: string; content: string } {
  return isRecord(item) && isNonEmptyText(item.title) && isNonEmptyText(item.content);
}

/**
 * NaN fails the last test because NaN > 0 is false, and a numeric string such as "200" fails the
 * type test, so toBenchmark can round the number without checking its type again.
 */
export function isValidBenchmarkPrompt(item: unknown): item is Record<string, unknown> & { name: string; userPrompt: string; expectedTokens: number } {
  return (
    isRecord(item) &&
    isNonEmptyText(item.name) &&
    isNonEmptyText(item.userPrompt) &&
    typeof item.expectedTokens === "number" &&
    item.expectedTokens > 0
  );
}

/**
 * A missing key stays missing in the target instead of appearing there with the value undefined.
 */
function copyIfPresent(target: Record<string, unknown>, source: Record<string, unknown>, key: string): void {
  if (hasOwn(source, key)) target[key] = source[key];
}

/**
 * The id is derived from the item as read, before defaults are filled in. Defaults applied with ||
 * also replace null or an empty string, so an icon of "" becomes 📦.
 */
function toProvider(packId: string, item: Record<string, unknown> & { name: string; baseUrl: string; defaultModel: string; models: unknown[] }): SkillPackProviderContribution {
  const out: Record<string, unknown> = {
    id: stableId(packId, "provider", item),
    source: "skill-pack",
    name: item.name,
    baseUrl: item.baseUrl,
    defaultModel: item.defaultModel,
    apiFormat: item.apiFormat || "openai-compatible",
    models: item.models,
    icon: item.icon || "📦",
    color: item.color || "#6B7280",
  };
  copyIfPresent(out, item, "notes");
  out.type = item.type || "custom";
  // an unknown auth type would send the key in a way nobody chose: fall back to bearer
  out.authType = (AUTH_TYPES as readonly unknown[]).includes(item.authType) ? item.authType : "bearer";
  // a header name that is not a token could split or smuggle headers: drop it
  if (typeof item.authHeaderName === "string" && HEADER_TOKEN.test(item.authHeaderName)) out.authHeaderName = item.authHeaderName;
  out.modelAliases = item.modelAliases || {};
  for (const key of ["region", "website", "docsUrl", "pricingUrl"]) copyIfPresent(out, item, key);
  return out as unknown as SkillPackProviderContribution;
}

function toPrompt(packId: string, item: Record<string, unknown> & { title: string; content: string }): SkillPackPromptContribution {
  return {
    id: stableId(packId, "prompt", item),
    source: "skill-pack",
    title: item.title,
    content: item.content,
    category: typeof item.category === "string" ? item.category : "",
    tags: normalizeTags(item.tags),
    favorite: normalizeBool(item.favorite, false),
  };
}

function toBenchmark(packId: string, item: Record<string, unknown> & { name: string; userPrompt: string; expectedTokens: number }): SkillPackBenchmarkContribution {
  const out: Record<string, unknown> = {
    id: stableId(packId, "benchmark", item),
    source: "skill-pack",
    name: item.name,
    taskType: normalizeEnum(item.taskType, VALID_TASK_TYPES, "mixed"),
  };
  if (typeof item.systemPrompt === "string") out.systemPrompt = item.systemPrompt;
  out.userPrompt = item.userPrompt;
  // A value of 0.4 passes the validator, rounds to 0 and ends at 50; 9000 ends at 4096.
  out.expectedTokens = clamp(Math.round(item.expectedTokens), 50, 4096);
  out.language = normalizeEnum(item.language, VALID_LANGUAGES, "mixed");
  out.difficulty = normalizeEnum(item.difficulty, VALID_DIFFICULTIES, "light");
  out.isDefault = normalizeBool(item.isDefault, false);
  return out as unknown as SkillPackBenchmarkContribution;
}

export function loadSkillPackContributions(pack: SkillPackInfo): SkillPackContributions {
  const packId = String(pack.manifest.id);
  // A permissions field that is not an array counts as an empty set.
  const permissions = new Set<unknown>(Array.isArray(pack.manifest.permissions) ? pack.manifest.permissions : []);
  const read = (file: string, permission: string) => readContributionList(pack.dirPath, file, permission, permissions, `skill-pack:${packId}`);
  // Filtering comes first because the mappers rely on the fields the guard has checked; a rejected
  // entry is dropped and its neighbours stay.
  const providers = read("providers.json", "provider:preset")
    .filter(isValidProvider)
    .map((item) => toProvider(packId, item));
  const prompts = read("prompts.json", "prompt:template")
    .filter(isValidUserPrompt)
    .map((item) => toPrompt(packId, item));
  const benchmarks = read("benchmarks.json", "benchmark:template")
    .filter(isValidBenchmarkPrompt)
    .map((item) => toBenchmark(packId, item));
  return { providers, prompts, benchmarks };
}

export function loadAllSkillPackContributions(): SkillPackContributions & { packs: SkillPackInfo[] } {
  const packs = discoverSkillPacks();
  const total: SkillPackContributions = { providers: [], prompts: [], benchmarks: [] };
  for (const pack of packs) {
    if (pack.status !== "enabled") continue;
    try {
      // The pack is loaded whole before the first push, so one that throws midway leaves no
      // partial items in the totals.
      const one = loadSkillPackContributions(pack);
      total.providers.push(...one.providers);
      total.prompts.push(...one.prompts);
      total.benchmarks.push(...one.benchmarks);
    } catch (err) {
      // one pack that cannot be read costs only its own items
      console.warn(`[skill-pack:${String(pack.manifest.id)}] 读取失败:`, errorMessage(err));
    }
  }
  // The packs list also holds those skipped above for their status, so a caller can see packs that
  // contributed nothing.
  return { ...total, packs };
}

export function getSkillPackContributions(): SkillPackContributions {
  const { providers, prompts, benchmarks } = loadAllSkillPackContributions();
  return { providers, prompts, benchmarks };
}
