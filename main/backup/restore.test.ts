/*
 * Drives backup, restore and import through the IPC handlers against a user-data folder on disk,
 * then compares the folder and the stores with what they should hold. A typical restore test fills
 * the folder with `seedWorkspace`, seals a document into a backup file, records the tree with
 * `snapshotOfTree` and runs the handler through `call`. Failures of a handler come back as `{
 * success: false, error }`, not as rejections. The recovery tests write a restore mark themselves
 * and call `recoverUnfinishedRestore` directly. Handlers are registered once, while the folder and
 * the fake encryption are renewed before each test.
 */
import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeEncryption, setEncryptionFacility } from "../platform/encryption.js";
import { decrypt } from "../keys/index.js";
import { clearRegistry, invoke } from "../ipc/registry.js";
import { AGENT_SKILLS_DIR, AVATARS_DIR, BACKUPS_DIR, PLUGINS_DIR, PROVIDERS_PATH, USER_DATA_ROOT } from "../store/paths.js";
import { readConfig } from "../store/config.js";
import { LIST_STORES } from "../store/stores.js";
import { registerBackupIpc } from "./ipc.js";
import { rebaseSkillMetas } from "./restorePlan.js";
import { RESTORE_MARK_PATH, markRestoreStarted, recoverUnfinishedRestore } from "./restoreUndo.js";
import { createLocalSnapshot } from "./snapshot.js";
import { PASSWORD, backupDoc, emptyPayload, restoreSnapshots, sealBackupTo, seedWorkspace, snapshotOfTree, write } from "./testWorkspace.js";

const call = (name: string, ...args: unknown[]) => invoke("storage", name, null, ...args) as Promise<Record<string, unknown>>;
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-restore-"));
let seq = 0;
/**
 * The counter gives each backup a name of its own, so one test's file is never overwritten by the
 * next.
 */
const outFile = () => path.join(outDir, `r${(seq += 1)}.vantrel-backup`);
const enc = (text: string) => ({ encoding: "base64", data: Buffer.from(text).toString("base64") });

/** A backup that changes every store and every folder of the seeded workspace. */
async function changingBackup(extraAvatars: Record<string, unknown> = {}): Promise<string> {
  const payload = emptyPayload() as Record<string, unknown>;
  payload.providers = [{ id: "p-new" }];
  payload.userPrompts = [{ id: "u-new" }];
  payload.config = { theme: "white" };
  payload.directories = {
    agentSkills: { "user-s-2/SKILL.md": enc("# two") },
    skillPacks: { "pack-b/manifest.json": enc("{}") },
    plugins: { "plug-b/manifest.json": enc("{}") },
    avatars: { "new.png": enc("png"), ...extraAvatars },
  };
  return sealBackupTo(outFile(), backupDoc(payload));
}

