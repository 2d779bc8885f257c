/*
 * Checks the byte limits and the JSON structure limits, partly through import handlers invoked by
 * name and partly by calling the readers directly. The handlers and a fake encryption facility are
 * set up once for the file, and both are taken down at the end together with the shared work
 * folder. Where resident memory is measured around an import, a small growth shows that the
 * refusal came before the content was loaded or parsed.
 */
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
import { IMPORTED_JSON_LIMITS, jsonShapeRefusal } from "./jsonShape.js";
import { readRawJson, readRegularFile } from "./regularFile.js";

const work = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-limits-"));
// The registry and the encryption facility are state outside this file, so what is set here is
// undone in `afterAll`.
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
  // Extends the empty file to `size`; fstat then reports that length, which is the number the size
  // check compares.
  fs.ftruncateSync(fd, size);
  fs.closeSync(fd);
  return file;
}

describe("the limits", () => {
  it("are 64 MiB for imports and 1 GiB for backups, named that way", () => {
    expect(IMPORT_FILE_MAX_BYTES).toBe(64 * 1024 * 1024);
    expect(BACKUP_FILE_MAX_BYTES).toBe(1024 * 1024 * 1024);
    // The label uses the largest unit that divides the number evenly: 1024 MiB becomes "1 GiB",
    // 65536 bytes become "64 KiB", and 10 falls through to plain bytes.
    expect([sizeLimitLabel(IMPORT_FILE_MAX_BYTES), sizeLimitLabel(BACKUP_FILE_MAX_BYTES), sizeLimitLabel(64 * 1024), sizeLimitLabel(10)]).toEqual(["64 MiB", "1 GiB", "64 KiB", "10 bytes"]);
  });
});

describe("a file over the import limit", () => {
  // The smallest size refused, as the check is `size > maxBytes`.
  const over = IMPORT_FILE_MAX_BYTES + 1;
  // Each row holds a label, the handler's name, a function that places the path among its
  // arguments, and the extra fields its failure answer carries.
  it.each<[string, string, (p: string) => unknown[], Record<string, unknown>]>([
    ["a provider pack", "importProviderPack", (p) => [p], { added: 0, skipped: 0, renamed: 0 }],
    ["a prompt pack through importPack", "importPack", (p) => ["user-prompt", p], { added: 0, skipped: 0, renamed: 0 }],
    ["a key file", "importFromFile", (p) => [p, "secret-123"], { cards: 0 }],
  ])("%s is refused before it is read, naming the limit", async (label, name, args, extra) => {
    // Runs of characters that are not word characters become "-", so "a key file" gives
    // "a-key-file.json".
    const file = sparse(`${label.replace(/\W+/g, "-")}.json`, over);
    // Resident size also covers buffers held outside the JavaScript heap, where file content would
    // land. The bound of 32 MiB is half the file, which leaves room for unrelated growth.
    const before = process.memoryUsage().rss;
    const answer = await invoke("storage", name, null, ...args(file));
    expect(answer).toEqual({ success: false, error: `导入失败：${file} 超过 64 MiB 的大小上限`, ...extra });
    // nothing of the 64 MiB was read
    expect(process.memoryUsage().rss - before).toBeLessThan(32 * 1024 * 1024);
  });

  it("a file at the limit is read", () => {
    // A limit of 1024 tests the boundary with tiny files: 1024 bytes are read in full, 1025 are
    // refused.
    const file = sparse("at-limit.bin", 1024);
    expect(readRegularFile(file, { notRegular: "x", maxBytes: 1024 }).length).toBe(1024);
    expect(() => readRegularFile(sparse("one-more.bin", 1025), { notRegular: "读取失败", maxBytes: 1024 })).toThrow("读取失败：");
  });

  it("a plugin manifest over the limit is a manifest that could not be read", () => {
    fs.mkdirSync(path.join(PLUGINS_DIR, "huge"), { recursive: true });
    // The sparse-file helper writes only below the work folder, and this manifest has to lie in
    // the plugins folder, so the same steps are repeated here. For that reason the folder is also
    // removed by the test itself.
    const fd = fs.openSync(path.join(PLUGINS_DIR, "huge", "manifest.json"), "w");
    fs.ftruncateSync(fd, over);
    fs.closeSync(fd);
    expect(() => readRawJson(path.join(PLUGINS_DIR, "huge", "manifest.json"))).toThrow(/超过 64 MiB 的大小上限/);
    // Discovery does not throw for such a manifest but reports the cause in its result; searching
    // the serialized result keeps the test independent of where it stands.
    const listed = discoverPlugins();
    expect(JSON.stringify(listed)).toMatch(/超过 64 MiB 的大小上限/);
    fs.rmSync(path.join(PLUGINS_DIR, "huge"), { recursive: true, force: true });
  });
});

