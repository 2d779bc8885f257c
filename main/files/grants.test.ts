/*
 * Drives the host's file operations through the bridge handler, as a call from the window would,
 * and checks that a path is accepted only after a dialog has answered it. Grants and handlers are
 * reset before each test. A test that needs a grant registers the handlers again with a fake
 * dialog service holding the answer, asks for that dialog through the bridge, and then calls the
 * operation. Refusals are checked by the shape of the answer and by what is left on disk.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { createBridgeHandler, EventChannel } from "../../bridge/host.js";
import { clearRegistry } from "../ipc/registry.js";
import { invokeFromWindow } from "../ipc/windowCalls.js";
import { registerFileFamilies, useScratchHost } from "../ipc/scratchHost.testutil.js";
import { createFakeDialogService, type FakeDialogService } from "../platform/dialogs.js";
import { AGENT_SKILLS_DIR, USER_DATA_ROOT } from "../store/paths.js";
import { getAgentSkillsMeta, getProviders, saveAgentSkillsMeta, saveProviders } from "../store/stores.js";
import { clearGrants, USER_PATH_OPERATIONS } from "./grants.js";

const work = useScratchHost("vantrel-grants-");
let dialogs: FakeDialogService;

// the window's side of the bridge: every call goes through the binding's handler
const bridge = createBridgeHandler({ trusted: () => true, invoke: (f, n, ...a) => invokeFromWindow(f, n, null, ...a), events: new EventChannel() });
/**
 * A refused path comes back as an ordinary value with success false, so it is returned here; only
 * a reply that is not ok throws. A reply without a value gives undefined.
 */
async function call(namespace: string, name: string, ...args: unknown[]): Promise<unknown> {
  const reply = await bridge("call", namespace, name, ...args);
  if (!reply.ok) throw new Error(reply.error);
  return "value" in reply ? reply.value : undefined;
}

const SKILL_ID = "user-s-1";
const PASSWORD = "secret-123";

// Grants live in module state and would otherwise carry over from one test to the next. The stores
// are seeded again because a test may change them, as the skill-id test does with the skill list.
beforeEach(() => {
  clearRegistry();
  clearGrants();
  dialogs = createFakeDialogService();
  registerFileFamilies(dialogs);
  saveProviders([{ id: "p1", source: "user", name: "Mine", baseUrl: "http://127.0.0.1:1", models: [] }]);
  const dir = path.join(AGENT_SKILLS_DIR, SKILL_ID);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, "SKILL.md"), "# S");
  saveAgentSkillsMeta([{ id: SKILL_ID, name: "S", source: "user", dirPath: dir }]);
});

/** A source file or folder that an import may read: it exists, so only the grant stands in the way. */
function source(kind: "pack" | "backup" | "keys" | "avatar" | "skill"): string {
  // A fresh folder per call gives a path that no earlier dialog answer can have granted.
  const dir = fs.mkdtempSync(path.join(work, "src-"));
  if (kind === "skill") {
    fs.writeFileSync(path.join(dir, "SKILL.md"), "# Imported");
    return dir;
  }
  const file = path.join(dir, { pack: "pack.json", backup: "w.vantrel-backup", keys: "k.cvex", avatar: "a.png" }[kind]);
  // The pack's provider is p2 while the store is seeded with p1, so an import that slipped past
  // the refusal would show up as a new provider in the snapshot.
  const pack = { schemaVersion: 1, type: "provider-pack", items: [{ id: "p2", name: "New", baseUrl: "http://127.0.0.1:2", models: [] }] };
  fs.writeFileSync(file, kind === "pack" ? JSON.stringify(pack) : "x");
  return file;
}

/**
 * "file" and "folder" are places to write to; the other kinds are existing sources to read.
 */
type Target = "file" | "folder" | "skill" | "pack" | "backup" | "keys" | "avatar";
// [operation, kind of path, arguments around the path, the failure's extra fields]
type Case = [namespace: string, name: string, target: Target, args: (p: string) => unknown[], extra: Record<string, number>];
/**
 * The extra fields are the zero counts a refusal must carry, so a refused importPack answers
 * added, skipped and renamed as 0 besides success and error. The path's position varies too:
 * exportPack takes it second, exportAgentSkillFiles third.
 */
