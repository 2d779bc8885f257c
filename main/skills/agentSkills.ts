/**
 * Agent skills the user made or imported: one folder per skill under
 * `agent-skills/`, described by the agent-skill meta store. Every function
 * answers an operation result and never raises.
 */
import fs from "node:fs";
import { isRecord } from "../../common/guards.js";
import path from "node:path";
import { AGENT_SKILLS_DIR, isInsidePath } from "../store/paths.js";
import { getAgentSkillsMeta, saveAgentSkillsMeta } from "../store/stores.js";
import { IMPORT_FILE_MAX_BYTES } from "../files/limits.js";
import { parseImportedJson } from "../files/jsonShape.js";
import { readRegularFile, readRegularFileText } from "../files/regularFile.js";
import { failure } from "../ipc/feature.js";
import { makeFolders, makePlainFoldersInside, writeFileAtomic } from "../platform/fileWriter.js";
import type { FailedResult } from "../ipc/feature.js";
import { AGENT_SKILL_EXTENSIONS, SYMLINK_MESSAGE, copyDirSafe } from "../files/guardedCopy.js";
import { createDuplicateSkillId, createUserSkillId, safeRelativeFilePath, sanitizeFolderName } from "./names.js";

import type { AgentSkillMeta, SkillFileMap } from "../../common/records.js";

export type { AgentSkillMeta, SkillFileMap };

export const SKILL_MISSING = "Skill 不存在";
export const SKILL_DIR_NOT_ALLOWED = "Skill 目录不在允许范围内";
export const SKILL_DIR_MISSING = "Skill 目录不存在";
export const SKILL_TARGET_INVALID = "Skill 目标目录非法";
export const ILLEGAL_PATH = "非法文件路径";
export const MISSING_SKILL_MD = "缺少 SKILL.md";
export const TARGET_DIR_MISSING = "目标目录不存在";
export const EXPORT_TARGET_OUTSIDE = "目标路径不在导出目录内";
export const SKILL_META_INVALID = "Skill 信息无效";
export const NAME_NOT_TEXT = "名称必须是文本";
export const FOLDER_NAME_NOT_TEXT = "文件夹名称必须是文本";
export const SOURCE_PATH_INVALID = "导入路径无效";

/** An optional name: absent (undefined, null) or text; anything else is refused. */
function assertOptionalText(value: unknown, message: string): void {
  if (value !== undefined && value !== null && typeof value !== "string") fail(message);
}

const SKILL_COPY_OPTIONS = { allowedExtensions: AGENT_SKILL_EXTENSIONS };

type Ok<T extends object = object> = { success: true } & T;
type Result<T extends object = object> = Ok<T> | FailedResult;

