/*
 * Runs the skill-pack requests through the IPC registry against real folders and a real enabled
 * list on disk, with a queued fake in place of the folder dialog. Helpers write packs either
 * straight into the pack folder, as if installed, or into a temporary folder that serves as an
 * import source. The tests then check both the answer and what is left on disk, and some call
 * discovery or contributions directly. Before each test the pack folder and the enabled list are
 * deleted and the handlers registered anew, so the store paths must point at a place that may be
 * wiped.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SkillPackContributions, SkillPackInfo } from "../../common/extensions.js";
import type { OperationResult } from "../../common/operations.js";
import { clearRegistry, invoke } from "../ipc/registry.js";
import type { DialogOutcome } from "../platform/dialogs.js";
import { readEnabledIdList, writeEnabledIdList } from "../extensions/enabledList.js";
import { SKILL_PACKS_DIR, SKILL_PACKS_ENABLED_PATH } from "../store/paths.js";
import { loadAllSkillPackContributions } from "./contributions.js";
import { discoverSkillPacks, loadEnabledIds, saveEnabledIds } from "./discovery.js";
import { registerSkillPacksIpc } from "./ipc.js";
import type { PickFolder } from "./operations.js";

/**
 * Import sources and link targets live here and outlast the wipe before each test, so folder names
 * in it must not repeat within a run.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-skillpacks-"));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Granted by default, so a test that says nothing about permissions gets the contributions of all
 * three data files.
 */
const ALL = ["provider:preset", "prompt:template", "benchmark:template"];
/**
 * The extras are spread last and win over the defaults. An override of undefined drops the field
 * from the written file, because JSON.stringify leaves such keys out; that is how the "no version"
 * case is made.
 */
const manifest = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, name: `Pack ${String(id)}`, version: "1.0.0", type: "mixed", permissions: ALL, ...extra });
/**
 * This and the two builders below give the smallest entry that still contributes; a test overrides
 * one field to make it invalid or to add an optional one.
 */
const provider = (extra: Record<string, unknown> = {}) => ({ name: "P", baseUrl: "https://p.example/v1", defaultModel: "m", models: ["m"], ...extra });
const prompt = (extra: Record<string, unknown> = {}) => ({ title: "T", content: "C", ...extra });
const bench = (extra: Record<string, unknown> = {}) => ({ name: "B", userPrompt: "U", expectedTokens: 300, ...extra });

/**
 * Writes a pack folder and returns its path. An undefined manifest writes no manifest.json at all,
 * and a file name may contain subfolders.
 */
function writeFolder(dir: string, manifestValue: unknown, files: Record<string, unknown> = {}): string {
  fs.mkdirSync(dir, { recursive: true });
  if (manifestValue !== undefined) {
    // A string goes to disk as it is, so broken JSON or a leading byte-order mark survives; other
    // values are serialised.
    fs.writeFileSync(path.join(dir, "manifest.json"), typeof manifestValue === "string" ? manifestValue : JSON.stringify(manifestValue));
  }
  for (const [name, content] of Object.entries(files)) {
    // Needed for names such as "docs/README.md", whose parent does not exist yet.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), typeof content === "string" || Buffer.isBuffer(content) ? content : JSON.stringify(content));
  }
  return dir;
}
/**
 * The folder name and the manifest id are given separately, because discovery identifies a valid
 * pack by its manifest, not by its folder.
 */
const installed = (folder: string, m: unknown, files: Record<string, unknown> = {}) => writeFolder(path.join(SKILL_PACKS_DIR, folder), m, files);
/**
 * Gives each import source its own folder, since the temporary folder is not emptied between
 * tests.
 */
let sources = 0;
const source = (m: unknown, files: Record<string, unknown> = {}) => writeFolder(path.join(work, `src-${++sources}`), m, files);
/**
 * Replaces the whole enabled list; ids from an earlier call in the same test are not kept.
 */
const enable = (...ids: unknown[]) => writeEnabledIdList(SKILL_PACKS_ENABLED_PATH, ids);

let answers: DialogOutcome[] = [];
const dialogCalls: unknown[] = [];
/**
 * Takes the next queued answer and records the options it was asked with. An empty queue counts as
 * a cancel, so an unexpected second dialog cannot import anything.
 */
