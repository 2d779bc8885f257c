/*
 * Holds the built-in provider presets and the table of provider names that differ by language.
 * Each preset passes through `row`, which adds the values common to all of them, and is then
 * copied and frozen together with its model list, so the shared constants cannot be changed at run
 * time. `seedProviderRow` turns such a frozen row into an ordinary editable record. The name table
 * is separate from the presets and keyed by stored name; the display functions read it, and a
 * preset whose name has no entry there is shown under its stored name.
 */
import type { Provider } from "../../../common/records";
import { ownTable } from "../lib/lookup";

/**
 * A preset has no times of its own because the constants are built when the module loads;
 * `seedProviderRow` adds both and so completes the row to a `Provider`.
 */
export type BuiltinProviderRow = Omit<Provider, "createdAt" | "updatedAt">;

/**
 * The parameter type leaves out the three fixed fields, so no preset can set them differently. An
 * absent `website` or `docsUrl` leaves no key at all instead of a key holding undefined:
 * "deepseek" gets only `website`, "custom" neither. Fields are copied by name, so an optional
 * field newly added to `Provider` would be dropped here without a compile error until it is listed
 * too.
 */
const row = (r: Omit<BuiltinProviderRow, "apiFormat" | "source" | "authType">): BuiltinProviderRow => ({
  id: r.id,
  name: r.name,
  baseUrl: r.baseUrl,
  apiFormat: "openai-compatible",
  defaultModel: r.defaultModel,
  models: r.models,
  icon: r.icon,
  color: r.color,
  type: r.type,
  ...(r.website !== undefined ? { website: r.website } : {}),
  ...(r.docsUrl !== undefined ? { docsUrl: r.docsUrl } : {}),
  source: "built-in",
  authType: "bearer",
});

/** The eight presets seeded into the stored provider list, in this order. */
export const BUILTIN_PROVIDERS: readonly Readonly<BuiltinProviderRow>[] = Object.freeze(
  [
    row({
      id: "openai",
      name: "OpenAI",
      baseUrl: "https://api.openai.com/v1",
      defaultModel: "gpt-4o-mini",
      models: ["gpt-4o-mini", "gpt-4o", "gpt-4.1", "gpt-4.1-mini", "o3", "o4-mini"],
      icon: "🟢",
      color: "#10B981",
      type: "official",
      website: "https://platform.openai.com",
      docsUrl: "https://platform.openai.com/docs",
    }),
    row({
      id: "deepseek",
      name: "DeepSeek",
      baseUrl: "https://api.deepseek.com/v1",
      defaultModel: "deepseek-chat",
      models: ["deepseek-chat", "deepseek-reasoner", "deepseek-coder"],
      icon: "🔵",
      color: "#4D6BFE",
      type: "official",
      website: "https://platform.deepseek.com",
    }),
    row({
      id: "moonshot",
      name: "Moonshot",
      baseUrl: "https://api.moonshot.cn/v1",
      defaultModel: "moonshot-v1-8k",
      models: ["moonshot-v1-8k", "moonshot-v1-32k", "moonshot-v1-128k"],
      icon: "🟣",
      color: "#8B5CF6",
      type: "official",
      website: "https://platform.moonshot.cn",
    }),
    row({
      id: "zhipu",
      name: "智谱AI",
      baseUrl: "https://open.bigmodel.cn/api/paas/v4",
      defaultModel: "glm-4-flash",
      models: ["glm-4-flash", "glm-4", "glm-4-plus", "glm-4-air", "glm-4-long"],
      icon: "🟦",
      color: "#3B82F6",
      type: "official",
      website: "https://open.bigmodel.cn",
    }),
    row({
      id: "qwen",
      name: "通义千问",
      baseUrl: "https://dashscope.aliyuncs.com/compatible-mode/v1",
      defaultModel: "qwen-plus",
      models: ["qwen-plus", "qwen-turbo", "qwen-max", "qwen-long", "qwen2.5-72b-instruct"],
      icon: "🟠",
      color: "#F59E0B",
      type: "official",
      website: "https://dashscope.console.aliyun.com",
    }),
    row({
      id: "siliconflow",
      name: "硅基流动",
      baseUrl: "https://api.siliconflow.cn/v1",
      defaultModel: "deepseek-ai/DeepSeek-V3",
      models: ["deepseek-ai/DeepSeek-V3", "deepseek-ai/DeepSeek-R1", "Qwen/Qwen2.5-72B-Instruct", "meta-llama/Meta-Llama-3.1-70B-Instruct"],
      icon: "💎",
      color: "#6366F1",
      type: "relay",
      website: "https://siliconflow.cn",
    }),
    row({
      id: "lingyiwanwu",
      name: "零一万物",
      baseUrl: "https://api.lingyiwanwu.com/v1",
      defaultModel: "yi-lightning",
      models: ["yi-lightning", "yi-large", "yi-medium"],
      icon: "🌸",
      color: "#EC4899",
      type: "official",
      website: "https://platform.lingyiwanwu.com",
    }),
    row({
      id: "custom",
      name: "自定义",
      baseUrl: "",
      defaultModel: "",
      models: [],
      icon: "⚪",
      color: "#6B7280",
      type: "custom",
    }),
  ].map((r) => Object.freeze({ ...r, models: Object.freeze([...r.models]) as unknown as string[] })),
);

/** A fresh, unfrozen copy of a preset row with both times set. */
export function seedProviderRow(r: Readonly<BuiltinProviderRow>, time: number): Provider {
  // The spread copies only the top level. Without the second copy of `models` the record would
  // share the preset's frozen array, and adding a model to it would throw. Both times get the same
  // value, so a fresh record has `createdAt` equal to `updatedAt`.
  return { ...r, models: [...r.models], createdAt: time, updatedAt: time };
}

/**
 * Provider names shown differently by language, keyed by the exact stored
 * name; every other built-in name reads the same in both. "Custom" is the
 * English form a user may have typed for the custom preset. Read it with
 * `lookupOwn`.
 */
export const PROVIDER_NAME_MAP: Readonly<Record<string, { zh: string; en: string }>> = ownTable(
  (
    [
      ["自定义", "自定义", "Custom"],
      ["Custom", "自定义", "Custom"],
      ["智谱AI", "智谱AI", "Zhipu AI"],
      ["通义千问", "通义千问", "Tongyi Qianwen"],
      ["硅基流动", "硅基流动", "SiliconFlow"],
      ["零一万物", "零一万物", "01.AI"],
    ] as const
  ).map(([name, zh, en]) => [name, Object.freeze({ zh, en })] as const),
);
