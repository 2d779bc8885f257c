/**
 * Shared pieces of the backup tests: a seeded workspace, a listing of the
 * user-data folder to compare before and after, and sealed backup documents.
 */
import fs from "node:fs";
import path from "node:path";
import { encrypt } from "../keys/index.js";
import {
  AGENT_SKILLS_DIR,
  AVATARS_DIR,
  BACKUPS_DIR,
  BROWSER_PROFILE_DIR,
  PLUGINS_DIR,
  PLUGINS_ENABLED_PATH,
  SKILL_PACKS_DIR,
  SKILL_PACKS_ENABLED_PATH,
  USER_DATA_ROOT,
} from "../store/paths.js";
import { writeConfig } from "../store/config.js";
import { LIST_STORES } from "../store/stores.js";
import { encryptWithPassword } from "./envelope.js";

/**
 * The default of `sealBackupTo`; a test that opens such a document has to give the same password.
 */
export const PASSWORD = "backup-pw";

/** Writes a file, its folders made first; a one-letter file unless the content is given. */
export function write(file: string, content: string | Buffer = "x") {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/** Every file under the user-data folder (links listed as such), except backups/. */
export function snapshotOfTree(root = USER_DATA_ROOT): Record<string, string> {
  // Contents are kept as base64, so binary files compare byte for byte. Folders get no entry, and
  // a missing root gives an empty record.
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const name of fs.readdirSync(dir)) {
      const p = path.join(dir, name);
      const rel = path.relative(root, p);
      // A restore puts its own snapshot here, which would make before and after differ each time.
      // Only the top-level folder matches; a deeper "backups" is still listed.
      if (rel === "backups") continue;
      const st = fs.lstatSync(p);
      // The link's target is recorded instead of its content, so pointing it elsewhere shows as a
      // change.
      if (st.isSymbolicLink()) out[rel] = `-> ${fs.readlinkSync(p)}`;
      else if (st.isDirectory()) walk(p);
      else out[rel] = fs.readFileSync(p, "base64");
    }
  };
  walk(root);
  return out;
}

/**
 * Fills the stores, the configuration, both enabled lists and the four data folders with small,
 * known content. The skill's `dirPath` names the same folder that its files are written to below.
 */
export function seedWorkspace() {
  LIST_STORES.cards.save([
    { id: "c1", name: "One", apiKeyEncrypted: encrypt("sk-one"), avatarPath: "file:///old/avatar.png" },
    { id: "c2", name: "Empty", apiKeyEncrypted: encrypt("") },
  ]);
  LIST_STORES.history.save([{ id: "h1", createdAt: 1 }]);
  LIST_STORES.promptTemplates.save([{ id: "t1" }]);
  LIST_STORES.providers.save([{ id: "p1" }, { name: "no id" }]);
  LIST_STORES.benchmarkPrompts.save([{ id: "b1" }]);
  LIST_STORES.userPrompts.save([{ id: "u1" }]);
  LIST_STORES.agentSkillsMeta.save([{ id: "user-s-1", name: "S", dirPath: path.join(AGENT_SKILLS_DIR, "user-s-1") }]);
  writeConfig({ theme: "black", locale: "zh-CN" });
  write(SKILL_PACKS_ENABLED_PATH, '["pack-a"]');
  write(PLUGINS_ENABLED_PATH, '["plug-a"]');
  write(path.join(AGENT_SKILLS_DIR, "user-s-1", "SKILL.md"), "# S");
  write(path.join(AGENT_SKILLS_DIR, "user-s-1", "refs", "r.md"), "ref");
  write(path.join(SKILL_PACKS_DIR, "pack-a", "manifest.json"), "{}");
  write(path.join(PLUGINS_DIR, "plug-a", "manifest.json"), '{"id":"plug-a"}');
  // The byte 255 is not valid UTF-8, so an avatar that passed through plain text on its way would
  // come back changed.
  write(path.join(AVATARS_DIR, "abc.png"), Buffer.from([0, 1, 2, 255]));
  write(path.join(BROWSER_PROFILE_DIR, "Default", "Cookies"), "secret");
}

/** Seals a backup document into `file` and answers the file. */
export async function sealBackupTo(file: string, doc: unknown, password = PASSWORD): Promise<string> {
  // The folder of `file` must exist already, since `writeFileSync` does not make it.
  fs.writeFileSync(file, await encryptWithPassword(JSON.stringify(doc), password));
  return file;
}

/**
 * A function, so each test gets fresh lists and objects that it can change without affecting
 * another.
 */
export const emptyPayload = () => ({
  cards: [],
  history: [],
  config: {},
  promptTemplates: [],
  providers: [],
  benchmarkPrompts: [],
  userPrompts: [],
  agentSkillsMeta: [],
  skillPacksEnabled: [],
  directories: { agentSkills: {}, skillPacks: {}, plugins: {}, avatars: {} },
});
/**
 * `extra` is spread last and so overrides the defaults: `{ schemaVersion: 2 }` gives a document
 * with version 2.
 */
export const backupDoc = (payload: unknown, extra: Record<string, unknown> = {}) => ({
  schemaVersion: 1,
  type: "vantrel-workspace-backup",
  appVersion: "1.0.0",
  exportedAt: 1,
  encrypted: true,
  payload,
  ...extra,
});
/**
 * Answers bare names, not paths, and an empty list when `backups/` is missing, where `readdirSync`
 * would throw.
 */
export const restoreSnapshots = () => (fs.existsSync(BACKUPS_DIR) ? fs.readdirSync(BACKUPS_DIR).filter((n) => n.startsWith("pre-restore-")) : []);
