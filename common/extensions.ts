/**
 * Records that data-only plugins, skill packs and JSON packs hand between the
 * host and the window. Both sides compile this file, so the shapes are
 * declared once.
 */

import type { Difficulty, PromptLanguage, TaskType } from "./records.js";

/** Status of a discovered plugin or skill-pack folder. */
export type ExtensionStatus = "enabled" | "disabled" | "error";

/** A plugin manifest as read; only id, name and permissions are required. */
export interface PluginManifest {
  id: unknown;
  name: unknown;
  /**
   * Only the list itself is typed. Its elements may be of any type and need a check before they
   * are compared with a permission name.
   */
  permissions: unknown[];
  /**
   * Any other field can be read but has type unknown, so a misspelt field name may compile and
   * give undefined.
   */
  [field: string]: unknown;
}

/**
 * The type does not tie error to status, so code that shows an "error" entry must cope with a
 * missing text.
 */
export interface PluginInfo {
  manifest: PluginManifest;
  dirPath: string;
  status: ExtensionStatus;
  error?: string;
  loadedAt: number;
}

export interface PluginProviderContribution {
  name: string;
  baseUrl: string;
  apiFormat: "openai-compatible";
  defaultModel: string;
  models: unknown[];
  icon: unknown;
  color: unknown;
  notes?: unknown;
}

export interface PluginTemplateContribution {
  name: string;
  systemPrompt: unknown;
  userPrompt: string;
  maxTokens: number;
  temperature: number;
  isDefault: unknown;
}

export interface PluginContributions {
  providers: PluginProviderContribution[];
  templates: PluginTemplateContribution[];
}

export type SkillPackType = "provider-pack" | "prompt-pack" | "benchmark-pack" | "mixed" | "agent-skill";
export type ContributionPermission = "provider:preset" | "prompt:template" | "benchmark:template";

/**
 * Stricter than PluginManifest: id, type and permissions have fixed types here, so raw JSON must
 * be checked before it is given this type. The fields left unknown still need a check where they
 * are used.
 */
export interface SkillPackManifest {
  id: string;
  name: unknown;
  version: unknown;
  type: SkillPackType;
  permissions: ContributionPermission[];
  description?: unknown;
  vantrelVersion?: unknown;
  [field: string]: unknown;
}

export interface SkillPackInfo {
  manifest: SkillPackManifest;
  dirPath: string;
  status: ExtensionStatus;
  error?: string;
  source: "imported";
  loadedAt: number;
  /**
   * These counts travel with the list answer, while the records themselves come from the separate
   * getContributions request.
   */
  providerCount: number;
  promptCount: number;
  benchmarkCount: number;
}

export interface SkillPackProviderContribution {
  id: string;
  source: "skill-pack";
  name: string;
  baseUrl: string;
  defaultModel: string;
  apiFormat: unknown;
  models: unknown[];
  icon: unknown;
  color: unknown;
  notes?: unknown;
  type: unknown;
  authType: "bearer" | "api-key-header" | "none";
  /**
   * Optional even when authType is "api-key-header"; the type does not link the two, so a reader
   * must handle its absence.
   */
  authHeaderName?: string;
  modelAliases: unknown;
  region?: unknown;
  website?: unknown;
  docsUrl?: unknown;
  pricingUrl?: unknown;
}

export interface SkillPackPromptContribution {
  id: string;
  source: "skill-pack";
  title: string;
  content: string;
  category: string;
  tags: string[];
  favorite: boolean;
}


export interface SkillPackBenchmarkContribution {
  id: string;
  source: "skill-pack";
  name: string;
  taskType: TaskType;
  systemPrompt?: string;
  userPrompt: string;
  expectedTokens: number;
  language: PromptLanguage;
  difficulty: Difficulty;
  isDefault: boolean;
}

/**
 * All three lists are required, so a kind with no contributions is an empty list, not a missing
 * key.
 */
export interface SkillPackContributions {
  providers: SkillPackProviderContribution[];
  prompts: SkillPackPromptContribution[];
  benchmarks: SkillPackBenchmarkContribution[];
}
