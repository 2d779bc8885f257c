/**
 * The shared tables of the workspace: the store order, the four data folders,
 * the enabled skill-pack list and the time stamp used in file and folder names.
 * `browser-profile/` is deliberately absent: it is never backed up,
 * snapshotted, cleared or counted.
 */
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import {
  AGENT_SKILLS_DIR,
  AVATARS_DIR,
  PLUGINS_DIR,
  SKILL_PACKS_DIR,
  SKILL_PACKS_ENABLED_PATH,
} from "../store/paths.js";
import { readEnabledIdList, writeEnabledIdList } from "../extensions/enabledList.js";
import { LIST_STORES } from "../store/stores.js";

/** UTC ISO time with milliseconds, each ":" and "." replaced by "-". */
export function fileTimestamp(date: Date = new Date()): string {
  return date.toISOString().replace(/[:.]/g, "-");
}

let lastStampMs = 0;

/**
 * A path `<dir>/<name(stamp)>` that nothing holds yet. The time moves on by a
 * millisecond when needed, so two snapshots (or two pre-import copies) taken
 * within one millisecond never share a name and the later never overwrites
 * the earlier.
 */
export function freshTimestampedPath(dir: string, name: (stamp: string) => string): string {
  let ms = Math.max(Date.now(), lastStampMs + 1);
  let candidate = path.join(dir, name(fileTimestamp(new Date(ms))));
  while (fs.existsSync(candidate) || isDanglingLink(candidate)) {
    ms += 1;
    candidate = path.join(dir, name(fileTimestamp(new Date(ms))));
  }
  lastStampMs = ms;
  return candidate;
}

function isDanglingLink(p: string): boolean {
  try {
    return fs.lstatSync(p).isSymbolicLink();
  } catch {
    return false;
  }
}

export type StoreKey = keyof typeof LIST_STORES;

/** The list stores in the order backups, restores and clears write them. */
export const STORE_ORDER: readonly StoreKey[] = [
  "cards",
  "history",
  "promptTemplates",
  "providers",
  "benchmarkPrompts",
  "userPrompts",
  "agentSkillsMeta",
];

export type FolderKey = "agentSkills" | "skillPacks" | "plugins" | "avatars";

export interface WorkspaceFolder {
  key: FolderKey;
  /** Absolute path in the user-data folder. */
  dir: string;
  /** Place relative to the user-data root (and inside a snapshot). */
  segments: readonly string[];
}

/** The four data folders, in the order every backup, restore, snapshot and clear handles them. */
export const WORKSPACE_FOLDERS: readonly WorkspaceFolder[] = [
  { key: "agentSkills", dir: AGENT_SKILLS_DIR, segments: ["agent-skills"] },
  { key: "skillPacks", dir: SKILL_PACKS_DIR, segments: ["skill-packs"] },
  { key: "plugins", dir: PLUGINS_DIR, segments: ["plugins"] },
  { key: "avatars", dir: AVATARS_DIR, segments: ["assets", "avatars"] },
];

/** The enabled skill-pack ids, each once, in order (the shared enabled-list rules: no BOM skip, non-list reads empty). */
export function readEnabledSkillPackIds(): unknown[] {
  return [...readEnabledIdList(SKILL_PACKS_ENABLED_PATH)];
}

/** Writes the enabled skill-pack list indented by two spaces (the form restores and clears use). */
export function writeEnabledSkillPackIds(ids: readonly unknown[]): void {
  writeEnabledIdList(SKILL_PACKS_ENABLED_PATH, ids, { compact: false });
}

export type Pacer = () => Promise<void>;

/**
 * Long synchronous folder walks hand the event loop back every few
 * milliseconds, so the host stays responsive during a backup, a restore or a
 * snapshot. The store write lock keeps other writers out meanwhile.
 */
export function createPacer(budgetMs = 8): Pacer {
  let last = performance.now();
  return async () => {
    if (performance.now() - last < budgetMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    last = performance.now();
  };
}

/** One turn for the event loop, between two long synchronous steps. */
export function yieldTurn(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/** Removes a file or a whole folder when it exists; a link is removed, never followed. */
export function removePathIfExists(targetPath: string): void {
  fs.rmSync(targetPath, { recursive: true, force: true });
}
