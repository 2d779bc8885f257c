import fs from "node:fs";
import path from "node:path";
import type {
  PluginContributions,
  PluginInfo,
  PluginManifest,
  PluginProviderContribution,
  PluginTemplateContribution,
} from "../../common/extensions.js";
import { PLUGINS_DIR, PLUGINS_ENABLED_PATH } from "../store/paths.js";
import { errorMessage, hasOwn, isRecord, isRegularFile, readEnabledIdList, readRawJson, switchEnabledId, writeEnabledIdList } from "./enabledIds.js";

// A plugin is data only: its manifest and at most two JSON files are read and
// every item validated. Nothing in a plugin folder is ever loaded as code; the
// manifest's `entry` is passed on and never touched.

export const MANIFEST_FILE = "manifest.json";
export const MANIFEST_MISSING_FIELDS = "清单缺少必填字段 (id/name/permissions)";
export const MANIFEST_PARSE_FAILED = "清单文件解析失败";

/** The plugin enabled list as a set; missing, broken or not a list: empty. */
export function loadEnabledIds(): Set<unknown> {
  return readEnabledIdList(PLUGINS_ENABLED_PATH);
}

/** Replaces the plugin enabled list with these ids, once each, in order, compact. */
export function saveEnabledIds(ids: Iterable<unknown>): void {
  writeEnabledIdList(PLUGINS_ENABLED_PATH, new Set(ids), { compact: true });
}

const isNonEmptyText = (v: unknown): v is string => typeof v === "string" && v !== "";

/** A provider item that plugins and skill packs may contribute. */
export function isValidProvider(item: unknown): item is Record<string, unknown> & { name: string; baseUrl: string; defaultModel: string; models: unknown[] } {
  return (
    isRecord(item) &&
    isNonEmptyText(item.name) &&
    isNonEmptyText(item.baseUrl) &&
    typeof item.defaultModel === "string" &&
    Array.isArray(item.models)
  );
}

export function isValidTemplate(item: unknown): item is Record<string, unknown> & { name: string; userPrompt: string; maxTokens: number; temperature: number } {
  return (
    isRecord(item) &&
    isNonEmptyText(item.name) &&
    isNonEmptyText(item.userPrompt) &&
    typeof item.maxTokens === "number" &&
    item.maxTokens > 0 &&
    typeof item.temperature === "number"
  );
}

function placeholderManifest(folderName: string): PluginManifest {
  return {
    id: folderName,
    name: folderName,
    version: "0.0.0",
    type: "mixed",
    dirivuriDazVersion: ">=0.4.0",
    entry: "",
    permissions: [],
  };
}

function isAcceptedManifest(value: unknown): value is PluginManifest {
  return isRecord(value) && Boolean(value.id) && Boolean(value.name) && Array.isArray(value.permissions);
}

/**
 * Every direct sub-folder of the plugin folder that holds a manifest, in the
 * order the folder lists them. Links to folders count as folders; an entry
 * whose status cannot be read (a dangling link) fails the whole discovery.
 */
export function discoverPlugins(): PluginInfo[] {
  if (!fs.existsSync(PLUGINS_DIR)) {
    fs.mkdirSync(PLUGINS_DIR, { recursive: true });
    return [];
  }
  const enabled = loadEnabledIds();
  const plugins: PluginInfo[] = [];
  for (const name of fs.readdirSync(PLUGINS_DIR)) {
    const dirPath = path.join(PLUGINS_DIR, name);
    if (!fs.statSync(dirPath).isDirectory()) continue;
    const manifestPath = path.join(dirPath, MANIFEST_FILE);
    if (!isRegularFile(manifestPath)) continue;
    let manifest: unknown;
    let error: string | null = null;
    try {
      manifest = readRawJson(manifestPath);
      if (!isAcceptedManifest(manifest)) error = MANIFEST_MISSING_FIELDS;
    } catch (err) {
      error = errorMessage(err) || MANIFEST_PARSE_FAILED;
    }
    if (error === null && isAcceptedManifest(manifest)) {
      plugins.push({ manifest, dirPath, status: enabled.has(manifest.id) ? "enabled" : "disabled", loadedAt: Date.now() });
    } else {
      plugins.push({ manifest: placeholderManifest(name), dirPath, status: "error", error: error ?? MANIFEST_PARSE_FAILED, loadedAt: Date.now() });
    }
  }
  return plugins;
}

function toProvider(item: Record<string, unknown> & { name: string; baseUrl: string; defaultModel: string; models: unknown[] }): PluginProviderContribution {
  const provider: PluginProviderContribution = {
    name: item.name,
    baseUrl: item.baseUrl,
    apiFormat: "openai-compatible",
    defaultModel: item.defaultModel,
    models: item.models,
    icon: item.icon || "🔌",
    color: item.color || "#6B7280",
  };
  if (hasOwn(item, "notes")) provider.notes = item.notes;
  return provider;
}

function toTemplate(item: Record<string, unknown> & { name: string; userPrompt: string; maxTokens: number; temperature: number }): PluginTemplateContribution {
  return {
    name: item.name,
    systemPrompt: item.systemPrompt || "",
    userPrompt: item.userPrompt,
    maxTokens: item.maxTokens,
    temperature: item.temperature,
    isDefault: item.isDefault || false,
  };
}

/**
 * Reads one contribution file when the plugin holds its permission; a file
 * without its permission is never opened. A broken file logs a warning and
 * contributes nothing.
 */
function readContributionList(plugin: PluginInfo, file: string, permission: string, permissions: Set<unknown>): unknown[] {
  if (!permissions.has(permission)) return [];
  const filePath = path.join(plugin.dirPath, file);
  if (!isRegularFile(filePath)) return [];
  let parsed: unknown;
  try {
    parsed = readRawJson(filePath);
  } catch (err) {
    console.warn(`[plugin:${String(plugin.manifest.id)}] ${file} 解析失败:`, errorMessage(err));
    return [];
  }
  return Array.isArray(parsed) ? parsed : [];
}

export function loadPlugin(plugin: PluginInfo): PluginContributions {
  const permissions = new Set<unknown>(Array.isArray(plugin.manifest.permissions) ? plugin.manifest.permissions : []);
  const providers = readContributionList(plugin, "providers.json", "provider:preset", permissions).filter(isValidProvider).map(toProvider);
  const templates = readContributionList(plugin, "prompts.json", "prompt:template", permissions).filter(isValidTemplate).map(toTemplate);
  return { providers, templates };
}

export function loadAllPlugins(): PluginContributions & { plugins: PluginInfo[] } {
  const plugins = discoverPlugins();
  const providers: PluginProviderContribution[] = [];
  const templates: PluginTemplateContribution[] = [];
  for (const plugin of plugins) {
    if (plugin.status !== "enabled") continue;
    try {
      const loaded = loadPlugin(plugin);
      providers.push(...loaded.providers);
      templates.push(...loaded.templates);
    } catch (err) {
      // one plugin that cannot be read costs only its own items
      console.warn(`[plugin:${String(plugin.manifest.id)}] 读取失败:`, errorMessage(err));
    }
  }
  return { providers, templates, plugins };
}

/** Switches a plugin id on or off; the id need not belong to any plugin. */
export function setPluginEnabled(pluginId: unknown, enabled: unknown): true {
  switchEnabledId(PLUGINS_ENABLED_PATH, pluginId, Boolean(enabled));
  return true;
}

export function getPluginContributions(): PluginContributions {
  const { providers, templates } = loadAllPlugins();
  return { providers, templates };
}
