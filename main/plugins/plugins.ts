import type {
  PluginContributions,
  PluginInfo,
  PluginManifest,
  PluginProviderContribution,
  PluginTemplateContribution,
} from "../../common/extensions.js";
import { PLUGINS_DIR, PLUGINS_ENABLED_PATH } from "../store/paths.js";
import { hasOwn, isRecord } from "../../common/guards.js";
import { readEnabledIdList, switchEnabledId, writeEnabledIdList } from "../extensions/enabledList.js";
import { discoverExtensionFolders, MANIFEST_FILE, readContributionList } from "../extensions/folders.js";
import { errorMessage } from "../ipc/feature.js";

// A plugin is data only: its manifest and at most two JSON files are read and
// every item validated. Nothing in a plugin folder is ever loaded as code; the
// manifest's `entry` is passed on and never touched.

export { MANIFEST_FILE };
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

/** Every plugin folder, read afresh; a manifest without id, name or permissions makes an error entry. */
export function discoverPlugins(): PluginInfo[] {
  const enabled = loadEnabledIds();
  return discoverExtensionFolders(PLUGINS_DIR, MANIFEST_PARSE_FAILED, ({ name, dirPath, read }): PluginInfo => {
    const error = "error" in read ? read.error : isAcceptedManifest(read.manifest) ? null : MANIFEST_MISSING_FIELDS;
    if (error === null && "manifest" in read && isAcceptedManifest(read.manifest)) {
      const manifest = read.manifest;
      return { manifest, dirPath, status: enabled.has(manifest.id) ? "enabled" : "disabled", loadedAt: Date.now() };
    }
    return { manifest: placeholderManifest(name), dirPath, status: "error", error: error ?? MANIFEST_PARSE_FAILED, loadedAt: Date.now() };
  });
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

export function loadPlugin(plugin: PluginInfo): PluginContributions {
  const permissions = new Set<unknown>(Array.isArray(plugin.manifest.permissions) ? plugin.manifest.permissions : []);
  const read = (file: string, permission: string) => readContributionList(plugin.dirPath, file, permission, permissions, `plugin:${String(plugin.manifest.id)}`);
  const providers = read("providers.json", "provider:preset").filter(isValidProvider).map(toProvider);
  const templates = read("prompts.json", "prompt:template").filter(isValidTemplate).map(toTemplate);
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
export const PLUGIN_ID_MESSAGE = "plugins.setEnabled takes a text plugin id; nothing was saved.";

export function setPluginEnabled(pluginId: unknown, enabled: unknown): true {
  if (typeof pluginId !== "string") throw new Error(PLUGIN_ID_MESSAGE);
  switchEnabledId(PLUGINS_ENABLED_PATH, pluginId, Boolean(enabled));
  return true;
}

export function getPluginContributions(): PluginContributions {
  const { providers, templates } = loadAllPlugins();
  return { providers, templates };
}
