/*
 * Plants files, links and loose permissions in the real user-data folder, runs
 * prepareUserDataFolder, then looks at what is left on disk. The sweep cases pin both sides of the
 * rule: leftovers of the writer go, files that merely look similar stay. The last case skips the
 * sweep and checks the modes that ordinary saves leave.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import os from "node:os";
import { AGENT_SKILLS_DIR, AVATARS_DIR, BACKUPS_DIR, CARDS_PATH, CONFIG_PATH, DATA_DIR, PLUGINS_DIR, SKILL_PACKS_DIR, USER_DATA_ROOT } from "./paths.js";
import { prepareUserDataFolder } from "./privacy.js";
import { saveCards } from "./stores.js";
import { setConfig } from "./config.js";

/**
 * Masks off the file-type bits of st_mode, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

describe.skipIf(process.platform === "win32")("the user-data folder at start", () => {
  it("removes the stray temporary files a killed write left, and nothing else", () => {
    saveCards([{ id: "a" }]);
    // The second name ends in an empty tail and must still count as temporary. The third lies
    // directly in the root, which gets its own non-recursive pass.
    const strays = [`${CARDS_PATH}.tmp-4242-1700000000000-abc123`, `${CONFIG_PATH}.tmp-1-2-`, path.join(USER_DATA_ROOT, "x.json.tmp-9-9-zz")];
    for (const p of strays) fs.writeFileSync(p, "half");
    const kept = [path.join(DATA_DIR, "notes.tmp-later.txt"), `${CARDS_PATH}.broken-1700000000000`];
    for (const p of kept) fs.writeFileSync(p, "mine");
    prepareUserDataFolder();
    for (const p of strays) expect(fs.existsSync(p)).toBe(false);
    for (const p of kept) expect(fs.existsSync(p)).toBe(true);
    expect(JSON.parse(fs.readFileSync(CARDS_PATH, "utf8"))).toEqual([{ id: "a" }]);
  });

  const stray = "SKILL.md.tmp-4242-1700000000000-abc123";
  // Builds d0, d1 and so on. The extension folder is level 0, so deep(8) ends in d7 at level 8,
  // which is still read; deep(9) ends in d8, which is never queued.
  const deep = (levels: number) => Array.from({ length: levels }, (_, i) => `d${i}`);
  it.each([
    { where: "an agent skill's folder", parts: [AGENT_SKILLS_DIR, "my-skill", stray], removed: true },
    { where: "a folder inside a skill pack", parts: [SKILL_PACKS_DIR, "pack", "skills", "a", stray], removed: true },
    { where: "a plugin's folder", parts: [PLUGINS_DIR, "plugin", "manifest.json.tmp-1-2-z"], removed: true },
    { where: "the deepest level looked into", parts: [PLUGINS_DIR, ...deep(8), stray], removed: true },
    { where: "below the deepest level looked into", parts: [PLUGINS_DIR, ...deep(9), stray], removed: false },
    { where: "a skill's own file of a like name", parts: [AGENT_SKILLS_DIR, "my-skill", "notes.tmp-1-2-ABC"], removed: false },
    { where: "a skill's own file with a longer tail", parts: [AGENT_SKILLS_DIR, "my-skill", "x.tmp-1-2-abcdefg"], removed: false },
  ])("below the extension folders, a writer's temporary file in $where removed: $removed", ({ parts, removed }) => {
    const file = path.join(...parts);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, "half");
    prepareUserDataFolder();
    expect(fs.existsSync(file)).toBe(!removed);
  });

  it("follows no link out of an extension folder", () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-outside-"));
    const file = path.join(outside, stray);
    fs.writeFileSync(file, "theirs");
    fs.mkdirSync(SKILL_PACKS_DIR, { recursive: true });
    fs.symlinkSync(outside, path.join(SKILL_PACKS_DIR, "linked"));
    // Both links report neither isDirectory nor isFile in a directory listing, so the sweep does
    // not descend into the first and does not delete this one despite its matching name.
    fs.symlinkSync(file, path.join(SKILL_PACKS_DIR, stray));
    prepareUserDataFolder();
    expect(fs.existsSync(file)).toBe(true);
    // Uses lstat because existsSync would follow the link and test its target instead.
    expect(fs.lstatSync(path.join(SKILL_PACKS_DIR, stray)).isSymbolicLink()).toBe(true);
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it("makes the folders 0700 and the stored files 0600, old ones included", () => {
    setConfig("language", "en");
    fs.mkdirSync(AVATARS_DIR, { recursive: true, mode: 0o755 });
    fs.mkdirSync(BACKUPS_DIR, { recursive: true, mode: 0o755 });
    const oldBackup = path.join(BACKUPS_DIR, "old.vantrel-backup");
    fs.writeFileSync(oldBackup, "x", { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the umask, so chmod sets the starting point
    // exactly.
    fs.chmodSync(oldBackup, 0o644);
    fs.chmodSync(CONFIG_PATH, 0o644);
    for (const dir of [USER_DATA_ROOT, DATA_DIR, AVATARS_DIR, BACKUPS_DIR]) fs.chmodSync(dir, 0o755);
    prepareUserDataFolder();
    for (const dir of [USER_DATA_ROOT, DATA_DIR, AVATARS_DIR, BACKUPS_DIR]) expect(modeOf(dir)).toBe(0o700);
    for (const file of [CONFIG_PATH, oldBackup]) expect(modeOf(file)).toBe(0o600);
  });

  it("every store write leaves its file 0600", () => {
    // prepareUserDataFolder is not called here, so the 0600 has to come from the write itself.
    saveCards([]);
    setConfig("theme", "dark");
    expect(modeOf(CARDS_PATH)).toBe(0o600);
    expect(modeOf(CONFIG_PATH)).toBe(0o600);
  });
});
