/*
 * Runs the migration on real files in a temporary folder and judges it by what is on disk
 * afterwards. Each test plants former and current files, calls the migration, and reads the
 * result; a second call within a test stands for a later start of the program. What a later start
 * does depends on two marker files, one for the data step and one for the key-store file, so
 * several tests plant a marker or check that it is absent. The last group tests the card key
 * comparison that a later start relies on.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  copiedCardsUseSameEncryptedKeys,
  DATA_MARKER,
  LOCAL_STATE_MARKER,
  migrateLocalState,
  migrateUserData,
  readCardKeyMap,
  samePath,
} from "./index.js";

/**
 * Both are set anew before each test. The helpers read them when called, so they work only inside
 * a test or hook.
 */
let appData: string;
let current: string;

const former = (name = "DirivuriDAZ") => path.join(appData, name);
/**
 * Creates the parent folders as well, so writing any file below former() is also what brings the
 * former folder into being.
 */
const write = (file: string, text: string | Buffer) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};
const read = (file: string) => fs.readFileSync(file, "utf8");
/**
 * existsSync follows links, so a dangling link counts as absent here, whereas the migration's own
 * check for an occupied name counts it as present.
 */
const exists = (file: string) => fs.existsSync(file);
const cardsJson = (cards: unknown) => JSON.stringify(cards, null, 2);
/**
 * Passes both folders, so USER_DATA_ROOT is not used.
 */
const run = () => migrateUserData({ userDataRoot: current, appDataDir: appData });
/**
 * The form toISOString() gives for present-day dates, which is what the markers contain.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** Whether this temporary folder tells letter case apart. */
function caseSensitiveFs(): boolean {
  // Writes one spelling and looks for the other: if the lower-case name is found, the two former
  // folder names would be one folder here. The probe is removed again so that the test starts with
  // an empty folder.
  const probe = path.join(appData, "CaseProbe");
  fs.writeFileSync(probe, "");
  const sensitive = !fs.existsSync(path.join(appData, "caseprobe"));
  fs.rmSync(probe);
  return sensitive;
}

beforeEach(() => {
  appData = fs.mkdtempSync(path.join(os.tmpdir(), "migration-"));
  // Only a path. The folder is not created, so a test that writes nothing below it also checks
  // that the migration creates it.
  current = path.join(appData, "Vantrel");
});