const pickFolder: PickFolder = async (options) => {
  dialogCalls.push(options);
  return answers.shift() ?? { path: null, canceled: true };
};
/**
 * Queues one chosen folder and runs the full import request, so the answer has passed through the
 * same error handling as a real one.
 */
const importFrom = async (dir: string) => {
  answers = [{ path: dir }];
  return (await invoke("skillPacks", "import", null)) as OperationResult;
};

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Only the folder is removed, not made again: discovery creates it, and a test that needs it
  // earlier makes it itself.
  fs.rmSync(SKILL_PACKS_DIR, { recursive: true, force: true });
  fs.rmSync(SKILL_PACKS_ENABLED_PATH, { force: true });
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  answers = [];
  // Emptied in place, because the fake picker keeps pushing into this same array.
  dialogCalls.length = 0;
  // The registry outlives a test, and one test below registers a crashing picker; clearing first
  // brings the normal fake back for the next.
  clearRegistry();
  registerSkillPacksIpc({ pickFolder });
});
afterEach(() => warn.mockRestore());

describe("skill-pack discovery", () => {
  // The list request must come first here, as it is what creates the folder that the next line
  // inspects.
  it("creates a missing folder and answers empty lists", async () => {
    expect(await invoke("skillPacks", "list", null)).toEqual([]);
    expect(fs.statSync(SKILL_PACKS_DIR).isDirectory()).toBe(true);
    expect(await invoke("skillPacks", "getContributions", null)).toEqual({ providers: [], prompts: [], benchmarks: [] });
    expect(await invoke("skillPacks", "getDir", null)).toBe(SKILL_PACKS_DIR);
  });

  // The three numbers in providers.json are no valid providers, yet they count as 3, because the
  // count is the plain array length. The broken file and the object each count 0 without
  // disturbing the others.
  it("counts raw list lengths, ignoring permissions and validity, each in isolation", () => {
    installed("p1", manifest("p1", { permissions: [] }), {
      "providers.json": [1, 2, 3],
      "prompts.json": "{ broken",
      "benchmarks.json": { not: "a list" },
    });
    const [info] = discoverSkillPacks();
    expect(info).toMatchObject({ status: "disabled", source: "imported", providerCount: 3, promptCount: 0, benchmarkCount: 0 });
    // toMatchObject ignores key order and extra keys, so the keys are compared apart; this also
    // shows that a valid pack carries no "error" key.
    expect(Object.keys(info)).toEqual(["manifest", "dirPath", "status", "source", "loadedAt", "providerCount", "promptCount", "benchmarkCount"]);
    expect(loadAllSkillPackContributions().providers).toEqual([]);
  });

  // The first two rows fail in the parser, which accepts no byte-order mark, and expect its own
  // message: the fallback text spells "json" in lower case and would not match. The last two parse
  // well and are turned down by validation, "Mixed" because the type is case-sensitive.
  it.each([
    ["not JSON", "{ nope", /JSON/],
    ["byte-order mark", "\uFEFF" + JSON.stringify(manifest("broken")), /JSON/],
    ["refused", JSON.stringify(manifest("broken", { type: "Mixed" })), /^manifest\.type 非法$/],
    ["null", "null", /^manifest\.json 缺少必填字段/],
  ])("manifest %s: an error entry with the placeholder and counts 0", (_label, content, error) => {
    installed("broken", content, { "providers.json": [1, 2] });
    // The placeholder takes the folder name as its id, so this puts the entry's id on the enabled
    // list; the status must stay "error" all the same.
    enable("broken");
    const [info] = discoverSkillPacks();
    // providers.json holds two items, but an error entry reports 0 without opening the data files.
    expect(info).toMatchObject({ status: "error", source: "imported", providerCount: 0, promptCount: 0, benchmarkCount: 0 });
    expect(info.error).toMatch(error);
    expect(info.manifest).toEqual({ id: "broken", name: "broken", version: "0.0.0", type: "mixed", vantrelVersion: ">=0.8.3", permissions: [] });
    expect(Object.keys(info)).toEqual(["manifest", "dirPath", "status", "error", "source", "loadedAt", "providerCount", "promptCount", "benchmarkCount"]);
    expect(loadAllSkillPackContributions().providers).toEqual([]);
  });

  // Import and delete list all packs before they act, so one dangling link stops them even for an
  // unrelated id. The plain requests reject, while import and delete turn the same failure into an
  // answer with success false.
  it("follows folder links; a dangling link fails list, getContributions, import and delete", async () => {
    const outside = writeFolder(path.join(work, "linked-pack"), manifest("linked"));
    fs.mkdirSync(SKILL_PACKS_DIR, { recursive: true });
    fs.symlinkSync(outside, path.join(SKILL_PACKS_DIR, "linked"));
    expect(discoverSkillPacks().map((p) => p.manifest.id)).toEqual(["linked"]);
    fs.symlinkSync(path.join(work, "gone"), path.join(SKILL_PACKS_DIR, "dangling"));
    await expect(invoke("skillPacks", "list", null)).rejects.toThrow(/ENOENT/);
    await expect(invoke("skillPacks", "getContributions", null)).rejects.toThrow(/ENOENT/);
    expect(await importFrom(source(manifest("new")))).toMatchObject({ success: false, error: expect.stringMatching(/ENOENT/) });
    expect(await invoke("skillPacks", "delete", null, "linked")).toMatchObject({ success: false, error: expect.stringMatching(/ENOENT/) });
  });

  // A folder called manifest.json makes its parent no pack at all, rather than an error entry. A
  // folder called providers.json counts 0 and is passed over silently, unlike a broken file, which
  // is logged.
  it("a folder under a data file's name is no file: not a pack, counted 0, never read", () => {
    fs.mkdirSync(path.join(SKILL_PACKS_DIR, "not-a-pack", "manifest.json"), { recursive: true });
    const dir = installed("p1", manifest("p1"), { "prompts.json": [prompt()] });
    fs.mkdirSync(path.join(dir, "providers.json"));
    enable("p1");
    const packs = discoverSkillPacks();
    expect(packs.map((p) => [p.manifest.id, p.providerCount, p.promptCount])).toEqual([["p1", 0, 1]]);
    const out = loadAllSkillPackContributions();
    expect([out.providers.length, out.prompts.length]).toEqual([0, 1]);
    expect(warn).not.toHaveBeenCalled();
  });

  // The mark makes the list unparsable, and an unparsable list reads as empty, so "p1" is disabled
  // although its id is in the file.
  it("an enabled list with a byte-order mark shows every pack disabled", () => {
    installed("p1", manifest("p1"));
    fs.mkdirSync(path.dirname(SKILL_PACKS_ENABLED_PATH), { recursive: true });
    fs.writeFileSync(SKILL_PACKS_ENABLED_PATH, '\uFEFF["p1"]');
    expect(discoverSkillPacks()[0].status).toBe("disabled");
  });
});

