/*
 * Exercises workspace export and restore end to end through the IPC registry, and calls the folder
 * collector, the JSON size guard and the id merge directly. Tests fill a real folder tree, export
 * it or seal a hand-made document, then compare the answer and the files on disk with what was
 * there before. They share the user-data root and one fake encryption facility, both renewed
 * before each test, so every test must seed what it needs. Backup files go to a temporary folder
 * that lives for the whole run.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createFakeEncryption, setEncryptionFacility, type FakeEncryption } from "../platform/encryption.js";
import { decrypt, encrypt } from "../keys/index.js";
import { clearRegistry, invoke } from "../ipc/registry.js";
import {
  AGENT_SKILLS_DIR,
  AVATARS_DIR,
  BROWSER_PROFILE_DIR,
  PLUGINS_DIR,
  PLUGINS_ENABLED_PATH,
  SKILL_PACKS_DIR,
  SKILL_PACKS_ENABLED_PATH,
  USER_DATA_ROOT,
} from "../store/paths.js";
import { readConfig, writeConfig } from "../store/config.js";
import { LIST_STORES } from "../store/stores.js";
import { decryptWithPassword, encryptWithPassword } from "./envelope.js";
import { registerBackupIpc } from "./ipc.js";
import { backupJsonText, collectDirFiles, mergeById } from "./workspace.js";
import { PASSWORD, backupDoc, emptyPayload, restoreSnapshots, sealBackupTo, seedWorkspace, snapshotOfTree, write } from "./testWorkspace.js";

/**
 * Sealing and opening fail with different texts: a restore has to encrypt card keys and meets the
 * first, an export has to decrypt them and meets the second.
 */
const SEAL_REFUSED = "系统加密不可用，已禁止保存新的 API Key。请在支持系统密钥链的环境中保存密钥。";
const OPEN_REFUSED = "系统加密不可用，无法安全解密 API Key。";
const call = (name: string, ...args: unknown[]) => invoke("storage", name, null, ...args) as Promise<Record<string, unknown>>;
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-backup-"));
let fake: FakeEncryption;
let seq = 0;
/**
 * The counter gives every call a new path, so a check that no file was written can't be misled by
 * a backup from an earlier test.
 */
const outFile = () => path.join(outDir, `b${(seq += 1)}.vantrel-backup`);

async function openBackup(file: string) {
  return JSON.parse((await decryptWithPassword(fs.readFileSync(file, "utf8"), PASSWORD))!);
}

/**
 * Goes round the export code, so a document the exporter would never produce can still be sealed
 * properly and reach the restore's own checks.
 */
const sealBackup = (doc: unknown, password = PASSWORD) => sealBackupTo(outFile(), doc, password);

beforeAll(() => {
  clearRegistry();
  registerBackupIpc();
});
beforeEach(() => {
  // A new facility per test keeps a setAvailable(false) from leaking into the next one.
  fake = createFakeEncryption();
  setEncryptionFacility(fake);
  fs.rmSync(USER_DATA_ROOT, { recursive: true, force: true });
});
afterAll(() => setEncryptionFacility(null));