beforeAll(() => {
  clearRegistry();
  registerBackupIpc();
});
beforeEach(() => {
  setEncryptionFacility(createFakeEncryption());
  fs.rmSync(USER_DATA_ROOT, { recursive: true, force: true });
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => setEncryptionFacility(null));

describe("a restore is all or nothing", () => {
  // In each pair one path has to be a file and a folder at once. In the last, `a\b/c.png` with its
  // backslash read as a separator needs `a/b` as a folder, while the other entry makes `a/b` a
  // file.
  it.each([
    ["replace", { "x.png": enc("file"), "x.png/y.png": enc("inside") }],
    ["merge", { "x.png": enc("file"), "x.png/y.png": enc("inside") }],
    ["replace", { "a/b": enc("deep"), "a": enc("flat") }],
    ["merge", { "a\\b/c.png": enc("deep"), "a/b": enc("flat") }],
  ])("refuses colliding folder entries in %s mode before writing anything", async (mode, avatars) => {
    seedWorkspace();
    const file = await changingBackup(avatars);
    const before = snapshotOfTree();
    expect(await call("restoreWorkspaceBackup", file, PASSWORD, mode)).toEqual({ success: false, error: "备份中的文件路径相互冲突" });
    expect(snapshotOfTree()).toEqual(before);
    // The refusal also comes before the pre-restore snapshot, so a rejected backup leaves no
    // snapshot behind.
    expect(restoreSnapshots()).toEqual([]);
  });

  /** The first write that lands on a matching path (the writer's rename into place) fails as a disk would. */
  const failOn = (match: (p: string) => boolean) => {
    // The real function is taken before the spy replaces it; calling `fs.renameSync` from inside
    // the mock would recurse.
    const real = fs.renameSync;
    let failed = false;
    vi.spyOn(fs, "renameSync").mockImplementation(((from: string, dest: string) => {
      // `failed = true` is an assignment, reached only once `match` has passed. It makes the
      // failure happen a single time, so later renames onto the same path, such as any the undo
      // makes, go through.
      if (!failed && match(dest) && (failed = true)) throw Object.assign(new Error(`EEXIST: file already exists, open '${dest}'`), { code: "EEXIST" });
      return real(from, dest);
    }) as never);
  };

  it.each<[string, string, (p: string) => boolean]>([
    ["an avatar file, after every store", "replace", (p) => p.startsWith(AVATARS_DIR)],
    ["an avatar file, after every store", "merge", (p) => p.startsWith(AVATARS_DIR)],
    ["the provider store, after the cards", "replace", (p) => p === PROVIDERS_PATH],
    ["a plugin file", "merge", (p) => p.startsWith(PLUGINS_DIR)],
  ])("puts the workspace back when a write to %s fails (%s)", async (_label, mode, match) => {
    seedWorkspace();
    const file = await changingBackup();
    const before = snapshotOfTree();
    failOn(match);
    const res = await call("restoreWorkspaceBackup", file, PASSWORD, mode);
    vi.restoreAllMocks();
    expect(res).toEqual({ success: false, error: "恢复失败，工作区已还原为恢复前的状态" });
    expect(snapshotOfTree()).toEqual(before);
    // Equal files are not enough if the stored key no longer opens, so the seeded card's key is
    // decrypted through the store as well.
    expect(decrypt(LIST_STORES.cards.get()[0].apiKeyEncrypted as string)).toBe("sk-one");
    expect(fs.existsSync(RESTORE_MARK_PATH)).toBe(false);
    // The tree equals `before` although a snapshot has been added, so `snapshotOfTree` does not
    // count snapshots and they are checked on their own.
    expect(restoreSnapshots()).toHaveLength(1);
  });

  it("answers at once, and keeps the stores, when a store's name holds a named pipe", async () => {
    seedWorkspace();
    fs.rmSync(PROVIDERS_PATH);
    // Opening a named pipe for reading normally blocks until a writer opens it, so a restore that
    // simply read this path would hang the test instead of failing.
    expect(spawnSync("mkfifo", [PROVIDERS_PATH]).status).toBe(0);
    const cards = LIST_STORES.cards.get();
    const res = await call("restoreWorkspaceBackup", await changingBackup(), PASSWORD, "merge");
    expect(res).toEqual({ success: false, error: "恢复失败，工作区已还原为恢复前的状态" });
    expect(LIST_STORES.cards.get()).toEqual(cards);
    expect(LIST_STORES.userPrompts.get()).toEqual([{ id: "u1" }]);
    expect(fs.lstatSync(PROVIDERS_PATH).isFIFO()).toBe(true);
  });

  it("undoes at the next start a restore the last run did not finish", async () => {
    seedWorkspace();
    const before = snapshotOfTree();
    const snapshot = await createLocalSnapshot("pre-restore");
    const stores = [LIST_STORES.providers.path, LIST_STORES.cards.path];
    // The mark tells recovery what to undo: the two stores go back to their snapshot contents, and
    // the created file and folder are removed. `SKILL.md` is not listed itself; it has to go along
    // with `half-skill`.
    markRestoreStarted({
      snapshot,
      replace: false,
      foldersTouched: false,
      dataFiles: stores,
      missingBefore: [],
      createdFiles: [path.join(AVATARS_DIR, "half.png")],
      createdDirs: [path.join(AGENT_SKILLS_DIR, "half-skill")],
    });
    // what the cut-off restore had written
    LIST_STORES.providers.save([{ id: "half" }]);
    write(path.join(AVATARS_DIR, "half.png"), "x");
    write(path.join(AGENT_SKILLS_DIR, "half-skill", "SKILL.md"), "x");
    const lines: string[] = [];
    expect(await recoverUnfinishedRestore((line) => lines.push(line))).toBe(true);
    expect(snapshotOfTree()).toEqual(before);
    expect(fs.existsSync(RESTORE_MARK_PATH)).toBe(false);
    expect(lines[0]).toContain("an unfinished restore was undone");
    // The first recovery removed the mark, so a second one finds nothing to undo and answers
    // false.
    expect(await recoverUnfinishedRestore()).toBe(false);
  });

  it("leaves the workspace alone when the mark's snapshot is gone", async () => {
    seedWorkspace();
    const before = snapshotOfTree();
    // This folder is never created, so the mark names a snapshot that does not exist.
    const snapshot = path.join(BACKUPS_DIR, "pre-restore-gone");
    markRestoreStarted({ snapshot, replace: true, foldersTouched: true, dataFiles: [LIST_STORES.providers.path], missingBefore: [], createdFiles: [], createdDirs: [] });
    const lines: string[] = [];
    expect(await recoverUnfinishedRestore((line) => lines.push(line))).toBe(false);
    expect(lines[0]).toContain("恢复前快照不存在，无法还原");
    expect(snapshotOfTree()).toEqual(before);
    // The mark goes even though nothing could be undone; if it stayed, each later start would meet
    // the same failure again.
    expect(fs.existsSync(RESTORE_MARK_PATH)).toBe(false);
  });

  it("ignores a mark that points outside the workspace's own places", async () => {
    const outside = path.join(outDir, "keep.txt");
    fs.writeFileSync(outside, "keep");
    // If this mark were followed, `keep.txt` would be deleted as a file the restore had created.
    // It is written as raw JSON, without `markRestoreStarted`, as a damaged or foreign mark would
    // be found on disk.
    write(RESTORE_MARK_PATH, JSON.stringify({ snapshot: outDir, replace: false, foldersTouched: false, dataFiles: [], missingBefore: [], createdFiles: [outside], createdDirs: [] }));
    expect(await recoverUnfinishedRestore(() => undefined)).toBe(false);
    expect(fs.readFileSync(outside, "utf8")).toBe("keep");
    expect(fs.existsSync(RESTORE_MARK_PATH)).toBe(false);
  });
});

describe("restored agent-skill folders", () => {
  // A usable last folder name is kept and moved under this workspace's skill folder, with either
  // separator and with a trailing one. Names such as `..`, `.` and `what?` give an empty path.
  it.each<[string, string]>([
    ["x/..", ""],
    ["..", ""],
    [".", ""],
    ["a/b/..", ""],
    ["C:\\skills\\x\\..", ""],
    ["what?", ""],
    ["/home/else/agent-skills/user-a-1", "user-a-1"],
    ["C:\\Users\\else\\agent-skills\\user-b-2\\", "user-b-2"],
  ])("%j becomes %j inside the agent-skill folder", async (dirPath, name) => {
    // Joining an empty name would yield `AGENT_SKILLS_DIR` itself, and the skill would then claim
    // the folder of all skills. The empty case is therefore expected as an empty `dirPath`.
    const expected = name === "" ? "" : path.join(AGENT_SKILLS_DIR, name);
    expect(rebaseSkillMetas([{ id: "s", dirPath }])).toEqual([{ id: "s", dirPath: expected }]);
    const payload = emptyPayload();
    payload.agentSkillsMeta = [{ id: "s", dirPath }] as never;
    // The same rule is checked through a whole restore, so the stored metadata, and not just the
    // helper's answer, has to be rebased.
    expect((await call("restoreWorkspaceBackup", await sealBackupTo(outFile(), backupDoc(payload)), PASSWORD, "replace")).success).toBe(true);
    expect(LIST_STORES.agentSkillsMeta.get()).toEqual([{ id: "s", dirPath: expected }]);
  });
});

describe("backup file size", () => {
  it("refuses a backup over 1 GiB before reading it, and writes nothing", async () => {
    seedWorkspace();
    const before = snapshotOfTree();
    const file = outFile();
    fs.writeFileSync(file, "");
    // Extends the empty file to 1,073,741,825 bytes, one over the limit, without writing that much
    // data from the test.
    fs.truncateSync(file, 1024 ** 3 + 1);
    const read = vi.spyOn(fs, "readSync");
    expect(await call("restoreWorkspaceBackup", file, PASSWORD, "replace")).toEqual({ success: false, error: `恢复失败：${file} 超过 1 GiB 的大小上限` });
    expect(read).not.toHaveBeenCalled();
    expect(snapshotOfTree()).toEqual(before);
    expect(restoreSnapshots()).toEqual([]);
  });
});

describe("files of the earlier release", () => {
  const fixture = (name: string) => path.join(import.meta.dirname, "fixtures", name);

  it("restores a workspace backup written before", async () => {
    const res = await call("restoreWorkspaceBackup", fixture("workspace.vantrel-backup"), "fixture-password", "replace");
    expect(res).toMatchObject({ success: true, restored: { cards: 2, history: 1, providers: 1, agentSkills: 1, skillPacks: 1, avatarAssets: 1 } });
    const cards = LIST_STORES.cards.get();
    // The second card has no key and is still restored, since a workspace backup keeps cards as
    // they are; the key import below leaves such a card out.
    expect(cards.map((c) => [c.name, decrypt(c.apiKeyEncrypted as string)])).toEqual([["Fixture One", "sk-fixture-one"], ["固定卡片", ""]]);
    expect(LIST_STORES.userPrompts.get()).toEqual([{ id: "up-1", title: "Prompt", content: "多行\n文本" }]);
    expect(LIST_STORES.agentSkillsMeta.get()[0].dirPath).toBe(path.join(AGENT_SKILLS_DIR, "user-skill-1"));
    expect(readConfig()).toEqual({ theme: "black", locale: "zh-CN" });
    // Bytes such as 137 and 255 would not survive being decoded as UTF-8 text, so equality shows
    // that the asset stayed binary all the way.
    expect(fs.readFileSync(path.join(AVATARS_DIR, "0000000000000001.png"))).toEqual(Buffer.from([137, 80, 78, 71, 0, 1, 2, 255]));
    expect(fs.readFileSync(path.join(AGENT_SKILLS_DIR, "user-skill-1", "SKILL.md"), "utf8")).toBe("# Skill\n");
  });

  it("imports a key export written before", async () => {
    // a card without a key is not imported
    expect(await call("importFromFile", fixture("keys.cvex"), "fixture-password")).toEqual({ success: true, cards: 1 });
    expect(LIST_STORES.cards.get().map((c) => [c.id, decrypt(c.apiKeyEncrypted as string)])).toEqual([["card-1", "sk-fixture-one"]]);
    expect(LIST_STORES.promptTemplates.get()).toEqual([{ id: "tpl-1", name: "Template", content: "Say hi" }]);
  });

  it("writes backups the earlier release opens: one envelope of the compact document", async () => {
    seedWorkspace();
    const file = outFile();
    await call("exportWorkspaceBackup", file, PASSWORD);
    const text = fs.readFileSync(file, "utf8");
    // Unbroken base64 from start to end: a line break, a header or a second padded envelope after
    // the first would fail the match.
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // salt (16) | IV (12) | GCM tag (16) | ciphertext, the key from scrypt N=16384 r=8 p=1
    const bytes = Buffer.from(text, "base64");
    // These parameters need about 128 × 16384 × 8 bytes, or 16 MiB, which fits within the `maxmem`
    // given here.
    const key = crypto.scryptSync(PASSWORD, bytes.subarray(0, 16), 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
    const decipher = crypto.createDecipheriv("aes-256-gcm", key, bytes.subarray(16, 28));
    decipher.setAuthTag(bytes.subarray(28, 44));
    // `final()` throws when the tag does not match, so getting any text at all confirms the key,
    // the IV and the offsets.
    const json = Buffer.concat([decipher.update(bytes.subarray(44)), decipher.final()]).toString("utf8");
    // Parsing and writing the document again gives the same text only if it had no extra
    // whitespace. The next check compares the top-level keys in order too, as array equality
    // depends on it.
    expect(JSON.stringify(JSON.parse(json))).toBe(json);
    expect(Object.keys(JSON.parse(json))).toEqual(["schemaVersion", "type", "appVersion", "exportedAt", "encrypted", "payload"]);
  });
});
