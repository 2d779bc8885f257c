/*
 * Runs the plugin code against real folders and files, with only console.warn replaced, so paths,
 * links and file contents behave as they do in use. A test writes plugin folders and the enabled
 * list first, then asks either through `invoke`, which goes by way of the registered handlers, or
 * by calling the plugin functions directly. Both routes read the same two places on disk, the
 * plugin folder and the enabled list, and these are wiped before each test. The cases move from
 * finding folders, over the enabled list and its broken forms, to what enabled plugins contribute
 * and which items are accepted.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearRegistry, invoke } from "../ipc/registry.js";
import { PLUGINS_DIR, PLUGINS_ENABLED_PATH } from "../store/paths.js";
import { readEnabledIdList, writeEnabledIdList } from "../extensions/enabledList.js";
import { registerPluginsIpc } from "./ipc.js";
import { discoverPlugins, isValidProvider, isValidTemplate, loadAllPlugins, loadEnabledIds, saveEnabledIds } from "./plugins.js";

/**
 * Builds a plugin folder and returns its path, so that a test can damage or rewrite files in it
 * later. An undefined manifest leaves manifest.json out.
 */
function plugin(folder: string, manifest: unknown, files: Record<string, unknown> = {}): string {
  const dir = path.join(PLUGINS_DIR, folder);
  fs.mkdirSync(dir, { recursive: true });
  // A string is written as it stands, other values go through JSON.stringify. That is how broken
  // JSON, a byte-order mark or a bare "null" reaches the parser.
  if (manifest !== undefined) fs.writeFileSync(path.join(dir, "manifest.json"), typeof manifest === "string" ? manifest : JSON.stringify(manifest));
  for (const [name, content] of Object.entries(files)) {
    // Same rule as for the manifest: the string "7" becomes a file whose top level is the number
    // 7, not a quoted text.
    fs.writeFileSync(path.join(dir, name), typeof content === "string" ? content : JSON.stringify(content));
  }
  return dir;
}
/**
 * Both permissions are granted by default, so a test about data files need not name them. The
 * entry names a file that is not created here, and no test depends on it.
 */
const manifest = (id: unknown, permissions: unknown = ["provider:preset", "prompt:template"]) => ({ id, name: `Plugin ${String(id)}`, permissions, entry: "index.js" });
/**
 * `extra` is spread last and so overrides the defaults. A value of undefined removes the key once
 * the item is written to a file, because JSON.stringify drops it.
 */
const provider = (name: string, extra: Record<string, unknown> = {}) => ({ name, baseUrl: "https://p.example/v1", defaultModel: "m", models: ["m"], ...extra });
const template = (name: string, extra: Record<string, unknown> = {}) => ({ name, userPrompt: "u", maxTokens: 100, temperature: 0.7, ...extra });
/**
 * Replaces the whole list and keeps the type of each id, so 5 and "5" can be told apart.
 */
const enable = (...ids: unknown[]) => writeEnabledIdList(PLUGINS_ENABLED_PATH, ids);

let warn: ReturnType<typeof vi.spyOn>;
// The registry is emptied before the handlers are registered, so that each test starts with this
// one family. The plugin folder is removed and not made again; tests that need it rely on `plugin`
// or on the first listing to create it.
beforeEach(() => {
  fs.rmSync(PLUGINS_DIR, { recursive: true, force: true });
  fs.rmSync(PLUGINS_ENABLED_PATH, { force: true });
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  clearRegistry();
  registerPluginsIpc();
});
// Restoring the spy gives the next test a fresh one, so earlier warnings cannot spoil a check that
// nothing was logged.
afterEach(() => warn.mockRestore());

