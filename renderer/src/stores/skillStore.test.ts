/*
 * Checks the built-in skill texts and the store that lists, exports, imports and changes skills.
 * The first group reads constants and pins their paths, headings, language and figures, so a
 * change of wording there can need a change here. The second group drives the store against a fake
 * desktop API: folder answers are queued before an action, and the recorded calls show what
 * reached the host. The store is one shared object, so its state is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { BUILTIN_PROVIDERS } from "../domain/builtinProviders";
import {
  BUILTIN_SKILL_SETS,
  CLAUDE_CODE_SKILL_META,
  CODEX_SKILL_FILES,
  CODEX_SKILL_META,
  GENERAL_SKILL_META,
  SKILL_FILE_PATHS,
} from "./builtinSkills";
import { useSkillStore } from "./skillStore";

let fake: FakeDesktop;
/**
 * Reads the state anew at each use. An update replaces the state object, so a kept reference would
 * go on showing the old list.
 */
const store = () => useSkillStore.getState();
const userSkill = { id: "user-a", name: "A", targetTool: "general", version: "1.0.0", description: "", source: "user", dirPath: "/x", createdAt: 1, updatedAt: 1 };

beforeEach(() => {
  fake = installFakeDesktopApi();
  // The true flag replaces the state instead of merging, which also resets isLoaded and any list
  // left by the test before.
  useSkillStore.setState(useSkillStore.getInitialState(), true);
});
afterEach(() => fake.uninstall());