describe("workspace backup", () => {
  // The rule is a string of at least six UTF-16 units, whatever the characters are. "12345" has
  // five and is refused; adding one full-width digit makes six and passes, as do six Chinese
  // characters. undefined fails the type check before its length is read.
  it.each<[unknown, boolean]>([
    ["12345", false],
    ["12345６", true],
    [undefined, false],
    ["", false],
    ["密码密码密码", true],
  ])("password %j accepted: %s", async (password, ok) => {
    const file = outFile();
    const res = await call("exportWorkspaceBackup", file, password);
    expect(res).toEqual(ok ? { success: true, path: file } : { success: false, error: "备份密码至少 6 位" });
    expect(fs.existsSync(file)).toBe(ok);
  });

  it("seals every store, the configuration, the skill-pack list and the four folders", async () => {
    seedWorkspace();
    // One link points to a file and one to a folder. The collector uses lstat and skips both;
    // following the second would walk the whole system temp folder.
    fs.symlinkSync(path.join(AGENT_SKILLS_DIR, "user-s-1", "SKILL.md"), path.join(AGENT_SKILLS_DIR, "link.md"));
    fs.symlinkSync(os.tmpdir(), path.join(PLUGINS_DIR, "linked-dir"));
    // The colon fails the safe-path rule, so this file is left out of the map without failing the
    // export. That is why avatars holds a single entry below.
    write(path.join(AVATARS_DIR, "bad:name.png"), "x");
    const file = outFile();
    await call("exportWorkspaceBackup", file, PASSWORD);
    const doc = await openBackup(file);
    // Comparing key arrays checks the order of the fields as well as their presence.
    expect(Object.keys(doc)).toEqual(["schemaVersion", "type", "appVersion", "exportedAt", "encrypted", "payload"]);
    expect(doc).toMatchObject({ schemaVersion: 1, type: "vantrel-workspace-backup", appVersion: "1.0.0", encrypted: true });
    const p = doc.payload;
    expect(Object.keys(p)).toEqual([
      "cards", "history", "config", "promptTemplates", "providers", "benchmarkPrompts", "userPrompts", "agentSkillsMeta", "skillPacksEnabled", "directories",
    ]);
    expect(Object.keys(p.directories)).toEqual(["agentSkills", "skillPacks", "plugins", "avatars"]);
    // A card key is sealed under the password inside an envelope sealed with the same password, so
    // opening the backup still leaves this field to be decrypted separately.
    expect(await decryptWithPassword(p.cards[0].apiKeyEncrypted, PASSWORD)).toBe("sk-one");
    expect(p.config).toEqual({ theme: "black", locale: "zh-CN" });
    expect(p.skillPacksEnabled).toEqual(["pack-a"]);
    // Sorted because the map follows directory listing order, which the test shouldn't depend on.
    expect(Object.keys(p.directories.agentSkills).sort()).toEqual(["user-s-1/SKILL.md", "user-s-1/refs/r.md"]);
    expect(p.directories.avatars).toEqual({ "abc.png": { encoding: "base64", data: "AAEC/w==" } });
    expect(Object.keys(p.directories.plugins)).toEqual(["plug-a/manifest.json"]);
    expect(JSON.stringify(doc)).not.toContain("Cookies");
    // This text would appear if a list ending in "plug-a" were in the document. The payload has no
    // field for the enabled plugins, and the manifest's path doesn't match because a slash follows
    // the name there.
    expect(JSON.stringify(doc)).not.toContain("plug-a\"]");
  });

  it("fails without OS encryption when a card is stored", async () => {
    seedWorkspace();
    // Switched off after seeding, so the stored card keys exist and the export has to open them.
    fake.setAvailable(false);
    const file = outFile();
    expect(await call("exportWorkspaceBackup", file, PASSWORD)).toEqual({ success: false, error: OPEN_REFUSED });
    expect(fs.existsSync(file)).toBe(false);
  });

  it("fails, never crashes, when the envelope would not fit in one string", () => {
    // The small limit takes the place of the engine's maximum string length. The JSON is 1,010
    // bytes here (1,000 letters plus 10 of syntax), already over 1,000 before base64 makes the
    // envelope longer.
    expect(() => backupJsonText({ big: "x".repeat(1000) }, 1000)).toThrow("完整备份失败");
    expect(backupJsonText({ small: 1 }, 1000)).toBe('{"small":1}');
  });
});

describe("folder collection limits", () => {
  const many = (dir: string, n: number) => {
    fs.mkdirSync(dir, { recursive: true });
    for (let i = 0; i < n; i += 1) fs.writeFileSync(path.join(dir, `f${i}.md`), "x");
  };

  it("backs up 600 files in each of two folders, and refuses 601 in one", async () => {
    // 1,200 files in total pass because each folder is collected with its own count; 600 is the
    // highest count allowed, since the check is "more than 600".
    many(path.join(AGENT_SKILLS_DIR, "s"), 600);
    many(path.join(PLUGINS_DIR, "p"), 600);
    expect(await call("exportWorkspaceBackup", outFile(), PASSWORD)).toMatchObject({ success: true });
    fs.writeFileSync(path.join(PLUGINS_DIR, "p", "extra.md"), "x");
    const file = outFile();
    expect(await call("exportWorkspaceBackup", file, PASSWORD)).toEqual({ success: false, error: "备份文件数量超过限制" });
    // Folders are collected before the output is written, so a refusal leaves no partial backup
    // behind.
    expect(fs.existsSync(file)).toBe(false);
  });

  it("counts a file left out for its name toward the limit", async () => {
    const dir = path.join(outDir, "names");
    many(dir, 600);
    // The count goes up before the name is checked, so this unsafe name is the 601st file even
    // though it would never enter the map.
    fs.writeFileSync(path.join(dir, "what?.md"), "x");
    await expect(collectDirFiles(dir)).rejects.toThrow("备份文件数量超过限制");
  });

  it("refuses a folder over 60 MiB in all", async () => {
    const dir = path.join(outDir, "big");
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, "a.bin"), "x");
    // Extends the file to exactly 60 × 1024 × 1024 bytes without writing that much data. That size
    // alone is allowed; the one byte in b.bin takes the sum to 62,914,561, over the limit in
    // whichever order the two are listed.
    fs.truncateSync(path.join(dir, "a.bin"), 62_914_560);
    fs.writeFileSync(path.join(dir, "b.bin"), "x");
    await expect(collectDirFiles(dir)).rejects.toThrow("备份文件总大小超过限制");
  });

  it("gives an empty map for a missing folder", async () => {
    expect(await collectDirFiles(path.join(outDir, "none"))).toEqual({});
  });
});

