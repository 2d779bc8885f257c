/*
 * Calls the host's real handlers through the registry with values of the wrong type and checks how
 * they refuse. List saves must reject and named cases must give their exact refusal, both leaving
 * the files as they were; a sweep over the remaining operations checks that Node's own error text
 * does not leak out. Handlers are registered once, while the stores, one skill folder, the config
 * and the plugin list are seeded again before each test. Each call goes through one helper that
 * turns an answer or a rejection into the same shape, so the tests can compare either.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { reachableHostOperations } from "../../common/operations.js";
import { createFakeDialogService } from "../platform/dialogs.js";
import { PLUGIN_ID_MESSAGE } from "../plugins/plugins.js";
import { registerPluginsIpc } from "../plugins/ipc.js";
import { registerAppOperations } from "../shell/appOps.js";
import { registerSkillPacksIpc } from "../skillpacks/ipc.js";
import { FOLDER_NAME_NOT_TEXT, NAME_NOT_TEXT, SKILL_META_INVALID } from "../skills/agentSkills.js";
import { CONFIG_KEY_MESSAGE, HISTORY_RECORD_MESSAGE } from "../store/messages.js";
import { AGENT_SKILLS_DIR, DATA_DIR, PLUGINS_ENABLED_PATH } from "../store/paths.js";
import { LIST_STORES } from "../store/stores.js";
import { setConfig } from "../store/config.js";
import { invoke } from "./registry.js";
import { registerFileFamilies, useScratchHost } from "./scratchHost.testutil.js";

/**
 * Runs while the file loads, not in a hook: the folder must exist by the time the REFUSALS table
 * below takes its path as an argument.
 */
const work = useScratchHost("vantrel-bad-args-");

/** Every file of the data folder with its text: what "nothing changed" compares. */
function dataFolder(): Record<string, string> {
  const out: Record<string, string> = {};
  // A missing data folder counts as empty. Each entry is read as a file, so a subfolder in there
  // would make readFileSync throw.
  for (const name of fs.existsSync(DATA_DIR) ? fs.readdirSync(DATA_DIR).sort() : []) out[name] = fs.readFileSync(path.join(DATA_DIR, name), "utf8");
  return out;
}
/**
 * Names only: a skill folder that was added or removed shows up here, an edited file inside one
 * does not.
 */
const skillFolders = () => (fs.existsSync(AGENT_SKILLS_DIR) ? fs.readdirSync(AGENT_SKILLS_DIR).sort() : []);

