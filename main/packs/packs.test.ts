/*
 * Runs pack import and export against real files and checks both the returned counts and what ends
 * up on disk. Packs are written to one temporary folder, handed to the import functions, and the
 * outcome is read back through the store getters or straight from the store files. The three store
 * files are the shared state: they are removed before each test, and a test that needs stored
 * items must save them before importing, because an import reads the existing list when it is
 * called. The last group goes through the IPC registry instead of calling the functions directly,
 * so it clears and refills that registry first.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { clearRegistry, invoke } from "../ipc/registry.js";
import { BENCHMARK_PROMPTS_PATH, PROVIDERS_PATH, USER_PROMPTS_PATH } from "../store/paths.js";
import { getBenchmarkPrompts, getProviders, getUserPrompts, saveBenchmarkPrompts, saveProviders, saveUserPrompts } from "../store/stores.js";
import { registerPackIpc } from "./ipc.js";
import {
  exportBenchmarkPack,
  exportProviderPack,
  exportUserPromptPack,
  importBenchmarkPack,
  importPack,
  importProviderPack,
  importUserPromptPack,
  sanitizeImportedBenchmark,
  sanitizeImportedProvider,
} from "./packs.js";

/**
 * mkdtempSync adds a random suffix, so two runs at the same time never share pack files; the whole
 * folder goes once the last test is done.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-packs-"));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Gives each pack file its own name; the dispatch test also reads it to name its export after the
 * pack it has just imported.
 */
let counter = 0;
/**
 * `raw` wins over `doc` when given. It is for texts JSON.stringify could not produce from a plain
 * value: broken JSON, a leading byte-order mark, or an own "__proto__" key.
 */
function packFile(doc: unknown, raw?: string): string {
  const p = path.join(work, `pack-${++counter}.json`);
  fs.writeFileSync(p, raw ?? JSON.stringify(doc), "utf8");
  return p;
}
/**
 * An envelope that passes the version and items checks, so a test fails only for the part it
 * changes. `type` is plain text to let a test pass a type that does not fit the import.
 */
const pack = (type: string, items: unknown[]) => ({ schemaVersion: 1, type, name: "x", exportedAt: 1, items });
/**
 * Has exactly what the provider field check asks for: text name, text baseUrl and a models list.
 * `extra` is spread last, so a test can override any of them with a bad value.
 */
const provider = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ id, name, baseUrl: "https://api.example.com/v1", models: ["m"], ...extra });
const prompt = (id: string, title: string, extra: Record<string, unknown> = {}) => ({ id, title, content: "c", ...extra });

beforeEach(() => {
  // `force` keeps a store file that was never written from being an error. Without this reset, ids
  // and names left by one test would turn up as skips or renames in the next.
  for (const p of [PROVIDERS_PATH, BENCHMARK_PROMPTS_PATH, USER_PROMPTS_PATH]) fs.rmSync(p, { force: true });
});

