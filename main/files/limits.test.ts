import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerBackupIpc } from "../backup/ipc.js";
import { clearRegistry, invoke } from "../ipc/registry.js";
import { registerPackIpc } from "../packs/ipc.js";
import { createFakeEncryption, setEncryptionFacility } from "../platform/encryption.js";
import { registerSkillsIpc } from "../skills/ipc.js";
import { discoverPlugins } from "../plugins/plugins.js";
import { PLUGINS_DIR } from "../store/paths.js";
import { BACKUP_FILE_MAX_BYTES, IMPORT_FILE_MAX_BYTES, sizeLimitLabel } from "./limits.js";
import { readRawJson, readRegularFile } from "./regularFile.js";

const work = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-limits-"));
beforeAll(() => {
  setEncryptionFacility(createFakeEncryption());
  registerPackIpc();
  registerBackupIpc();
  registerSkillsIpc();
});
afterAll(() => {
  setEncryptionFacility(null);
  clearRegistry();
  fs.rmSync(work, { recursive: true, force: true });
});

/** A file of that many bytes that costs no disk: a sparse one, made with ftruncate. */
function sparse(name: string, size: number): string {
  const file = path.join(work, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const fd = fs.openSync(file, "w");
  fs.ftruncateSync(fd, size);
  fs.closeSync(fd);
  return file;
}

describe("the limits", () => {
  it("are 64 MiB for imports and 1 GiB for backups, named that way", () => {
    expect(IMPORT_FILE_MAX_BYTES).toBe(64 * 1024 * 1024);
    expect(BACKUP_FILE_MAX_BYTES).toBe(1024 * 1024 * 1024);
    expect([sizeLimitLabel(IMPORT_FILE_MAX_BYTES), sizeLimitLabel(BACKUP_FILE_MAX_BYTES), sizeLimitLabel(64 * 1024), sizeLimitLabel(10)]).toEqual(["64 MiB", "1 GiB", "64 KiB", "10 bytes"]);
  });
});

describe("a file over the import limit", () => {
  const over = IMPORT_FILE_MAX_BYTES + 1;
  it.each<[string, string, (p: string) => unknown[], Record<string, unknown>]>([
    ["a provider pack", "importProviderPack", (p) => [p], { added: 0, skipped: 0, renamed: 0 }],
    ["a prompt pack through importPack", "importPack", (p) => ["user-prompt", p], { added: 0, skipped: 0, renamed: 0 }],
    ["a key file", "importFromFile", (p) => [p, "secret-123"], { cards: 0 }],
  ])("%s is refused before it is read, naming the limit", async (label, name, args, extra) => {
    const file = sparse(`${label.replace(/\W+/g, "-")}.json`, over);
    const before = process.memoryUsage().rss;
    const answer = await invoke("storage", name, null, ...args(file));
    expect(answer).toEqual({ success: false, error: `导入失败：${file} 超过 64 MiB 的大小上限`, ...extra });
    // nothing of the 64 MiB was read
    expect(process.memoryUsage().rss - before).toBeLessThan(32 * 1024 * 1024);
  });

  it("a file at the limit is read", () => {
    const file = sparse("at-limit.bin", 1024);
    expect(readRegularFile(file, { notRegular: "x", maxBytes: 1024 }).length).toBe(1024);
    expect(() => readRegularFile(sparse("one-more.bin", 1025), { notRegular: "读取失败", maxBytes: 1024 })).toThrow("读取失败：");
  });

  it("a plugin manifest over the limit is a manifest that could not be read", () => {
    fs.mkdirSync(path.join(PLUGINS_DIR, "huge"), { recursive: true });
    const fd = fs.openSync(path.join(PLUGINS_DIR, "huge", "manifest.json"), "w");
    fs.ftruncateSync(fd, over);
    fs.closeSync(fd);
    expect(() => readRawJson(path.join(PLUGINS_DIR, "huge", "manifest.json"))).toThrow(/超过 64 MiB 的大小上限/);
    const listed = discoverPlugins();
    expect(JSON.stringify(listed)).toMatch(/超过 64 MiB 的大小上限/);
    fs.rmSync(path.join(PLUGINS_DIR, "huge"), { recursive: true, force: true });
  });
});

describe("a folder handed to an import", () => {
  it.each<[string, string, (p: string) => unknown[], Record<string, unknown>]>([
    ["a provider pack", "importProviderPack", (p) => [p], { added: 0, skipped: 0, renamed: 0 }],
    ["a benchmark pack through importPack", "importPack", (p) => ["benchmark", p], { added: 0, skipped: 0, renamed: 0 }],
    ["a key file", "importFromFile", (p) => [p, "secret-123"], { cards: 0 }],
  ])("%s answers that it is a folder", async (_label, name, args, extra) => {
    const folder = fs.mkdtempSync(path.join(work, "folder-"));
    expect(await invoke("storage", name, null, ...args(folder))).toEqual({ success: false, error: `导入失败：${folder} 是文件夹，不是文件`, ...extra });
  });

  it("an avatar answers that it is no file", async () => {
    expect(await invoke("storage", "saveAvatarFromPath", null, work)).toEqual({ success: false, error: "Avatar source is not a file" });
  });
});