function fail(message: string): never {
  throw new Error(message);
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === "string" && value !== "" ? value : fallback;

export function ensureAgentSkillsDir(): void {
  makeFolders(AGENT_SKILLS_DIR);
}

/** True when the path lies strictly below `agent-skills/` (the folder itself is refused). */
export function isStoredSkillDir(dirPath: unknown): dirPath is string {
  if (typeof dirPath !== "string" || dirPath === "") return false;
  const base = path.resolve(AGENT_SKILLS_DIR);
  const target = path.resolve(dirPath);
  return target !== base && target.startsWith(base + path.sep);
}

function hasSkillMd(files: unknown): files is Record<string, unknown> {
  return isRecord(files) && typeof files["SKILL.md"] === "string" && files["SKILL.md"] !== "";
}

/**
 * Writes a file map under `baseDir`. Every key and value is checked before the
 * first file is written, so a refused map leaves no half-written folder.
 */
export function writeAgentSkillFiles(baseDir: string, files: unknown): void {
  const entries = isRecord(files) ? Object.entries(files) : [];
  const planned: Array<{ target: string; text: string }> = [];
  for (const [key, value] of entries) {
    const rel = safeRelativeFilePath(key);
    if (rel === null) fail(`${ILLEGAL_PATH}: ${key}`);
    if (typeof value !== "string") fail(`文件内容必须是字符串: ${key}`);
    const target = path.join(baseDir, rel);
    if (!isInsidePath(baseDir, target)) fail(ILLEGAL_PATH);
    planned.push({ target, text: value });
  }
  // the folder and every folder in it are plain folders: nothing is written through a link standing there
  makePlainFoldersInside(path.dirname(baseDir), baseDir);
  for (const { target, text } of planned) {
    makePlainFoldersInside(baseDir, path.dirname(target));
    writeFileAtomic(target, text);
  }
}

function storedMetas(): AgentSkillMeta[] {
  return getAgentSkillsMeta() as AgentSkillMeta[];
}

function appendMeta(meta: AgentSkillMeta): void {
  saveAgentSkillsMeta([...storedMetas(), meta]);
}

/** Meta lookup, the stored-folder check and the folder's existence, in that order. */
function storedSkill(skillId: unknown): AgentSkillMeta {
  const meta = storedMetas().find((m) => isRecord(m) && m.id === skillId);
  if (!meta) fail(SKILL_MISSING);
  if (!isStoredSkillDir(meta.dirPath)) fail(SKILL_DIR_NOT_ALLOWED);
  if (!fs.existsSync(meta.dirPath)) fail(SKILL_DIR_MISSING);
  return meta;
}

/** A new folder `agent-skills/<id>`; it must lie below `agent-skills/`. */
function newSkillDir(id: string): string {
  ensureAgentSkillsDir();
  const dir = path.join(AGENT_SKILLS_DIR, id);
  if (!isStoredSkillDir(dir)) fail(SKILL_TARGET_INVALID);
  return dir;
}

function run<T extends object>(fallback: string, fn: () => Ok<T>): Result<T> {
  try {
    return fn();
  } catch (err) {
    return failure(err, fallback);
  }
}

export function createAgentSkillFromFiles(meta: unknown, files: unknown, name?: unknown): Result<{ skill: AgentSkillMeta }> {
  return run("复制失败", () => {
    if (!isRecord(meta)) fail(SKILL_META_INVALID);
    assertOptionalText(name, NAME_NOT_TEXT);
    if (!hasSkillMd(files)) fail(MISSING_SKILL_MD);
    const given = meta;
    const seed = given.id || given.name;
    const id = createUserSkillId(seed);
    const dir = newSkillDir(id);
    writeAgentSkillFiles(dir, files);
    const now = Date.now();
    const skill: AgentSkillMeta = {
      id,
      name: textOr(name, `${textOr(given.name, "Agent Skill")} (自定义)`),
      targetTool: textOr(given.targetTool, "general"),
      version: textOr(given.version, "1.0.0"),
      description: textOr(given.description, ""),
      source: "user",
      dirPath: dir,
      createdAt: now,
      updatedAt: now,
    };
    appendMeta(skill);
    return { success: true, skill };
  });
}

export function readAgentSkillFile(skillId: unknown, relativePath?: unknown): Result<{ content: string }> {
  return run("读取失败", () => {
    const meta = storedSkill(skillId);
    const requested = relativePath === undefined || relativePath === null ? "SKILL.md" : relativePath;
    const rel = safeRelativeFilePath(requested);
    if (rel === null) fail(ILLEGAL_PATH);
    const target = path.join(meta.dirPath, rel);
    if (!isInsidePath(meta.dirPath, target)) fail(ILLEGAL_PATH);
    if (!fs.existsSync(target)) fail(`${String(requested)} 不存在`);
    return { success: true, content: readRegularFileText(target, "读取失败") };
  });
}

export function exportAgentSkillToFolder(skillId: unknown, targetDir: unknown): Result {
  return run("导出失败", () => {
    const meta = storedSkill(skillId);
    if (typeof targetDir !== "string" || targetDir === "") fail(TARGET_DIR_MISSING);
    const target = path.join(targetDir, String(meta.id));
    // the skill's folder is made directly inside the chosen one (a restored id may hold separators)
    if (!isDirectlyInside(targetDir, target)) fail(EXPORT_TARGET_OUTSIDE);
    copyDirSafe(meta.dirPath, target, SKILL_COPY_OPTIONS);
    return { success: true };
  });
}

export function exportAgentSkillFilesToFolder(
  skillId: unknown,
  files: unknown,
  targetDir: unknown,
  folderName?: unknown,
): Result<{ path: string }> {
  return run("导出失败", () => {
    if (typeof targetDir !== "string" || targetDir === "" || !isDirectory(targetDir)) fail(TARGET_DIR_MISSING);
    if (!hasSkillMd(files)) fail(MISSING_SKILL_MD);
    assertOptionalText(folderName, FOLDER_NAME_NOT_TEXT);
    const name = folderName || skillId;
    if (typeof name !== "string") fail(FOLDER_NAME_NOT_TEXT);
    const target = path.join(targetDir, sanitizeFolderName(name));
    // the folder the skill goes into lies directly inside the chosen one, never is it
    if (!isDirectlyInside(targetDir, target)) fail(EXPORT_TARGET_OUTSIDE);
    writeAgentSkillFiles(target, files);
    return { success: true, path: target };
  });
}

/** True when `target` names an entry of the folder `dir` itself (not the folder, not deeper). */
const isDirectlyInside = (dir: string, target: string): boolean => {
  const resolved = path.resolve(target);
  return resolved !== path.resolve(dir) && path.dirname(resolved) === path.resolve(dir);
};

function isDirectory(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** The text of the first level-one heading ("# Title"), else null; trailing blanks stay. */
export function skillNameFromMarkdown(text: string): string | null {
  const match = /^#\s+(.+)$/m.exec(text);
  return match ? match[1] : null;
}

/**
 * Whether a file the import reads before its guarded copy is there. The folder
 * comes from outside: a link is refused before it is read (it could lead to
 * any file, or to a device that never ends), and a pipe or other special entry
 * counts as absent, as the copy skips it.
 */
function importEntry(p: string): "missing" | "present" {
  let st: fs.Stats;
  try {
    st = fs.lstatSync(p);
  } catch {
    return "missing";
  }
  if (st.isSymbolicLink()) fail(SYMLINK_MESSAGE);
  return st.isFile() || st.isDirectory() ? "present" : "missing";
}

/** Reads a file of the folder being imported: never through a link, never from a pipe or a device. */
const readImportFile = (p: string): string =>
  readRegularFile(p, { notRegular: "导入失败", noFollow: true, maxBytes: IMPORT_FILE_MAX_BYTES }).toString("utf8");

export function importAgentSkillFromFolder(sourceDir: unknown): Result {
  return run("导入失败", () => {
    if (typeof sourceDir !== "string" || sourceDir === "") fail(SOURCE_PATH_INVALID);
    const src = sourceDir;
    const baseName = path.basename(path.resolve(src));
    const manifestPath = path.join(src, "manifest.json");
    const now = Date.now();
    if (!src || importEntry(manifestPath) === "missing") {
      const skillMdPath = path.join(src, "SKILL.md");
      if (!src || importEntry(skillMdPath) === "missing") fail("找不到 manifest.json 或 SKILL.md");
      const name = skillNameFromMarkdown(readImportFile(skillMdPath)) ?? baseName;
      const id = createUserSkillId(name);
      const dir = newSkillDir(id);
      copyDirSafe(src, dir, SKILL_COPY_OPTIONS);
      appendMeta({
        id,
        name,
        targetTool: "general",
        version: "1.0.0",
        description: `Imported from ${baseName}`,
        source: "imported",
        dirPath: dir,
        createdAt: now,
        updatedAt: now,
      });
      return { success: true };
    }
    const manifest = parseImportedJson(readImportFile(manifestPath), "导入失败", manifestPath);
    const m = isRecord(manifest) ? manifest : {};
    if (m.type !== "agent-skill") fail("不是 Agent Skill 类型（type !== agent-skill）");
    const id = createUserSkillId(m.id || m.name || baseName);
    const dir = newSkillDir(id);
    copyDirSafe(src, dir, SKILL_COPY_OPTIONS);
    appendMeta({
      id,
      name: textOr(m.name, id),
      targetTool: textOr(m.targetTool, "general"),
      version: textOr(m.version, "1.0.0"),
      description: textOr(m.description, ""),
      source: "imported",
      dirPath: dir,
      createdAt: now,
      updatedAt: now,
    });
    return { success: true };
  });
}

export function duplicateAgentSkill(skillId: unknown, newName?: unknown): Result {
  return run("复制失败", () => {
    assertOptionalText(newName, NAME_NOT_TEXT);
    const source = storedSkill(skillId);
    const id = createDuplicateSkillId();
    const dir = newSkillDir(id);
    copyDirSafe(source.dirPath, dir, SKILL_COPY_OPTIONS);
    const now = Date.now();
    appendMeta({
      ...source,
      id,
      name: textOr(newName, `${String(source.name)} (Copy)`),
      source: "user",
      dirPath: dir,
      createdAt: now,
      updatedAt: now,
    });
    return { success: true };
  });
}

/**
 * Deletes an own skill. A meta whose folder lies outside `agent-skills/`
 * (a restore from elsewhere, a hand-edited store) is dropped without touching
 * any folder.
 */
export function deleteAgentSkill(skillId: unknown): Result {
  return run("删除失败", () => {
    const metas = storedMetas();
    const meta = metas.find((m) => isRecord(m) && m.id === skillId);
    if (!meta) fail(SKILL_MISSING);
    if (meta.source === "built-in") fail("不能删除内置 Skill");
    if (isStoredSkillDir(meta.dirPath)) fs.rmSync(meta.dirPath, { recursive: true, force: true });
    saveAgentSkillsMeta(metas.filter((m) => !(isRecord(m) && m.id === skillId)));
    return { success: true };
  });
}
