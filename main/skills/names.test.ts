/*
 * Pins the naming rules with tables of inputs and exact outputs, for folder names, id slugs and
 * relative paths. The functions are pure apart from the clock and the random suffix in ids, so ids
 * are matched by shape and everything else by value.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createDuplicateSkillId, createUserSkillId, safeRelativeFilePath, sanitizeFolderName, skillIdSlug } from "./names.js";

describe("sanitizeFolderName", () => {
  it.each<[unknown, string]>([
    [undefined, "agent-skill"],
    ["", "agent-skill"],
    ["   ", "agent-skill"],
    ["a/b:c", "a-b-c"],
    ['<>:"/\\|?*', "---------"],
    ["a\tb", "a-b"],
    ["a\nb\rc", "a-b-c"],
    ["  My   Skill \u3000 2 ", "My Skill 2"],
    ["x".repeat(100), "x".repeat(80)],
    ["技能", "技能"],
  ])("%j → %j", (input, expected) => {
    expect(sanitizeFolderName(input)).toBe(expected);
  });
});

describe("skill ids", () => {
  // An empty seed differs from an absent one: "" takes the folder fallback "agent-skill",
  // undefined takes "skill". "技能" passes the folder rule unchanged, then turns into a single "-"
  // that is trimmed away, which leaves "skill".
  it.each<[unknown, string]>([
    ["built-in-codex", "built-in-codex"],
    ["My Skill 2.0", "my-skill-2-0"],
    ["技能", "skill"],
    ["--a__b--", "a__b"],
    [undefined, "skill"],
    ["", "agent-skill"],
  ])("seed %j gives the slug %j", (seed, slug) => {
    expect(skillIdSlug(seed)).toBe(slug);
    expect(createUserSkillId(seed)).toMatch(new RegExp(`^user-${slug}-\\d{13}-[0-9a-z]{6}$`));
  });

  it("gives duplicates an id without a seed", () => {
    expect(createDuplicateSkillId()).toMatch(/^user-\d{13}-[0-9a-z]{6}$/);
  });
});

describe("safeRelativeFilePath", () => {
  // Accepted paths are expected through path.join, so the rows hold with either separator.
  // "C:evil.md" is not absolute anywhere, so the drive-prefix rule has to catch it.
  it.each<[unknown, string | null]>([
    ["SKILL.md", "SKILL.md"],
    ["refs\\a.md", path.join("refs", "a.md")],
    ["a//b/", path.join("a", "b")],
    ["", null],
    [undefined, null],
    [42, null],
    ["/", null],
    ["/etc/passwd", null],
    ["C:evil.md", null],
    ["c:\\x.md", null],
    ["../x.md", null],
    ["a/../../x", null],
    ["./a", null],
    ["a\\..\\b", null],
    ["a:b.md", null],
    ["what?.md", null],
    ["a*b", null],
    ['quote".md', null],
    ["pipe|.md", null],
    ["<x>", null],
    ["tab\there", null],
    ["nul\u0000", null],
    ["unicode 技能.md", "unicode 技能.md"],
  ])("%j → %j", (input, expected) => {
    expect(safeRelativeFilePath(input)).toBe(expected);
  });
});