describe("restore", () => {
  it("replaces a fresh workspace with exactly the backup", async () => {
    seedWorkspace();
    const file = outFile();
    await call("exportWorkspaceBackup", file, PASSWORD);
    // Both records must be taken before the root is deleted, as they are the reference for the
    // restored state.
    const before = snapshotOfTree();
    const cardsBefore = LIST_STORES.cards.get();
    fs.rmSync(USER_DATA_ROOT, { recursive: true, force: true });
    fake = createFakeEncryption(); // another machine's OS key
    setEncryptionFacility(fake);
    // The enabled plugin list is neither in the payload nor among the folders a replace clears, so
    // this local value has to survive.
    write(PLUGINS_ENABLED_PATH, '["mine"]');
    write(path.join(AVATARS_DIR, "stale.png"), "old");

    const res = await call("restoreWorkspaceBackup", file, PASSWORD, "replace");
    expect(res).toMatchObject({ success: true, restored: { cards: 2, history: 1, providers: 2, agentSkills: 1, skillPacks: 1, avatarAssets: 1 } });
    expect(String(res.snapshotPath)).toContain(`${path.sep}pre-restore-`);
    // The snapshot is complete before the first write, so a file that the replace removes can
    // still be found there.
    expect(fs.existsSync(path.join(String(res.snapshotPath), "assets", "avatars", "stale.png"))).toBe(true);

    const cards = LIST_STORES.cards.get();
    // A key that can't be opened is restored as a sealed empty string, so each card still ends up
    // with a value that decrypts.
    expect(cards.map((c) => decrypt(c.apiKeyEncrypted as string))).toEqual(["sk-one", ""]);
    // The sealed keys are dropped from the comparison because they were encrypted again under a
    // different facility; every other field must match.
    expect(cards.map(({ apiKeyEncrypted: _k, ...rest }) => rest)).toEqual(cardsBefore.map(({ apiKeyEncrypted: _k, ...rest }) => rest));
    const after = snapshotOfTree();
    for (const rel of Object.keys(before)) {
      // cards.json differs for the same reason, and the browser profile is not part of a backup.
      if (rel.startsWith("browser-profile") || rel === path.join("data", "cards.json")) continue;
      if (rel === path.join("data", "plugins-enabled.json")) {
        expect(after[rel]).toBe(Buffer.from('["mine"]').toString("base64"));
        continue;
      }
      // The restore rewrites this list with two-space indentation, so its bytes may differ; its
      // content and exact text are checked below.
      if (rel === path.join("data", "skill-packs-enabled.json")) continue;
      // Pairing the path with the content makes a failure name the file concerned.
      expect([rel, after[rel]]).toEqual([rel, before[rel]]);
    }
    expect(after[path.join("assets", "avatars", "stale.png")]).toBeUndefined();
    expect(JSON.parse(fs.readFileSync(SKILL_PACKS_ENABLED_PATH, "utf8"))).toEqual(["pack-a"]);
    expect(fs.readFileSync(SKILL_PACKS_ENABLED_PATH, "utf8")).toBe('[\n  "pack-a"\n]');
    expect(fs.existsSync(BROWSER_PROFILE_DIR)).toBe(false);
  });

  it("merges a backup into the workspace it came from without changing any content", async () => {
    seedWorkspace();
    const file = outFile();
    await call("exportWorkspaceBackup", file, PASSWORD);
    const before = snapshotOfTree();
    // With no mode given, the restore merges.
    const res = await call("restoreWorkspaceBackup", file, PASSWORD);
    expect(res.success).toBe(true);
    const after = snapshotOfTree();
    // id-less items are always appended; everything else stays as it was
    expect(LIST_STORES.providers.get()).toEqual([{ id: "p1" }, { name: "no id" }, { name: "no id" }]);
    // providers.json grows by the repeated id-less item and the skill-pack list is rewritten in
    // another layout, so neither can be compared byte for byte.
    for (const rel of Object.keys(before)) {
      if (rel === path.join("data", "providers.json") || rel === path.join("data", "skill-packs-enabled.json")) continue;
      expect([rel, after[rel]]).toEqual([rel, before[rel]]);
    }
    expect(JSON.parse(fs.readFileSync(SKILL_PACKS_ENABLED_PATH, "utf8"))).toEqual(["pack-a"]);
    expect(restoreSnapshots()).toHaveLength(1);
  });

  it("merges: current items, configuration values and files win; new ones are added", async () => {
    const payload = emptyPayload();
    // "c1" collides with a current card, which must win. "new" is appended, and its unreadable key
    // becomes an empty one instead of failing the restore.
    payload.cards = [{ id: "c1", name: "from backup", apiKeyEncrypted: await encryptWithPassword("x", PASSWORD) }, { id: "new", apiKeyEncrypted: "garbage" }] as never;
    payload.history = Array.from({ length: 150 }, (_, i) => ({ id: `bh${i}` })) as never;
    payload.config = { theme: "white", onlyInBackup: "1" };
    payload.skillPacksEnabled = ["pack-b", "pack-a"] as never;
    // These folder paths come from other machines, one in POSIX form and one in Windows form with
    // a trailing separator. Only the last folder name is kept and joined to the local skills
    // folder.
    payload.agentSkillsMeta = [
      { id: "posix", dirPath: "/home/else/.config/Vantrel/agent-skills/user-posix-1" },
      { id: "win", dirPath: "C:\\Users\\else\\AppData\\Roaming\\Vantrel\\agent-skills\\user-win-2\\" },
    ] as never;
    payload.directories.agentSkills = {
      "user-posix-1/SKILL.md": { encoding: "base64", data: Buffer.from("# P").toString("base64") },
      "keep.md": { encoding: "base64", data: Buffer.from("from backup").toString("base64") },
    } as never;
    const file = await sealBackup(backupDoc(payload));

    LIST_STORES.cards.save([{ id: "c1", name: "current", apiKeyEncrypted: encrypt("cur") }]);
    LIST_STORES.history.save(Array.from({ length: 100 }, (_, i) => ({ id: `h${i}` })));
    writeConfig({ theme: "black" });
    write(SKILL_PACKS_ENABLED_PATH, '["pack-a","pack-c"]');
    write(path.join(AGENT_SKILLS_DIR, "keep.md"), "current");

    // The mode is compared exactly with "replace", so the upper-case word falls back to a merge,
    // the choice that deletes nothing.
    const res = await call("restoreWorkspaceBackup", file, PASSWORD, "REPLACE");
    expect(res.success).toBe(true);
    const cards = LIST_STORES.cards.get();
    expect(cards.map((c) => c.name ?? c.id)).toEqual(["current", "new"]);
    expect(decrypt(cards[1].apiKeyEncrypted as string)).toBe("");
    // 100 current and 150 incoming entries all have distinct ids, and the merge doesn't trim the
    // list: 250 remain.
    expect(LIST_STORES.history.get()).toHaveLength(250);
    expect(readConfig()).toEqual({ theme: "black", onlyInBackup: "1" });
    // Current ids keep their order and new ones follow; the incoming "pack-a" is a duplicate and
    // is dropped.
    expect(JSON.parse(fs.readFileSync(SKILL_PACKS_ENABLED_PATH, "utf8"))).toEqual(["pack-a", "pack-c", "pack-b"]);
    expect(fs.readFileSync(path.join(AGENT_SKILLS_DIR, "keep.md"), "utf8")).toBe("current");
    expect(LIST_STORES.agentSkillsMeta.get().map((m) => m.dirPath)).toEqual([
      path.join(AGENT_SKILLS_DIR, "user-posix-1"),
      path.join(AGENT_SKILLS_DIR, "user-win-2"),
    ]);
    for (const folder of [AGENT_SKILLS_DIR, SKILL_PACKS_DIR, PLUGINS_DIR, AVATARS_DIR]) expect(fs.existsSync(folder)).toBe(true);
  });

  it("never lets a hostile relative name land outside its folder", async () => {
    const enc = (t: string) => ({ encoding: "base64", data: Buffer.from(t).toString("base64") });
    const payload = emptyPayload();
    // Parent steps, absolute paths, drive prefixes and backslashes must each be rejected by name.
    // The last two entries have a bad encoding and no content. Unusable entries are dropped one by
    // one, so the restore still succeeds and writes the single good file.
    payload.directories.plugins = {
      "../escape.txt": enc("x"),
      "a/../../escape2.txt": enc("x"),
      "/tmp/abs-escape.txt": enc("x"),
      "C:\\escape3.txt": enc("x"),
      "c:escape4.txt": enc("x"),
      "..\\escape5.txt": enc("x"),
      "ok/inside.txt": enc("fine"),
      "hex.txt": { encoding: "hex", data: "00" },
      "bad.txt": null,
    } as never;
    payload.directories.avatars = { "..": enc("x"), "./x.png": enc("x") } as never;
    const file = await sealBackup(backupDoc(payload));
    const res = await call("restoreWorkspaceBackup", file, PASSWORD, "replace");
    expect(res.success).toBe(true);
    const tree = snapshotOfTree();
    expect(Object.keys(tree).filter((rel) => rel.startsWith("plugins") || rel.startsWith("assets"))).toEqual([path.join("plugins", "ok", "inside.txt")]);
    expect(Object.keys(tree).some((rel) => rel.includes("escape"))).toBe(false);
    expect(fs.existsSync("/tmp/abs-escape.txt")).toBe(false);
    // Looks beside the user-data root too, where a name with one parent step too many would land.
    expect(fs.readdirSync(path.dirname(USER_DATA_ROOT)).some((n) => n.includes("escape"))).toBe(false);
  });

  it("does not write through a linked folder inside a restored folder", async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-outside-"));
    fs.mkdirSync(PLUGINS_DIR, { recursive: true });
    fs.symlinkSync(outside, path.join(PLUGINS_DIR, "linked"));
    const payload = emptyPayload();
    payload.directories.plugins = { "linked/evil.txt": { encoding: "base64", data: "eA==" } } as never;
    // Merge mode matters here: a replace would delete the plugins folder, link included, before
    // writing, and the link would never be met.
    const res = await call("restoreWorkspaceBackup", await sealBackup(backupDoc(payload)), PASSWORD);
    expect(res.success).toBe(true);
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  // Changes one thing in an otherwise valid payload, so the refusal can be put down to that
  // change.
  const invalid = (mutate: (p: Record<string, unknown>) => void) => {
    const p = emptyPayload() as Record<string, unknown>;
    mutate(p);
    return backupDoc(p);
  };
  // Each row holds a function, not a file, so the backup is made inside its own test after the
  // setup has run. The first two rows name a file that doesn't exist: the password is checked
  // before the file is opened.
  it.each<[string, () => Promise<string>, unknown, string]>([
    ["no password", async () => outFile(), undefined, "请输入备份密码"],
    ["an empty password", async () => outFile(), "", "请输入备份密码"],
    ["a wrong password", () => sealBackup(backupDoc(emptyPayload()), "other-password"), PASSWORD, "密码错误或备份文件损坏"],
    ["a truncated file", async () => {
      const f = await sealBackup(backupDoc(emptyPayload()));
      // 56 base64 characters are whole groups and decode to 42 bytes, so the text stays valid
      // base64 and is refused for being incomplete.
      fs.writeFileSync(f, fs.readFileSync(f, "utf8").slice(0, 56));
      return f;
    }, PASSWORD, "密码错误或备份文件损坏"],
    ["a flipped tag byte", async () => {
      const f = await sealBackup(backupDoc(emptyPayload()));
      const bytes = Buffer.from(fs.readFileSync(f, "utf8"), "base64");
      // Flips one bit and keeps the length, so the damage has to be caught when the envelope is
      // authenticated.
      bytes[40] ^= 0x80;
      fs.writeFileSync(f, bytes.toString("base64"));
      return f;
    }, PASSWORD, "密码错误或备份文件损坏"],
    ["another type", () => sealBackup(backupDoc(emptyPayload(), { type: "other" })), PASSWORD, "备份文件格式不兼容"],
    ["schemaVersion as text", () => sealBackup(backupDoc(emptyPayload(), { schemaVersion: "1" })), PASSWORD, "备份文件格式不兼容"],
    ["schemaVersion 2", () => sealBackup(backupDoc(emptyPayload(), { schemaVersion: 2 })), PASSWORD, "备份文件格式不兼容"],
    ["a null document", () => sealBackup(null), PASSWORD, "备份文件格式不兼容"],
    ["no payload", () => sealBackup(backupDoc(undefined)), PASSWORD, "备份文件格式不兼容"],
    ["a missing store list", () => sealBackup(invalid((p) => delete p.userPrompts)), PASSWORD, "备份文件格式不兼容"],
    ["cards not a list", () => sealBackup(invalid((p) => (p.cards = {}))), PASSWORD, "备份文件格式不兼容"],
    ["config a list", () => sealBackup(invalid((p) => (p.config = []))), PASSWORD, "备份文件格式不兼容"],
    ["skill packs not a list", () => sealBackup(invalid((p) => (p.skillPacksEnabled = "a"))), PASSWORD, "备份文件格式不兼容"],
    ["directories a list", () => sealBackup(invalid((p) => (p.directories = []))), PASSWORD, "备份文件格式不兼容"],
    ["a folder map that is text", () => sealBackup(invalid((p) => (p.directories = { avatars: "x" }))), PASSWORD, "备份文件格式不兼容"],
  ])("refuses %s with its message and writes nothing", async (_label, make, password, message) => {
    seedWorkspace();
    const before = snapshotOfTree();
    const file = await make();
    expect(await call("restoreWorkspaceBackup", file, password, "replace")).toEqual({ success: false, error: message });
    expect(snapshotOfTree()).toEqual(before);
    // The payload is checked before the snapshot is taken, so a refused file doesn't leave even a
    // snapshot.
    expect(restoreSnapshots()).toEqual([]);
  });

  it("accepts a payload without directories", async () => {
    const payload = emptyPayload() as Record<string, unknown>;
    // A missing folder map counts as empty, unlike a missing store list, which is refused.
    delete payload.directories;
    expect((await call("restoreWorkspaceBackup", await sealBackup(backupDoc(payload)), PASSWORD, "replace")).success).toBe(true);
  });

  it("stops after the snapshot when OS encryption is unavailable and the payload holds a card", async () => {
    seedWorkspace();
    const file = outFile();
    await call("exportWorkspaceBackup", file, PASSWORD);
    const before = snapshotOfTree();
    fake.setAvailable(false);
    // The snapshot and the preparation of the writes run side by side, and both are awaited before
    // a failure is reported. The refusal comes from the preparation, so one snapshot remains while
    // no workspace file has been written.
    expect(await call("restoreWorkspaceBackup", file, PASSWORD, "replace")).toEqual({ success: false, error: SEAL_REFUSED });
    expect(snapshotOfTree()).toEqual(before);
    expect(restoreSnapshots()).toHaveLength(1);
  });
});

describe("mergeById", () => {
  // An empty string counts as no id, so such items are appended every time. Ids are held in a Set,
  // which keeps the number 1 and the text "1" apart, and appended ids join it, so the first of two
  // incoming duplicates wins.
  it.each<[string, unknown[], unknown[], unknown[]]>([
    ["keeps current items and appends new ids", [{ id: "a", v: 1 }], [{ id: "a", v: 2 }, { id: "b" }], [{ id: "a", v: 1 }, { id: "b" }]],
    ["appends id-less items every time", [{ v: 1 }], [{ v: 1 }, { id: "" }], [{ v: 1 }, { v: 1 }, { id: "" }]],
    ["collapses incoming duplicates", [], [{ id: "x", n: 1 }, { id: "x", n: 2 }], [{ id: "x", n: 1 }]],
    ["compares ids exactly", [{ id: 1 }], [{ id: "1" }], [{ id: 1 }, { id: "1" }]],
  ])("%s", (_label, current, incoming, expected) => {
    expect(mergeById(current, incoming)).toEqual(expected);
  });
});
