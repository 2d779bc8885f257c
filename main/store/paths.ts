/*
 * Decides where the host keeps its per-user data and derives the store files and folders from that
 * one root. The root is computed when the module loads, and the constants are built from it at
 * once, so VANTREL_USER_DATA_DIR must be set before the first import; a later change moves
 * nothing. Nothing here creates a folder.
 */
import os from "node:os";
import path from "node:path";
import { isInsidePath } from "../platform/paths.js";
import { OUTSIDE_PATH_MESSAGE } from "./messages.js";

export { OUTSIDE_PATH_MESSAGE, isInsidePath };

/** Folder name of the per-user data folder. */
export const USER_DATA_FOLDER_NAME = "Vantrel";

/**
 * The per-user application-data folder of this platform, with
 * VANTREL_USER_DATA_DIR taking precedence (tests give each run its own).
 */
export function resolveUserDataRoot(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const override = env.VANTREL_USER_DATA_DIR;
  // A blank override counts as unset, and a relative one is resolved against the working
  // directory.
  if (override && override.trim() !== "") return path.resolve(override);
  const home = os.homedir();
  if (platform === "win32") {
    // An empty APPDATA falls back as well, because || is used and not ??.
    return path.join(env.APPDATA || path.join(home, "AppData", "Roaming"), USER_DATA_FOLDER_NAME);
  }
  if (platform === "darwin") {
    return path.join(home, "Library", "Application Support", USER_DATA_FOLDER_NAME);
  }
  const xdg = env.XDG_CONFIG_HOME;
  // A relative XDG_CONFIG_HOME is ignored: "conf" gives ~/.config/Vantrel, while "/srv/conf" gives
  // /srv/conf/Vantrel.
  return path.join(xdg && path.isAbsolute(xdg) ? xdg : path.join(home, ".config"), USER_DATA_FOLDER_NAME);
}

/** Fixed once, when the host loads. */
export const USER_DATA_ROOT = resolveUserDataRoot();

export function userDataPath(...segments: string[]): string {
  return path.join(USER_DATA_ROOT, ...segments);
}

export const DATA_DIR = userDataPath("data");
export const CARDS_PATH = userDataPath("data", "cards.json");
export const HISTORY_PATH = userDataPath("data", "history.json");
export const CONFIG_PATH = userDataPath("data", "config.json");
export const TEMPLATES_PATH = userDataPath("data", "prompt-templates.json");
export const PROVIDERS_PATH = userDataPath("data", "providers.json");
export const BENCHMARK_PROMPTS_PATH = userDataPath("data", "benchmark-prompts.json");
export const USER_PROMPTS_PATH = userDataPath("data", "user-prompts.json");
export const AGENT_SKILLS_META_PATH = userDataPath("data", "agent-skills-meta.json");
export const SKILL_PACKS_ENABLED_PATH = userDataPath("data", "skill-packs-enabled.json");
export const PLUGINS_ENABLED_PATH = userDataPath("data", "plugins-enabled.json");
export const AGENT_SKILLS_DIR = userDataPath("agent-skills");
export const AVATARS_DIR = userDataPath("assets", "avatars");
export const SKILL_PACKS_DIR = userDataPath("skill-packs");
export const PLUGINS_DIR = userDataPath("plugins");
export const BACKUPS_DIR = userDataPath("backups");
/** The window's browser profile: never backed up, snapshotted, cleared or counted. */
export const BROWSER_PROFILE_DIR = userDataPath("browser-profile");

/**
 * Throws instead of answering a boolean, so call it before touching the target; message lets a
 * caller supply its own text.
 */
export function assertInsidePath(base: string, target: string, message: string = OUTSIDE_PATH_MESSAGE): void {
  if (!isInsidePath(base, target)) throw new Error(message);
}