/** The operation's answer or rejection, as one text to look at. */
async function outcome(family: string, name: string, args: unknown[]): Promise<{ rejected: boolean; value: unknown; text: string }> {
  try {
    // Uses invoke and not invokeFromWindow, so the check for granted paths does not run first and
    // a refusal seen here comes from the handler itself. The window is null, as for a call without
    // one.
    const value = await invoke(family, name, null, ...args);
    // JSON.stringify gives undefined for an undefined answer; the "" keeps text a string for the
    // pattern test and the slice in the sweep.
    return { rejected: false, value, text: JSON.stringify(value) ?? "" };
  } catch (err) {
    return { rejected: true, value: undefined, text: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Names a skill that is there before every test, so a call with this id is not refused merely
 * because the skill is unknown.
 */
const SKILL_ID = "user-kept-1";
const SKILL_FILES = { "SKILL.md": "# Kept" };

// Once per file: register throws on a second handler under the same name, so doing this before
// each test would fail from the second test on.
beforeAll(() => {
  registerFileFamilies(createFakeDialogService());
  registerPluginsIpc();
  // Answers as cancelled at once, so no call can hang on a folder picker.
  registerSkillPacksIpc({ pickFolder: async () => ({ path: null, canceled: true }) });
  registerAppOperations({ getPairingToken: () => "token", getPort: () => 1 });
});
// Puts known content in place, so that a refused call which wrote anyway has something to damage.
beforeEach(() => {
  for (const [key, store] of Object.entries(LIST_STORES)) store.save([{ id: `${key}-1`, name: "kept" }]);
  const dir = path.join(AGENT_SKILLS_DIR, SKILL_ID);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, "SKILL.md"), "# Kept");
  // Must follow the loop above, which also fills agentSkillsMeta, but with a generic record that
  // has no dirPath. This one points at the folder just written.
  LIST_STORES.agentSkillsMeta.save([{ id: SKILL_ID, name: "Kept", source: "user", dirPath: dir }]);
  setConfig("globalShortcut", "Alt+K");
  fs.writeFileSync(PLUGINS_ENABLED_PATH, '["p"]');
});

/**
 * The last three are real arrays, so Array.isArray alone would let them through. In [{ id: "a" },
 * 42] the first entry is good, so every entry has to be checked, not just the first.
 */
const NOT_LISTS: Array<[string, unknown]> = [
  ["a number", 42],
  ["null", null],
  ["nothing", undefined],
  ["empty text", ""],
  ["a record", {}],
  ["ten megabytes of text", "x".repeat(10 * 1024 * 1024)],
  ["a list holding a number", [{ id: "a" }, 42]],
  ["a list holding null", [null]],
  ["a list of lists", [["a"]]],
];
/**
 * Six operations times the nine values above make 54 tests.
 */
const LIST_SAVES = ["saveCards", "saveHistory", "saveProviders", "saveBenchmarkPrompts", "saveUserPrompts", "savePromptTemplates"];

describe("a list save handed anything but a list of records", () => {
  // The two placeholders take the operation and the label; the value stays out of the title, which
  // matters for the ten megabytes of text.
  it.each(LIST_SAVES.flatMap((op) => NOT_LISTS.map(([label, value]) => [op, label, value] as const)))(
    "%s with %s rejects and leaves the store as it was",
    async (op, _label, value) => {
      const before = dataFolder();
      const result = await outcome("storage", op, [value]);
      expect(result.rejected).toBe(true);
      // The message carries the operation's own name, for example "saveCards takes a list of
      // records; nothing was saved."
      expect(result.text).toBe(`${op} takes a list of records; nothing was saved.`);
      expect(dataFolder()).toEqual(before);
    },
  );
});

/**
 * An expectation has one of two forms: rejects means the call rejects with exactly that message,
 * answers means it resolves to that value.
 */
type Refusal = [label: string, family: string, name: string, args: unknown[], expected: { rejects: string } | { answers: unknown }];
/**
 * The fourth item is the argument list, so a list handed over as one argument needs a second pair
 * of brackets: [[{ id: "h" }]] passes addHistory a single array. Where the name is the wrong part,
 * the other arguments are acceptable, so the refusal has to be about the name.
 */
const REFUSALS: Refusal[] = [
  ["setConfig with a number key", "storage", "setConfig", [42, "v"], { rejects: CONFIG_KEY_MESSAGE }],
  ["setConfig with an empty key", "storage", "setConfig", ["", "v"], { rejects: CONFIG_KEY_MESSAGE }],
  ["setConfig with no key", "storage", "setConfig", [], { rejects: CONFIG_KEY_MESSAGE }],
  ["addHistory with a number", "storage", "addHistory", [42], { rejects: HISTORY_RECORD_MESSAGE }],
  ["addHistory with null", "storage", "addHistory", [null], { rejects: HISTORY_RECORD_MESSAGE }],
  ["addHistory with a list", "storage", "addHistory", [[{ id: "h" }]], { rejects: HISTORY_RECORD_MESSAGE }],
  ["plugins.setEnabled with a number id", "plugins", "setEnabled", [42, true], { rejects: PLUGIN_ID_MESSAGE }],
  ["plugins.setEnabled with a record id", "plugins", "setEnabled", [{}, true], { rejects: PLUGIN_ID_MESSAGE }],
  ["skillPacks.setEnabled with a number id", "skillPacks", "setEnabled", [42, true], { answers: false }],
  ["skillPacks.setEnabled with a list id", "skillPacks", "setEnabled", [["a"], true], { answers: false }],
  ["a skill made without meta", "storage", "createAgentSkillFromFiles", [undefined, SKILL_FILES, "New"], { answers: { success: false, error: SKILL_META_INVALID } }],
  ["a skill made with a number for meta", "storage", "createAgentSkillFromFiles", [42, SKILL_FILES, "New"], { answers: { success: false, error: SKILL_META_INVALID } }],
  ["a skill made with a record for its name", "storage", "createAgentSkillFromFiles", [{}, SKILL_FILES, {}], { answers: { success: false, error: NAME_NOT_TEXT } }],
  ["a duplicate named by a record", "storage", "duplicateAgentSkill", [SKILL_ID, { name: "x" }], { answers: { success: false, error: NAME_NOT_TEXT } }],
  ["skill files exported under a record folder name", "storage", "exportAgentSkillFiles", [SKILL_ID, SKILL_FILES, work, {}], { answers: { success: false, error: FOLDER_NAME_NOT_TEXT } }],
  ["skill files exported into the chosen folder itself", "storage", "exportAgentSkillFiles", [SKILL_ID, SKILL_FILES, work, "."], { answers: { success: false, error: "目标路径不在导出目录内" } }],
  ["setShortcut with a number", "app", "setShortcut", [42], { answers: false }],
  ["setShortcut with a record", "app", "setShortcut", [{ key: "A" }], { answers: false }],
  ["setShortcut with empty text", "app", "setShortcut", [""], { answers: false }],
  ["setShortcut with no key", "app", "setShortcut", ["Ctrl+Shift"], { answers: false }],
  ["setShortcut with two keys", "app", "setShortcut", ["Ctrl+A+B"], { answers: false }],
  ["setShortcut with a key it cannot name", "app", "setShortcut", ["Ctrl+Ü"], { answers: false }],
  ["setShortcut with a megabyte of text", "app", "setShortcut", ["A".repeat(1024 * 1024)], { answers: false }],
];

describe("an operation handed a value of the wrong type", () => {
  it.each(REFUSALS)("%s: its own answer, nothing written", async (_label, family, name, args, expected) => {
    // Taken after the seeding and before the call. The scratch folder is included because it is
    // the export target and also the working folder, where a relative path would land.
    const before = { data: dataFolder(), skills: skillFolders(), work: fs.readdirSync(work).sort() };
    const result = await outcome(family, name, args);
    if ("rejects" in expected) {
      expect(result.rejected).toBe(true);
      expect(result.text).toBe(expected.rejects);
    } else {
      expect(result.rejected).toBe(false);
      expect(result.value).toEqual(expected.answers);
    }
    expect({ data: dataFolder(), skills: skillFolders(), work: fs.readdirSync(work).sort() }).toEqual(before);
  });
});

/** Texts of Node's own argument and system errors, which no answer may carry. */
const RAW_NODE_TEXT =
  /The "\w+" argument|ERR_[A-Z_]{3,}|Cannot read propert|is not a function|is not iterable|Cannot convert|\[object Object\]|Received (type|an instance|null|undefined)|no such file or directory/;
// these reach the network, the system browser or a file manager, or wipe the workspace
const NOT_SWEPT = new Set(["speedtest:run", "updater:check", "updater:openRelease", "app:openExternal", "app:openUserDataPath", "storage:clearWorkspaceData"]);
/**
 * { id: {} } looks like a record until its id is read. "relative-name", taken as a path, resolves
 * inside the scratch folder.
 */
const GARBAGE: unknown[] = [42, null, {}, "", ["a"], undefined, true, { id: {} }, "relative-name"];

describe("every operation the window reaches, handed garbage", () => {
  // Taken from the shared operation table and not from the registry: the test list is built before
  // beforeAll has registered any handler.
  const swept = reachableHostOperations().filter((op) => op.family !== "window" && !NOT_SWEPT.has(`${op.family}:${op.name}`));

  it.each(swept.map((op) => [`${op.family}.${op.name}`, op.family, op.name] as const))(
    "%s answers in its own words",
    async (_label, family, name) => {
      // Collected rather than asserted one by one, so a failing operation lists all its offending
      // calls together. Nine values in five argument shapes make 45 calls, and the seed is not
      // renewed between them.
      const raw: string[] = [];
      for (const g of GARBAGE) {
        // The last two shapes begin with plain text, so an operation that stops at a bad first
        // argument still meets the garbage in a later one.
        for (const args of [[g], [g, g], [g, g, g, g], [SKILL_ID, g, g, g], ["a", "secret-123", g, g]]) {
          const result = await outcome(family, name, args);
          // The text covers rejections and answered failures alike. In the listed arguments
          // undefined appears as null, because JSON has no undefined inside an array.
          if (RAW_NODE_TEXT.test(result.text)) raw.push(`${JSON.stringify(args)} -> ${result.text.slice(0, 200)}`);
        }
      }
      expect(raw).toEqual([]);
    },
  );
});