describe("a file within the size limit whose structure is beyond the limits", () => {
  const { depth, containers, values } = IMPORTED_JSON_LIMITS;
  // The wrapper counts too: its object and its list use two levels and two containers before the
  // first item is reached.
  const pack = (items: string) => `{"schemaVersion":1,"type":"provider-pack","items":[${items}]}`;
  // [what the file holds, its items, the cause named]
  const SHAPES: Array<[string, () => string, string]> = [
    ["ten million nested lists", () => "[".repeat(10_000_000) + "]".repeat(10_000_000), `嵌套超过 ${depth} 层的上限`],
    ["two million empty objects", () => Array(2_000_000).fill("{}").join(","), `超过 ${containers} 个列表或对象的上限`],
    ["ten million numbers", () => Array(10_000_000).fill("0").join(","), `超过 ${values} 个值的上限`],
  ];

  it.each(SHAPES)("a pack of %s is refused before it is parsed, naming the limit", async (_label, items, cause) => {
    const file = path.join(work, "shape.json");
    // The largest of these texts is about 20 MB, well within the byte limit, so the size check
    // passes and the structure scan has to refuse it.
    fs.writeFileSync(file, pack(items()));
    const before = process.memoryUsage().rss;
    const answer = await invoke("storage", "importProviderPack", null, file);
    expect(answer).toEqual({ success: false, error: `导入失败：${file} ${cause}`, added: 0, skipped: 0, renamed: 0 });
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
  });

  it("a manifest and a skill folder's manifest are refused the same way", async () => {
    // One level too many even without the object around it, so the scan stops before it reaches
    // the innermost list.
    const nested = "[".repeat(depth + 1) + "]".repeat(depth + 1);
    const skill = fs.mkdtempSync(path.join(work, "skill-"));
    fs.writeFileSync(path.join(skill, "manifest.json"), `{"type":"agent-skill","x":${nested}}`);
    expect(() => readRawJson(path.join(skill, "manifest.json"))).toThrow(`无法读取：${path.join(skill, "manifest.json")} 嵌套超过 ${depth} 层的上限`);
    // The handler is given the folder, yet the error names the manifest inside it, after the
    // import's own failure text.
    expect(await invoke("storage", "importAgentSkill", null, skill)).toEqual({
      success: false,
      error: `导入失败：${path.join(skill, "manifest.json")} 嵌套超过 ${depth} 层的上限`,
    });
  });

  // Nesting equal to the limit passes. Brackets inside strings are jumped over: a quote after an
  // odd number of backslashes is escaped and does not end its string, as with the inner quote of
  // the first item of `b`, which has three before it. An unclosed string gives null, which leaves
  // the refusal to the parser.
  it.each<[string, string, string | null]>([
    ["the deepest nesting allowed", "[".repeat(depth) + "]".repeat(depth), null],
    ["brackets, commas and escaped quotes inside texts", JSON.stringify({ a: "[[[{{{,,,\"]]]", b: ['\\"', "[".repeat(depth * 2)] }), null],
    ["a text that never ends", '["[[[', null],
    ["one level more", "[".repeat(depth + 1) + "]".repeat(depth + 1), `嵌套超过 ${depth} 层的上限`],
  ])("%s: %j", (_label, text, refusal) => {
    expect(jsonShapeRefusal(text)).toBe(refusal);
  });
});

describe("a folder handed to an import", () => {
  it.each<[string, string, (p: string) => unknown[], Record<string, unknown>]>([
    ["a provider pack", "importProviderPack", (p) => [p], { added: 0, skipped: 0, renamed: 0 }],
    ["a benchmark pack through importPack", "importPack", (p) => ["benchmark", p], { added: 0, skipped: 0, renamed: 0 }],
    ["a key file", "importFromFile", (p) => [p, "secret-123"], { cards: 0 }],
  ])("%s answers that it is a folder", async (_label, name, args, extra) => {
    // The folder exists and is empty, so the answer has to come from its kind and not from a
    // missing path.
    const folder = fs.mkdtempSync(path.join(work, "folder-"));
    expect(await invoke("storage", name, null, ...args(folder))).toEqual({ success: false, error: `导入失败：${folder} 是文件夹，不是文件`, ...extra });
  });

  it("an avatar answers that it is no file", async () => {
    // The avatar handler answers a fixed text, without the path or the kind found there.
    expect(await invoke("storage", "saveAvatarFromPath", null, work)).toEqual({ success: false, error: "Avatar source is not a file" });
  });
});
