/*
 * Checks the validation helpers with tables of inputs, comparing whole answers and not just
 * whether a value was accepted. Several rows break two rules at once, to fix which check answers
 * first. Nothing is written to disk; the pack folder serves only as a path to compare against.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SKILL_PACKS_DIR } from "../store/paths.js";
import {
  assertWithinSkillPacksDir,
  clamp,
  normalizeBool,
  normalizeEnum,
  normalizeTags,
  stableId,
  VALID_DIFFICULTIES,
  validatePackId,
  validateSkillPackManifest,
} from "./validation.js";

/**
 * The messages are spelled out here instead of imported, so a change of wording shows up as a
 * failure.
 */
const EMPTY = "id 不能为空";
const LONG = "id 过长（最大 64 字符）";
const CHARS = "id 只能包含字母、数字、点、下划线、连字符";
const MISSING = "manifest.json 缺少必填字段 (id/name/version/type/permissions)";

describe("validatePackId", () => {
  // 64 characters still pass and 65 do not. The 65 Chinese characters break two rules, and length
  // is reported before the character set. Values that are no strings answer like an empty id.
  it.each([
    ["my-pack_1.0", null],
    [".", null],
    ["..", null],
    ["a".repeat(64), null],
    ["a".repeat(65), LONG],
    ["中".repeat(65), LONG],
    ["", EMPTY],
    [undefined, EMPTY],
    [5, EMPTY],
    ["my id", CHARS],
    ["a/b", CHARS],
    ["包", CHARS],
  ])("%j → %s", (id, error) => {
    expect(validatePackId(id)).toEqual(error === null ? { valid: true } : { valid: false, error });
  });
});

describe("validateSkillPackManifest", () => {
  // Each row changes this valid manifest just enough to reach one check; the order is missing
  // fields, id, type, permissions. A version of 0 counts as missing, while the id 7 counts as
  // present and fails only at the id rule.
  const good = { id: "p1", name: "Pack", version: "1.0.0", type: "mixed", permissions: ["provider:preset"] };
  it.each([
    ["valid", good, null],
    ["empty permissions", { ...good, permissions: [] }, null],
    ["null", null, MISSING],
    ["a list", [good], MISSING],
    ["no version", { ...good, version: undefined }, MISSING],
    ["version 0", { ...good, version: 0 }, MISSING],
    ["permissions not a list", { ...good, permissions: "provider:preset" }, MISSING],
    ["missing field wins over a bad id", { ...good, id: "bad id", name: "" }, MISSING],
    ["65-character id", { ...good, id: "a".repeat(65) }, "manifest.id 非法: " + LONG],
    ["id with a space", { ...good, id: "my id" }, "manifest.id 非法: " + CHARS],
    ["numeric id", { ...good, id: 7 }, "manifest.id 非法: " + EMPTY],
    ["bad id wins over a bad type", { ...good, id: "a b", type: "Mixed" }, "manifest.id 非法: " + CHARS],
    ["type in other case", { ...good, type: "Mixed" }, "manifest.type 非法"],
    ["bad type wins over bad permissions", { ...good, type: "x", permissions: ["x"] }, "manifest.type 非法"],
    ["misspelt permission", { ...good, permissions: ["provider:presets"] }, "manifest.permissions 包含未知权限"],
  ])("%s", (_label, manifest, error) => {
    expect(validateSkillPackManifest(manifest)).toEqual(error === null ? { valid: true } : { valid: false, error });
  });
});

describe("stableId", () => {
  // An id that keeps the id rule is used unchanged, case included, with no hash. Otherwise a slug
  // of the id or name is followed by a hash. Names with nothing the slug can keep, and items with
  // no name, share the fallback "item" and therefore the same hash.
  it.each([
    [{ id: "gpt-4o" }, "provider", "skill:p1:provider:gpt-4o"],
    [{ id: "GPT.4o_X" }, "provider", "skill:p1:provider:GPT.4o_X"],
    [{ id: "my id" }, "provider", "skill:p1:provider:my-id:90b7637432c1"],
    [{ name: "My Provider!" }, "provider", "skill:p1:provider:my-provider:0e1d983a651b"],
    [{ id: "", name: "My Provider!" }, "provider", "skill:p1:provider:my-provider:0e1d983a651b"],
    [{ name: "中文基准" }, "benchmark", "skill:p1:benchmark:item:e787200a7af3"],
    [{ name: "另一个" }, "benchmark", "skill:p1:benchmark:item:e787200a7af3"],
    [{}, "benchmark", "skill:p1:benchmark:item:e787200a7af3"],
  ] as const)("%j (%s) → %s", (item, kind, id) => {
    expect(stableId("p1", kind, item)).toBe(id);
  });

  it("seeds from the title and stays the same at every call", () => {
    const a = stableId("p1", "prompt", { title: "Hello World" });
    expect(a).toMatch(/^skill:p1:prompt:hello-world:[0-9a-f]{12}$/);
    expect(stableId("p1", "prompt", { title: "Hello World" })).toBe(a);
    // Other spacing and outer hyphens give the same id, so the hash is taken from the cleaned slug
    // and not from the raw title.
    expect(stableId("p1", "prompt", { title: "--Hello   World--" })).toBe(a);
  });
});

describe("normalisers", () => {
  // A string becomes a single tag and is not split at commas; in a list only the strings are kept.
  it.each([
    [undefined, []],
    ["", []],
    ["a, b", ["a, b"]],
    [["a", 1, "b", null], ["a", "b"]],
    [{ a: 1 }, []],
    [5, []],
  ])("normalizeTags(%j)", (raw, tags) => expect(normalizeTags(raw)).toEqual(tags));

  // In the first four rows the fallback is the opposite of the result, so it cannot be what was
  // returned. "TRUE", "yes" and 1 are not recognised and give the fallback.
  it.each([
    [true, false, true],
    [false, true, false],
    ["true", false, true],
    ["false", true, false],
    ["TRUE", false, false],
    ["yes", true, true],
    [1, false, false],
  ])("normalizeBool(%j, %j)", (raw, fallback, out) => expect(normalizeBool(raw, fallback)).toBe(out));

  it("normalizeEnum is case-sensitive; clamp holds the range", () => {
    expect(normalizeEnum("heavy", VALID_DIFFICULTIES, "light")).toBe("heavy");
    expect(normalizeEnum("Heavy", VALID_DIFFICULTIES, "light")).toBe("light");
    expect([clamp(10, 50, 4096), clamp(5000, 50, 4096), clamp(300, 50, 4096)]).toEqual([50, 4096, 300]);
  });
});

describe("assertWithinSkillPacksDir", () => {
  const bad = { safe: false, error: "路径不在 Skill Pack 目录内" };
  // The pack folder itself counts as inside. The "-x" neighbour starts with the same text, so a
  // bare prefix comparison would wrongly accept it.
  it.each([
    [SKILL_PACKS_DIR, { safe: true }],
    [path.join(SKILL_PACKS_DIR, "p1"), { safe: true }],
    [path.join(SKILL_PACKS_DIR, "."), { safe: true }],
    [path.join(SKILL_PACKS_DIR, ".."), bad],
    [SKILL_PACKS_DIR + "-x", bad],
    ["", bad],
    [null, bad],
  ])("%j", (target, answer) => expect(assertWithinSkillPacksDir(target)).toEqual(answer));
});
