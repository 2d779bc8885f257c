/*
 * Drives the agent-skill operations through the storage handlers, as a caller would, and checks
 * the answers together with what lands on disk. Only the heading parser is called directly. The
 * skills folder and the meta store are shared by the whole suite, so both are emptied before each
 * test, while the handlers are registered once. Temporary folders serve as import sources, export
 * targets and places outside the skills folder. Many refusal cases also check that no meta or
 * folder was left behind.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { clearRegistry, invoke } from "../ipc/registry.js";
import { AGENT_SKILLS_DIR } from "../store/paths.js";
import { getAgentSkillsMeta, saveAgentSkillsMeta } from "../store/stores.js";
import { registerSkillsIpc } from "./ipc.js";
import type { AgentSkillMeta } from "./agentSkills.js";
import { skillNameFromMarkdown } from "./agentSkills.js";

/**
 * The cast is for convenience only: some handlers answer a plain string or a list, as the last
 * tests show.
 */
const call = (name: string, ...args: unknown[]) => invoke("storage", name, null, ...args) as Promise<Record<string, unknown>>;
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-skill-"));
/**
 * Reads the store anew at each call, so an assertion made after an operation sees what that
 * operation saved.
 */
const metas = () => getAgentSkillsMeta() as AgentSkillMeta[];