const CASES: Case[] = [
  ["storage", "exportWorkspaceBackup", "file", (p) => [p, PASSWORD], {}],
  ["storage", "restoreWorkspaceBackup", "backup", (p) => [p, PASSWORD, "merge"], {}],
  ["storage", "exportPack", "file", (p) => ["provider", p, ["p1"]], { count: 0 }],
  ["storage", "importPack", "pack", (p) => ["provider", p], { added: 0, skipped: 0, renamed: 0 }],
  ["storage", "exportToFile", "file", (p) => [p, PASSWORD], {}],
  ["storage", "importFromFile", "keys", (p) => [p, PASSWORD], { cards: 0 }],
  ["storage", "writeReportFile", "file", (p) => [`${p}.md`, "markdown", "# r"], {}],
  ["storage", "saveAvatarFromPath", "avatar", (p) => [p], {}],
  ["skills", "exportAgentSkill", "folder", (p) => [SKILL_ID, p], {}],
  ["skills", "exportAgentSkillFiles", "folder", (p) => [SKILL_ID, { "SKILL.md": "# S" }, p, "out"], {}],
  ["skills", "importAgentSkill", "skill", (p) => [p], {}],
];

function pathFor(target: Target): string {
  // The file itself is not created, so an export that wrote it would add a name to the listing.
  if (target === "file") return path.join(fs.mkdtempSync(path.join(work, "out-")), "out");
  if (target === "folder") return fs.mkdtempSync(path.join(work, "out-"));
  return source(target);
}

/** Everything the host could have changed: the stores, the avatar folder and every file under the test folder. */
function snapshotOfWorld(): string {
  // Sorting makes two listings of the same files equal as text whatever order the file system
  // returns, and a folder that does not exist lists nothing.
  const list = (dir: string): string[] =>
    fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true, encoding: "utf8" }).map((f) => `${dir}/${f}`).sort() : [];
  return JSON.stringify({ providers: getProviders(), skills: getAgentSkillsMeta(), work: list(work), data: list(USER_DATA_ROOT) });
}

