/**
 * The settings page against the real host, driven through its visible texts:
 * language and theme survive a restart; two cards added in the key chain
 * are backed up under a password, the workspace is cleared (the window reloads) and the backup is
 * merged back, keys included; the keys are exported under a password and
 * imported into a fresh user-data folder; the pairing token unlocks the
 * loopback card list; a manual update check finds a newer release on a local
 * manifest server. File dialogs are scripted (a fake zenity first on PATH).
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { DesktopAPI } from "../../common/operations.js";
import { APP_ORIGIN, LOOPBACK_HOST, LOOPBACK_PORT } from "../../common/product.js";
import { getCards } from "../../renderer/src/client/storage.js";
import { createFakeDialogs, type FakeDialogs } from "../fakeDialogs.js";
import { startFakeProvider, type FakeProvider } from "../fakeProvider.js";
import { launchApp, type LaunchedApp, type LaunchOptions } from "../launchApp.js";
import { relayBridge } from "../relayBridge.js";

const BACKUP_PASSWORD = "backup-pass-1";
const EXPORT_PASSWORD = "export-pass";
/**
 * The order matters, because later checks expect the names in just this order. Both keys begin
 * with "sk-journey", so one search for that prefix finds either of them in a file or an answer.
 */
const CARDS = [
  { name: "Journey One", model: "fake-model-1", apiKey: "sk-journey-one-1111" },
  { name: "Journey Two", model: "fake-model-2", apiKey: "sk-journey-two-2222" },
];

/**
 * The tests build on each other through this state: the cards added in one are backed up, cleared,
 * restored and exported in later ones. They must run in order, and one run alone would lack its
 * starting data.
 */
let workDir: string;
let userDataDir: string;
let freshDataDir: string;
let dialogs: FakeDialogs;
let provider: FakeProvider;
let site: FakeProvider;
/**
 * manifest reads this on each call, so a test can publish a newer release by assigning it while
 * the host is running.
 */
let siteVersion = "1.0.0";
let app: LaunchedApp | undefined;
/**
 * The bridge that relayInto installed on globalThis, remembered so that stop removes that one and
 * no other.
 */
let relayed: DesktopAPI | undefined;
let env: LaunchOptions["env"];
let openedFile: string;
/** What the hosts stopped so far wrote to their logs. */
let pastOutput = "";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The UTC date in the form 2026-12-21, the first ten characters of the ISO string. The proposed
 * backup and export file names are expected to carry the same date.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * The host is a parameter because the local site's port is known only once it has started; the
 * links all point back to that site.
 */
function manifest(host: string) {
  const origin = `https://${host}`;
  return {
    schemaVersion: 1,
    product: "Vantrel",
    channel: "stable",
    latestVersion: siteVersion,
    releaseDate: "2026-12-21",
    releaseTitle: `Vantrel ${siteVersion}`,
    summary: ["Faster start", "Quieter tray"],
    notesUrl: `${origin}/releases/${siteVersion}`,
    platforms: {
      windows: { enabled: true, downloadUrl: `${origin}/d/win.exe` },
      macos: { enabled: true, downloadUrl: `${origin}/d/mac.dmg` },
      linux: { enabled: true, downloadUrl: `${origin}/d/linux.AppImage` },
    },
  };
}

/** Waits until the host's output holds a line matching `pattern`; answers the match. */
async function waitForOutput(launched: LaunchedApp, pattern: RegExp, timeoutMs = 20_000): Promise<string | null> {
  // The output is searched before the clock is looked at, so a line already there is found even
  // with no time left. Running out of time gives null instead of an error, and the caller decides
  // what that means.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = launched.output().match(pattern);
    if (found) return found[0];
    if (Date.now() > deadline) return null;
    await sleep(50);
  }
}

/** Whether nothing listens on the loopback port just now. */
function loopbackPortFree(): Promise<boolean> {
  // The probe tries to bind the port itself. Any error counts as taken; on success the promise
  // resolves only after the probe has closed, so the probe is not what blocks the host started
  // next.
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", () => resolve(false));
    probe.listen(LOOPBACK_PORT, LOOPBACK_HOST, () => probe.close(() => resolve(true)));
  });
}

/**
 * Starts the app on the user-data folder. When the test needs the loopback
 * service, a host of another test run on this machine may hold its port for a
 * while: the start then waits until the port is free (a quick probe, no host
 * started meanwhile), and starts again when another took it in between. A host
 * that tells nothing of its loopback service fails the start at once.
 */