describe("skill-pack contributions", () => {
  const contributions = async () => (await invoke("skillPacks", "getContributions", null)) as SkillPackContributions;

  // Four entries go in and three come out, as the last has a string for its models. The unknown
  // "Bearer" becomes "bearer", and a header name with a line break or of a wrong type is not
  // carried over. An entry without an id gets one built from its name plus twelve hex digits.
  it("providers: field order, defaults and auth rules", async () => {
    installed("p1", manifest("p1"), {
      "providers.json": [
        provider({ id: "gpt-4o", type: "official", notes: "n", region: "eu", website: "w", docsUrl: "d", pricingUrl: "p", authType: "api-key-header", authHeaderName: "X-Api-Key", modelAliases: { a: "b" }, apiFormat: "anthropic", icon: "★", color: "#111" }),
        provider({ name: "Second", authType: "Bearer", authHeaderName: "Bad Header\r\nX: 1" }),
        provider({ name: "Third", authType: "none", authHeaderName: 5 }),
        provider({ models: "m" }),
      ],
    });
    enable("p1");
    const { providers } = await contributions();
    expect(providers).toHaveLength(3);
    expect(providers[0]).toEqual({
      id: "skill:p1:provider:gpt-4o", source: "skill-pack", name: "P", baseUrl: "https://p.example/v1", defaultModel: "m", apiFormat: "anthropic", models: ["m"],
      icon: "★", color: "#111", notes: "n", type: "official", authType: "api-key-header", authHeaderName: "X-Api-Key", modelAliases: { a: "b" },
      region: "eu", website: "w", docsUrl: "d", pricingUrl: "p",
    });
    // toEqual does not look at key order, so the order is pinned separately.
    expect(Object.keys(providers[0])).toEqual([
      "id", "source", "name", "baseUrl", "defaultModel", "apiFormat", "models", "icon", "color", "notes", "type", "authType", "authHeaderName", "modelAliases", "region", "website", "docsUrl", "pricingUrl",
    ]);
    expect(providers[1]).toEqual({
      id: expect.stringMatching(/^skill:p1:provider:second:[0-9a-f]{12}$/), source: "skill-pack", name: "Second", baseUrl: "https://p.example/v1", defaultModel: "m",
      apiFormat: "openai-compatible", models: ["m"], icon: "📦", color: "#6B7280", type: "custom", authType: "bearer", modelAliases: {},
    });
    expect(providers[2]).toMatchObject({ authType: "none" });
    // toMatchObject would overlook an extra key, so the absence of the numeric header name needs
    // its own check.
    expect("authHeaderName" in providers[2]).toBe(false);
  });

  // In the first entry the numeric category becomes an empty string, "a, b" stays one tag, and
  // "yes" falls back to false. In the second the number is dropped from the tags and the string
  // "true" counts as true. The entry without a title and the one with empty content are left out.
  it("user prompts: category, tags, favourite; name instead of title contributes nothing", async () => {
    installed("p1", manifest("p1"), {
      "prompts.json": [
        prompt({ id: "x", category: 5, tags: "a, b", favorite: "yes" }),
        prompt({ title: "Two", category: "c", tags: ["a", 1, "b"], favorite: "true" }),
        { name: "No title", content: "C" },
        prompt({ content: "" }),
      ],
    });
    enable("p1");
    const { prompts } = await contributions();
    expect(prompts).toEqual([
      { id: "skill:p1:prompt:x", source: "skill-pack", title: "T", content: "C", category: "", tags: ["a, b"], favorite: false },
      { id: expect.stringMatching(/^skill:p1:prompt:two:/), source: "skill-pack", title: "Two", content: "C", category: "c", tags: ["a", "b"], favorite: true },
    ]);
  });

  // The result is a whole number from 50 to 4096, and halves round up: 300.5 gives 301. For 4096.5
  // rounding alone would give 4097, so the upper limit must still hold.
  it.each([
    [0.4, 50],
    [300.5, 301],
    [4096.5, 4096],
    [10000, 4096],
    [299.4, 299],
  ])("benchmark expectedTokens %s → %s", async (raw, out) => {
    installed("p1", manifest("p1"), { "benchmarks.json": [bench({ expectedTokens: raw })] });
    enable("p1");
    expect((await contributions()).benchmarks[0].expectedTokens).toBe(out);
  });

  // Wrong case in an enum falls back to "mixed". A null system prompt is left out, while an empty
  // one is kept. A token count given as a string, a count of 0 and an empty user prompt each drop
  // their entry, so two of five remain.
  it("benchmarks: enums, system prompt, validity", async () => {
    installed("p1", manifest("p1"), {
      "benchmarks.json": [
        bench({ name: "只有中文", taskType: "Coding", language: "ZH-cn", systemPrompt: null, isDefault: "true" }),
        bench({ name: "也是中文", taskType: "coding", language: "en", difficulty: "heavy", systemPrompt: "" }),
        bench({ expectedTokens: "300" }),
        bench({ expectedTokens: 0 }),
        bench({ userPrompt: "" }),
      ],
    });
    enable("p1");
    const { benchmarks } = await contributions();
    expect(benchmarks).toEqual([
      { id: "skill:p1:benchmark:item:e787200a7af3", source: "skill-pack", name: "只有中文", taskType: "mixed", userPrompt: "U", expectedTokens: 300, language: "mixed", difficulty: "light", isDefault: true },
      { id: "skill:p1:benchmark:item:e787200a7af3", source: "skill-pack", name: "也是中文", taskType: "coding", systemPrompt: "", userPrompt: "U", expectedTokens: 300, language: "en", difficulty: "heavy", isDefault: false },
    ]);
    expect(Object.keys(benchmarks[1])).toEqual(["id", "source", "name", "taskType", "systemPrompt", "userPrompt", "expectedTokens", "language", "difficulty", "isDefault"]);
  });

  // Pack "a" may contribute providers only, so its two broken files must log nothing. Pack "b"
  // logs both unreadable files and still gives its benchmark, and "off" is not enabled: one
  // provider, no prompts, one benchmark.
  it("permissions gate each file; broken files log their tag; others still contribute", async () => {
    installed("a", manifest("a", { permissions: ["provider:preset"] }), {
      "providers.json": [provider()],
      "prompts.json": "{ never opened",
      "benchmarks.json": "{ never opened",
    });
    installed("b", manifest("b"), { "providers.json": "{ broken", "prompts.json": "\uFEFF[]", "benchmarks.json": [bench()] });
    installed("off", manifest("off"), { "providers.json": [provider()] });
    enable("a", "b");
    const out = await contributions();
    expect([out.providers.length, out.prompts.length, out.benchmarks.length]).toEqual([1, 0, 1]);
    expect(out.providers[0].id).toMatch(/^skill:a:provider:/);
    // Only the first argument of each warning is compared. The absence of a line tagged "a" is
    // what proves its files were not parsed.
    expect(warn.mock.calls.map((c: unknown[]) => c[0])).toEqual(["[skill-pack:b] providers.json 解析失败:", "[skill-pack:b] prompts.json 解析失败:"]);
  });
});