afterEach(() => {
  fs.rmSync(appData, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("samePath", () => {
  // The second row needs both steps: resolving turns "/a/b/../DirivuriDAZ" into "/a/DirivuriDAZ",
  // and lower-casing then makes the two sides equal.
  it.each([
    ["/a/DirivuriDAZ", "/a/dirivuridaz", true],
    ["/a/b/../DirivuriDAZ", "/a/DIRIVURIDAZ", true],
    ["/a/Vantrel", "/a/dirivuridaz", false],
  ])("%s and %s → %s", (a, b, same) => {
    expect(samePath(a, b)).toBe(same);
  });
});

describe("data step", () => {
  it("with no former folder writes the marker and copies nothing; a folder that turns up later is never data-migrated", () => {
    run();
    expect(read(path.join(current, "data", DATA_MARKER))).toMatch(ISO);
    expect(fs.readdirSync(path.join(current, "data"))).toEqual([DATA_MARKER]);

    write(path.join(former(), "data", "cards.json"), "[]");
    // The marker from the first start closes the data step for good, even though that start had
    // nothing to copy.
    run();
    expect(exists(path.join(current, "data", "cards.json"))).toBe(false);
  });

  it("copies the nine data files byte for byte, and nothing else of data/", () => {
    // The names are spelled out instead of taken from MIGRATED_DATA_FILES, so dropping or renaming
    // an entry there fails this test.
    const files = [
      "cards.json", "history.json", "config.json", "prompt-templates.json", "providers.json",
      "benchmark-prompts.json", "user-prompts.json", "agent-skills-meta.json", "skill-packs-enabled.json",
    ];
    // The byte-order mark, trailing blanks and CRLF would be lost if the files were parsed and
    // written again. The index gives each file its own content, so swapped files would show up
    // too.
    files.forEach((f, i) => write(path.join(former(), "data", f), Buffer.from(`\ufeff[${i}]  \r\n`)));
    write(path.join(former(), "data", "plugins-enabled.json"), '["p"]');
    write(path.join(former(), "data", "other.json"), "{}");
    write(path.join(former(), "assets", "avatars", "a.png"), "png");
    write(path.join(former(), "backups", "b.vantrel-backup"), "bak");
    // Merged folders are taken from the former root, so one of the same name inside data/ must be
    // ignored.
    write(path.join(former(), "data", "agent-skills", "x.md"), "not from data/");
    run();
    for (const [i, f] of files.entries()) {
      expect(fs.readFileSync(path.join(current, "data", f)).equals(Buffer.from(`\ufeff[${i}]  \r\n`))).toBe(true);
    }
    expect(exists(path.join(current, "data", "plugins-enabled.json"))).toBe(false);
    expect(exists(path.join(current, "data", "other.json"))).toBe(false);
    expect(exists(path.join(current, "assets"))).toBe(false);
    expect(exists(path.join(current, "backups"))).toBe(false);
    expect(exists(path.join(current, "agent-skills", "x.md"))).toBe(false);
  });

  it("never replaces an existing file", () => {
    write(path.join(former(), "data", "history.json"), "[1]");
    write(path.join(former(), "data", "providers.json"), "[2]");
    // Only history.json exists on both sides. The choice is made file by file, so the current one
    // stays while providers.json is still added.
    write(path.join(current, "data", "history.json"), "[mine]");
    run();
    expect(read(path.join(current, "data", "history.json"))).toBe("[mine]");
    expect(read(path.join(current, "data", "providers.json"))).toBe("[2]");
  });

  it("merges agent-skills, skill-packs and plugins from the former root, keeping current files", () => {
    write(path.join(former(), "plugins", "p1", "manifest.json"), "old");
    write(path.join(former(), "plugins", "p1", "extra.json"), "added");
    write(path.join(former(), "plugins", "p2", "manifest.json"), "p2");
    write(path.join(former(), "skill-packs", "s", "manifest.json"), "s");
    write(path.join(former(), "agent-skills", "k", "SKILL.md"), "# k");
    // Makes p1 exist on both sides. The merge has to go down into it and decide for each file,
    // instead of skipping or replacing the whole plugin folder.
    write(path.join(current, "plugins", "p1", "manifest.json"), "mine");
    run();
    expect(read(path.join(current, "plugins", "p1", "manifest.json"))).toBe("mine");
    expect(read(path.join(current, "plugins", "p1", "extra.json"))).toBe("added");
    expect(read(path.join(current, "plugins", "p2", "manifest.json"))).toBe("p2");
    expect(read(path.join(current, "skill-packs", "s", "manifest.json"))).toBe("s");
    expect(read(path.join(current, "agent-skills", "k", "SKILL.md"))).toBe("# k");
  });

  it("writes what it copies private (files 0600), whatever the former folder's modes", () => {
    const copied = [path.join("data", "cards.json"), path.join("agent-skills", "k", "SKILL.md"), path.join("plugins", "p", "manifest.json"), "Local State"];
    write(path.join(former(), "data", "cards.json"), cardsJson([{ id: "a", apiKeyEncrypted: "K" }]));
    // Leaves out the first entry, cards.json, which already has real card content from the line
    // above.
    for (const rel of copied.slice(1)) write(path.join(former(), rel), "x");
    // Set explicitly, because the mode a new file gets depends on the process umask.
    for (const rel of copied) fs.chmodSync(path.join(former(), rel), 0o644);
    run();
    // The mask keeps only the permission bits, without the file type. Each mode is paired with its
    // path so that a failed comparison names the file.
    expect(copied.map((rel) => [rel, (fs.statSync(path.join(current, rel)).mode & 0o777).toString(8)])).toEqual(copied.map((rel) => [rel, "600"]));
  });

  it("skips symbolic links inside the merged folders, never following them", () => {
    const outside = path.join(appData, "outside");
    write(path.join(outside, "secret.txt"), "secret");
    write(path.join(former(), "plugins", "p", "manifest.json"), "{}");
    fs.symlinkSync(path.join(outside, "secret.txt"), path.join(former(), "plugins", "p", "link.txt"));
    fs.symlinkSync(outside, path.join(former(), "plugins", "linked-dir"));
    // Here the merged folder itself is a link. runMigration tests it with lstat, so it does not
    // count as a folder and no skill-packs folder is created at all.
    fs.symlinkSync(outside, path.join(former(), "skill-packs"));
    // A link already in the current folder is never written through.
    write(path.join(former(), "agent-skills", "k", "SKILL.md"), "new text");
    // Creates the folder k, which must exist before a link can be placed in it.
    write(path.join(current, "agent-skills", "k", ".keep"), "");
    // The link dangles, since target.md does not exist. A check that follows links would call the
    // name free, and a write through it could create the file outside; lstat sees the link and
    // keeps it.
    fs.symlinkSync(path.join(outside, "target.md"), path.join(current, "agent-skills", "k", "SKILL.md"));
    run();
    expect(exists(path.join(current, "plugins", "p", "manifest.json"))).toBe(true);
    expect(fs.readdirSync(path.join(current, "plugins", "p"))).toEqual(["manifest.json"]);
    expect(exists(path.join(current, "plugins", "linked-dir"))).toBe(false);
    expect(exists(path.join(current, "skill-packs"))).toBe(false);
    expect(exists(path.join(outside, "target.md"))).toBe(false);
    expect(fs.readdirSync(outside)).toEqual(["secret.txt"]);
  });

  it("takes only the first kept candidate", () => {
    // Where letter case is ignored, both names lead to one folder and the second set of writes
    // would replace the first.
    if (!caseSensitiveFs()) return;
    write(path.join(former("DirivuriDAZ"), "data", "history.json"), "[first]");
    write(path.join(former("dirivuridaz"), "data", "history.json"), "[second]");
    write(path.join(former("dirivuridaz"), "data", "providers.json"), "[second]");
    run();
    expect(read(path.join(current, "data", "history.json"))).toBe("[first]");
    // providers.json exists only in the second folder. Candidates are not combined, so it stays
    // behind.
    expect(exists(path.join(current, "data", "providers.json"))).toBe(false);
  });

  it("on a system that tells case apart, a folder named dirivuridaz alone is migrated", () => {
    if (!caseSensitiveFs()) return;
    write(path.join(former("dirivuridaz"), "data", "history.json"), "[lower]");
    run();
    expect(read(path.join(current, "data", "history.json"))).toBe("[lower]");
  });

  it("never treats the current folder as a former one", () => {
    // The current folder bears a former name itself. samePath ignores letter case, so it is
    // dropped as a candidate under either spelling; the data step then runs without a source and
    // still writes its marker.
    const root = path.join(appData, "dirivuridaz");
    write(path.join(root, "data", "history.json"), "[same]");
    migrateUserData({ userDataRoot: root, appDataDir: appData });
    expect(read(path.join(root, "data", "history.json"))).toBe("[same]");
    expect(exists(path.join(root, "data", DATA_MARKER))).toBe(true);
  });

  it("logs a failure and raises nothing; the next start copies what is still absent", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    write(path.join(former(), "data", "cards.json"), "[]");
    // A file where the current user-data folder should be: nothing can be created.
    write(current, "in the way");
    // Looking below a plain file gives ENOTDIR, which the migration treats as absent, so the
    // failure comes only when it tries to create folders.
    expect(() => run()).not.toThrow();
    expect(error).toHaveBeenCalledWith("[migrateUserData] 迁移失败:", expect.any(Error));
    fs.rmSync(current);
    // The data marker is written after the copies, so the failed start left none and this one runs
    // the whole data step again.
    run();
    expect(read(path.join(current, "data", "cards.json"))).toBe("[]");
  });
});

describe("key-store file", () => {
  const card = (id: string, key: string) => ({ id, apiKeyEncrypted: key, name: id });
  const localState = (root: string) => path.join(root, "Local State");
  // Lists the current folder, so it throws if the migration has not created that folder.
  const backups = () => fs.readdirSync(current).filter((f) => f.startsWith("Local State.pre-vantrel-"));

  it("a kept-out cards.json still brings Local State over in the same start, saving a differing one", () => {
    write(path.join(former(), "data", "cards.json"), cardsJson([card("a", "K1")]));
    write(localState(former()), "former state");
    // The ids and keys of the two sides do not match, so the key check alone would refuse the
    // copy. It happens because this start ran the data step with a former folder, which sets
    // force.
    write(path.join(current, "data", "cards.json"), cardsJson([card("z", "other")]));
    write(localState(current), "current state");
    run();
    expect(read(path.join(current, "data", "cards.json"))).toContain('"z"');
    expect(read(localState(current))).toBe("former state");
    expect(backups()).toHaveLength(1);
    expect(backups()[0]).toMatch(/^Local State\.pre-vantrel-\d+$/);
    expect(read(path.join(current, backups()[0]))).toBe("current state");
    expect(read(path.join(current, "data", LOCAL_STATE_MARKER))).toMatch(ISO);
  });

  it("a former folder without data/ still counts as this start's source", () => {
    write(localState(former()), "state");
    // The data step finds no file to copy, yet it records the folder as its source, and that alone
    // is enough to force the key-store copy.
    run();
    expect(exists(path.join(current, "data", DATA_MARKER))).toBe(true);
    expect(read(localState(current))).toBe("state");
  });

  it("an identical current file gets no pre-vantrel copy", () => {
    write(localState(former()), "same");
    write(localState(current), "same");
    run();
    expect(backups()).toEqual([]);
    // Equal bytes only spare the backup; the copy is still made and the step is marked as done.
    expect(exists(path.join(current, "data", LOCAL_STATE_MARKER))).toBe(true);
  });

  it("a former folder without Local State leaves the step undone, to be tried again", () => {
    write(path.join(former(), "data", "cards.json"), cardsJson([card("a", "K1")]));
    run();
    expect(exists(path.join(current, "data", LOCAL_STATE_MARKER))).toBe(false);
    // A later start: the cards match, so the file is carried over now.
    write(localState(former()), "late");
    // The data step is closed by now, so there is no force. The folder qualifies because card a
    // has the key K1 on both sides, the first start having copied cards.json.
    run();
    expect(read(localState(current))).toBe("late");
  });

  it("a later start after a card was re-saved with a new key copies nothing", () => {
    write(path.join(former(), "data", "cards.json"), cardsJson([card("a", "K1"), card("b", "K2")]));
    // Planted by hand to skip the data step, leaving only the key check to find a source. Its
    // content does not matter, as only its existence is tested.
    write(path.join(current, "data", DATA_MARKER), "done");
    // Card a matches, but b has NEW instead of K2, and one mismatch is enough to refuse the
    // folder. The extra card c plays no part.
    write(path.join(current, "data", "cards.json"), cardsJson([card("a", "K1"), card("b", "NEW"), card("c", "K3")]));
    write(localState(former()), "former");
    run();
    expect(exists(localState(current))).toBe(false);
    expect(exists(path.join(current, "data", LOCAL_STATE_MARKER))).toBe(false);
  });

  it("after both markers, nothing more is copied", () => {
    write(localState(former()), "v1");
    run();
    write(localState(former()), "v2");
    run();
    expect(read(localState(current))).toBe("v1");
  });

  it("never reads the browser profile's Local State", () => {
    write(path.join(former(), "browser-profile", "Local State"), "browser");
    // The former folder exists, so force is set, but only a Local State directly in its root
    // counts as a source.
    run();
    expect(exists(localState(current))).toBe(false);
  });

  // Force is true in both rows, which rules out the key check as the reason for the refusal.
  it.each<[string, boolean, boolean]>([
    ["marker exists", true, false],
    ["no source file", false, false],
  ])("migrateLocalState stops when the %s", (name, withMarker) => {
    if (name !== "no source file") write(localState(former()), "x");
    if (withMarker) write(path.join(current, "data", LOCAL_STATE_MARKER), "t");
    expect(migrateLocalState(former(), current, true)).toBe(false);
    // A refused call must leave no marker behind, or a later start could not try again.
    if (!withMarker) expect(exists(path.join(current, "data", LOCAL_STATE_MARKER))).toBe(false);
  });

  it("migrateLocalState without force needs the key check", () => {
    write(localState(former()), "x");
    // Without any former card there is nothing to compare, and that counts as no match. Equal
    // cards on both sides then make the same call succeed.
    expect(migrateLocalState(former(), current, false)).toBe(false);
    write(path.join(former(), "data", "cards.json"), cardsJson([card("a", "K")]));
    write(path.join(current, "data", "cards.json"), cardsJson([card("a", "K")]));
    expect(migrateLocalState(former(), current, false)).toBe(true);
  });
});

describe("card key maps", () => {
  const at = (root: string, text: string) => write(path.join(root, "data", "cards.json"), text);
  // Unsuitable elements such as a card without a key, a numeric id or the number 7 are skipped one
  // by one, but a single null empties the whole map. JSON.parse refuses a leading byte-order mark,
  // so that file counts as unparsable.
  it.each<[string, string, Record<string, string>]>([
    ["a list of cards", '[{"id":"a","apiKeyEncrypted":"K"},{"id":"b"},{"id":3,"apiKeyEncrypted":"x"},7]', { a: "K" }],
    ["a later duplicate wins", '[{"id":"a","apiKeyEncrypted":"K1"},{"id":"a","apiKeyEncrypted":"K2"}]', { a: "K2" }],
    ["a byte-order mark", '\ufeff[{"id":"a","apiKeyEncrypted":"K"}]', {}],
    ["not a list", '{"id":"a","apiKeyEncrypted":"K"}', {}],
    ["a null element", '[{"id":"a","apiKeyEncrypted":"K"},null]', {}],
    ["broken JSON", "[{", {}],
  ])("%s", (_name, text, expected) => {
    at(former(), text);
    expect(Object.fromEntries(readCardKeyMap(former()))).toEqual(expected);
  });

  it("a missing file gives an empty map", () => {
    expect(readCardKeyMap(former()).size).toBe(0);
  });

  // The comparison runs one way: each former key must be found in the current store, while
  // current-only cards such as z are allowed. An unreadable current store gives an empty map, so
  // looking up card a yields undefined and the answer is false.
  it.each<[string, string, string, boolean]>([
    ["no former cards", "[]", '[{"id":"a","apiKeyEncrypted":"K"}]', false],
    ["the same keys, plus current-only cards", '[{"id":"a","apiKeyEncrypted":"K"}]', '[{"id":"a","apiKeyEncrypted":"K"},{"id":"z","apiKeyEncrypted":"Z"}]', true],
    ["a changed key", '[{"id":"a","apiKeyEncrypted":"K"}]', '[{"id":"a","apiKeyEncrypted":"K2"}]', false],
    ["a missing card", '[{"id":"a","apiKeyEncrypted":"K"},{"id":"b","apiKeyEncrypted":"B"}]', '[{"id":"a","apiKeyEncrypted":"K"}]', false],
    ["an unreadable current store", '[{"id":"a","apiKeyEncrypted":"K"}]', "oops", false],
  ])("copiedCardsUseSameEncryptedKeys: %s → %s", (_name, oldCards, newCards, expected) => {
    at(former(), oldCards);
    at(current, newCards);
    expect(copiedCardsUseSameEncryptedKeys(former(), current)).toBe(expected);
  });
});