async function start(dir: string, { needsLoopback = false } = {}): Promise<LaunchedApp> {
  // Without the need for the loopback service the app is launched at once, and whether the port
  // was taken is not looked at.
  if (!needsLoopback) return launchApp({ userDataDir: dir, env });
  // One deadline spans all the retries. Its 240 seconds stay below the 300 seconds of the test
  // that asks for the loopback service, so a port that stays taken ends with the clear message
  // below instead of a bare test timeout.
  const deadline = Date.now() + 240_000;
  for (;;) {
    while (!(await loopbackPortFree())) {
      if (Date.now() > deadline) throw new Error(`the loopback port ${LOOPBACK_PORT} stayed taken by another process`);
      await sleep(250);
    }
    const launched = await launchApp({ userDataDir: dir, env });
    // There are three outcomes: "listening on" returns the app, "already in use" closes it and
    // goes round again, and null, when neither line came in time, closes it and throws.
    const said = await waitForOutput(launched, /\[loopback\] (listening on|port \d+ already in use)/);
    if (said?.includes("listening on")) return launched;
    // The output is kept before the close, so that the error below can quote it.
    const output = launched.output();
    await launched.close();
    if (said === null) throw new Error(`the host did not say whether its loopback service listens:\n${output}`);
  }
}

/** The window modules this test calls reach the launched window's bridge. */
function relayInto(launched: LaunchedApp) {
  // getCards is renderer code running in the test process, where no preload script sets up a
  // bridge. The relay on globalThis gives it the launched window's bridge, so it reads the real
  // host's data. It has to be installed again after each new launch that needs it.
  relayed = relayBridge(launched);
  (globalThis as { desktopAPI?: DesktopAPI }).desktopAPI = relayed;
}

async function stop() {
  const holder = globalThis as { desktopAPI?: DesktopAPI };
  // The relay leads to a window about to close, so it goes first. The comparison leaves a bridge
  // that someone else put there untouched.
  if (holder.desktopAPI === relayed) delete holder.desktopAPI;
  relayed = undefined;
  // The log is saved while app is still set, because the last test searches the output of the
  // stopped hosts as well. The optional chaining makes stop harmless when no app is running, as in
  // afterAll after a failed start.
  pastOutput += app?.output() ?? "";
  await app?.close();
  app = undefined;
}

/**
 * This is a function and not a constant because app is replaced at each restart; the helpers below
 * thus follow the window now open. It throws when no app is running.
 */
const page = (): Page => app!.page;
/**
 * A section is found by its visible level 2 heading, so the title must be given in the language
 * the window shows at that moment.
 */
const section = (title: string): Locator => page().locator("section.settings-section", { has: page().getByRole("heading", { level: 2, name: title }) });
const dataSection = () => section("Data Management");
const dataStatus = () => dataSection().locator(".settings-data-status");

/**
 * The label is the sidebar's text in the current language, and the heading to wait for follows
 * from it: "Settings" expects "Settings", any other label expects "设置".
 */
async function openSettings(label = "Settings") {
  await page().locator(".sidebar-item", { hasText: label }).click();
  await page().getByRole("heading", { level: 1, name: label === "Settings" ? "Settings" : "设置" }).waitFor();
}

const tile = (name: string) => page().locator(".key-card", { has: page().locator(".key-card-name", { hasText: name }) });

async function openKeychain() {
  await page().locator(".sidebar-item", { hasText: "Keychain" }).click();
  await page().getByRole("heading", { level: 1, name: "Keychain" }).waitFor();
}

/** Adds a card through the key chain's editor, as a user types it. */
async function addCardInEditor(card: (typeof CARDS)[number]) {
  // The page may offer the button more than once, and a click on a locator with several matches
  // would be an error, hence first().
  await page().getByRole("button", { name: "+ Add Key" }).first().click();
  const editor = page().locator("form.key-editor");
  await editor.waitFor();
  await editor.getByPlaceholder("e.g. GPT-4o Production").fill(card.name);
  await editor.getByPlaceholder("https://api.openai.com/v1").fill(provider.baseUrl);
  await editor.getByPlaceholder("sk-...").fill(card.apiKey);
  await editor.getByPlaceholder("gpt-4o-mini").fill(card.model);
  await editor.getByRole("button", { name: "Add Card" }).click();
  // The editor closing and the tile appearing are both awaited, so the next card starts from a
  // closed editor and a list that already holds this one.
  await editor.waitFor({ state: "detached" });
  await tile(card.name).waitFor();
}