describe("plugin discovery", () => {
  it("creates a missing plugin folder and answers empty lists", async () => {
    expect(await invoke("plugins", "list", null)).toEqual([]);
    expect(fs.statSync(PLUGINS_DIR).isDirectory()).toBe(true);
    // The listing above has just created the folder. Removing it again shows that getContributions
    // copes with a missing folder by itself.
    fs.rmSync(PLUGINS_DIR, { recursive: true });
    expect(await invoke("plugins", "getContributions", null)).toEqual({ providers: [], templates: [] });
    expect(await invoke("plugins", "getPluginsDir", null)).toBe(PLUGINS_DIR);
  });

  it("lists folders with a manifest only, following links to folders", () => {
    plugin("a", manifest("a"));
    plugin("no-manifest", undefined, { "providers.json": [] });
    fs.writeFileSync(path.join(PLUGINS_DIR, "plain.json"), "{}");
    // The link's target lies beside the plugin folder, not in it, so it can be found only through
    // the link.
    const outside = fs.mkdtempSync(path.join(path.dirname(PLUGINS_DIR), "linked-"));
    fs.writeFileSync(path.join(outside, "manifest.json"), JSON.stringify(manifest("l")));
    fs.symlinkSync(outside, path.join(PLUGINS_DIR, "link"));
    const found = discoverPlugins();
    // Sorted because the order of folder entries is not what this test is about. The name "link"
    // shows that dirPath keeps the link's own path and not that of its target.
    expect(found.map((p) => [path.basename(p.dirPath), p.status]).sort()).toEqual([
      ["a", "disabled"],
      ["link", "disabled"],
    ]);
    // A readable plugin has no `error` key at all, and the order of the keys is fixed too.
    expect(Object.keys(found[0])).toEqual(["manifest", "dirPath", "status", "loadedAt"]);
  });

  it("a folder under a data file's name is no file: not a plugin, contributes nothing, logs nothing", () => {
    fs.mkdirSync(path.join(PLUGINS_DIR, "not-a-plugin", "manifest.json"), { recursive: true });
    const dir = plugin("a", manifest("a"), { "prompts.json": [template("T")] });
    fs.mkdirSync(path.join(dir, "providers.json"));
    enable("a");
    expect(discoverPlugins().map((p) => p.manifest.id)).toEqual(["a"]);
    // toMatchObject is used because loadAllPlugins also returns the `plugins` list, which
    // getContributions leaves out.
    expect(loadAllPlugins()).toMatchObject({ providers: [], templates: [{ name: "T" }] });
    expect(warn).not.toHaveBeenCalled();
  });

  it("a dangling link fails list and getContributions", async () => {
    plugin("a", manifest("a"));
    // The healthy plugin "a" does not save the request: discovery runs before the per-plugin try
    // block in loadAllPlugins, so its error ends the whole call.
    fs.symlinkSync(path.join(PLUGINS_DIR, "gone"), path.join(PLUGINS_DIR, "dangling"));
    await expect(invoke("plugins", "list", null)).rejects.toThrow(/ENOENT/);
    await expect(invoke("plugins", "getContributions", null)).rejects.toThrow(/ENOENT/);
  });

  // The expected error is a fixed text where the JSON parses but the manifest is not accepted, and
  // a pattern where the parser itself fails, since its wording belongs to the JavaScript engine.
  it.each([
    ["no id", { name: "n", permissions: [] }, "清单缺少必填字段 (id/name/permissions)"],
    ["empty name", { id: "x", name: "", permissions: [] }, "清单缺少必填字段 (id/name/permissions)"],
    ["permissions not a list", { id: "x", name: "n", permissions: "provider:preset" }, "清单缺少必填字段 (id/name/permissions)"],
    ["null top level", "null", "清单缺少必填字段 (id/name/permissions)"],
    ["numeric top level", "5", "清单缺少必填字段 (id/name/permissions)"],
    ["byte-order mark", "\uFEFF" + JSON.stringify(manifest("x")), /JSON/],
    ["broken JSON", "{ id: ", /JSON/],
  ])("manifest %s: an error entry with the placeholder", (_label, content, error) => {
    plugin("broken", content);
    // The placeholder takes the folder name as its id, so this id is in the enabled list, and the
    // status must still be "error".
    enable("broken");
    const [info] = discoverPlugins();
    expect(info.status).toBe("error");
    expect(info.error).toMatch(error);
    // Nothing of the rejected manifest survives: the "empty name" row has the id "x", yet the
    // answer carries the folder name.
    expect(info.manifest).toEqual({ id: "broken", name: "broken", version: "0.0.0", type: "mixed", dirivuriDazVersion: ">=0.4.0", entry: "", permissions: [] });
    expect(Object.keys(info)).toEqual(["manifest", "dirPath", "status", "error", "loadedAt"]);
  });

  it("accepts ids and names of any truthy type and unknown permissions", () => {
    plugin("n", { id: 5, name: true, permissions: ["anything"] });
    expect(discoverPlugins()[0]).toMatchObject({ status: "disabled", manifest: { id: 5, name: true } });
  });

  // The status comes from a Set lookup with the manifest id, which compares without converting:
  // the list ["5"] does not enable the id 5.
  it.each([
    ["exact id", ["p"], "p", "enabled"],
    ["numeric id vs text", ["5"], 5, "disabled"],
    ["text id vs number", [5], "5", "disabled"],
    ["folder name is not the id", ["folder"], "p", "disabled"],
  ])("status: %s", (_label, enabled, id, status) => {
    plugin("folder", manifest(id));
    enable(...enabled);
    expect(discoverPlugins()[0].status).toBe(status);
  });

  it("an enabled list with a byte-order mark reads as empty", () => {
    plugin("a", manifest("a"));
    fs.mkdirSync(path.dirname(PLUGINS_ENABLED_PATH), { recursive: true });
    // Written directly, because the mark has to stand before the JSON text. The parser refuses it,
    // the list counts as empty, and "a" is disabled.
    fs.writeFileSync(PLUGINS_ENABLED_PATH, '\uFEFF["a"]');
    expect(discoverPlugins()[0].status).toBe("disabled");
  });

  it("two folders with one manifest id switch together", async () => {
    // The list holds ids, not folders, so the single entry "same" matches both manifests.
    plugin("one", manifest("same"));
    plugin("two", manifest("same"));
    await invoke("plugins", "setEnabled", null, "same", true);
    expect(discoverPlugins().map((p) => p.status)).toEqual(["enabled", "enabled"]);
  });
});

