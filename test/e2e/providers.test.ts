/**
 * The providers page in the real window, driven as a user drives it: an own
 * provider is added, a card made from it and tested against the local fake
 * provider through "Test default model", the tile's health changes on the
 * next visit, and the provider pack is exported through a scripted save
 * dialog and imported into a fresh user-data folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFakeDialogs, type FakeDialogs } from "../fakeDialogs.js";
import { startFakeProvider, streamOf, type FakeProvider } from "../fakeProvider.js";
import { launchApp, type LaunchedApp } from "../launchApp.js";

/**
 * Undefined before the first launch and between the two launches, so the cleanup closes an app
 * only when one is there.
 */
let app: LaunchedApp | undefined;
let provider: FakeProvider;
let dialogs: FakeDialogs;
let outDir: string;
let page: Page;

const NAME = "Journey Relay";
const PLAIN_KEY = "sk-e2e-provider-journey-42";

/**
 * Matches part of the name and ignores case, so NAME must not be contained in another provider's
 * name.
 */
const tile = (name: string) => page.locator(".provider-tile", { has: page.locator(".provider-name-text", { hasText: name }) });
/**
 * Reads the chips once, without waiting. Callers poll it where a change is expected and call it
 * directly where the chips should already stand.
 */
const chips = (name: string) => tile(name).locator(".provider-chip").allTextContents();

/**
 * Also used to come back to the page: each visit reads the health figures anew, and waiting for
 * the heading makes sure the page is up.
 */
async function openProviders() {
  await page.click('.sidebar-item[data-page="providers"]');
  await page.getByRole("heading", { name: "Provider Registry" }).waitFor();
}

beforeAll(async () => {
  provider = await startFakeProvider();
  dialogs = createFakeDialogs();
  // Kept apart from the app's user-data folder, so the exported pack is still there for the second
  // launch.
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-providers-e2e-"));
  app = await launchApp({ env: dialogs.env });
  page = app.page;
  await page.waitForSelector(".app-shell", { timeout: 30_000 });
  await openProviders();
});

