/*
 * Runs the snapshot, clear and summary code against real files under `USER_DATA_ROOT`, partly by
 * direct call and partly through the "storage" handlers that `registerBackupIpc` puts in the
 * registry. The handlers are registered once, while the whole user-data folder is deleted before
 * each test, so a test that needs content calls `seed` first. Results are checked on disk:
 * `listTree` turns a folder into sorted names that can be compared, and single files are read back
 * to tell kept data from emptied data.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { clearRegistry, invoke } from "../ipc/registry.js";
import {
  AGENT_SKILLS_DIR,
  AVATARS_DIR,
  BACKUPS_DIR,
  BROWSER_PROFILE_DIR,
  CONFIG_PATH,
  DATA_DIR,
  PLUGINS_DIR,
  PLUGINS_ENABLED_PATH,
  SKILL_PACKS_DIR,
  SKILL_PACKS_ENABLED_PATH,
  USER_DATA_ROOT,
} from "../store/paths.js";
import { LIST_STORES } from "../store/stores.js";
import { registerBackupIpc } from "./ipc.js";
import { copyDirPlain, createLocalSnapshot, getWorkspaceSummary } from "./snapshot.js";
import { STORE_ORDER } from "./workspace-layout.js";
import { write } from "./testWorkspace.js";

const call = (name: string, ...args: unknown[]) => invoke("storage", name, null, ...args) as Promise<Record<string, unknown>>;
/**
 * Folders get an entry of their own ending in "/", so empty ones show up, and a link ends in "@".
 * The list is sorted because the order of `readdirSync` is not something a comparison can rest on.
 */
const listTree = (root: string): string[] => {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of fs.readdirSync(dir)) {
      const p = path.join(dir, name);
      const st = fs.lstatSync(p);
      out.push(path.relative(root, p) + (st.isDirectory() ? "/" : st.isSymbolicLink() ? "@" : ""));
      // `lstatSync` reports a link to a folder as a link, so the walk stays inside the tree and
      // cannot loop.
      if (st.isDirectory()) walk(p);
    }
  };
  walk(root);
  return out.sort();
};

/**
 * Gives each store one item named after its key (`cards` holds "cards-1"), then adds the entries
 * that the copy rules treat differently: an empty folder, a link, a marker file that is no store,
 * and a browser profile.
 */
function seed() {
  for (const key of STORE_ORDER) LIST_STORES[key].save([{ id: `${key}-1` }]);
  write(CONFIG_PATH, '{"theme":"black"}');
  write(PLUGINS_ENABLED_PATH, '["p"]');
  write(SKILL_PACKS_ENABLED_PATH, '["s"]');
  write(path.join(DATA_DIR, ".migration-v0.8.3-done"), "marker");
  write(path.join(AGENT_SKILLS_DIR, "a", "SKILL.md"));
  fs.mkdirSync(path.join(AGENT_SKILLS_DIR, "a", "empty"), { recursive: true });
  // The target is a regular file, so a copy that followed links would leave a `link.md` in the
  // snapshot.
  fs.symlinkSync(path.join(AGENT_SKILLS_DIR, "a", "SKILL.md"), path.join(AGENT_SKILLS_DIR, "a", "link.md"));
  write(path.join(SKILL_PACKS_DIR, "pack", "manifest.json"));
  write(path.join(PLUGINS_DIR, "plug", "manifest.json"));
  write(path.join(AVATARS_DIR, "one.png"));
  write(path.join(BROWSER_PROFILE_DIR, "Default", "Cookies"));
}

beforeAll(() => {
  clearRegistry();
  registerBackupIpc();
});
// `force` lets this pass when the folder does not exist yet.
beforeEach(() => fs.rmSync(USER_DATA_ROOT, { recursive: true, force: true }));