describe("paths the window hands the file operations", () => {
  it("cover every user-file operation the bridge reaches", () => {
    const reached = new Set(CASES.map(([, name]) => `storage:${name}`));
    // The six operations filtered out are reached through exportPack and importPack, which have
    // their own cases. Any other key added to USER_PATH_OPERATIONS fails here until CASES covers
    // it. Skill operations are keyed under storage although the window calls them under skills,
    // hence the fixed prefix above.
    for (const key of Object.keys(USER_PATH_OPERATIONS).filter((k) => !/Provider|Benchmark|UserPrompt/.test(k))) expect(reached).toContain(key);
  });

  it.each(CASES)("%s.%s refuses a relative path, answering its own failure shape and writing nothing", async (namespace, name, target, args, extra) => {
    const given = path.relative(process.cwd(), pathFor(target));
    // On Windows path.relative returns an absolute path when the two sides are on different
    // drives, so the premise is checked first.
    expect(path.isAbsolute(given)).toBe(false);
    // Taken after pathFor has made its files and folders, so that these do not count as a change.
    const before = snapshotOfWorld();
    const answer = await call(namespace, name, ...args(given));
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/^路径必须是绝对路径：/), ...extra });
    expect(snapshotOfWorld()).toBe(before);
  });

  it.each(CASES)("%s.%s refuses an absolute path no dialog answered", async (namespace, name, target, args, extra) => {
    const given = pathFor(target);
    const before = snapshotOfWorld();
    const answer = await call(namespace, name, ...args(given));
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/^此路径不是在本应用的文件对话框中选择的：/), ...extra });
    expect(snapshotOfWorld()).toBe(before);
  });

  it.each(CASES)("%s.%s takes the path its dialog answered", async (namespace, name, target, args) => {
    const given = pathFor(target);
    const [first] = args(given) as string[];
    // The dialog must answer exactly the path that is sent later. writeReportFile sends the path
    // with ".md" added, so for ".../out" the answer has to be ".../out.md"; the other cases send
    // the path unchanged.
    const chosen = name === "writeReportFile" ? first : given;
    // Importing a skill reads a folder, so it needs a folder grant just as the folder exports do.
    const dialogKind = target === "folder" || target === "skill" ? "folder" : target === "file" ? "save" : "open";
    dialogs = createFakeDialogService({ [dialogKind]: [chosen] });
    // The handlers registered before the test were given the earlier dialog service, so they are
    // replaced by ones that use the new answers. Grants are not touched by this.
    clearRegistry();
    registerFileFamilies(dialogs);
    const options = dialogKind === "folder" ? { properties: ["openDirectory"] } : {};
    expect(await call("storage", dialogKind === "save" ? "showSaveDialog" : "showOpenDialog", options)).toBe(chosen);
    const answer = (await call(namespace, name, ...args(given))) as { error?: string };
    // the operation ran: whatever it answers, it is not the grant's refusal
    expect(answer.error ?? "").not.toMatch(/^(路径必须是绝对路径|此路径不是在本应用的文件对话框中选择的)/);
  });

  it("a file answer is no folder grant, and a folder answer grants no file the window names inside it", async () => {
    const folder = fs.mkdtempSync(path.join(work, "granted-"));
    // Two grants result: pack.json as a file and its parent as a folder. The lookup matches the
    // exact path and the kind, so pack.json fails as a folder, the parent fails as a file,
    // other.json has no entry at all, and only pack.json as a file goes through.
    dialogs = createFakeDialogService({ save: [path.join(folder, "pack.json")], folder: [folder] });
    clearRegistry();
    registerFileFamilies(dialogs);
    await call("storage", "showSaveDialog", {});
    await call("storage", "showOpenDialog", { properties: ["openDirectory"] });
    expect(await call("skills", "exportAgentSkill", SKILL_ID, path.join(folder, "pack.json"))).toMatchObject({ success: false, error: expect.stringMatching(/^此路径不是/) });
    expect(await call("storage", "exportPack", "provider", folder, [])).toMatchObject({ success: false, count: 0 });
    expect(await call("storage", "exportPack", "provider", path.join(folder, "other.json"), [])).toMatchObject({ success: false, count: 0 });
    expect(await call("storage", "exportPack", "provider", path.join(folder, "pack.json"), ["p1"])).toEqual({ success: true, count: 1 });
  });

  // [label, operation, arguments, the link's name inside the granted folder, where under the link the write would land]
  type LinkCase = [label: string, name: string, args: (folder: string) => unknown[], link: string];
  // In the last case "out" is a real folder and the link stands one level lower at "out/refs", so
  // checking the export's top folder alone would not be enough.
  const LINK_CASES: LinkCase[] = [
    ["the folder a skill export makes", "exportAgentSkill", (folder) => [SKILL_ID, folder], SKILL_ID],
    ["the folder a skill-files export makes", "exportAgentSkillFiles", (folder) => [SKILL_ID, { "SKILL.md": "# S" }, folder, "out"], "out"],
    ["a folder inside the one a skill-files export makes", "exportAgentSkillFiles", (folder) => [SKILL_ID, { "SKILL.md": "# S", "refs/a.md": "a" }, folder, "out"], path.join("out", "refs")],
  ];

  it.each(LINK_CASES)("a folder grant writes nothing through a link standing there: %s", async (_label, name, args, link) => {
    const folder = fs.mkdtempSync(path.join(work, "granted-"));
    const elsewhere = fs.mkdtempSync(path.join(work, "elsewhere-"));
    // Creates "out" for the nested case; for the other two the parent is the granted folder
    // itself, which already exists.
    fs.mkdirSync(path.dirname(path.join(folder, link)), { recursive: true });
    fs.symlinkSync(elsewhere, path.join(folder, link));
    dialogs = createFakeDialogService({ folder: [folder] });
    clearRegistry();
    registerFileFamilies(dialogs);
    await call("storage", "showOpenDialog", { properties: ["openDirectory"] });
    // The folder is granted, so this refusal comes from the export itself when it meets the link,
    // not from the grant check.
    expect(await call("skills", name, ...args(folder))).toEqual({ success: false, error: expect.stringContaining("是符号链接，不是文件夹") });
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });

  it("a skill export makes the skill's folder directly inside the granted one, whatever the stored id holds", async () => {
    const folder = fs.mkdtempSync(path.join(work, "granted-"));
    dialogs = createFakeDialogService({ folder: [folder] });
    clearRegistry();
    registerFileFamilies(dialogs);
    await call("storage", "showOpenDialog", { properties: ["openDirectory"] });
    // "nested/deeper" would land two levels down and "." would be the granted folder itself, so
    // neither names a direct child. The stored dirPath still points at a real skill, which leaves
    // the id as the only thing wrong.
    for (const id of ["nested/deeper", "."]) {
      saveAgentSkillsMeta([{ id, name: "S", source: "user", dirPath: path.join(AGENT_SKILLS_DIR, SKILL_ID) }]);
      expect(await call("skills", "exportAgentSkill", id, folder)).toEqual({ success: false, error: "目标路径不在导出目录内" });
    }
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it("a non-text path is refused as such", async () => {
    // The type and the empty string are tested before any path function runs, since those throw on
    // values that are not text. All five therefore get the same message, which does not repeat the
    // value.
    for (const bad of [42, null, {}, ["a"], ""]) {
      expect(await call("storage", "writeReportFile", bad, "markdown", "# r")).toEqual({ success: false, error: "路径无效：不是文本" });
    }
  });
});