function folder(files: Record<string, string>): string {
  const root = tmp();
  for (const [rel, text] of Object.entries(files)) {
    // Writing a file does not create its parent folders, so a nested key such as "refs/x.md" needs
    // them made first.
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
  return root;
}

async function created(files: Record<string, string> = { "SKILL.md": "# S", "refs/a.md": "A" }): Promise<AgentSkillMeta> {
  const res = await call("createAgentSkillFromFiles", { id: "built-in-codex", name: "Codex", targetTool: "codex" }, files);
  // A failed setup stops here, instead of surfacing later as a puzzling error about an undefined
  // skill.
  expect(res.success).toBe(true);
  return res.skill as AgentSkillMeta;
}

/**
 * Writes straight to the store, so a test can hold a folder path or source that the create
 * operation would never produce. No folder is made.
 */
function storeForeignMeta(dirPath: string, extra: Partial<AgentSkillMeta> = {}): AgentSkillMeta {
  // The extra fields are spread last so that they override the defaults, for instance to make the
  // skill built-in.
  const meta = { id: "foreign", name: "F", targetTool: "general", version: "1.0.0", description: "", source: "user", dirPath, createdAt: 1, updatedAt: 1, ...extra };
  saveAgentSkillsMeta([...metas(), meta]);
  return meta;
}

beforeAll(() => {
  clearRegistry();
  registerSkillsIpc();
});
beforeEach(() => {
  // The folder is not made again here. Operations that need it create it themselves, so a test
  // must allow for its absence.
  fs.rmSync(AGENT_SKILLS_DIR, { recursive: true, force: true });
  saveAgentSkillsMeta([]);
});

describe("level-one heading of a lone SKILL.md", () => {
  // The pattern wants "#" followed by white space at the start of a line. A line break counts as
  // white space, so a bare "#" takes its title from the next line. A carriage return ends the
  // title, but trailing spaces belong to it.
  it.each<[string, string | null]>([
    ["# Title\nbody", "Title"],
    ["# Title  \n", "Title  "],
    ["# Title\r\nbody", "Title"],
    ["intro\n\n# Third line\n", "Third line"],
    ["#\nTitle", "Title"],
    ["## Sub only\n### deeper", null],
    ["#NoSpace", null],
    ["", null],
  ])("%j → %j", (text, expected) => {
    expect(skillNameFromMarkdown(text)).toBe(expected);
  });
});

describe("create from files", () => {
  it("writes the map and appends a meta", async () => {
    const skill = await created();
    // The seed is the given id, which takes precedence over the name. The digits and the
    // six-character tail vary, so only their shape can be checked.
    expect(skill.id).toMatch(/^user-built-in-codex-\d+-[0-9a-z]{6}$/);
    expect(skill).toMatchObject({ name: "Codex (自定义)", targetTool: "codex", version: "1.0.0", description: "", source: "user" });
    // Comparing arrays makes the order of the keys count too, so moving a field in the created
    // object breaks this test.
    expect(Object.keys(skill)).toEqual(["id", "name", "targetTool", "version", "description", "source", "dirPath", "createdAt", "updatedAt"]);
    expect(skill.dirPath).toBe(path.join(AGENT_SKILLS_DIR, skill.id));
    expect(fs.readFileSync(path.join(skill.dirPath, "refs", "a.md"), "utf8")).toBe("A");
    expect(metas()).toEqual([skill]);
  });

  it("uses the given name and a backslash key", async () => {
    // The meta has neither id nor name, so the id falls back to "skill". An explicit name is
    // stored as given, without the suffix that a derived name gets.
    const res = await call("createAgentSkillFromFiles", {}, { "SKILL.md": "x", "refs\\b.md": "B" }, "Mine");
    const skill = res.skill as AgentSkillMeta;
    expect(skill.name).toBe("Mine");
    expect(skill.id).toMatch(/^user-skill-/);
    expect(fs.readFileSync(path.join(skill.dirPath, "refs", "b.md"), "utf8")).toBe("B");
  });

  // In the last three cases SKILL.md itself is fine. Nothing is written all the same, because the
  // whole map is checked before the first file.
  it.each<[string, unknown, string]>([
    ["no SKILL.md", { "a.md": "x" }, "缺少 SKILL.md"],
    ["an empty SKILL.md", { "SKILL.md": "" }, "缺少 SKILL.md"],
    ["a climbing key", { "SKILL.md": "x", "../x.md": "y" }, "非法文件路径: ../x.md"],
    ["a drive key", { "SKILL.md": "x", "C:x.md": "y" }, "非法文件路径: C:x.md"],
    ["a value that is no text", { "SKILL.md": "x", "a.md": 5 }, "文件内容必须是字符串: a.md"],
  ])("refuses %s and writes no folder or meta", async (_label, files, message) => {
    expect(await call("createAgentSkillFromFiles", { name: "n" }, files)).toEqual({ success: false, error: message });
    expect(metas()).toEqual([]);
    // The skills folder may already exist here, since it is made before the map is checked. What
    // matters is that it holds no skill.
    expect(fs.existsSync(AGENT_SKILLS_DIR) ? fs.readdirSync(AGENT_SKILLS_DIR) : []).toEqual([]);
  });
});

describe("read, export, duplicate and delete of a stored skill", () => {
  it("reads files, SKILL.md by default", async () => {
    const skill = await created();
    expect(await call("readAgentSkillFile", skill.id)).toEqual({ success: true, content: "# S" });
    expect(await call("readAgentSkillFile", skill.id, "refs\\a.md")).toEqual({ success: true, content: "A" });
  });

  // Only an absent path means SKILL.md. An empty string is an actual request and is refused. The
  // message for a missing file repeats the path as the caller wrote it.
  it.each<[string, unknown, string]>([
    ["a missing file, named as requested", "references/x.md", "references/x.md 不存在"],
    ["a climbing path", "../x.md", "非法文件路径"],
    ["an empty path", "", "非法文件路径"],
  ])("answers %s", async (_label, rel, message) => {
    const skill = await created();
    expect(await call("readAgentSkillFile", skill.id, rel)).toEqual({ success: false, error: message });
  });

  // Lets one table run three operations with different arguments: export needs a target folder and
  // duplicate takes a name, while read needs just the id.
  const stored = (op: string) => (id: string) =>
    op === "readAgentSkillFile" ? call(op, id) : op === "exportAgentSkill" ? call(op, id, tmp()) : call(op, id, "N");

  it.each(["readAgentSkillFile", "exportAgentSkill", "duplicateAgentSkill"])("%s checks the meta, the folder's place, then its existence", async (op) => {
    expect(await stored(op)("nope")).toEqual({ success: false, error: "Skill 不存在" });
    // This folder is both outside and nonexistent, so the answer proves that the place is checked
    // before existence.
    storeForeignMeta(path.join(tmp(), "elsewhere"));
    expect(await stored(op)("foreign")).toEqual({ success: false, error: "Skill 目录不在允许范围内" });
    // Each stored meta has the id "foreign" and the lookup takes the first match. Without this
    // reset the earlier entry would answer for the next case.
    saveAgentSkillsMeta([]);
    // The skills folder itself is refused as well: a skill must lie strictly below it, or an
    // operation on one skill would reach them all.
    storeForeignMeta(AGENT_SKILLS_DIR);
    expect(await stored(op)("foreign")).toEqual({ success: false, error: "Skill 目录不在允许范围内" });
    saveAgentSkillsMeta([]);
    storeForeignMeta(path.join(AGENT_SKILLS_DIR, "gone"));
    expect(await stored(op)("foreign")).toEqual({ success: false, error: "Skill 目录不存在" });
  });

  it("exports into <target>/<id> twice, overwriting", async () => {
    const skill = await created();
    const target = tmp();
    expect(await call("exportAgentSkill", skill.id, target)).toEqual({ success: true });
    // Changing the source between the two exports shows that the second one really replaces the
    // file and does not merely succeed.
    fs.writeFileSync(path.join(skill.dirPath, "SKILL.md"), "# changed");
    expect(await call("exportAgentSkill", skill.id, target)).toEqual({ success: true });
    expect(fs.readFileSync(path.join(target, skill.id, "SKILL.md"), "utf8")).toBe("# changed");
  });

  it("refuses to export a folder holding a picture", async () => {
    const skill = await created();
    // The picture is placed directly in the stored folder, so it is the copy made during export
    // that has to refuse it.
    fs.writeFileSync(path.join(skill.dirPath, "icon.png"), "p");
    const target = tmp();
    expect(await call("exportAgentSkill", skill.id, target)).toEqual({ success: false, error: "不允许导入文件: icon.png" });
    // The target stays empty, without even a folder named after the skill, so the refusal comes
    // before anything is created.
    expect(fs.readdirSync(target)).toEqual([]);
  });

  it("duplicates under a new id with every other field kept", async () => {
    const skill = await created();
    expect(await call("duplicateAgentSkill", skill.id)).toEqual({ success: true });
    expect(await call("duplicateAgentSkill", skill.id, "Named")).toEqual({ success: true });
    // New metas are appended, so the original stays first and the copies follow in the order of
    // the calls.
    const [, copy, named] = metas();
    expect(copy.id).toMatch(/^user-\d+-[0-9a-z]{6}$/);
    // The copy starts from all fields of the original, so its dirPath must be replaced. Otherwise
    // both metas would share a folder, and deleting one would remove the other's files.
    expect(copy).toMatchObject({ name: "Codex (自定义) (Copy)", targetTool: "codex", source: "user", dirPath: path.join(AGENT_SKILLS_DIR, copy.id) });
    expect(named.name).toBe("Named");
    expect(fs.readFileSync(path.join(copy.dirPath, "refs", "a.md"), "utf8")).toBe("A");
  });

  it("deletes the folder and the meta; a vanished folder is no failure", async () => {
    const skill = await created();
    const other = await created();
    expect(await call("deleteAgentSkill", skill.id)).toEqual({ success: true });
    expect(fs.existsSync(skill.dirPath)).toBe(false);
    // Removing the folder beforehand leaves a meta that points to nothing. Deletion must still
    // clear that entry, or the user could never get rid of it.
    fs.rmSync(other.dirPath, { recursive: true });
    expect(await call("deleteAgentSkill", other.id)).toEqual({ success: true });
    expect(metas()).toEqual([]);
  });

  it("drops only the meta of a skill whose folder lies outside, touching no folder", async () => {
    // This folder really exists, so the final read can tell a dropped meta from a deleted folder.
    const outside = folder({ "SKILL.md": "keep" });
    storeForeignMeta(outside);
    expect(await call("deleteAgentSkill", "foreign")).toEqual({ success: true });
    expect(metas()).toEqual([]);
    expect(fs.readFileSync(path.join(outside, "SKILL.md"), "utf8")).toBe("keep");
  });

  it.each<[string, unknown, string]>([
    ["an unknown id", "nope", "Skill 不存在"],
    ["a built-in skill", "foreign", "不能删除内置 Skill"],
  ])("refuses to delete %s", async (_label, id, message) => {
    // The same meta is stored for both rows: the first asks for an id that is not there, the
    // second hits the built-in entry. One meta must therefore remain in either case.
    storeForeignMeta(path.join(AGENT_SKILLS_DIR, "x"), { source: "built-in" });
    expect(await call("deleteAgentSkill", id)).toEqual({ success: false, error: message });
    expect(metas()).toHaveLength(1);
  });
});

describe("export of a file map", () => {
  it("writes into the target joined with the folder-name rule", async () => {
    const target = tmp();
    // No skill with this id is stored. The files come from the caller, and the id serves only to
    // name the folder when no name is given, as in the second call.
    const res = await call("exportAgentSkillFiles", "built-in-codex", { "SKILL.md": "x", "bin/tool.sh": "y" }, target, "My: Skill");
    expect(res).toEqual({ success: true, path: path.join(target, "My- Skill") });
    expect(fs.readFileSync(path.join(target, "My- Skill", "bin", "tool.sh"), "utf8")).toBe("y");
    const byId = await call("exportAgentSkillFiles", "built-in-codex", { "SKILL.md": "x" }, target);
    expect(byId.path).toBe(path.join(target, "built-in-codex"));
  });

  // The arguments are built by functions so that temporary folders are made when the test runs,
  // not when the table is read. The first row also lacks SKILL.md, which shows that the target is
  // checked first. The name ".." is refused because the result must be a direct child of the
  // target.
  it.each<[string, () => unknown[], string]>([
    ["a missing target folder (checked before SKILL.md)", () => ["id", {}, path.join(tmp(), "none")], "目标目录不存在"],
    ["no target", () => ["id", { "SKILL.md": "x" }, undefined], "目标目录不存在"],
    ["no SKILL.md", () => ["id", { "a.md": "x" }, tmp()], "缺少 SKILL.md"],
    ["a folder name climbing out", () => ["id", { "SKILL.md": "x" }, tmp(), ".."], "目标路径不在导出目录内"],
  ])("refuses %s", async (_label, args, message) => {
    expect(await call("exportAgentSkillFiles", ...args())).toEqual({ success: false, error: message });
  });
});

describe("import from a folder", () => {
  it("imports a lone SKILL.md, named by its heading", async () => {
    // The heading ends at the carriage return but keeps the space before it, so the stored name is
    // "Review Helper " while the id holds the trimmed "review-helper".
    const src = folder({ "SKILL.md": "intro\r\n\r\n# Review Helper \r\n", "refs/x.md": "x" });
    expect(await call("importAgentSkill", src)).toEqual({ success: true });
    const [meta] = metas();
    expect(meta).toMatchObject({ name: "Review Helper ", targetTool: "general", version: "1.0.0", description: `Imported from ${path.basename(src)}`, source: "imported" });
    expect(meta.id).toMatch(/^user-review-helper-\d+-[0-9a-z]{6}$/);
    expect(fs.readFileSync(path.join(meta.dirPath, "refs", "x.md"), "utf8")).toBe("x");
  });

  it("names a SKILL.md without a level-one heading after its folder", async () => {
    // A level-two heading gives no name, because its second "#" stands where white space is
    // required.
    const src = folder({ "SKILL.md": "## only two\n" });
    await call("importAgentSkill", src);
    expect(metas()[0].name).toBe(path.basename(src));
  });

  it("imports with an agent-skill manifest, twice making two skills", async () => {
    const manifest = { type: "agent-skill", id: "Cool Skill", name: "Cool", targetTool: "claude-code", version: "2.0.0", description: "d" };
    // There is no SKILL.md in this source: an agent-skill manifest is enough, and it is copied
    // along with the other files.
    const src = folder({ "manifest.json": JSON.stringify(manifest), "notes.txt": "n" });
    expect(await call("importAgentSkill", src)).toEqual({ success: true });
    expect(await call("importAgentSkill", src)).toEqual({ success: true });
    const [a, b] = metas();
    // Each import makes a fresh id and with it a fresh folder, so importing the same source again
    // does not overwrite the first skill.
    expect(a.id).not.toBe(b.id);
    expect(a).toMatchObject({ name: "Cool", targetTool: "claude-code", version: "2.0.0", description: "d", source: "imported" });
    expect(a.id).toMatch(/^user-cool-skill-/);
    expect(fs.existsSync(path.join(a.dirPath, "manifest.json"))).toBe(true);
  });

  // A manifest that is present decides alone, so the second row does not fall back to its
  // SKILL.md. In the third row the copy refuses the picture, and as the meta is appended only
  // after the copy, none is stored.
  it.each<[string, Record<string, string>, string]>([
    ["neither file", { "a.md": "x" }, "找不到 manifest.json 或 SKILL.md"],
    ["another manifest type", { "manifest.json": '{"type":"provider-pack"}', "SKILL.md": "x" }, "不是 Agent Skill 类型（type !== agent-skill）"],
    ["a picture beside SKILL.md", { "SKILL.md": "# x", "icon.png": "p" }, "不允许导入文件: icon.png"],
  ])("refuses %s and copies nothing", async (_label, files, message) => {
    expect(await call("importAgentSkill", folder(files))).toEqual({ success: false, error: message });
    expect(metas()).toEqual([]);
    expect(fs.existsSync(AGENT_SKILLS_DIR) ? fs.readdirSync(AGENT_SKILLS_DIR) : []).toEqual([]);
  });

  // The link beside SKILL.md is found by the copy, the others by the earlier entry check. That
  // check looks at the entry itself, so a dangling manifest link is refused and not taken for a
  // missing manifest.
  it.each<[string, (src: string, outside: string) => void]>([
    ["a link beside SKILL.md", (src) => fs.symlinkSync(path.join(src, "SKILL.md"), path.join(src, "link.md"))],
    ["SKILL.md itself a link", (src, outside) => {
      fs.rmSync(path.join(src, "SKILL.md"));
      fs.symlinkSync(path.join(outside, "secret.md"), path.join(src, "SKILL.md"));
    }],
    ["manifest.json a link", (src, outside) => fs.symlinkSync(path.join(outside, "manifest.json"), path.join(src, "manifest.json"))],
    ["manifest.json a dangling link", (src) => fs.symlinkSync(path.join(src, "gone.json"), path.join(src, "manifest.json"))],
  ])("refuses %s, before reading through it", async (_label, arrange) => {
    const src = folder({ "SKILL.md": "# x" });
    // The outside manifest has the wrong type on purpose. If it were read through the link, the
    // answer would be the type error instead of the link message.
    const outside = folder({ "secret.md": "# Secret", "manifest.json": '{"type":"provider-pack"}' });
    arrange(src, outside);
    expect(await call("importAgentSkill", src)).toEqual({ success: false, error: "不允许导入符号链接" });
    expect(metas()).toEqual([]);
  });

  it("takes a SKILL.md that is a socket for no SKILL.md", async () => {
    const src = folder({ "notes.md": "n" });
    const server = net.createServer();
    // Listening on a file path puts a socket entry there on Unix-like systems. It is neither a
    // file nor a folder, so the import counts it as absent.
    await new Promise<void>((resolve) => server.listen(path.join(src, "SKILL.md"), resolve));
    try {
      expect(await call("importAgentSkill", src)).toEqual({ success: false, error: "找不到 manifest.json 或 SKILL.md" });
    } finally {
      // Closing in the finally block releases the socket even when the expectation fails, so no
      // open server outlives the test.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe("plain answers", () => {
  it("answers the folder and the stored list", async () => {
    // This handler answers the bare path, not a result object with a success field.
    expect(await call("getAgentSkillsDir")).toBe(AGENT_SKILLS_DIR);
    const skill = await created();
    expect(await call("getAgentSkillsMeta")).toEqual([skill]);
  });
});
