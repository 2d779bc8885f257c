/**
 * Paths are granted, not trusted. The window may hand the host's file
 * operations only a path that the host's own save, open or folder dialog
 * answered in this run: a file answer grants that file, a folder answer
 * grants that folder (and so what the operation creates directly inside it).
 * Any other path, and any relative one, is refused before the operation
 * runs, with the operation's own answer shape and nothing written.
 *
 * The grant applies to calls that come from the window; the host's own
 * callers (snapshots, pre-restore copies, tests of a module) pass their paths
 * straight to the modules.
 */
import path from "node:path";
import type { DialogKind } from "../platform/dialogs.js";

export type GrantKind = "file" | "folder";

const granted = new Map<string, Set<GrantKind>>();

const kindOfDialog = (kind: DialogKind): GrantKind => (kind === "folder" ? "folder" : "file");

/** Records what one of the host's dialogs answered. A relative answer grants nothing. */
export function grantDialogAnswer(answer: unknown, dialog: DialogKind): void {
  if (typeof answer !== "string" || answer === "" || !path.isAbsolute(answer)) return;
  const key = path.resolve(answer);
  const kinds = granted.get(key) ?? new Set<GrantKind>();
  kinds.add(kindOfDialog(dialog));
  granted.set(key, kinds);
}

/** Test support: forget every grant. */
export function clearGrants(): void {
  granted.clear();
}

export const PATH_NOT_TEXT_MESSAGE = "路径无效：不是文本";
export const pathNotAbsoluteMessage = (p: string) => `路径必须是绝对路径：${p}`;
export const pathNotGrantedMessage = (p: string) => `此路径不是在本应用的文件对话框中选择的：${p}`;

/** Why a path may not be used for this kind of operation, or null when it may. */
export function refusalOf(given: unknown, kind: GrantKind): string | null {
  if (typeof given !== "string" || given === "") return PATH_NOT_TEXT_MESSAGE;
  if (!path.isAbsolute(given)) return pathNotAbsoluteMessage(given);
  if (!granted.get(path.resolve(given))?.has(kind)) return pathNotGrantedMessage(given);
  return null;
}

interface UserPathArgument {
  /** Which argument of the host operation is the path. */
  arg: number;
  kind: GrantKind;
  /** The zero counts the operation's failure answer carries besides `success` and `error`. */
  extra?: Record<string, number>;
}

const FILE = (arg = 0, extra?: Record<string, number>): UserPathArgument => ({ arg, kind: "file", extra });
const FOLDER = (arg: number): UserPathArgument => ({ arg, kind: "folder" });
const PACK_EXPORT = { count: 0 };
const PACK_IMPORT = { added: 0, skipped: 0, renamed: 0 };

/**
 * Every host operation that writes or reads a user file the window names, by
 * family and name as the bridge reaches it (the two pack requests reach the
 * six pack operations without their type argument).
 */
export const USER_PATH_OPERATIONS: Readonly<Record<string, UserPathArgument>> = {
  "storage:exportWorkspaceBackup": FILE(),
  "storage:restoreWorkspaceBackup": FILE(),
  "storage:exportPack": FILE(1, PACK_EXPORT),
  "storage:importPack": FILE(1, PACK_IMPORT),
  "storage:exportProviderPack": FILE(0, PACK_EXPORT),
  "storage:exportBenchmarkPack": FILE(0, PACK_EXPORT),
  "storage:exportUserPromptPack": FILE(0, PACK_EXPORT),
  "storage:importProviderPack": FILE(0, PACK_IMPORT),
  "storage:importBenchmarkPack": FILE(0, PACK_IMPORT),
  "storage:importUserPromptPack": FILE(0, PACK_IMPORT),
  "storage:exportToFile": FILE(),
  "storage:importFromFile": FILE(0, { cards: 0 }),
  "storage:writeReportFile": FILE(),
  "storage:saveAvatarFromPath": FILE(),
  "storage:exportAgentSkill": FOLDER(1),
  "storage:exportAgentSkillFiles": FOLDER(2),
  "storage:importAgentSkill": FOLDER(0),
};

/**
 * The answer that refuses a window's call for its path, or null when the
 * call names no user path or a granted one.
 */
export function refusePathOfCall(family: string, name: string, args: readonly unknown[]): Record<string, unknown> | null {
  const key = `${family}:${name}`;
  if (!Object.hasOwn(USER_PATH_OPERATIONS, key)) return null;
  const use = USER_PATH_OPERATIONS[key];
  const error = refusalOf(args[use.arg], use.kind);
  if (error === null) return null;
  return { success: false, error, ...use.extra };
}