afterAll(async () => {
  await app?.close();
  await provider?.close();
  dialogs?.dispose();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

describe("the providers journey", () => {
  it("adds an own provider through the editor", async () => {
    // The starting counts; after the add, only the custom section may have grown, from 1 to 2.
    await expect(page.locator(".provider-section-title").allTextContents()).resolves.toEqual(["Official (6)", "Relay (1)", "Custom (1)"]);
    await page.getByRole("button", { name: "+ Add Provider" }).click();
    const editor = page.locator("form.provider-editor");
    await editor.waitFor();
    await editor.getByPlaceholder("My Provider").fill(NAME);
    await editor.getByPlaceholder("https://api.example.com/v1").fill(provider.baseUrl);
    // The exact match keeps this from finding fields whose placeholder merely contains the model
    // name.
    await editor.getByPlaceholder("gpt-4o", { exact: true }).fill("fake-model");
    await editor.getByPlaceholder("model-a, model-b").fill("fake-model, fake-large");
    // Escape leaves this dialog open
    await page.keyboard.press("Escape");
    await editor.getByRole("button", { name: "Add", exact: true }).click();
    await editor.waitFor({ state: "detached" });
    await tile(NAME).waitFor();
    await expect(page.locator(".provider-section-title").allTextContents()).resolves.toEqual(["Official (6)", "Relay (1)", "Custom (2)"]);
    await expect(chips(NAME)).resolves.toEqual(["custom", "user", "Untested"]);
    // The default model was typed in both fields, yet it is listed only once.
    await expect(tile(NAME).locator(".provider-models").textContent()).resolves.toBe("fake-model · fake-large");
  });

  it("makes a card from it; the tile counts the linked card", async () => {
    await tile(NAME).getByRole("button", { name: "Create card" }).click();
    const editor = page.locator("form.key-editor");
    await editor.waitFor();
    // The name is put together from the provider's name and its default model, and the address is
    // taken over as well, so only the key is left to type.
    await expect(editor.getByPlaceholder("e.g. GPT-4o Production").inputValue()).resolves.toBe(`${NAME} - fake-model`);
    await expect(editor.getByPlaceholder("https://api.openai.com/v1").inputValue()).resolves.toBe(provider.baseUrl);
    await editor.getByPlaceholder("sk-...").fill(PLAIN_KEY);
    await editor.getByRole("button", { name: "Add Card" }).click();
    await editor.waitFor({ state: "detached" });
    // The count of linked cards appears between the source and the health, without the page being
    // left.
    await expect.poll(() => chips(NAME)).toEqual(["custom", "user", "Cards 1", "Untested"]);
    expect(fs.readFileSync(path.join(app!.userDataDir, "data", "cards.json"), "utf8")).not.toContain(PLAIN_KEY);
  });

  it("tests the default model; the health changes on the next visit of the page", async () => {
    provider.reset();
    provider.enqueue(streamOf(["Hi", " there"], { usage: { prompt_tokens: 4, completion_tokens: 2, total_tokens: 6 } }));
    await tile(NAME).getByRole("button", { name: "Test default model" }).click();
    await expect.poll(() => provider.requests.length, { timeout: 20_000 }).toBe(1);
    expect(provider.requests[0].headers.authorization).toBe(`Bearer ${PLAIN_KEY}`);
    const historyFile = path.join(app!.userDataDir, "data", "history.json");
    // The request arrives while the answer is still to come, so it does not show that the run is
    // over. The stored history entry does; a file that is not there yet counts as zero entries.
    await expect.poll(() => (fs.existsSync(historyFile) ? JSON.parse(fs.readFileSync(historyFile, "utf8")).length : 0), { timeout: 20_000 }).toBe(1);
    // the snapshot was read at mount: nothing changes until the page is opened again
    await expect(chips(NAME)).resolves.toEqual(["custom", "user", "Cards 1", "Untested"]);
    // Going to another page and back makes the providers page mount again and read a new snapshot.
    await page.click('.sidebar-item[data-page="home"]');
    await openProviders();
    // One passed run out of one gives 100%. The time differs from run to run, so only its form is
    // checked.
    await expect.poll(() => chips(NAME)).toEqual(["custom", "user", "Cards 1", "100%", expect.stringMatching(/^TTFT \d+ms$/)]);
  });

  it("exports the provider pack through the save dialog", async () => {
    const target = path.join(outDir, "providers-pack.json");
    // The answer has to be queued before the click, since the dialog takes it as soon as it is
    // asked for.
    dialogs.queue(target);
    await page.getByRole("button", { name: "Export", exact: true }).click();
    const [call] = await dialogs.waitForCalls(1);
    expect(call).toMatchObject({ kind: "save", title: "Export Provider Pack", filename: "providers-pack.json" });
    // The dialog's call is recorded before the app writes the file, so the file is awaited
    // separately.
    await expect.poll(() => fs.existsSync(target)).toBe(true);
    const pack = JSON.parse(fs.readFileSync(target, "utf8"));
    expect(pack).toMatchObject({ schemaVersion: 1, type: "provider-pack" });
    // The page shows nine providers at this point, six official, one relay and two custom, but
    // only the one added by the user goes into the pack.
    expect(pack.items.map((p: { name: string }) => p.name)).toEqual([NAME]);
    expect(JSON.stringify(pack)).not.toContain(PLAIN_KEY);
  });

  it("imports the pack into a fresh user-data folder", async () => {
    await app!.close();
    // Cleared between the two launches: if the second one fails, afterAll does not close the first
    // app again.
    app = undefined;
    app = await launchApp({ env: dialogs.env });
    page = app.page;
    await page.waitForSelector(".app-shell", { timeout: 30_000 });
    await openProviders();
    // Shows that the new folder starts without the provider, so the tile seen later comes from the
    // import.
    await expect(tile(NAME).count()).resolves.toBe(0);
    dialogs.queue(path.join(outDir, "providers-pack.json"));
    await page.getByRole("button", { name: "Import", exact: true }).click();
    await tile(NAME).waitFor();
    // The linked card and the health are missing because the cards and the history belong to the
    // first folder; the pack brings the provider alone.
    await expect(chips(NAME)).resolves.toEqual(["custom", "user", "Untested"]);
    // The record of calls spans both launches and still holds the export, hence the last entry.
    expect(dialogs.calls().at(-1)).toMatchObject({ kind: "open", title: "Import Provider Pack" });
    // no box: the counts stand in one line under the filters, clear of the first section's title
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    const line = page.locator(".providers-status");
    await expect(line.textContent()).resolves.toBe("Imported 1, skipped 0, renamed 0");
    const lineBox = await line.boundingBox();
    const titleBox = await page.locator(".provider-section-title").first().boundingBox();
    // The gap runs from the bottom of the line to the top of the title: a line at 200 with a
    // height of 20 and a title at 236 leave 16 pixels, which is enough.
    expect(titleBox!.y - (lineBox!.y + lineBox!.height)).toBeGreaterThanOrEqual(12);
  });
});