describe("pack import checks", () => {
  // The checks run in the order version, type, items, and each row passes those before the one it
  // targets. The two odd type rows guard the message: putting an object whose toString is text
  // into a template would throw, and a list holding "provider-pack" would print as the very type
  // that was expected. Showing non-text values as JSON avoids both.
  it.each([
    ["schemaVersion text 1", { schemaVersion: "1", type: "provider-pack", items: [] }, "schemaVersion 不匹配"],
    ["schemaVersion missing", { type: "provider-pack", items: [] }, "schemaVersion 不匹配"],
    ["schemaVersion 2", { schemaVersion: 2, type: "provider-pack", items: [] }, "schemaVersion 不匹配"],
    ["null document", null, "schemaVersion 不匹配"],
    ["numeric document", 5, "schemaVersion 不匹配"],
    ["list document", [], "schemaVersion 不匹配"],
    ["other type", pack("benchmark-prompt-pack", []), "期望类型 provider-pack，实际 benchmark-prompt-pack"],
    ["missing type", { schemaVersion: 1, items: [] }, "期望类型 provider-pack，实际 undefined"],
    ["type an object with its own toString", { schemaVersion: 1, type: { toString: "provider-pack" }, items: [] }, '期望类型 provider-pack，实际 {"toString":"provider-pack"}'],
    ["type a list holding the expected text", { schemaVersion: 1, type: ["provider-pack"], items: [] }, '期望类型 provider-pack，实际 ["provider-pack"]'],
    ["type a number", { schemaVersion: 1, type: 5, items: [] }, "期望类型 provider-pack，实际 5"],
    ["type null", { schemaVersion: 1, type: null, items: [] }, "期望类型 provider-pack，实际 null"],
    ["items object", { schemaVersion: 1, type: "provider-pack", items: {} }, "items 不是数组"],
    ["items missing", { schemaVersion: 1, type: "provider-pack" }, "items 不是数组"],
  ])("%s is refused and writes nothing", (_label, doc, message) => {
    // Seeded so that there is something to lose: a refusal returns before `save` is called, and
    // the file text must be identical afterwards.
    saveProviders([provider("keep", "Keep")]);
    const before = fs.readFileSync(PROVIDERS_PATH, "utf8");
    expect(importProviderPack(packFile(doc))).toEqual({ success: false, added: 0, skipped: 0, renamed: 0, error: message });
    expect(fs.readFileSync(PROVIDERS_PATH, "utf8")).toBe(before);
  });

  // Both failures are thrown inside the import and turned into a result by its catch, so the
  // caller sees the underlying message with zero counts. No store file appears, since `save` was
  // never reached.
  it("answers the parser's message for text that is no JSON, and the platform's for a missing file", () => {
    const bad = importProviderPack(packFile(null, "{ nope"));
    expect(bad.success).toBe(false);
    expect(bad.error).toMatch(/JSON/);
    expect(bad).toMatchObject({ added: 0, skipped: 0, renamed: 0 });
    const missing = importProviderPack(path.join(work, "missing.json"));
    expect(missing.error).toMatch(/ENOENT/);
    expect(fs.existsSync(PROVIDERS_PATH)).toBe(false);
  });

  it("imports a file that starts with a byte-order mark and has white space around", () => {
    // JSON.parse refuses a leading U+FEFF, but String.trim counts it as white space, so trimming
    // before parsing is what lets this file through.
    const p = packFile(null, "\uFEFF\n  " + JSON.stringify(pack("user-prompt-pack", [prompt("u1", "Hello")])) + "\n\n");
    expect(importUserPromptPack(p)).toEqual({ success: true, added: 1, skipped: 0, renamed: 0 });
    expect(getUserPrompts()).toEqual([prompt("u1", "Hello")]);
  });
});