/** The card's detail dialog reveals its key. */
async function expectKeyRevealed(name: string, plainKey: string) {
  await tile(name).click();
  const dialog = page().getByRole("dialog", { name });
  await dialog.waitFor();
  await dialog.getByRole("button", { name: "Reveal API Key for 10 seconds" }).click();
  // The key is shown for a limited time only, so the text is polled from the click on until it
  // equals the plain key.
  await expect.poll(() => dialog.getByTestId("detail-key").textContent(), { timeout: 15_000 }).toBe(plainKey);
  await page().keyboard.press("Escape");
  // The dialog must be gone before the next tile is clicked, or it could still lie over the list.
  await dialog.waitFor({ state: "detached" });
}

async function expectCardsWithKeys() {
  await openKeychain();
  for (const card of CARDS) await expectKeyRevealed(card.name, card.apiKey);
}

async function confirmBox(message: string) {
  // Filtering by the message makes sure the OK pressed belongs to the expected question and not to
  // another dialog.
  const box = page().getByRole("dialog").filter({ hasText: message });
  await box.waitFor();
  await box.getByRole("button", { name: "OK" }).click();
}

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-settings-e2e-"));
  userDataDir = path.join(workDir, "user-data");
  freshDataDir = path.join(workDir, "fresh-user-data");
  fs.mkdirSync(userDataDir);
  fs.mkdirSync(freshDataDir);
  openedFile = path.join(workDir, "opened.txt");
  const opener = path.join(workDir, "fake-opener.sh");
  // The script stands in for the system's opener: it appends its first argument as a line to
  // opened.txt, so the test can read which address was to be opened without a browser starting.
  // Mode 0o755 makes it executable.
  fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`, { mode: 0o755 });
  dialogs = createFakeDialogs();
  provider = await startFakeProvider();
  // the maker's release site, served locally under a certificate only this host trusts
  site = await startFakeProvider({ https: true });
  const siteHost = `localhost:${site.port}`;
  // The manifest is built anew for each request, which is how a later change of siteVersion
  // reaches the host. Other paths answer 404.
  site.setFallback((req) => (req.url.startsWith("/releases/latest.json") ? { kind: "json", body: manifest(siteHost) } : { kind: "text", status: 404 }));
  const caFile = path.join(workDir, "site-ca.pem");
  fs.writeFileSync(caFile, site.cert!);
  // Everything the host needs to know travels in its environment and must be ready before the
  // first start; Node reads NODE_EXTRA_CA_CERTS only when a process starts. Later starts reuse the
  // same object, so each host sees the same site, dialogs and opener.
  env = { ...dialogs.env, VANTREL_SITE_HOST: siteHost, NODE_EXTRA_CA_CERTS: caFile, VANTREL_OPENER: opener };
});

afterAll(async () => {
  // The app goes first, since it still uses the servers, the dialogs and the folder; the folder
  // goes last, when nothing writes to it any more.
  await stop();
  await provider?.close();
  await site?.close();
  dialogs?.dispose();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

describe("the settings page", () => {
  // The long timeout has to cover the up to 240 seconds that the second start may wait for the
  // loopback port.
  it("keeps the chosen language, theme and close-to-tray choice across a restart", { timeout: 300_000 }, async () => {
    app = await start(userDataDir);
    await openSettings();
    const traySwitch = (name: string) => page().getByRole("switch", { name });
    // A fresh folder has the switch on, so turning it off gives a value that differs from the
    // default and can show that it was stored.
    await expect(traySwitch("Minimize to tray on close").getAttribute("aria-checked")).resolves.toBe("true");
    await traySwitch("Minimize to tray on close").click();
    await expect.poll(() => traySwitch("Minimize to tray on close").getAttribute("aria-checked")).toBe("false");
    await section("Language").getByRole("button", { name: "Simplified Chinese" }).click();
    await page().getByRole("heading", { level: 1, name: "设置" }).waitFor();
    // The language has already changed here, so the section goes by its Chinese title, while the
    // theme button still reads "Black".
    await section("外观").getByRole("button", { name: "Black" }).click();
    await expect.poll(() => page().evaluate(() => document.documentElement.dataset.theme)).toBe("black");
    await stop();

    // This start asks for the loopback service because the same app stays open for the pairing
    // test that follows.
    app = await start(userDataDir, { needsLoopback: true });
    await page().locator(".app-shell").waitFor();
    // The theme is read once without polling, so it must already be applied when the shell
    // appears.
    expect(await page().evaluate(() => document.documentElement.dataset.theme)).toBe("black");
    await openSettings("设置");
    await expect.poll(() => traySwitch("关闭窗口时最小化到托盘").getAttribute("aria-checked")).toBe("false");
    // The window goes back to English because the following tests look for English texts.
    await section("语言").getByRole("button", { name: "English" }).click();
    await page().getByRole("heading", { level: 1, name: "Settings" }).waitFor();
    const stored = JSON.parse(fs.readFileSync(path.join(userDataDir, "data", "config.json"), "utf8"));
    expect(stored).toMatchObject({ locale: "en", theme: "black", closeToTray: false });
  });

  it("hands over the pairing token, which unlocks the card list without keys", { timeout: 60_000 }, async () => {
    relayInto(app!);
    expect(await page().evaluate(() => (window as unknown as { desktopAPI: { storage: { isEncryptionAvailable(): Promise<boolean> } } }).desktopAPI.storage.isEncryptionAvailable())).toBe(true);
    await openKeychain();
    for (const card of CARDS) await addCardInEditor(card);
    expect(await getCards()).toHaveLength(2);

    await openSettings();
    const security = section("Security");
    await expect.poll(() => security.getByText(/^System encryption available/).count()).toBe(1);
    await expect.poll(() => security.getByText(/^Paste this token/).textContent()).toContain(`${LOOPBACK_HOST}:${LOOPBACK_PORT}`);
    // Reading the clipboard from the page needs a permission granted to the app's own origin;
    // without it the check of the copied token below would be refused.
    await page().context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_ORIGIN });
    const token = await security.getByLabel("Pairing token").inputValue();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    await security.getByRole("button", { name: "Copy" }).click();
    await security.getByRole("button", { name: "Copied" }).waitFor();
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(token);
    // The "Copied" label is only temporary, and the button has to read "Copy" again within five
    // seconds.
    await security.getByRole("button", { name: "Copy" }).waitFor({ timeout: 5000 });

    const url = `http://${LOOPBACK_HOST}:${LOOPBACK_PORT}/api/cards`;
    // The requests come from the test process, not from the window, as another local program would
    // send them. A wrong token is tried first, so the 200 below is known to depend on the right
    // one.
    expect((await fetch(url, { headers: { Authorization: "Bearer not-the-token" } })).status).toBe(403);
    const answer = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    expect(answer.status).toBe(200);
    const listed = (await answer.json()) as Array<Record<string, unknown>>;
    expect(listed.map((c) => c.name)).toEqual(["Journey One", "Journey Two"]);
    for (const card of listed) {
      expect(Object.keys(card)).not.toContain("apiKeyEncrypted");
      expect(card).toMatchObject({ baseUrl: provider.baseUrl, isFavorite: false });
      // The whole card is searched as JSON, so a plain key would be found under any field name,
      // not just the one checked above.
      expect(JSON.stringify(card)).not.toContain("sk-journey");
    }
  });

  it("backs the workspace up under a password, clears it (the window reloads) and merges the backup back", { timeout: 120_000 }, async () => {
    await openSettings();
    const data = dataSection();
    // The tile's label and its count are joined without a space in textContent, so two cards read
    // "Cards2" and none reads "Cards0".
    await expect.poll(() => data.locator(".settings-tile").first().textContent()).toBe("Cards2");

    const backupName = `vantrel-workspace-${today()}.vantrel-backup`;
    const backupFile = path.join(userDataDir, "backups", backupName);
    // "short" has five characters, one below the minimum of six. No dialog answer is queued for
    // this attempt, as the refusal is expected before a file is asked for.
    await data.getByLabel("Encrypted workspace backup").fill("short");
    await data.getByRole("button", { name: "Create Backup" }).click();
    await expect.poll(() => dataStatus().textContent()).toBe("Backup password must be at least 6 characters.");
    dialogs.queue(backupFile);
    await data.getByLabel("Encrypted workspace backup").fill(BACKUP_PASSWORD);
    await data.getByRole("button", { name: "Create Backup" }).click();
    await expect.poll(() => dataStatus().textContent(), { timeout: 30_000 }).toBe(`Backup created: ${backupFile}`);
    const saveCall = dialogs.calls().at(-1)!;
    // The proposed name is a full path in the workspace's backups folder, the same path that was
    // queued as the answer.
    expect(saveCall).toMatchObject({ kind: "save", title: "Create Workspace Backup", filename: backupFile });
    expect(saveCall.filters[0]).toBe("Vantrel Workspace Backup | *.vantrel-backup");
    expect(fs.statSync(backupFile).size).toBeGreaterThan(0);
    expect(fs.readFileSync(backupFile, "utf8")).not.toContain("sk-journey");
    // A successful backup empties the password field; after a failed restore, in the next test,
    // the typed password stays.
    expect(await data.getByLabel("Encrypted workspace backup").inputValue()).toBe("");
    await expect.poll(() => data.getByText(/^Last workspace backup: /).textContent()).not.toContain("No workspace backup recorded");

    await data.getByRole("button", { name: "Clear Data" }).click();
    const clearBox = page().getByRole("dialog", { name: "Clear Workspace Data" });
    const confirmButton = clearBox.getByRole("button", { name: "Clear Data" });
    // Four of the five letters must not be enough to enable the button, while " clear " below is
    // accepted, so case and surrounding spaces do not count.
    await clearBox.getByLabel("Type CLEAR to confirm").fill("clea");
    expect(await confirmButton.isDisabled()).toBe(true);
    await clearBox.getByLabel("Type CLEAR to confirm").fill(" clear ");
    // The wait for the load event starts before the click, because a reload that came before the
    // wait was set up would be missed and the test would hang until the timeout.
    const reloaded = page().waitForEvent("load", { timeout: 30_000 });
    await confirmButton.click();
    // This status lives only until the window reloads, so it is read before the reload is awaited.
    await expect.poll(() => dataStatus().textContent(), { timeout: 30_000 }).toMatch(/^Workspace data cleared\. Snapshot: .*pre-clear-.*\. Refreshing workspace\.\.\.$/);
    await reloaded;
    await page().locator(".app-shell").waitFor();
    // The relay still works after the reload, since the window was reloaded and not replaced.
    expect(await getCards()).toEqual([]);
    await openSettings();
    await expect.poll(() => dataSection().locator(".settings-tile").first().textContent()).toBe("Cards0");

    await dataSection().getByLabel("Restore from backup").fill(BACKUP_PASSWORD);
    dialogs.queue(backupFile);
    await dataSection().getByRole("button", { name: "Restore Merge" }).click();
    await confirmBox("Restore will merge the backup into the current workspace and create a local pre-restore snapshot first. Continue?");
    await expect.poll(() => dataStatus().textContent(), { timeout: 30_000 }).toMatch(/^Restore completed\. Pre-restore snapshot: .*pre-restore-/);
    expect(dialogs.calls().at(-1)).toMatchObject({ kind: "open", title: "Restore Workspace Backup" });
    await expect.poll(() => dataSection().locator(".settings-tile").first().textContent()).toBe("Cards2");
    expect((await getCards()).map((c) => c.name)).toEqual(["Journey One", "Journey Two"]);
    // Seeing the names again is not enough: revealing each key shows that the restored cards can
    // still be decrypted.
    await expectCardsWithKeys();
    // The next tests start on the settings page without opening it themselves, so the window is
    // brought back there.
    await openSettings();
  });

  it("a wrong restore password shows the host's message and changes nothing", { timeout: 60_000 }, async () => {
    // This is the backup the previous test made, still in the workspace's folder because clearing
    // the data did not remove it.
    const backupFile = path.join(userDataDir, "backups", `vantrel-workspace-${today()}.vantrel-backup`);
    await dataSection().getByLabel("Restore from backup").fill("not-the-password");
    dialogs.queue(backupFile);
    await dataSection().getByRole("button", { name: "Restore Merge" }).click();
    await confirmBox("Restore will merge the backup into the current workspace and create a local pre-restore snapshot first. Continue?");
    // The first half comes from the English page, the second is the host's own message, which
    // stays Chinese whatever the window's language.
    await expect.poll(() => dataStatus().textContent(), { timeout: 30_000 }).toBe("Restore failed：密码错误或备份文件损坏");
    expect(await dataSection().getByLabel("Restore from backup").inputValue()).toBe("not-the-password");
    expect(await getCards()).toHaveLength(2);
  });

  it("a manual update check shows the newer release from the release site and opens its download page", { timeout: 60_000 }, async () => {
    const update = section("Update Check");
    // The site now offers 1.2.0, above the 1.0.0 it offered until here. It is set before the
    // click, as the check fetches the manifest anew.
    siteVersion = "1.2.0";
    await update.getByRole("button", { name: "Check for Updates" }).click();
    await update.getByText("Vantrel 1.2.0").waitFor({ timeout: 30_000 });
    expect(await update.getByText("Update available").count()).toBe(1);
    expect(await update.getByText("v1.2.0 · 2026-12-21 · stable").count()).toBe(1);
    expect(await update.locator("li").allTextContents()).toEqual(["• Faster start", "• Quieter tray"]);
    await update.getByRole("button", { name: "Download" }).click();
    // The opener runs as a separate process and creates the file only when called, so a missing
    // file counts as empty text and is polled again. The address expected is the site's /download
    // page, not one of the manifest's platform files.
    await expect.poll(() => (fs.existsSync(openedFile) ? fs.readFileSync(openedFile, "utf8") : ""), { timeout: 15_000 }).toContain(`https://localhost:${site.port}/download`);
    await update.getByRole("button", { name: "Later" }).click();
    expect(await update.getByText("Vantrel 1.2.0").count()).toBe(0);
  });

  it("exports the keys under a password and imports them into a fresh user-data folder", { timeout: 180_000 }, async () => {
    const exportFile = path.join(workDir, "keys.cvex");
    const transfer = section("Import / Export");
    dialogs.queue(exportFile);
    await transfer.getByLabel("Set export password (min 4 chars)").fill(EXPORT_PASSWORD);
    await transfer.getByRole("button", { name: "Export" }).click();
    // The success box comes after the file has been written, so the checks on the dialog call and
    // the file's content may follow at once.
    await confirmBox("Success!");
    expect(dialogs.calls().at(-1)).toMatchObject({ kind: "save", title: "Export", filename: `vantrel-export-${today()}.cvex` });
    expect(await transfer.getByLabel("Set export password (min 4 chars)").inputValue()).toBe("");
    expect(fs.readFileSync(exportFile, "utf8")).not.toContain("sk-journey");
    await stop();

    app = await start(freshDataDir);
    // stop removed the relay to the old window, so without this call getCards would have no bridge
    // to the new host.
    relayInto(app);
    // The import is only proved if the folder starts without cards; otherwise the two names below
    // could have been there before.
    expect(await getCards()).toEqual([]);
    await page().locator(".app-shell").waitFor();
    await openSettings();
    const fresh = section("Import / Export");

    // Each attempt opens the file dialog again and needs its own queued answer, which is why the
    // same file is queued a second time after the wrong password.
    dialogs.queue(exportFile);
    await fresh.getByRole("button", { name: "Select File to Import" }).click();
    let box = page().getByRole("dialog").filter({ hasText: "Enter export password:" });
    await box.locator('input[type="password"]').fill("wrong-password");
    await box.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => fresh.locator(".settings-import-result").textContent(), { timeout: 30_000 }).toBe("Error: 密码错误或文件损坏");
    // A failed import must leave nothing behind, not even cards without keys.
    expect(await getCards()).toEqual([]);

    dialogs.queue(exportFile);
    await fresh.getByRole("button", { name: "Select File to Import" }).click();
    box = page().getByRole("dialog").filter({ hasText: "Enter export password:" });
    await box.locator('input[type="password"]').fill(EXPORT_PASSWORD);
    await box.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => fresh.locator(".settings-import-result").textContent(), { timeout: 30_000 }).toBe("Success! Imported 2 cards");
    expect(dialogs.calls().at(-1)).toMatchObject({ kind: "open", title: "Select File to Import" });
    expect((await getCards()).map((c) => c.name)).toEqual(["Journey One", "Journey Two"]);
    // The keys were exported by one host and imported by another with its own data folder, so
    // revealing them here shows they became readable in the new workspace.
    await expectCardsWithKeys();
    // no password or key is ever written to a host's log
    const logs = pastOutput + app!.output();
    // The search covers the running host and those stopped before it, and it includes the wrong
    // passwords, since a failed attempt could end up in an error message too.
    for (const secret of [BACKUP_PASSWORD, EXPORT_PASSWORD, "not-the-password", "wrong-password", ...CARDS.map((c) => c.apiKey)]) expect(logs).not.toContain(secret);
  });
});
