import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { AVATARS_DIR, BACKUPS_DIR, CARDS_PATH, CONFIG_PATH, DATA_DIR, USER_DATA_ROOT } from "./paths.js";
import { prepareUserDataFolder } from "./privacy.js";
import { saveCards } from "./stores.js";
import { setConfig } from "./config.js";

const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

describe.skipIf(process.platform === "win32")("the user-data folder at start", () => {
  it("removes the stray temporary files a killed write left, and nothing else", () => {
    saveCards([{ id: "a" }]);
    const strays = [`${CARDS_PATH}.tmp-4242-1700000000000-abc123`, `${CONFIG_PATH}.tmp-1-2-`, path.join(USER_DATA_ROOT, "x.json.tmp-9-9-zz")];
    for (const p of strays) fs.writeFileSync(p, "half");
    const kept = [path.join(DATA_DIR, "notes.tmp-later.txt"), `${CARDS_PATH}.broken-1700000000000`];
    for (const p of kept) fs.writeFileSync(p, "mine");
    prepareUserDataFolder();
    for (const p of strays) expect(fs.existsSync(p)).toBe(false);
    for (const p of kept) expect(fs.existsSync(p)).toBe(true);
    expect(JSON.parse(fs.readFileSync(CARDS_PATH, "utf8"))).toEqual([{ id: "a" }]);
  });

  it("makes the folders 0700 and the stored files 0600, old ones included", () => {
    setConfig("language", "en");
    fs.mkdirSync(AVATARS_DIR, { recursive: true, mode: 0o755 });
    fs.mkdirSync(BACKUPS_DIR, { recursive: true, mode: 0o755 });
    const oldBackup = path.join(BACKUPS_DIR, "old.vantrel-backup");
    fs.writeFileSync(oldBackup, "x", { mode: 0o644 });
    fs.chmodSync(oldBackup, 0o644);
    fs.chmodSync(CONFIG_PATH, 0o644);
    for (const dir of [USER_DATA_ROOT, DATA_DIR, AVATARS_DIR, BACKUPS_DIR]) fs.chmodSync(dir, 0o755);
    prepareUserDataFolder();
    for (const dir of [USER_DATA_ROOT, DATA_DIR, AVATARS_DIR, BACKUPS_DIR]) expect(modeOf(dir)).toBe(0o700);
    for (const file of [CONFIG_PATH, oldBackup]) expect(modeOf(file)).toBe(0o600);
  });

  it("every store write leaves its file 0600", () => {
    saveCards([]);
    setConfig("theme", "dark");
    expect(modeOf(CARDS_PATH)).toBe(0o600);
    expect(modeOf(CONFIG_PATH)).toBe(0o600);
  });
});