describe("pack import items", () => {
  it("skips known ids, renames clashes with the store and inside the pack", () => {
    // "B (导入)" is stored on purpose, so the first candidate for a clashing "B" is already taken
    // and the numbering has to start at 2.
    saveUserPrompts([prompt("s1", "A"), prompt("s2", "B"), prompt("s3", "B (导入)")]);
    const result = importUserPromptPack(
      packFile(
        pack("user-prompt-pack", [
          prompt("s1", "Other"), // known id
          prompt("n1", "A"),
          prompt("n2", "A"),
          prompt("n3", "B"),
          prompt("n3", "Z"), // same new id twice in one pack
          prompt("n4", "C"),
        ]),
      ),
    );
    // Traced: s1 is known, so skipped. n1 "A" becomes "A (导入)", which n2 then finds taken and
    // becomes "A (导入 2)". n3 "B" goes to "B (导入 2)". The second n3 meets the id just added and is
    // skipped, so "Z" is never used. n4 is free. That gives 4 added, 2 skipped, 3 renamed.
    expect(result).toEqual({ success: true, added: 4, skipped: 2, renamed: 3 });
    expect(getUserPrompts().map((p) => [p.id, p.title])).toEqual([
      ["s1", "A"],
      ["s2", "B"],
      ["s3", "B (导入)"],
      ["n1", "A (导入)"],
      ["n2", "A (导入 2)"],
      ["n3", "B (导入 2)"],
      ["n4", "C"],
    ]);
  });

  it("drops items without an id uncounted and never renames an empty name", () => {
    saveUserPrompts([prompt("s1", "")]);
    // The first five entries are not records or have no usable id, and are passed over before any
    // counter moves. e1 and e2 share the empty title with s1, but empty names are kept out of the
    // set of taken names, so they cannot clash.
    const result = importUserPromptPack(
      packFile(pack("user-prompt-pack", [null, 7, "x", prompt("", "No id"), { title: "t", content: "c" }, prompt("e1", ""), prompt("e2", "")])),
    );
    expect(result).toEqual({ success: true, added: 2, skipped: 0, renamed: 0 });
    expect(getUserPrompts().map((p) => [p.id, p.title])).toEqual([
      ["s1", ""],
      ["e1", ""],
      ["e2", ""],
    ]);
  });

  it("writes the new name into name and title only where the item has that field", () => {
    saveUserPrompts([prompt("s1", "A")]);
    // With an empty `name` the title "A" is the shown name and clashes. Both fields exist on the
    // item, so both receive the new name, even the one that was empty.
    importUserPromptPack(packFile(pack("user-prompt-pack", [prompt("n1", "A", { name: "" })])));
    expect(getUserPrompts()[1]).toEqual(prompt("n1", "A (导入)", { name: "A (导入)" }));
    saveProviders([provider("p1", "P")]);
    importProviderPack(packFile(pack("provider-pack", [provider("p2", "P")])));
    const added = getProviders()[1];
    expect(added.name).toBe("P (导入)");
    // Renaming must not invent a field: a provider has only `name`, so no `title` may appear in
    // the store.
    expect("title" in added).toBe(false);
  });

  // One wrong field per row. Providers and benchmarks pass their transform before the check, so
  // these rows also show that a transform does not repair a bad name, baseUrl or models value.
  it.each([
    ["provider name not text", "provider-pack", provider("x", "n", { name: 5 })],
    ["provider name missing", "provider-pack", { id: "x", baseUrl: "u", models: [] }],
    ["provider baseUrl not text", "provider-pack", provider("x", "n", { baseUrl: null })],
    ["provider models not a list", "provider-pack", provider("x", "n", { models: "m" })],
    ["benchmark name not text", "benchmark-prompt-pack", { id: "x", name: ["n"] }],
    ["user prompt title not text", "user-prompt-pack", { id: "x", title: 1, content: "c" }],
    ["user prompt content missing", "user-prompt-pack", { id: "x", title: "t" }],
  ])("%s: skipped and counted", (_label, type, item) => {
    const run = { "provider-pack": importProviderPack, "benchmark-prompt-pack": importBenchmarkPack, "user-prompt-pack": importUserPromptPack }[type]!;
    expect(run(packFile(pack(type, [item])))).toEqual({ success: true, added: 0, skipped: 1, renamed: 0 });
  });

  it("adds a provider without a models list with an empty one; only a list of another type is skipped", () => {
    // The key has to be absent, not undefined or null: the transform fills the list only when the
    // item has no own `models` field. A null counts as present, stays null and fails the list
    // check, hence 2 added and 2 skipped.
    const { models: _dropped, ...withoutModels } = provider("nm", "No models");
    const items = [withoutModels, provider("nul", "Null models", { models: null }), provider("obj", "Object models", { models: { a: 1 } }), provider("ok", "Listed")];
    expect(importProviderPack(packFile(pack("provider-pack", items)))).toEqual({ success: true, added: 2, skipped: 2, renamed: 0 });
    expect(getProviders().map((p) => [p.id, p.models])).toEqual([
      ["nm", []],
      ["ok", ["m"]],
    ]);
  });

  it("writes the list even when nothing was added, and a second import skips everything", () => {
    const p = packFile(pack("user-prompt-pack", [prompt("u1", "T")]));
    // An empty pack still reaches `save`, which creates the store file holding an empty list.
    expect(importUserPromptPack(packFile(pack("user-prompt-pack", [])))).toMatchObject({ success: true, added: 0 });
    expect(fs.readFileSync(USER_PROMPTS_PATH, "utf8")).toBe("[]");
    importUserPromptPack(p);
    expect(importUserPromptPack(p)).toEqual({ success: true, added: 0, skipped: 1, renamed: 0 });
    expect(getUserPrompts()).toHaveLength(1);
  });

  it("keeps a __proto__ key a plain field and leaves the prototype alone", () => {
    // Written as text because `__proto__` in an object literal would set the prototype, while
    // JSON.parse makes it an own field. The spread copy in the import keeps it that way; assigning
    // key by key would change the prototype instead.
    const raw = `{"schemaVersion":1,"type":"user-prompt-pack","items":[{"id":"u1","title":"T","content":"c","__proto__":{"polluted":true}}]}`;
    expect(importUserPromptPack(packFile(null, raw))).toMatchObject({ success: true, added: 1 });
    const saved = JSON.parse(fs.readFileSync(USER_PROMPTS_PATH, "utf8"))[0];
    expect(Object.getPrototypeOf(saved)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(saved, "__proto__")).toBe(true);
    // A fresh object shows whether the shared Object.prototype was changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const provided = sanitizeImportedProvider(JSON.parse(`{"id":"p","__proto__":{"x":1}}`));
    expect(Object.getPrototypeOf(provided)).toBe(Object.prototype);
  });

  it("the generic import reads the list it is given and saves through the given writer", () => {
    const saved: unknown[][] = [];
    // No store is involved here. The writer must be called once, with the existing items first and
    // the new one appended, and without a transform the item goes through unchanged.
    const result = importPack(packFile(pack("user-prompt-pack", [prompt("b", "B")])), "user-prompt-pack", [prompt("a", "A")], (l) => saved.push(l));
    expect(result.added).toBe(1);
    expect(saved).toEqual([[prompt("a", "A"), prompt("b", "B")]]);
  });
});

