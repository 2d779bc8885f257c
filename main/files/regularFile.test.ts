/*
 * Checks that a path naming a pipe, a folder or an unwanted link is refused promptly, both through
 * the handlers and by calling the reader directly. The named pipes are created once before the
 * group's tests and shared by them. A blocking read of a pipe would stop the single thread, so the
 * handler tests measure the time taken, and one group also sends a second request afterwards.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerBackupIpc } from "../backup/ipc.js";
import { clearRegistry, invoke } from "../ipc/registry.js";
import { registerPackIpc } from "../packs/ipc.js";
import { registerSkillPacksIpc } from "../skillpacks/ipc.js";
import { registerSkillsIpc } from "../skills/ipc.js";
import { registerStorageIpc } from "../storage/ipc.js";
import { readRegularFile } from "./regularFile.js";

const work = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-regular-file-"));
afterAll(() => {
  clearRegistry();
  fs.rmSync(work, { recursive: true, force: true });
});

/** A named pipe nobody writes to: reading it the ordinary way would wait for good. */
function fifo(name: string): string {
  const p = path.join(work, name);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  // Node's fs module has no call that makes a named pipe, so the system command does it. A status
  // other than 0, null included when the command could not start, fails the setup at once.
  const made = spawnSync("mkfifo", [p]);
  if (made.status !== 0) throw new Error(`mkfifo failed: ${made.stderr}`);
  return p;
}

// Skipped on Windows, which has no `mkfifo` command.
describe.skipIf(process.platform === "win32")("a path that is not a regular file", () => {
  const pipes: Record<string, string> = {};
  beforeAll(() => {
    registerStorageIpc({ preloadEncryption: false });
    registerBackupIpc();
    registerPackIpc();
    registerSkillsIpc();
    pipes.pack = fifo("pack.json");
    pipes.backup = fifo("workspace.vantrel-backup");
    pipes.keys = fifo("keys.cvex");
    pipes.avatar = fifo("face.png");
    // The two skill pipes get folders of their own, because those imports are given a folder and
    // look for the file inside it.
    pipes.skillMd = fifo("skill/SKILL.md");
    pipes.packManifest = fifo("skill-pack/manifest.json");
    // The skill-pack import is invoked without a path; it takes the folder from this callback,
    // which answers the parent of the manifest pipe.
    registerSkillPacksIpc({ pickFolder: async () => ({ path: path.dirname(pipes.packManifest) }) });
  });

  // Arguments are functions because the table is evaluated while tests are collected, before
  // `beforeAll` has filled `pipes`. The skill import reports a pipe named SKILL.md as not found,
  // whereas the pack, backup and key handlers name the path and its kind.
  it.each<[string, string, () => unknown[], unknown]>([
    ["a provider pack import", "importProviderPack", () => [pipes.pack], { success: false, added: 0, skipped: 0, renamed: 0, error: expect.stringMatching(/^导入失败：\/.*\/pack\.json 是命名管道，不是文件$/) }],
    ["a user-prompt pack import", "importPack", () => ["user-prompt", pipes.pack], { success: false, added: 0, skipped: 0, renamed: 0, error: expect.stringMatching(/^导入失败：\/.*\/pack\.json 是命名管道，不是文件$/) }],
    ["a backup restore", "restoreWorkspaceBackup", () => [pipes.backup, "secret-123", "merge"], { success: false, error: expect.stringMatching(/^恢复失败：\/.*\/workspace\.vantrel-backup 是命名管道，不是文件$/) }],
    ["a key import", "importFromFile", () => [pipes.keys, "secret-123"], { success: false, error: expect.stringMatching(/^导入失败：\/.*\/keys\.cvex 是命名管道，不是文件$/), cards: 0 }],
    ["an avatar", "saveAvatarFromPath", () => [pipes.avatar], { success: false, error: "Avatar source is not a file" }],
    ["an agent-skill import", "importAgentSkill", () => [path.dirname(pipes.skillMd)], { success: false, error: "找不到 manifest.json 或 SKILL.md" }],
  ])("%s answers its failure at once, and the host keeps answering", async (_label, name, args, expected) => {
    const started = Date.now();
    expect(await invoke("storage", name, null, ...args())).toEqual(expected);
    expect(Date.now() - started).toBeLessThan(1000);
    // An unrelated request must still be answered, here with null for a key that holds no value.
    expect(await invoke("storage", "getConfig", null, "anything")).toBeNull();
  });

  it("a skill-pack import whose manifest is a pipe answers its failure at once", async () => {
    const started = Date.now();
    expect(await invoke("skillPacks", "import", null)).toEqual({ success: false, error: "找不到 manifest.json" });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it("reads a regular file; refuses a pipe, a folder and, when asked, a link, with the caller's text", () => {
    const file = path.join(work, "plain.txt");
    fs.writeFileSync(file, "text");
    const link = path.join(work, "link.txt");
    fs.symlinkSync(file, link);
    // `toThrow` with a string looks for a part of the message, so this text matches although the
    // reader adds the path and the cause after it.
    const opts = { notRegular: "not a file" };
    expect(readRegularFile(file, opts).toString()).toBe("text");
    expect(readRegularFile(link, opts).toString()).toBe("text");
    expect(() => readRegularFile(link, { ...opts, noFollow: true })).toThrow("not a file");
    // The non-blocking open returns without waiting for a writer, and fstat on the opened
    // descriptor then finds that it is no regular file.
    expect(() => readRegularFile(pipes.pack, opts)).toThrow("not a file");
    expect(() => readRegularFile(work, opts)).toThrow("not a file");
    // A missing file keeps its error code within the message, which tells it apart from a path of
    // the wrong kind.
    expect(() => readRegularFile(path.join(work, "none"), opts)).toThrow(/ENOENT/);
  });
});