describe("built-in skill sets", () => {
  it("metas: ids, names, tools and fixed fields", () => {
    // Array equality also pins the order of the sets, not just their content.
    expect(BUILTIN_SKILL_SETS.map((s) => [s.meta.id, s.meta.name, s.meta.targetTool])).toEqual([
      ["built-in-codex", "Codex Skill", "codex"],
      ["built-in-claude-code", "Claude Code Skill", "claude-code"],
      ["built-in-general", "General Agent Skill", "general"],
    ]);
    for (const { meta } of BUILTIN_SKILL_SETS) expect(meta).toMatchObject({ version: "1.0.0", source: "built-in", dirPath: "", createdAt: 0, updatedAt: 0 });
    // Requires a Latin letter first, no Chinese character up to the " - " separator, and a Chinese
    // character directly after it.
    expect(CODEX_SKILL_META.description).toMatch(/^[A-Za-z][^\u4e00-\u9fff]* - [\u4e00-\u9fff]/);
    expect(CLAUDE_CODE_SKILL_META.description).toMatch(/^[^\u4e00-\u9fff]*Claude Code[^\u4e00-\u9fff]* - [\u4e00-\u9fff]/);
    // The general description has no such Latin half: three Latin letters in a row may not be
    // followed by " - " later in the line.
    expect(GENERAL_SKILL_META.description).not.toMatch(/[A-Za-z]{3}.* - /);
    expect(GENERAL_SKILL_META.description).toMatch(/[\u4e00-\u9fff]/);
  });

  describe.each(BUILTIN_SKILL_SETS.map((s) => [s.meta.name, s] as const))("%s files", (name, set) => {
    it("hold exactly the eight paths, each ending in one line break", () => {
      // Sorting both sides leaves order out of the comparison, while a missing or an extra path
      // still fails. The shared path list is copied first because sort works in place.
      expect(Object.keys(set.files).sort()).toEqual([...SKILL_FILE_PATHS].sort());
      for (const value of Object.values(set.files)) {
        expect(value.endsWith("\n")).toBe(true);
        expect(value.endsWith("\n\n")).toBe(false);
      }
    });

    it("start SKILL.md with the product heading and no front matter", () => {
      const [first] = set.files["SKILL.md"].split("\n");
      expect(first).toBe(`# vantrel ${name}`);
      for (const [file, value] of Object.entries(set.files)) {
        // Exactly one hash, one space and then text: "# Rules" passes, "## Rules" does not.
        if (file.startsWith("references/")) expect(value.split("\n")[0]).toMatch(/^# \S/);
      }
    });

    it("are English, lower-case vantrel, and hold nothing key-like", () => {
      for (const value of Object.values(set.files)) {
        // The ranges cover Chinese punctuation, ideographs and full-width forms, so a stray
        // full-width comma fails as well.
        expect(value).not.toMatch(/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/);
        expect(value).not.toContain("Vantrel");
        // Matches "sk-" before a letter or digit in either case and anywhere in a word. A
        // placeholder such as "sk-..." passes, but "task-based" does not, so such words have to
        // stay out of these texts.
        expect(value).not.toMatch(/sk-[A-Za-z0-9]/i);
        expect(value).not.toMatch(/Bearer [A-Za-z0-9]/);
      }
      expect(set.files["SKILL.md"]).toContain("vantrel");
    });

    it("carry a parsable provider example with bearer auth and no key", () => {
      const example = JSON.parse(set.files["examples/provider.example.json"]);
      expect(example.authType).toBe("bearer");
      // Looks at top-level property names in any letter case; "apiKey" would be caught.
      expect(Object.keys(example).some((k) => /key/i.test(k))).toBe(false);
      // The lazy group stops at the first closing fence, so only the first json block of SKILL.md
      // is parsed.
      const fenced = /```json\n([\s\S]*?)\n```/.exec(set.files["SKILL.md"]);
      expect(fenced).not.toBeNull();
      // The empty fallback serves the type checker. It would make JSON.parse throw, but the null
      // check before it has already failed in that case.
      expect(() => JSON.parse(fenced?.[1] ?? "")).not.toThrow();
    });

    it("use placeholder hosts, apart from the Codex provider example", () => {
      for (const [file, value] of Object.entries(set.files)) {
        // This one file repeats the address of a real preset and is compared with that preset in a
        // test of its own.
        if (name === "Codex Skill" && file === "examples/provider.example.json") continue;
        // The pattern ends an address at white space, a quote or a closing parenthesis, so a
        // Markdown link does not drag its bracket along. A global match without hits gives null,
        // hence the empty list.
        for (const url of value.match(/https?:\/\/[^\s"')]+/g) ?? []) expect(new URL(url).hostname.endsWith("example.com")).toBe(true);
      }
    });
  });

  it("the Codex provider example follows the OpenAI preset", () => {
    // Relies on the OpenAI preset standing first in the list; moving it breaks this test.
    const openai = BUILTIN_PROVIDERS[0];
    const example = JSON.parse(CODEX_SKILL_FILES["examples/provider.example.json"]);
    expect(example).toMatchObject({ type: "official", baseUrl: openai.baseUrl, website: openai.website, apiFormat: "openai-compatible", defaultModel: "gpt-4o-mini" });
    expect(example.models).toHaveLength(3);
    // The example may name fewer models than the preset, but none that the preset lacks.
    for (const m of example.models) expect(openai.models).toContain(m);
  });

  it("the Codex numbers are as told", () => {
    const skill = CODEX_SKILL_FILES["SKILL.md"];
    // These are exact substrings, spacing included: "above 95%" without the space would not
    // satisfy "above 95 %".
    for (const fragment of ["under 500 ms", "under 200 ms", "above 30 tokens per second", "above 60 tokens per second", "above 95 %", "last 10 tests", "under 50 %", "last 24 hours", "temperature of 0.7"]) {
      expect(skill).toContain(fragment);
    }
    const table = CODEX_SKILL_FILES["references/speed-result-interpretation.md"];
    expect(table).toContain("| Time to first token | above 2 s | 1 to 2 s | 500 ms to 1 s | under 500 ms |");
    expect(table).toContain("| Output speed | under 10 tokens/s | 10 to 30 tokens/s | 30 to 60 tokens/s | above 60 tokens/s |");
    expect(table).toContain("| Success rate | under 80 % | 80 to 95 % | 95 to 99 % | 99 % and more |");
    const rules = CODEX_SKILL_FILES["references/benchmark-prompt-rules.md"];
    expect(rules).toContain("under 400");
    expect(rules).toContain("400 to 600");
    expect(rules).toContain("over 600");
    expect(rules).toContain("0.7");
    expect(CODEX_SKILL_FILES["examples/speed-report.example.md"]).toContain("245 ms");
  });
});

describe("useSkillStore", () => {
  it("loads the host's list unfiltered, and an empty one on failure", async () => {
    // The second entry is marked built-in and still has to appear, which shows that the store does
    // not filter by source.
    fake.state.agentSkillsMeta = [userSkill, { ...userSkill, id: "b", source: "built-in" }];
    await store().loadAgentSkills();
    expect(store().agentSkills.map((s) => s.id)).toEqual(["user-a", "b"]);
    // The list holds two skills at this point, so the empty list below proves that a failed load
    // clears it. The promise still resolves, and isLoaded stays true.
    fake.failNext("skills", "getAgentSkillsMeta", "x");
    await expect(store().loadAgentSkills()).resolves.toBeUndefined();
    expect(store()).toMatchObject({ agentSkills: [], isLoaded: true });
  });

  it.each([
    ["exportAgentSkill", () => store().exportAgentSkill("s"), "exportAgentSkill"],
    ["exportAgentSkillFiles", () => store().exportAgentSkillFiles("s", { "SKILL.md": "# x\n" }, "f"), "exportAgentSkillFiles"],
    ["importAgentSkill", () => store().importAgentSkill(), "importAgentSkill"],
  ])("a cancelled dialog in %s answers the cancel without a host call", async (_n, action, hostOp) => {
    // A null answer stands for a closed dialog. The action has to return before it reaches the
    // host, so no call of that operation may be recorded.
    fake.openDialogAnswers.push(null);
    await expect(action()).resolves.toEqual({ success: false, error: "已取消" });
    expect(fake.callsOf("skills", hostOp)).toHaveLength(0);
  });

  it("a failing dialog rejects and never becomes the cancel", async () => {
    // An Error in the queue makes the dialog itself reject. The store does not catch it, so the
    // caller can tell a broken dialog from a cancel.
    fake.openDialogAnswers.push(new Error("no dialog tool on this system"));
    await expect(store().importAgentSkill()).rejects.toThrow("no dialog tool");
  });

  it("asks for folders with the two titles and properties, without path or filters", async () => {
    // The answers are used up in order: both exports get "/out" and the import gets "/in".
    fake.openDialogAnswers.push("/out", "/out", "/in");
    await store().exportAgentSkill("s");
    await store().exportAgentSkillFiles(CODEX_SKILL_META.id, CODEX_SKILL_FILES, CODEX_SKILL_META.id);
    await store().importAgentSkill();
    expect(fake.callsOf("storage", "showOpenDialog")).toEqual([
      [{ title: "导出 Agent Skill", properties: ["openDirectory", "createDirectory"] }],
      [{ title: "导出 Agent Skill", properties: ["openDirectory", "createDirectory"] }],
      [{ title: "导入 Agent Skill 文件夹", properties: ["openDirectory"] }],
    ]);
    expect(fake.callsOf("skills", "exportAgentSkill")).toEqual([["s", "/out"]]);
    // The picked folder goes in third place, before the folder name, although the store method
    // takes the folder name as its third argument.
    expect(fake.callsOf("skills", "exportAgentSkillFiles")[0]).toEqual([CODEX_SKILL_META.id, CODEX_SKILL_FILES, "/out", CODEX_SKILL_META.id]);
    expect(fake.callsOf("skills", "importAgentSkill")).toEqual([["/in"]]);
  });

  it.each([
    ["create", () => store().createAgentSkillFromFiles(CODEX_SKILL_META, CODEX_SKILL_FILES, "Mine"), "createAgentSkillFromFiles", { success: true }],
    ["delete", () => store().deleteAgentSkill("user-a"), "deleteAgentSkill", { success: true }],
    ["duplicate", () => store().duplicateAgentSkill("user-a", "Copy"), "duplicateAgentSkill", { success: true }],
  ])("%s reloads only on success", async (_n, action, op, ok) => {
    fake.state.agentSkillsMeta = [userSkill];
    const before = fake.callsOf("skills", "getAgentSkillsMeta").length;
    await expect(action()).resolves.toMatchObject(ok);
    // One more list call than before proves the reload. After the override answers with success
    // false the count has to stay at that same value.
    expect(fake.callsOf("skills", "getAgentSkillsMeta").length).toBe(before + 1);
    fake.override("skills", op as never, () => ({ success: false, error: "nope" }));
    await expect(action()).resolves.toEqual({ success: false, error: "nope" });
    expect(fake.callsOf("skills", "getAgentSkillsMeta").length).toBe(before + 1);
  });

  it("a failed import leaves the list as it was; reads never reload", async () => {
    fake.state.agentSkillsMeta = [userSkill];
    await store().loadAgentSkills();
    fake.openDialogAnswers.push("/in");
    fake.override("skills", "importAgentSkill", () => ({ success: false, error: "找不到 manifest.json 或 SKILL.md" }));
    await store().importAgentSkill();
    await store().readAgentSkillFile("user-a");
    // The caller gave no path, so "SKILL.md" is the default that the store fills in.
    expect(fake.callsOf("skills", "readAgentSkillFile")).toEqual([["user-a", "SKILL.md"]]);
    // The single call is the explicit load above; neither the failed import nor the read added
    // another.
    expect(fake.callsOf("skills", "getAgentSkillsMeta")).toHaveLength(1);
    expect(store().agentSkills.map((s) => s.id)).toEqual(["user-a"]);
  });

  it("copying a built-in set adds a user skill and leaves the set unchanged", async () => {
    // Keeps the content as text. Comparing the object with itself later would pass even after a
    // change in place.
    const before = JSON.stringify(CODEX_SKILL_FILES);
    const result = await store().createAgentSkillFromFiles(CODEX_SKILL_META, CODEX_SKILL_FILES, "My Codex");
    expect(result.success).toBe(true);
    // The name comes from the third argument, not from the meta, and the list was filled by the
    // reload that follows a success.
    expect(store().agentSkills.map((s) => s.name)).toEqual(["My Codex"]);
    expect(JSON.stringify(CODEX_SKILL_FILES)).toBe(before);
  });
});