describe("transforms", () => {
  // Only "plugin", null and a missing type turn into "custom". An empty text is not null, so it
  // stays.
  it.each([
    [{ type: "plugin" }, "custom"],
    [{}, "custom"],
    [{ type: null }, "custom"],
    [{ type: "" }, ""],
    [{ type: "relay" }, "relay"],
  ])("provider type %j → %j", (fields, type) => {
    expect(sanitizeImportedProvider({ id: "p", ...fields }).type).toBe(type);
  });

  it("fills only missing or null provider fields and stamps the update time", () => {
    const before = Date.now();
    // createdAt 0 and authType "" are falsy yet present; they must survive, which is why the fill
    // tests for null and not for falsiness. `source` is overwritten whatever it was.
    const out = sanitizeImportedProvider({ id: "p", source: "plugin", createdAt: 0, authType: "", modelAliases: null, extra: 1 });
    expect(out).toMatchObject({ id: "p", source: "user", createdAt: 0, authType: "", modelAliases: {}, extra: 1 });
    expect(out.updatedAt).toBeGreaterThanOrEqual(before);
    const filled = sanitizeImportedProvider({ id: "q" });
    expect(filled).toMatchObject({ authType: "bearer", modelAliases: {}, models: [] });
    expect(filled.createdAt).toBeGreaterThanOrEqual(before);
  });

  it("an imported benchmark prompt is the user's own and never a default", () => {
    const out = sanitizeImportedBenchmark({ id: "b", isDefault: true, source: "built-in", createdAt: 5, updatedAt: 5 });
    expect(out).toMatchObject({ source: "user", isDefault: false, createdAt: 5 });
    expect(out.updatedAt).not.toBe(5);
  });

  it("an imported plugin provider arrives as a custom user provider keeping id and creation time", () => {
    importProviderPack(packFile(pack("provider-pack", [provider("pp", "Plug", { type: "plugin", source: "plugin", createdAt: 42 })])));
    expect(getProviders()[0]).toMatchObject({ id: "pp", type: "custom", source: "user", createdAt: 42, authType: "bearer" });
  });
});