describe("enabled list", () => {
  // A null content means that no file is written. In the last row the second "a" is dropped and
  // the first keeps its place, giving "a", "b", 5.
  it.each([
    ["missing", null, []],
    ["not a list", '{"a":1}', []],
    ["broken", "[", []],
    ["byte-order mark", '\uFEFF["a"]', []],
    ["duplicates collapse", '["a","b","a",5]', ["a", "b", 5]],
  ])("reads %s", (_label, content, ids) => {
    fs.mkdirSync(path.dirname(PLUGINS_ENABLED_PATH), { recursive: true });
    if (content !== null) fs.writeFileSync(PLUGINS_ENABLED_PATH, content);
    expect([...readEnabledIdList(PLUGINS_ENABLED_PATH)]).toEqual(ids);
  });

  it("the plugin list's own pair reads a set and writes it compact, in order", () => {
    expect([...loadEnabledIds()]).toEqual([]);
    // The number 5 must come back as a number, as the status lookup depends on the type.
    saveEnabledIds(new Set<unknown>(["b", 5, "a"]));
    expect(fs.readFileSync(PLUGINS_ENABLED_PATH, "utf8")).toBe('["b",5,"a"]');
    expect([...loadEnabledIds()]).toEqual(["b", 5, "a"]);
  });

  // Traced through: "a" on, "b" on through 1, "a" again without a second entry, "b" off, which
  // leaves ["a"]. The text "false" is truthy and so adds "c". An empty id is accepted because only
  // its type is checked.
  it("setEnabled keeps insertion order, writes compact and takes enabled by truthiness", async () => {
    expect(await invoke("plugins", "setEnabled", null, "a", true)).toBe(true);
    await invoke("plugins", "setEnabled", null, "b", 1);
    await invoke("plugins", "setEnabled", null, "a", true);
    await invoke("plugins", "setEnabled", null, "b", false);
    expect(fs.readFileSync(PLUGINS_ENABLED_PATH, "utf8")).toBe('["a"]');
    await invoke("plugins", "setEnabled", null, "c", "false");
    await invoke("plugins", "setEnabled", null, "", true);
    expect(fs.readFileSync(PLUGINS_ENABLED_PATH, "utf8")).toBe('["a","c",""]');
  });
});

