/**
 * A long restore through the real host: a quit in the middle of it still
 * ends the host within the life-cycle limit, and the next start finds the
 * workspace either as it was or wholly restored, never half of each.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { DesktopAPI } from "../../common/operations.js";
import { encryptWithPassword } from "../../main/backup/envelope.js";
import { createFakeDialogs } from "../fakeDialogs.js";
import { launchApp } from "../launchApp.js";

/**
 * The callbacks given to evaluate run in the page but are type-checked here, so Window needs the
 * bridge's type. The file has imports and is therefore a module, which makes declare global
 * necessary.
 */
declare global {
  interface Window {
    desktopAPI: DesktopAPI;
  }
}

const PASSWORD = "restore-password";
/**
 * The number is large so that the restore lasts long enough for the quit to fall inside it; a
 * small backup could be finished before SIGTERM arrives.
 */
const PROVIDERS = 60_000;
const dirs: string[] = [];
const freshDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-restore-e2e-"));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The index makes id, name, address and times differ. provider(-1) gives "prov--1", an id no
 * provider of the backup has, since those run from prov-0 to prov-59999.
 */
function provider(i: number) {
  return {
    id: `prov-${i}`,
    name: `Provider ${i}`,
    baseUrl: `https://api${i}.example.test/v1`,
    apiFormat: "openai-compatible",
    defaultModel: "m-1",
    models: ["m-1", "m-2", "m-3"],
    icon: "x",
    color: "#123456",
    type: "custom",
    source: "user",
    authType: "bearer",
    createdAt: 1_700_000_000_000 + i,
    updatedAt: 1_700_000_000_000 + i,
  };
}

/**
 * Besides the providers the backup carries one avatar, which ends up in a different place on disk.
 * That second place is what lets the test tell a whole restore from a half one.
 */
async function bigBackup(file: string): Promise<void> {
  const payload = {
    cards: [],
    history: [],
    config: {},
    promptTemplates: [],
    providers: Array.from({ length: PROVIDERS }, (_, i) => provider(i)),
    benchmarkPrompts: [],
    userPrompts: [],
    agentSkillsMeta: [],
    skillPacksEnabled: [],
    directories: { agentSkills: {}, skillPacks: {}, plugins: {}, avatars: { "new.png": { encoding: "base64", data: "AAEC" } } },
  };
  const doc = { schemaVersion: 1, type: "vantrel-workspace-backup", appVersion: "1.0.0", exportedAt: 1, encrypted: true, payload };
  fs.writeFileSync(file, await encryptWithPassword(JSON.stringify(doc), PASSWORD));
}

describe.skipIf(process.platform !== "linux")("a restore and the host's life cycle", () => {
  it("exits within 5 s of SIGTERM in the middle of restoring 60,000 providers; the next start finds no half restore", { timeout: 180_000 }, async () => {
    const userDataDir = freshDir();
    const backupFile = path.join(freshDir(), "big.vantrel-backup");
    await bigBackup(backupFile);
    // The workspace gets its one provider on disk before the host starts, so the host loads it as
    // existing data.
    fs.mkdirSync(path.join(userDataDir, "data"), { recursive: true });
    fs.writeFileSync(path.join(userDataDir, "data", "providers.json"), JSON.stringify([provider(-1)]));

    const dialogs = createFakeDialogs();
    const app = await launchApp({ userDataDir, env: dialogs.env });
    const providerIds = () => app.page.evaluate(async () => (await window.desktopAPI.storage.getProviders()).map((p) => p.id));
    expect(await providerIds()).toContain("prov--1");
    dialogs.queue(backupFile);
    expect(await app.page.evaluate(() => window.desktopAPI.storage.showOpenDialog({ title: "Restore" }))).toBe(backupFile);
    // The restore is deliberately not awaited, as the test has to go on while it runs. Closing the
    // app can reject the pending call, and the catch keeps that from surfacing as an unhandled
    // rejection.
    void app.page
      .evaluate(([file, password]) => window.desktopAPI.storage.restoreWorkspaceBackup(file, password, "replace"), [backupFile, PASSWORD] as const)
      .catch(() => undefined);
    // under way once its pre-restore snapshot is there
    const backups = path.join(userDataDir, "backups");
    // The short interval notices the snapshot soon after it appears, which leaves as much of the
    // restore as possible still to run when the quit comes.
    await expect
      .poll(() => fs.existsSync(backups) && fs.readdirSync(backups).some((name) => name.startsWith("pre-restore-")), { timeout: 60_000, interval: 20 })
      .toBe(true);
    // the bridge still answers meanwhile
    expect(await app.page.evaluate(() => window.desktopAPI.app.getVersion())).toBe("1.0.0");
    // SIGTERM; fails unless the host exits by itself within the limit
    await app.close();

    // The second start uses the same user-data folder, so it meets whatever the interrupted
    // restore left there.
    const again = await launchApp({ userDataDir, env: dialogs.env });
    try {
      const ids = await again.page.evaluate(async () => (await window.desktopAPI.storage.getProviders()).map((p) => p.id));
      // The pattern takes digits only after "prov-", so "prov--1" and built-in providers with
      // other ids are not counted as coming from the backup.
      const fromBackup = ids.filter((id) => /^prov-\d+$/.test(id));
      const restored = fromBackup.length > 0;
      // as it was: the window adds its built-in providers at start, but none of the backup's is there
      if (!restored) expect(ids).toContain("prov--1");
      else expect(fromBackup).toHaveLength(PROVIDERS);
      // Whichever way it went, the marker of an unfinished restore must be gone once the host is
      // up again.
      expect(fs.existsSync(path.join(backups, "restore-unfinished.json"))).toBe(false);
      // The avatar must agree with the providers: there when all 60,000 are, absent when none is.
      // One without the other would be a half restore.
      expect(fs.existsSync(path.join(userDataDir, "assets", "avatars", "new.png"))).toBe(restored);
      // Both outcomes pass, so the log line is the only place that tells which one this run met.
      console.log(`[restore e2e] after the quit: ${restored ? "wholly restored" : "as it was"}; ${again.output().includes("unfinished restore was undone") ? "undone at start" : "no undo needed"}`);
    } finally {
      await again.close();
    }
  });
});
