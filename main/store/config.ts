import { CONFIG_PATH } from "./paths.js";
import { readJson, writeJson } from "./json.js";

export type AppConfig = Record<string, unknown>;

/** The whole configuration object; {} when missing, unreadable or not an object. */
export function readConfig(): AppConfig {
  return readJson<AppConfig>(CONFIG_PATH, {}, "object");
}

export function writeConfig(cfg: AppConfig): void {
  writeJson(CONFIG_PATH, cfg);
}

/** A key's value, or null when absent or null. Own properties only. */
export function getConfig(key: string): unknown {
  const cfg = readConfig();
  return Object.hasOwn(cfg, key) ? (cfg[key] ?? null) : null;
}

/** Re-reads the file, sets one key (as an own property, "__proto__" too) and writes it all back. */
export function setConfig(key: string, value: unknown): void {
  const cfg = readConfig();
  Object.defineProperty(cfg, key, { value, enumerable: true, writable: true, configurable: true });
  writeConfig(cfg);
}