describe("an enabled list that cannot be parsed", () => {
  const brokenCopies = () => fs.readdirSync(path.dirname(PLUGINS_ENABLED_PATH)).filter((f) => f.startsWith("plugins-enabled.json.broken-"));

  it.each([
    ["with a byte-order mark", '\uFEFF["a","b"]'],
    ["with broken JSON", '["a", "b"'],
  ])("%s, switched once, leaves a .broken- copy holding the old ids", async (_label, content) => {
    fs.mkdirSync(path.dirname(PLUGINS_ENABLED_PATH), { recursive: true });
    // The shared setup does not remove these copies, so one left by the previous row would break
    // the count of one below.
    for (const f of brokenCopies()) fs.rmSync(path.join(path.dirname(PLUGINS_ENABLED_PATH), f));
    fs.writeFileSync(PLUGINS_ENABLED_PATH, content);
    await invoke("plugins", "setEnabled", null, "c", true);
    // it still reads as the Part says: empty, so only the new id is on
    expect(fs.readFileSync(PLUGINS_ENABLED_PATH, "utf8")).toBe('["c"]');
    const copies = brokenCopies();
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(/^plugins-enabled\.json\.broken-\d+$/);
    // The copy must match the old file exactly, byte-order mark included, since the list itself
    // now holds just the new id.
    expect(fs.readFileSync(path.join(path.dirname(PLUGINS_ENABLED_PATH), copies[0]), "utf8")).toBe(content);
    // a readable list is replaced without a copy
    await invoke("plugins", "setEnabled", null, "d", true);
    expect(brokenCopies()).toHaveLength(1);
  });
});