describe("setEnabled", () => {
  // Of these ids only ".." keeps the id rule, since dots are allowed characters; a refused id must
  // not even create the list file.
  it.each([["a/b"], [""], [5], [".."]])("%j", async (id) => {
    const expected = id === "..";
    expect(await invoke("skillPacks", "setEnabled", null, id, true)).toBe(expected);
    expect(fs.existsSync(SKILL_PACKS_ENABLED_PATH)).toBe(expected);
  });

  it("the skill-pack list's own pair reads a set and writes it compact, in order", () => {
    expect([...loadEnabledIds()]).toEqual([]);
    saveEnabledIds(["b", "a", "b"]);
    expect(fs.readFileSync(SKILL_PACKS_ENABLED_PATH, "utf8")).toBe('["b","a"]');
    expect([...loadEnabledIds()]).toEqual(["b", "a"]);
  });

  // Traced: a, then a and b, then no change for the repeated a, then a alone, then a and c. The
  // string "false" switches c on, because the flag is converted by truthiness. Each call answers
  // true, also when nothing changes.
  it("stores ids whether installed or not, compact and in order", async () => {
    for (const [id, on] of [["a", true], ["b", true], ["a", true], ["b", false], ["c", "false"]] as const) {
      expect(await invoke("skillPacks", "setEnabled", null, id, on)).toBe(true);
    }
    expect(fs.readFileSync(SKILL_PACKS_ENABLED_PATH, "utf8")).toBe('["a","c"]');
  });

  // The unreadable list counts as empty, so the new file holds only "new"; the old ids survive
  // solely in the copy set aside.
  it("a list with a byte-order mark, switched once, leaves a .broken- copy holding the old ids", async () => {
    const dir = path.dirname(SKILL_PACKS_ENABLED_PATH);
    const old = '\uFEFF["kept-a","kept-b"]';
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(SKILL_PACKS_ENABLED_PATH, old);
    expect(await invoke("skillPacks", "setEnabled", null, "new", true)).toBe(true);
    expect(fs.readFileSync(SKILL_PACKS_ENABLED_PATH, "utf8")).toBe('["new"]');
    const copies = fs.readdirSync(dir).filter((f) => f.startsWith("skill-packs-enabled.json.broken-"));
    expect(copies).toHaveLength(1);
    // Reading as utf8 keeps the mark in the string, so this comparison covers it too.
    expect(fs.readFileSync(path.join(dir, copies[0]), "utf8")).toBe(old);
  });
});