describe("local snapshot", () => {
  it("copies data and the four folders plainly, never the browser profile or backups", async () => {
    seed();
    // The snapshot itself is written below `backups/`, so copying that folder would make it take
    // in itself and older backups.
    write(path.join(BACKUPS_DIR, "old.vantrel-backup"));
    const dir = await createLocalSnapshot("pre-restore");
    expect(path.dirname(dir)).toBe(BACKUPS_DIR);
    // The stamp is an ISO time with ":" and "." turned into "-": 2024-01-02T03:04:05.678Z becomes
    // 2024-01-02T03-04-05-678Z.
    expect(path.basename(dir)).toMatch(/^pre-restore-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    const tree = listTree(dir);
    expect(tree).toContain(path.join("data", ".migration-v0.8.3-done"));
    expect(tree).toContain(path.join("data", "plugins-enabled.json"));
    expect(tree).toContain(path.join("agent-skills", "a", "empty") + "/");
    expect(tree).toContain(path.join("assets", "avatars", "one.png"));
    expect(tree.some((p) => p.includes("link.md"))).toBe(false);
    expect(tree.some((p) => p.startsWith("browser-profile") || p.includes("vantrel-backup") || p.startsWith("backups"))).toBe(false);
    // Keeps top-level entries only: the closing "/" is cut before looking for a separator, so
    // "data/" stays and "data/cards.json" drops out. The exact match then rules out a sixth
    // folder.
    expect(tree.filter((p) => !p.replace(/\/$/, "").includes(path.sep))).toEqual(["agent-skills/", "assets/", "data/", "plugins/", "skill-packs/"]);
  });

  it("is created even when nothing exists, and two snapshots never share a folder", async () => {
    const a = await createLocalSnapshot("pre-clear");
    const b = await createLocalSnapshot("pre-clear");
    // Both calls can fall within one millisecond, where reason and stamp alone would give the same
    // name.
    expect(a).not.toBe(b);
    expect(fs.readdirSync(a)).toEqual([]);
  });

  it("makes its folders 0700 and its files 0600, whatever the umask allows", async () => {
    seed();
    // A copy that carried over the mode of its source would give 0644 here and be caught below.
    fs.chmodSync(path.join(AVATARS_DIR, "one.png"), 0o644);
    // With this umask, default modes would come out as 0755 and 0644, so 0700 and 0600 have to be
    // set by the code itself.
    const umask = process.umask(0o022);
    let dir: string;
    try {
      dir = await createLocalSnapshot("pre-restore");
      // `backups/` already stands by now, so this also checks that the summary does not loosen its
      // mode.
      getWorkspaceSummary();
    } finally {
      // The umask belongs to the whole process, so it is put back even when the snapshot fails.
      process.umask(umask);
    }
    // Lists each entry with the wrong mode as "path mode", so a failure names it. The mask drops
    // the file-type bits: 0o100644 becomes 0o644.
    const loose = [BACKUPS_DIR, dir, ...listTree(dir).map((p) => path.join(dir, p.replace(/\/$/, "")))]
      .map((p) => [path.relative(USER_DATA_ROOT, p), fs.lstatSync(p)] as const)
      .filter(([, st]) => (st.mode & 0o777) !== (st.isDirectory() ? 0o700 : 0o600))
      .map(([p, st]) => `${p} ${(st.mode & 0o777).toString(8)}`);
    expect(loose).toEqual([]);
  });

  it("skips special entries and keeps empty folders in a plain copy", async () => {
    const src = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-plain-"));
    fs.mkdirSync(path.join(src, "e", "f"), { recursive: true });
    fs.symlinkSync("/etc", path.join(src, "etc-link"));
    // "out" does not exist yet, so the copy has to make its own root folder.
    const dest = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-plain-")), "out");
    await copyDirPlain(src, dest);
    expect(listTree(dest)).toEqual(["e/", path.join("e", "f") + "/"]);
  });
});

describe("clearing the workspace", () => {
  it("snapshots, empties the stores and removes the four folders, keeping the rest", async () => {
    seed();
    const res = await call("clearWorkspaceData");
    expect(res.success).toBe(true);
    const snap = String(res.snapshotPath);
    expect(path.basename(snap)).toMatch(/^pre-clear-/);
    // The seeded card in the copy shows that the snapshot was taken before the stores were
    // emptied.
    expect(JSON.parse(fs.readFileSync(path.join(snap, "data", "cards.json"), "utf8"))).toEqual([{ id: "cards-1" }]);
    for (const key of STORE_ORDER) expect(LIST_STORES[key].get()).toEqual([]);
    expect(JSON.parse(fs.readFileSync(SKILL_PACKS_ENABLED_PATH, "utf8"))).toEqual([]);
    for (const dir of [AGENT_SKILLS_DIR, SKILL_PACKS_DIR, PLUGINS_DIR, AVATARS_DIR]) expect(fs.existsSync(dir)).toBe(false);
    expect(fs.readFileSync(CONFIG_PATH, "utf8")).toBe('{"theme":"black"}');
    expect(fs.readFileSync(PLUGINS_ENABLED_PATH, "utf8")).toBe('["p"]');
    expect(fs.existsSync(path.join(DATA_DIR, ".migration-v0.8.3-done"))).toBe(true);
    expect(fs.existsSync(path.join(USER_DATA_ROOT, "assets"))).toBe(true);
    expect(fs.existsSync(path.join(BROWSER_PROFILE_DIR, "Default", "Cookies"))).toBe(true);

    // The second clear meets missing folders and empty stores. It must still succeed, with a
    // folder of its own whose `cards.json` holds an empty list.
    const again = await call("clearWorkspaceData");
    expect(again.success).toBe(true);
    expect(fs.readdirSync(BACKUPS_DIR).filter((n) => n.startsWith("pre-clear-"))).toHaveLength(2);
    expect(JSON.parse(fs.readFileSync(path.join(String(again.snapshotPath), "data", "cards.json"), "utf8"))).toEqual([]);
  });

  it("empties nothing when the snapshot cannot be taken", async () => {
    seed();
    // A plain file in this place makes creating the snapshot folder fail, which happens before any
    // store is saved.
    write(BACKUPS_DIR, "a file where the folder should be");
    const res = await call("clearWorkspaceData");
    expect(res.success).toBe(false);
    expect(typeof res.error).toBe("string");
    expect(LIST_STORES.cards.get()).toEqual([{ id: "cards-1" }]);
    expect(fs.existsSync(AGENT_SKILLS_DIR)).toBe(true);
  });
});

describe("workspace summary", () => {
  it("answers zeros and null for a fresh workspace and creates backups/", async () => {
    expect(await call("getWorkspaceSummary")).toEqual({
      userDataPath: USER_DATA_ROOT,
      backupsPath: BACKUPS_DIR,
      cards: 0,
      history: 0,
      providers: 0,
      benchmarkPrompts: 0,
      userPrompts: 0,
      agentSkills: 0,
      skillPacks: 0,
      avatarAssets: 0,
      lastBackupAt: null,
    });
    expect(fs.statSync(BACKUPS_DIR).isDirectory()).toBe(true);
  });

  it("counts stores, pack folders and avatar files, never templates, links or loose files", () => {
    seed();
    write(path.join(SKILL_PACKS_DIR, "loose.json"));
    // A pack folder counts even without a manifest: "pack" and "no-manifest" make 2, while
    // "loose.json" and the link "linked" add nothing. Avatars also make 2, "one.png" and the
    // nested "two.gif".
    fs.mkdirSync(path.join(SKILL_PACKS_DIR, "no-manifest"));
    fs.symlinkSync(os.tmpdir(), path.join(SKILL_PACKS_DIR, "linked"));
    write(path.join(AVATARS_DIR, "sub", "deep", "two.gif"));
    fs.symlinkSync(path.join(AVATARS_DIR, "one.png"), path.join(AVATARS_DIR, "alias.png"));
    LIST_STORES.history.save([{}, {}, {}]);
    expect(getWorkspaceSummary()).toMatchObject({ cards: 1, history: 3, providers: 1, agentSkills: 1, skillPacks: 2, avatarAssets: 2 });
  });

  it("takes lastBackupAt from backup files directly in backups/ only", () => {
    // `utimesSync` takes seconds, hence the division by 1000.
    const at = (name: string, ms: number) => {
      const p = path.join(BACKUPS_DIR, name);
      write(p);
      fs.utimesSync(p, ms / 1000, ms / 1000);
    };
    // Each decoy file is dated later than the real backups below, so it would win if it got past
    // the filter: one is nested, one has its suffix in capitals, one has another suffix.
    at("sub/newest.vantrel-backup", 9_000_000_000_000);
    at("UPPER.VANTREL-BACKUP", 8_000_000_000_000);
    at("cards-backup-x.json", 7_000_000_000_000);
    fs.mkdirSync(path.join(BACKUPS_DIR, "folder.vantrel-backup"));
    expect(getWorkspaceSummary().lastBackupAt).toBeNull();
    at("a.vantrel-backup", 1_700_000_000_000);
    // Written last but dated earlier, so the answer must come from comparing times, not from the
    // order of writing.
    at("b.vantrel-backup", 1_600_000_000_000);
    expect(getWorkspaceSummary().lastBackupAt).toBe(1_700_000_000_000);
  });
});