describe("plugin contributions", () => {
  it("shapes providers and templates, in plugin and file order", async () => {
    // P1 covers the defaults: its own apiFormat is replaced, an empty icon falls back, `extra` is
    // dropped, and `notes` is kept although null, because the key's presence decides. P2 may have
    // an empty defaultModel, as only its type is checked, whereas "bad" loses that key when
    // written and is refused.
    plugin("a", manifest("a"), {
      "providers.json": [
        provider("P1", { apiFormat: "anthropic", icon: "", notes: null, extra: 1 }),
        provider("P2", { icon: "★", color: "#000", defaultModel: "" }),
        provider("bad", { defaultModel: undefined }),
        provider("", {}),
        "not an object",
      ],
      "prompts.json": [
        template("T1", { systemPrompt: "", isDefault: 0 }),
        template("T2", { systemPrompt: "s", isDefault: "yes" }),
        template("zero", { maxTokens: 0 }),
        template("text temp", { temperature: "0.7" }),
      ],
    });
    plugin("b", manifest("b"), { "providers.json": [provider("P3")] });
    // This plugin is valid but missing from the enabled list, so its provider must not show up.
    plugin("off", manifest("off"), { "providers.json": [provider("never")] });
    enable("a", "b");
    const answer = (await invoke("plugins", "getContributions", null)) as ReturnType<typeof loadAllPlugins>;
    expect(Object.keys(answer)).toEqual(["providers", "templates"]);
    expect(answer.providers).toEqual([
      { name: "P1", baseUrl: "https://p.example/v1", apiFormat: "openai-compatible", defaultModel: "m", models: ["m"], icon: "🔌", color: "#6B7280", notes: null },
      { name: "P2", baseUrl: "https://p.example/v1", apiFormat: "openai-compatible", defaultModel: "", models: ["m"], icon: "★", color: "#000" },
      { name: "P3", baseUrl: "https://p.example/v1", apiFormat: "openai-compatible", defaultModel: "m", models: ["m"], icon: "🔌", color: "#6B7280" },
    ]);
    // toEqual ignores key order, so the order is checked separately; `notes` comes last because it
    // is added after the other fields.
    expect(Object.keys(answer.providers[0])).toEqual(["name", "baseUrl", "apiFormat", "defaultModel", "models", "icon", "color", "notes"]);
    // A falsy isDefault such as 0 becomes false, while "yes" passes unchanged. The items "zero"
    // and "text temp" are gone: maxTokens must be above 0 and temperature must be a number.
    expect(answer.templates).toEqual([
      { name: "T1", systemPrompt: "", userPrompt: "u", maxTokens: 100, temperature: 0.7, isDefault: false },
      { name: "T2", systemPrompt: "s", userPrompt: "u", maxTokens: 100, temperature: 0.7, isDefault: "yes" },
    ]);
    // Items that fail validation are dropped without a message; warnings are for files that cannot
    // be read.
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ["providers only", ["provider:preset"], 1, 0],
    ["templates only", ["prompt:template"], 0, 1],
    ["no permission", ["other"], 0, 0],
  ])("%s: a file without its permission is never opened, even when broken", (_label, permissions, providers, templates) => {
    const dir = plugin("a", manifest("a", permissions), { "providers.json": [provider("P")], "prompts.json": [template("T")] });
    // Breaking the file makes an opening visible: it would log a parse warning, as the next test
    // shows, so silence proves that the permission was checked first.
    if (providers === 0) fs.writeFileSync(path.join(dir, "providers.json"), "{ broken");
    if (templates === 0) fs.writeFileSync(path.join(dir, "prompts.json"), "{ broken");
    enable("a");
    const out = loadAllPlugins();
    expect([out.providers.length, out.templates.length]).toEqual([providers, templates]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("a broken or BOM file logs its tag and costs only its own items", () => {
    plugin("a", manifest("tagged"), { "providers.json": "{ nope", "prompts.json": [template("T")] });
    plugin("b", manifest("bom"), { "providers.json": "\uFEFF" + JSON.stringify([provider("X")]), "prompts.json": [template("U")] });
    plugin("c", manifest("fine"), { "providers.json": [provider("Y")] });
    enable("tagged", "bom", "fine");
    const out = loadAllPlugins();
    expect(out.providers.map((p) => p.name)).toEqual(["Y"]);
    expect(out.templates.map((t) => t.name)).toEqual(["T", "U"]);
    // The tag carries the manifest id "tagged", not the folder name "a". The parser's message
    // follows as a separate argument.
    expect(warn.mock.calls.map((c: unknown[]) => c[0])).toEqual(["[plugin:tagged] providers.json 解析失败:", "[plugin:bom] providers.json 解析失败:"]);
    expect(warn.mock.calls[0][1]).toMatch(/JSON/);
  });

  it("a top level that is not a list contributes nothing, silently", () => {
    plugin("a", manifest("a"), { "providers.json": { name: "P" }, "prompts.json": "7" });
    enable("a");
    expect(loadAllPlugins()).toMatchObject({ providers: [], templates: [] });
    expect(warn).not.toHaveBeenCalled();
  });

  // The broken manifest gives the status "error", and loadAllPlugins takes items from plugins with
  // the status "enabled" alone.
  it("an error plugin never contributes, even when its folder name is enabled", () => {
    plugin("broken", "{", { "providers.json": [provider("P")] });
    enable("broken");
    expect(loadAllPlugins().providers).toEqual([]);
  });

  it("nothing is cached: files changed by hand count at the next request", () => {
    const dir = plugin("a", manifest("a"), { "providers.json": [provider("P")] });
    enable("a");
    expect(loadAllPlugins().providers).toHaveLength(1);
    fs.writeFileSync(path.join(dir, "providers.json"), JSON.stringify([provider("P"), provider("Q")]));
    expect(loadAllPlugins().providers).toHaveLength(2);
  });
});

describe("item rules", () => {
  // The items go straight to the validator without passing through JSON, so here defaultModel is a
  // present key holding undefined, and the type check refuses it.
  it.each([
    [provider("P"), true],
    [provider("P", { defaultModel: "" }), true],
    [provider("P", { defaultModel: undefined }), false],
    [provider("P", { models: {} }), false],
    [provider("P", { baseUrl: "" }), false],
    [null, false],
  ])("isValidProvider(%j) → %s", (item, ok) => expect(isValidProvider(item)).toBe(ok));

  // A temperature of 0 is fine because only its type matters, but maxTokens has to be a number
  // above 0, so both -1 and the text "100" fail.
  it.each([
    [template("T"), true],
    [template("T", { temperature: 0 }), true],
    [template("T", { maxTokens: -1 }), false],
    [template("T", { maxTokens: "100" }), false],
    [template("T", { userPrompt: "" }), false],
  ])("isValidTemplate(%j) → %s", (item, ok) => expect(isValidTemplate(item)).toBe(ok));
});