describe("skill-pack import", () => {
  it("copies the pack under its id, disabled, with the dialog titled and unattached", async () => {
    const src = source(manifest("new-pack"), { "providers.json": [provider()], "README.md": "# hi" });
    // An unrelated id is put on the list first, to show later that an import leaves the enabled
    // list as it was.
    enable("other");
    expect(await importFrom(src)).toEqual({ success: true, packId: "new-pack" });
    expect(dialogCalls).toEqual([{ title: "导入 Skill Pack 文件夹", properties: ["openDirectory"] }]);
    expect(fs.readdirSync(path.join(SKILL_PACKS_DIR, "new-pack")).sort()).toEqual(["README.md", "manifest.json", "providers.json"]);
    const listed = (await invoke("skillPacks", "list", null)) as SkillPackInfo[];
    expect(listed.map((p) => [p.manifest.id, p.status, p.providerCount])).toEqual([["new-pack", "disabled", 1]]);
    expect([...readEnabledIdList(SKILL_PACKS_ENABLED_PATH)]).toEqual(["other"]);
    expect((await invoke("skillPacks", "getContributions", null)) as SkillPackContributions).toMatchObject({ providers: [] });
    // The same source again: the id check answers before the check for an existing folder is
    // reached.
    expect(await importFrom(src)).toEqual({ success: false, error: 'ID 为 "new-pack" 的 Skill Pack 已存在' });
  });

  // Both answers have a null path, so the error has to be looked at before the path, or a missing
  // dialog tool would pass for a cancel. A picker that throws is answered with its message, not a
  // rejection.
  it("a cancel answers 已取消; a missing dialog tool answers its own error", async () => {
    answers = [{ path: null, canceled: true }];
    expect(await invoke("skillPacks", "import", null)).toEqual({ success: false, error: "已取消" });
    answers = [{ path: null, error: "No file dialog could be shown (zenity not found)" }];
    expect(await invoke("skillPacks", "import", null)).toEqual({ success: false, error: "No file dialog could be shown (zenity not found)" });
    const broken: PickFolder = async () => {
      throw new Error("dialog crashed");
    };
    clearRegistry();
    registerSkillPacksIpc({ pickFolder: broken });
    expect(await invoke("skillPacks", "import", null)).toEqual({ success: false, error: "dialog crashed" });
  });

  // One byte over the limit of 1024 * 1024 for a single file, and far below the total limit, so
  // only the first can refuse it.
  const big = Buffer.alloc(1_048_577, 0x20);
  // Each source is built by a function, so its files are written when the row runs. The id ".."
  // passes the id rule but leads out of the pack folder and is stopped by the path check. The id
  // "." leads to the pack folder itself, which that check accepts, so only the check for an
  // existing folder keeps the copy from writing into it.
  it.each([
    ["no manifest", () => source(undefined, { "providers.json": [] }), "找不到 manifest.json"],
    ["manifest.json a folder", () => {
      const dir = source(undefined, { "providers.json": [] });
      fs.mkdirSync(path.join(dir, "manifest.json"));
      return dir;
    }, "找不到 manifest.json"],
    ["manifest not JSON", () => source("{ nope"), /JSON/],
    ["manifest with a byte-order mark", () => source("\uFEFF" + JSON.stringify(manifest("bom"))), /JSON/],
    ["no version", () => source(manifest("v", { version: undefined })), "manifest.json 缺少必填字段 (id/name/version/type/permissions)"],
    ["id ..", () => source(manifest("..")), "路径不在 Skill Pack 目录内"],
    ["id .", () => source(manifest(".")), '目录 "." 已存在'],
    ["a sixth file", () => source(manifest("six"), { LICENSE: "x" }), "不允许导入文件: LICENSE"],
    ["a hidden file", () => source(manifest("hidden"), { ".DS_Store": "x" }), "不允许导入文件: .DS_Store"],
    ["a nested README", () => source(manifest("nested"), { "docs/README.md": "x" }), `不允许导入文件: ${path.join("docs", "README.md")}`],
    ["a file over 1 MiB", () => source(manifest("big"), { "README.md": big }), "单文件超过限制: README.md"],
    ["a symbolic link", () => {
      const dir = source(manifest("linky"));
      // The link has an allowed name and points inside its own folder, so being a link is the only
      // ground for refusing it.
      fs.symlinkSync(path.join(dir, "manifest.json"), path.join(dir, "README.md"));
      return dir;
    }, "不允许导入符号链接"],
  ])("%s is refused and leaves no pack folder", async (_label, make, error) => {
    // The folder must exist before it is listed for the comparison below.
    fs.mkdirSync(SKILL_PACKS_DIR, { recursive: true });
    const before = fs.readdirSync(SKILL_PACKS_DIR);
    const answer = await importFrom(make());
    expect(answer.success).toBe(false);
    // A string is escaped and anchored to demand the exact message; toMatch would otherwise accept
    // it as a mere part. Patterns are used as they are.
    expect(answer.error).toMatch(typeof error === "string" ? new RegExp(`^${error.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) : error);
    expect(fs.readdirSync(SKILL_PACKS_DIR)).toEqual(before);
  });

  // The broken pack is listed under its folder name, so the id check catches it. The empty folder
  // is no pack to discovery, and only the check on the path itself notices it.
  it("a broken installed pack blocks its folder name as id; an existing folder without manifest is reported", async () => {
    installed("taken", "{ broken");
    expect(await importFrom(source(manifest("taken")))).toEqual({ success: false, error: 'ID 为 "taken" 的 Skill Pack 已存在' });
    fs.mkdirSync(path.join(SKILL_PACKS_DIR, "empty-folder"));
    expect(await importFrom(source(manifest("empty-folder")))).toEqual({ success: false, error: '目录 "empty-folder" 已存在' });
  });

  it("a copy that fails part-way removes its target folder", async () => {
    const src = source(manifest("fails"), { "providers.json": [] });
    // readable at the check, unreadable at the copy
    const spy = vi.spyOn(fs, "openSync").mockImplementation(() => {
      throw new Error("EIO: read failed");
    });
    try {
      // The original message must come through: the clean-up after a failed copy may not replace
      // the error that caused it.
      expect(await importFrom(src)).toEqual({ success: false, error: "EIO: read failed" });
    } finally {
      // The spy replaces openSync on the shared fs object, so it must go even when the expectation
      // fails, or later copies would break.
      spy.mockRestore();
    }
    expect(fs.existsSync(path.join(SKILL_PACKS_DIR, "fails"))).toBe(false);
  });
});

describe("skill-pack delete", () => {
  it("deletes by manifest id the first pack in listing order, whatever its folder name", async () => {
    installed("folder-a", manifest("dup"));
    installed("folder-b", manifest("dup"));
    enable("x", "dup", "y");
    // Taken from the listing rather than assumed to be folder-a, because delete picks the first
    // match in that same order.
    const first = discoverSkillPacks().find((p) => p.manifest.id === "dup")!;
    expect(await invoke("skillPacks", "delete", null, "dup")).toEqual({ success: true });
    expect(fs.existsSync(first.dirPath)).toBe(false);
    // The second pack with this id stays but turns disabled, since the two shared one entry on the
    // enabled list.
    expect(discoverSkillPacks().map((p) => [p.manifest.id, p.status])).toEqual([["dup", "disabled"]]);
    expect(fs.readFileSync(SKILL_PACKS_ENABLED_PATH, "utf8")).toBe('["x","y"]');
  });

  it.each([
    ["a bad id", "has space", "id 只能包含字母、数字、点、下划线、连字符"],
    ["an empty id", "", "id 不能为空"],
    ["an unknown id", "nothing", "Skill Pack 不存在"],
  ])("%s answers its message and writes nothing", async (_label, id, error) => {
    // This broken pack is listed under the id "has space", so a match exists; the id rule must
    // refuse before the lookup, and the folder stays.
    installed("has space", "{ broken");
    expect(await invoke("skillPacks", "delete", null, id)).toEqual({ success: false, error });
    expect(fs.existsSync(SKILL_PACKS_ENABLED_PATH)).toBe(false);
    expect(fs.existsSync(path.join(SKILL_PACKS_DIR, "has space"))).toBe(true);
  });

  // No list file exists beforehand; delete saves the list in any case, which creates it as an
  // empty one.
  it("a broken pack is deleted by its folder name; the list is rewritten even without the id", async () => {
    installed("broken", "{");
    expect(await invoke("skillPacks", "delete", null, "broken")).toEqual({ success: true });
    expect(fs.existsSync(path.join(SKILL_PACKS_DIR, "broken"))).toBe(false);
    expect(fs.readFileSync(SKILL_PACKS_ENABLED_PATH, "utf8")).toBe("[]");
  });

  it("a linked pack folder: the link goes, what it points to stays", async () => {
    const outside = writeFolder(path.join(work, "kept-target"), manifest("linked"));
    fs.mkdirSync(SKILL_PACKS_DIR, { recursive: true });
    fs.symlinkSync(outside, path.join(SKILL_PACKS_DIR, "linked"));
    expect(await invoke("skillPacks", "delete", null, "linked")).toEqual({ success: true });
    expect(fs.existsSync(path.join(SKILL_PACKS_DIR, "linked"))).toBe(false);
    // The missing link alone would not prove much; this shows the recursive removal did not follow
    // it.
    expect(fs.existsSync(path.join(outside, "manifest.json"))).toBe(true);
  });
});