describe("pack export", () => {
  it("writes chosen items in store order, once each, filtered by kind", () => {
    saveProviders([provider("b", "B", { source: "built-in" }), provider("u1", "U1", { source: "user" }), provider("pl", "PL", { source: "plugin" }), provider("u2", "U2", { source: "user" })]);
    const file = path.join(work, "out", "deep", "providers.json");
    // Ids are used as a set over the stored list, so their order and the repeated "u2" do not
    // matter, and an unknown id is ignored. Only source "user" passes the provider filter, which
    // leaves u1 and u2. The folders out/deep do not exist beforehand.
    expect(exportProviderPack(file, ["u2", "b", "pl", "u1", "u2", "nothing"])).toEqual({ success: true, count: 2 });
    const text = fs.readFileSync(file, "utf8");
    const doc = JSON.parse(text);
    expect(Object.keys(doc)).toEqual(["schemaVersion", "type", "name", "exportedAt", "items"]);
    expect(doc).toMatchObject({ schemaVersion: 1, type: "provider-pack", name: "Provider Pack" });
    expect(doc.items.map((p: { id: string }) => p.id)).toEqual(["u1", "u2"]);
    expect(text).toBe(JSON.stringify(doc, null, 2));

    saveBenchmarkPrompts([{ id: "bi", name: "b", source: "built-in" }, { id: "pl", name: "p", source: "plugin" }, { id: "us", name: "u", source: "user" }]);
    // Benchmarks filter differently: only source "plugin" stays behind, so the built-in one counts
    // too. The same target file is overwritten.
    expect(exportBenchmarkPack(file, ["bi", "pl", "us"])).toEqual({ success: true, count: 2 });
    expect(JSON.parse(fs.readFileSync(file, "utf8"))).toMatchObject({ type: "benchmark-prompt-pack", name: "Benchmark Pack" });

    saveUserPrompts([prompt("x", "X"), prompt("y", "Y")]);
    // An empty id list is valid input and yields a pack with no items, unlike a value that is not
    // a list.
    expect(exportUserPromptPack(file, [])).toEqual({ success: true, count: 0 });
    expect(JSON.parse(fs.readFileSync(file, "utf8"))).toMatchObject({ type: "user-prompt-pack", name: "User Prompt Pack", items: [] });
  });

  it("a round trip imports what was exported, renamed", () => {
    saveBenchmarkPrompts([{ id: "b1", name: "Bench", source: "built-in", isDefault: true }]);
    const file = path.join(work, "round.json");
    exportBenchmarkPack(file, ["b1"]);
    // Replaces the whole store between export and import: b1 must be unknown again or it would be
    // skipped, and "Bench" must be taken so that the rename happens.
    saveBenchmarkPrompts([{ id: "other", name: "Bench" }]);
    expect(importBenchmarkPack(file)).toEqual({ success: true, added: 1, skipped: 0, renamed: 1 });
    expect(getBenchmarkPrompts()[1]).toMatchObject({ id: "b1", name: "Bench (导入)", isDefault: false, source: "user" });
  });

  it.each([
    ["ids not a list", path.join(work, "x.json"), "b1", "导出失败"],
    ["unwritable target", path.join(work, "plain-file", "x.json"), [], /ENOTDIR|EEXIST/],
  ])("%s fails with count 0", (_label, file, ids, error) => {
    // A regular file where the target needs a folder makes the write fail. The other row fails
    // earlier, on the ids check, whose error carries no text, so the general export message is
    // answered.
    fs.writeFileSync(path.join(work, "plain-file"), "");
    const out = exportUserPromptPack(file, ids);
    expect(out.success).toBe(false);
    expect(out.count).toBe(0);
    expect(out.error).toMatch(error);
  });
});

describe("pack operations", () => {
  // The last three rows hold for any text that is not exactly "provider" or "benchmark", including
  // a different letter case: they fall to user prompts.
  it.each([
    ["provider", "provider-pack", PROVIDERS_PATH],
    ["benchmark", "benchmark-prompt-pack", BENCHMARK_PROMPTS_PATH],
    ["user-prompt", "user-prompt-pack", USER_PROMPTS_PATH],
    ["", "user-prompt-pack", USER_PROMPTS_PATH],
    [undefined, "user-prompt-pack", USER_PROMPTS_PATH],
    ["Provider", "user-prompt-pack", USER_PROMPTS_PATH],
  ])("type %j works on %s", async (type, packType, storePath) => {
    clearRegistry();
    registerPackIpc();
    // One item that satisfies the field checks of all three kinds and, with source "user", also
    // passes every export filter, so the same test body fits each row.
    const item = { id: "i1", name: "N", title: "N", content: "c", baseUrl: "u", models: [], source: "user" };
    // The null fills the window argument, which the pack handlers ignore.
    const result = await invoke("storage", "importPack", null, type, packFile(pack(packType, [item])));
    expect(result).toMatchObject({ success: true, added: 1 });
    expect(JSON.parse(fs.readFileSync(storePath, "utf8"))[0].id).toBe("i1");
    const out = path.join(work, `op-${counter}.json`);
    expect(await invoke("storage", "exportPack", null, type, out, ["i1"])).toEqual({ success: true, count: 1 });
    expect(JSON.parse(fs.readFileSync(out, "utf8")).type).toBe(packType);
  });

  it("registers the six host pack operations, none of which rejects", async () => {
    clearRegistry();
    registerPackIpc();
    // `resolves` fails the test if the promise rejects, so a missing file and a null id list must
    // both come back as ordinary failure results.
    for (const name of ["importProviderPack", "importBenchmarkPack", "importUserPromptPack"]) {
      await expect(invoke("storage", name, null, path.join(work, "none.json"))).resolves.toMatchObject({ success: false, added: 0 });
    }
    for (const name of ["exportProviderPack", "exportBenchmarkPack", "exportUserPromptPack"]) {
      await expect(invoke("storage", name, null, path.join(work, "e.json"), null)).resolves.toMatchObject({ success: false, count: 0 });
    }
  });
});
