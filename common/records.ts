/**
 * Records the window builds and hands to the host to be stored. Shared by
 * host and window: plain data only, no node imports.
 */
import type { AuthType, FailureCategory, SpeedTestResult } from "./speedtest.js";

export type AvatarType = "generated" | "custom";

/** One saved API card. The plain key never stands in a card. */
export type ApiCard = {
  id: string;
  name: string;
  /** The name of a provider preset, not its id. */
  provider: string;
  baseUrl: string;
  /** Base64 of the OS-encrypted key. */
  apiKeyEncrypted: string;
  model: string;
  tags: string[];
  color: string;
  avatarType: AvatarType;
  avatarPreset?: string;
  avatarSeed: string;
  avatarPath?: string;
  isFavorite: boolean;
  usageCount: number;
  lastUsedAt: number | null;
  lastTestedAt: number | null;
  lastResult: SpeedTestResult | null;
  createdAt: number;
  updatedAt: number;
};

/** What the card editor hands to the card store (the key in plain text, once). */
export interface ApiCardInput {
  name?: string;
  provider?: string;
  baseUrl?: string;
  apiKey?: string;
  model?: string;
  tags?: string[];
  color?: string;
  avatarType?: AvatarType | null;
  avatarPreset?: string | null;
  avatarSeed?: string | null;
  avatarPath?: string | null;
}

/** Legacy window data handed to the host once. */
export interface MigrationPayload {
  cards: unknown[];
  history: unknown[];
}

/** One round of a run, copied from that round's result. */
export type RoundResult = { round: number } & Omit<SpeedTestResult, "model" | "endpoint" | "timestamp">;

/** Token source of a run as summed up over its rounds. */
export type TokenSourceSummary = "official_usage" | "provider_tokenizer" | "heuristic_estimate" | "mixed" | "unknown";
export type AccuracySummary = "A" | "C" | "D" | "mixed";

/** One stored run of one or more rounds. */
export type HistoryItem = {
  id: string;
  cardId?: string;
  endpoint: string;
  model: string;
  rounds: number;
  successRounds: number;
  averageTtft: number | null;
  medianTtft: number | null;
  bestTtft: number | null;
  averageTotalTime: number | null;
  averageSpeed: number | null;
  medianSpeed: number | null;
  tokenSourceSummary: TokenSourceSummary | string;
  accuracyLevel: AccuracySummary | string;
  roundResults: RoundResult[];
  createdAt: number;
  benchmarkPromptId?: string;
  benchmarkPromptName?: string;
  providerId?: string;
  failureCategory?: FailureCategory;
};

export type ProviderType = "official" | "relay" | "local" | "custom" | "plugin";
export type ApiFormat = "openai-compatible";
export type ItemSource = "built-in" | "user" | "plugin" | "skill-pack" | "migrated" | "imported";

/** A provider preset: an endpoint profile, never a key. */
export type Provider = {
  id: string;
  name: string;
  baseUrl: string;
  apiFormat: ApiFormat | string;
  defaultModel: string;
  models: string[];
  icon: string;
  color: string;
  avatarType?: AvatarType;
  avatarPreset?: string;
  avatarSeed?: string;
  avatarPath?: string;
  notes?: string;
  type: ProviderType | string;
  region?: string;
  website?: string;
  docsUrl?: string;
  pricingUrl?: string;
  source: ItemSource | string;
  authType: AuthType | string;
  authHeaderName?: string;
  modelAliases?: Record<string, string>;
  createdAt: number;
  updatedAt: number;
};

/**
 * What the provider editor hands to the provider store. It always carries
 * every field; an optional one is undefined when it has no value, which makes
 * an update remove that field from the stored record. The store adds id,
 * source, authType and the times.
 */
export interface ProviderInput {
  /** As typed, not trimmed; never empty. */
  name: string;
  /** As typed, neither trimmed nor validated; may be empty. */
  baseUrl: string;
  apiFormat: ApiFormat;
  defaultModel: string;
  /** The models field split at commas, each part trimmed, empty parts dropped. */
  models: string[];
  icon: string;
  color: string;
  avatarType: AvatarType;
  avatarPreset: string;
  avatarSeed: string;
  /** The uploaded image's file URL for the "custom" avatar type only. */
  avatarPath: string | undefined;
  notes: string | undefined;
  /** As chosen; a stored type outside the editor's choices goes back unchanged until the choice is touched. */
  type: ProviderType | string;
  region: string | undefined;
  website: string | undefined;
  docsUrl: string | undefined;
  pricingUrl: string | undefined;
}

export type TaskType = "reasoning" | "writing" | "coding" | "translation" | "summary" | "mixed";
export type PromptLanguage = "zh-CN" | "en" | "mixed";
export type Difficulty = "light" | "medium" | "heavy";

export type BenchmarkPrompt = {
  id: string;
  name: string;
  taskType: TaskType | string;
  /** Absent rather than empty. */
  systemPrompt?: string;
  userPrompt: string;
  expectedTokens: number;
  language: PromptLanguage | string;
  difficulty: Difficulty | string;
  isDefault: boolean;
  source: ItemSource | string;
  createdAt: number;
  updatedAt: number;
};

export type UserPrompt = {
  id: string;
  title: string;
  content: string;
  category: string;
  tags: string[];
  favorite: boolean;
  useCount: number;
  createdAt: number;
  updatedAt: number;
};

/** The older prompt record, kept for plugins and for the benchmark conversion. */
export type PromptTemplate = {
  id: string;
  name: string;
  systemPrompt: string;
  userPrompt: string;
  maxTokens: number;
  temperature: number;
  isDefault: boolean;
  createdAt: number;
  updatedAt: number;
};

export type TargetTool = "codex" | "claude-code" | "general";

/** One agent skill as listed; its files live in a folder of the agent-skill folder. */
export interface AgentSkillMeta {
  id: string;
  name: string;
  targetTool: TargetTool | string;
  version: string;
  description: string;
  source: string;
  dirPath: string;
  createdAt: number;
  updatedAt: number;
  [key: string]: unknown;
}

/** Relative path inside an agent skill's folder (always with "SKILL.md") → the file's text. */
export type SkillFileMap = Record<string, string>;
