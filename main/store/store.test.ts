/*
 * Checks the storage layer from the bottom up: where the user-data root lies, how JSON files are
 * read and written, which paths count as inside a folder, and how the configuration and the list
 * stores behave on top of that. The JSON cases work in fresh temporary folders, while the
 * configuration and store cases use the real paths below USER_DATA_ROOT. That root is wiped before
 * each test, so a case that needs a stored file must create it, folder included. Many cases
 * compare exact file text, which makes indentation and key order part of what is fixed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { readJson, writeJson } from "./json.js";
import {
  AGENT_SKILLS_DIR,
  CARDS_PATH,
  CONFIG_PATH,
  DATA_DIR,
  USER_DATA_ROOT,
  assertInsidePath,
  isInsidePath,
  resolveUserDataRoot,
  userDataPath,
} from "./paths.js";
import { getConfig, readConfig, setConfig } from "./config.js";
import { LIST_STORES, getCards, saveCards } from "./stores.js";

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-json-"));

beforeEach(() => {
  // Without this wipe, the cases expecting DATA_DIR to be absent or a store to read as [] would
  // depend on which test ran before. force keeps it from raising when the root does not exist yet.
  fs.rmSync(USER_DATA_ROOT, { recursive: true, force: true });
});

describe("user-data root", () => {
  const home = os.homedir();
  // Environment and platform are passed in, so each row runs on any host. Expected values go
  // through the host's own path module for the same reason. A relative XDG_CONFIG_HOME falls back
  // to the home folder, since using it would tie the data location to the working directory.
  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    ["override wins", { VANTREL_USER_DATA_DIR: "/tmp/x", APPDATA: "C:\\A" }, "linux", path.resolve("/tmp/x")],
    ["blank override ignored", { VANTREL_USER_DATA_DIR: "  ", XDG_CONFIG_HOME: "/cfg" }, "linux", path.join("/cfg", "Vantrel")],
    ["linux XDG_CONFIG_HOME", { XDG_CONFIG_HOME: "/cfg" }, "linux", path.join("/cfg", "Vantrel")],
    ["linux without XDG_CONFIG_HOME", {}, "linux", path.join(home, ".config", "Vantrel")],
    ["linux relative XDG_CONFIG_HOME is not used", { XDG_CONFIG_HOME: "rel" }, "linux", path.join(home, ".config", "Vantrel")],
    ["macOS", {}, "darwin", path.join(home, "Library", "Application Support", "Vantrel")],
    ["windows APPDATA", { APPDATA: "/appdata" }, "win32", path.join("/appdata", "Vantrel")],
  ])("%s", (_l, env, platform, expected) => {
    expect(resolveUserDataRoot(env, platform)).toBe(expected);
  });

  it("takes the per-test folder and creates nothing at load", () => {
    expect(USER_DATA_ROOT).toBe(path.resolve(process.env.VANTREL_USER_DATA_DIR ?? ""));
    expect(CARDS_PATH).toBe(path.join(USER_DATA_ROOT, "data", "cards.json"));
    expect(AGENT_SKILLS_DIR).toBe(userDataPath("agent-skills"));
    // Importing the path, config and store modules must not touch the disk; the folder appears
    // only with the first write.
    expect(fs.existsSync(DATA_DIR)).toBe(false);
  });
});

describe("readJson", () => {
  // Columns are label, file content (null for no file), fallback and expected result. No kind is
  // passed, so the fallback's shape decides what is accepted: '{"a":1}' gives [] against a list
  // fallback, but { a: 1 } against an object one. With two byte-order marks one is left after
  // stripping, and JSON.parse rejects it.
  const cases: Array<[string, string | null, unknown, unknown]> = [
    ["missing file", null, [], []],
    ["byte-order mark", "\uFEFF[1,2]", [], [1, 2]],
    ["only one byte-order mark is dropped", "\uFEFF\uFEFF[1]", [], []],
    ["broken JSON", "[1,", [], []],
    ["empty file", "", [], []],
    ["object where a list is wanted", '{"a":1}', [], []],
    ["list where an object is wanted", "[1]", {}, {}],
    ["null where an object is wanted", "null", {}, {}],
    ["text where an object is wanted", '"x"', {}, {}],
    ["valid list", '[{"id":"a"}]', [], [{ id: "a" }]],
    ["valid object", '{"a":1}', {}, { a: 1 }],
  ];
  it.each(cases)("%s", (_label, content, fallback, expected) => {
    const dir = tmp();
    const file = path.join(dir, "s.json");
    if (content !== null) fs.writeFileSync(file, content);
    expect(readJson(file, fallback)).toEqual(expected);
  });

  it("answers the fallback for a folder in place of the file and creates nothing", () => {
    const dir = tmp();
    fs.mkdirSync(path.join(dir, "s.json"));
    expect(readJson(path.join(dir, "s.json"), [])).toEqual([]);
    // The parent folder is missing as well; a read must answer the fallback without making it.
    expect(readJson(path.join(dir, "none", "s.json"), {})).toEqual({});
    expect(fs.existsSync(path.join(dir, "none"))).toBe(false);
  });
});

describe("writeJson", () => {
  it("creates folders, writes two-space JSON without trailing newline, and keeps a broken file aside", () => {
    const dir = tmp();
    const file = path.join(dir, "data", "cards.json");
    writeJson(file, [{ a: 1 }]);
    expect(fs.readFileSync(file, "utf8")).toBe('[\n  {\n    "a": 1\n  }\n]');
    // Text that does not parse is copied aside before it is overwritten, so the next write must
    // leave exactly one .broken- file holding the old content.
    fs.writeFileSync(file, "{broken");
    writeJson(file, []);
    const aside = fs.readdirSync(path.dirname(file)).filter((f) => f.startsWith("cards.json.broken-"));
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^cards\.json\.broken-\d{13}$/);
    expect(fs.readFileSync(path.join(path.dirname(file), aside[0]), "utf8")).toBe("{broken");
    writeJson(file, [1]);
    // A leading byte-order mark does not make a file broken. The count below therefore stays at
    // the one copy made earlier.
    fs.writeFileSync(file, "\uFEFF[1]");
    writeJson(file, [2]);
    expect(fs.readdirSync(path.dirname(file)).filter((f) => f.includes(".broken-"))).toHaveLength(1);
    expect(fs.readdirSync(path.dirname(file)).filter((f) => f.includes(".tmp-"))).toHaveLength(0);
  });

  it("writes UTF-8 without a byte-order mark, and compact when asked", () => {
    const dir = tmp();
    const file = path.join(dir, "x.json");
    writeJson(file, { name: "测试" });
    const bytes = fs.readFileSync(file);
    // 0x7b is the opening brace; a byte-order mark would put 0xEF first.
    expect(bytes[0]).toBe(0x7b);
    expect(bytes.toString("utf8")).toBe('{\n  "name": "测试"\n}');
    writeJson(file, ["a", "b"], { compact: true });
    expect(fs.readFileSync(file, "utf8")).toBe('["a","b"]');
  });

  it("copies nothing aside for a missing file or a healthy one of another kind", () => {
    const dir = tmp();
    const file = path.join(dir, "cards.json");
    writeJson(file, []);
    // Valid JSON of the wrong shape is simply replaced. Only unparsable text earns a copy aside,
    // so the folder must still list a single name.
    fs.writeFileSync(file, '{"not":"a list"}');
    writeJson(file, []);
    expect(fs.readdirSync(dir)).toEqual(["cards.json"]);
  });

  it("raises when the write fails and leaves no temporary file", () => {
    const dir = tmp();
    const file = path.join(dir, "cards.json");
    // A folder sitting at the target path makes the write fail, and the listing then shows that
    // the temporary file was cleaned up.
    fs.mkdirSync(file);
    expect(() => writeJson(file, [])).toThrow();
    expect(fs.readdirSync(dir)).toEqual(["cards.json"]);
    // JSON.stringify(undefined) gives undefined rather than text, so this must raise instead of
    // leaving a v.json behind.
    expect(() => writeJson(path.join(dir, "v.json"), undefined)).toThrow();
    expect(fs.readdirSync(dir)).toEqual(["cards.json"]);
  });
});

describe("isInsidePath", () => {
  const base = path.resolve("/srv/data");
  // "/srv/data2" starts with the text "/srv/data", so a bare prefix test would wrongly accept it.
  // The climbing rows are glued together as strings because path.join would resolve the ".."
  // before isInsidePath saw it: "/srv/data/../data/y" comes back to "/srv/data/y" and counts as
  // inside.
  it.each([
    ["equal", base, true],
    ["equal with a trailing separator", base + path.sep, true],
    ["child", path.join(base, "a", "b.json"), true],
    ["sibling with the same prefix", path.resolve("/srv/data2"), false],
    ["climbing out", `${base}${path.sep}..${path.sep}x`, false],
    ["climbing out and back in", `${base}${path.sep}..${path.sep}data${path.sep}y`, true],
    ["other letter case", path.resolve("/srv/Data"), false],
    ["parent", path.resolve("/srv"), false],
  ])("%s", (_l, target, expected) => {
    expect(isInsidePath(base, target)).toBe(expected);
  });

  it("assertInsidePath raises the default or the caller's message", () => {
    // Passing an Error makes toThrow compare the whole message, where a plain string would match
    // any part of it.
    expect(() => assertInsidePath(base, path.resolve("/etc/passwd"))).toThrow(new Error("路径不在允许目录内"));
    expect(() => assertInsidePath(base, path.resolve("/etc"), "不允许")).toThrow(new Error("不允许"));
    expect(() => assertInsidePath(base, path.join(base, "ok"))).not.toThrow();
  });
});

describe("configuration", () => {
  const writeRaw = (text: string) => {
    fs.mkdirSync(path.dirname(CONFIG_PATH), { recursive: true });
    fs.writeFileSync(CONFIG_PATH, text);
  };

  // null answers both an absent key and a stored null, while false, 0 and empty text must come
  // back unchanged, which rules out a truthiness test. Names such as "constructor" exist on every
  // plain object by inheritance, so only own keys may count. A list file reads as {}, which is why
  // key "0" does not find "theme".
  it.each<[string, string | null, string, unknown]>([
    ["missing file", null, "theme", null],
    ["absent key", '{"theme":"black"}', "locale", null],
    ["stored null", '{"theme":null}', "theme", null],
    ["stored false", '{"flag":false}', "flag", false],
    ["stored 0", '{"n":0}', "n", 0],
    ["stored empty text", '{"defaultBenchmarkPromptId":""}', "defaultBenchmarkPromptId", ""],
    ["stored text", '{"theme":"white"}', "theme", "white"],
    ["constructor not stored", "{}", "constructor", null],
    ["toString not stored", "{}", "toString", null],
    ["__proto__ not stored", "{}", "__proto__", null],
    ["hasOwnProperty not stored", "{}", "hasOwnProperty", null],
    ["constructor stored", '{"constructor":"c"}', "constructor", "c"],
    ["__proto__ stored", '{"__proto__":"p"}', "__proto__", "p"],
    ["list file reads as empty", '["theme"]', "0", null],
    ["byte-order mark", '\uFEFF{"locale":"zh-CN"}', "locale", "zh-CN"],
  ])("getConfig: %s", (_l, content, key, expected) => {
    if (content !== null) writeRaw(content);
    expect(getConfig(key)).toEqual(expected);
  });

  it("setConfig keeps unknown keys, re-reads the file each time and creates the data folder", () => {
    expect(fs.existsSync(DATA_DIR)).toBe(false);
    setConfig("theme", "black");
    // Changes the file behind setConfig's back. Had it kept a copy in memory from the first call,
    // the next write would drop someoneElse.
    writeRaw('{"theme":"black","someoneElse":"kept"}');
    setConfig("locale", "zh-CN");
    expect(JSON.parse(fs.readFileSync(CONFIG_PATH, "utf8"))).toEqual({ theme: "black", someoneElse: "kept", locale: "zh-CN" });
    expect(fs.readFileSync(CONFIG_PATH, "utf8")).toBe('{\n  "theme": "black",\n  "someoneElse": "kept",\n  "locale": "zh-CN"\n}');
  });

  it("a list in config.json reads as {} and a setConfig writes a one-key object", () => {
    writeRaw("[1,2]");
    expect(readConfig()).toEqual({});
    setConfig("theme", "claude");
    expect(fs.readFileSync(CONFIG_PATH, "utf8")).toBe('{\n  "theme": "claude"\n}');
  });

  // Plain assignment of a string to "__proto__" on an ordinary object is silently ignored, so that
  // key would never reach the file.
  it.each(["__proto__", "constructor", "toString", "hasOwnProperty"])("setConfig stores %s as an own key like any other", (key) => {
    setConfig(key, "v");
    // The second write has to read the odd key back and carry it over, so it is tested on the way
    // in and on the way through.
    setConfig("other", "o");
    const text = fs.readFileSync(CONFIG_PATH, "utf8");
    expect(text).toBe(`{\n  "${key}": "v",\n  "other": "o"\n}`);
    expect(getConfig(key)).toBe("v");
    expect(Object.getPrototypeOf(readConfig())).toBe(Object.prototype);
    expect(getConfig("other")).toBe("o");
  });

  it("stores null and reads it back as null", () => {
    setConfig("lastKnownLatestVersion", null);
    // The key must really be in the file; getConfig alone could not tell a stored null from an
    // absent key.
    expect(readConfig()).toEqual({ lastKnownLatestVersion: null });
    expect(getConfig("lastKnownLatestVersion")).toBeNull();
  });
});

describe("list stores", () => {
  // Runs over the entries of LIST_STORES, so a store added there is covered without a new case.
  it.each(Object.entries(LIST_STORES))("%s reads [] when missing or not a list and saves exactly what it is given", (_name, store) => {
    expect(store.get()).toEqual([]);
    // A nested value, a record without an id and a bare null show that saving neither checks,
    // repairs nor filters entries.
    const list = [{ id: "x", extra: { deep: [1] } }, { noId: true }, null];
    store.save(list);
    expect(store.get()).toEqual(list);
    expect(fs.readFileSync(store.path, "utf8")).toBe(JSON.stringify(list, null, 2));
    fs.writeFileSync(store.path, '{"id":"x"}');
    expect(store.get()).toEqual([]);
  });

  it("a broken cards file reads as [] and the next save replaces it", () => {
    // The wipe before each test removed this folder, and writeFileSync does not create parents.
    fs.mkdirSync(DATA_DIR, { recursive: true });
    fs.writeFileSync(CARDS_PATH, "[{]");
    expect(getCards()).toEqual([]);
    saveCards([{ id: "a" }]);
    expect(getCards()).toEqual([{ id: "a" }]);
  });
});
