/**
 * The key chain page in the real window, driven as a user drives it: a card
 * is added through the editor, found by search, made a favourite, tested
 * against the local fake provider, its key revealed, edited and deleted. The
 * stored cards never hold the plain key at any step.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeProvider, streamOf, type FakeProvider } from "../fakeProvider.js";
import { launchApp, type LaunchedApp } from "../launchApp.js";

/**
 * The cases run in order on one window and hand the card on: it is added first, renamed in the
 * edit case and deleted in the last. A case run alone finds no card to work on.
 */
let app: LaunchedApp;
let provider: FakeProvider;
let page: Page;

const PLAIN_KEY = "sk-e2e-journey-0123456789abcdef";

/**
 * Reads the file on disk instead of asking the window, so the assertions see what was really
 * written. A file that does not exist yet counts as an empty list, which keeps the result
 * parseable. The path is built at each call because app is assigned only in beforeAll.
 */
const storedCards = () => {
  const file = path.join(app.userDataDir, "data", "cards.json");
  return fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "[]";
};

/** The plain key never stands in the stored cards. */
const expectNoPlainKey = () => expect(storedCards()).not.toContain(PLAIN_KEY);

/**
 * A text filter in Playwright matches a substring and ignores case, so "Journey card" would also
 * match "Journey card renamed". That stays unambiguous here because the list never holds more than
 * one card.
 */
const tile = (name: string) => page.locator(".key-card", { has: page.locator(".key-card-name", { hasText: name }) });

beforeAll(async () => {
  provider = await startFakeProvider();
  app = await launchApp();
  page = app.page;
  await page.waitForSelector(".app-shell", { timeout: 30_000 });
  await page.click('.sidebar-item[data-page="keychain"]');
  await page.getByRole("heading", { name: "Keychain" }).waitFor();
});

afterAll(async () => {
  // If the setup fails halfway, afterAll still runs; the optional calls then close whatever was
  // started and skip the rest.
  await app?.close();
  await provider?.close();
});

describe("the key chain journey", () => {
  it("adds a card through the editor; the stored card holds the key sealed", async () => {
    await expect(page.locator(".page-subtitle").textContent()).resolves.toBe("0 cards · 0 favorites · 0 passed tests");
    await page.getByRole("button", { name: "+ Add Key" }).first().click();
    const editor = page.locator("form.key-editor");
    await editor.waitFor();
    // The address is filled in beforehand, with the same text as its placeholder, so the
    // placeholder still identifies the field.
    await expect(editor.getByPlaceholder("https://api.openai.com/v1").inputValue()).resolves.toBe("https://api.openai.com/v1");

    // Enter with an empty name stops at the window's own required-field check
    await editor.getByPlaceholder("e.g. GPT-4o Production").press("Enter");
    // The browser's own validation holds the submit back, so the editor's error text never gets a
    // chance to appear; the count of zero below checks that.
    await expect(editor.getByPlaceholder("e.g. GPT-4o Production").evaluate((el: HTMLInputElement) => el.validity.valueMissing)).resolves.toBe(true);
    await expect(editor.locator(".field-error").count()).resolves.toBe(0);

    await editor.getByPlaceholder("e.g. GPT-4o Production").fill("Journey card");
    // The blanks around the address are deliberate: the stored baseUrl is compared with the bare
    // address below, so the test fails unless they are trimmed on the way.
    await editor.getByPlaceholder("https://api.openai.com/v1").fill(`  ${provider.baseUrl}  `);
    await editor.getByPlaceholder("sk-...").fill(PLAIN_KEY);
    await editor.getByPlaceholder("gpt-4o-mini").fill("fake-model");
    await editor.getByPlaceholder("production, fast, test").fill("e2e, local");
    await editor.getByRole("button", { name: "Add Card" }).click();
    await editor.waitFor({ state: "detached" });

    // The form has to be gone and the tile drawn before the file is read; an earlier read could
    // still see the list without the card.
    await tile("Journey card").waitFor();
    // The tile shows host and port alone, without the scheme or the path of the base URL.
    await expect(tile("Journey card").locator(".key-card-endpoint").textContent()).resolves.toBe(`127.0.0.1:${provider.port}`);
    const stored = JSON.parse(storedCards()) as Array<Record<string, unknown>>;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ name: "Journey card", provider: "OpenAI", baseUrl: provider.baseUrl, model: "fake-model", tags: ["e2e", "local"] });
    expect(String(stored[0].apiKeyEncrypted).length).toBeGreaterThan(0);
    expectNoPlainKey();
  });

  it("finds the card by search and by tag, and shows the empty result for a miss", async () => {
    const search = page.getByPlaceholder("Search name, provider, model, tags...");
    // Nothing but the tag "local" contains this word among the values typed for the card, so the
    // capitals also check that the search ignores case.
    await search.fill("LOCAL");
    await tile("Journey card").waitFor();
    await search.fill("no such card");
    await page.getByText("No matching cards").waitFor();
    await page.getByRole("button", { name: "Reset" }).click();
    await tile("Journey card").waitFor();
    await expect(search.inputValue()).resolves.toBe("");
  });

  it("makes it a favourite from the tile without opening its dialog", async () => {
    await tile("Journey card").hover();
    await tile("Journey card").getByRole("button", { name: "Favorite" }).click();
    await tile("Journey card").locator(".key-card-tags .favorite-star").waitFor();
    // A click elsewhere on the tile opens the detail dialog, as a later case does. Zero dialogs
    // shows that the button's click did not count as one on the tile.
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await expect(page.locator(".page-subtitle").textContent()).resolves.toBe("1 cards · 1 favorites · 0 passed tests");
    expectNoPlainKey();
  });

  it("tests it against the fake provider and shows the last figures on the tile", async () => {
    // Cleared first, so that requests[0] below is the request of this speed test.
    provider.reset();
    provider.enqueue(streamOf(["Hel", "lo", " there"], { usage: { prompt_tokens: 5, completion_tokens: 3, total_tokens: 8 }, delayMs: 40 }));
    await tile("Journey card").hover();
    await tile("Journey card").getByRole("button", { name: "Speed test" }).click();
    await tile("Journey card").locator(".key-card-caption", { hasText: "Passed" }).waitFor({ timeout: 20_000 });
    // allTextContents does not wait, it returns what is drawn at that moment, so the "Passed"
    // caption has to be awaited first. The two figures come in tile order, for example "212ms" and
    // "37.5 t/s".
    const [ttft, speed] = await tile("Journey card").locator(".key-card-figure").allTextContents();
    expect(ttft).toMatch(/^\d+ms$/);
    expect(speed).toMatch(/^\d+\.\d t\/s$/);
    // the host sent the stored key, which the window never held
    expect(provider.requests[0].headers.authorization).toBe(`Bearer ${PLAIN_KEY}`);
    await expect(page.locator(".page-subtitle").textContent()).resolves.toBe("1 cards · 1 favorites · 1 passed tests");
    expectNoPlainKey();
  });

  it("reveals the key in the detail dialog and hides it again", async () => {
    await tile("Journey card").click();
    const dialog = page.getByRole("dialog", { name: "Journey card" });
    await dialog.waitFor();
    const key = dialog.getByTestId("detail-key");
    // The mask is always compared with twenty dots although the key has 31 characters, so the
    // hidden text does not give the key's length away.
    await expect(key.textContent()).resolves.toBe("•".repeat(20));
    await dialog.getByRole("button", { name: "Reveal API Key for 10 seconds" }).click();
    await expect.poll(() => key.textContent()).toBe(PLAIN_KEY);
    // Pressed right after the key appears, well inside the ten seconds, so it is the button and
    // not the timer that brings the dots back.
    await dialog.getByRole("button", { name: "Hide API Key" }).click();
    await expect(key.textContent()).resolves.toBe("•".repeat(20));
    // The "1 times" comes from the single speed test of the case before, so another run added
    // earlier would change it.
    await expect(dialog.locator(".detail-metric-value").allTextContents()).resolves.toEqual([expect.stringMatching(/^\d+ms$/), expect.stringMatching(/ t\/s$/), "1 times"]);
    expectNoPlainKey();
  });

  it("edits it from the dialog; an empty key field keeps the stored key", async () => {
    const before = JSON.parse(storedCards())[0].apiKeyEncrypted;
    // The dialog is still open from the case before; nothing here opens it.
    await page.getByRole("dialog", { name: "Journey card" }).getByRole("button", { name: "Edit" }).click();
    const editor = page.locator("form.key-editor");
    await editor.waitFor();
    await expect(editor.getByText("Edit API Card").count()).resolves.toBe(2);
    await editor.getByPlaceholder("e.g. GPT-4o Production").fill("Journey card renamed");
    await editor.getByRole("button", { name: "Save Card" }).click();
    await editor.waitFor({ state: "detached" });
    await tile("Journey card renamed").waitFor();
    const stored = JSON.parse(storedCards());
    expect(stored[0].name).toBe("Journey card renamed");
    // Comparing the sealed text with the one read before the edit shows that saving with an
    // untouched key field did not overwrite it.
    expect(stored[0].apiKeyEncrypted).toBe(before);
    expectNoPlainKey();
  });

  it("deletes it after the dialog's question", async () => {
    await tile("Journey card renamed").click();
    const dialog = page.getByRole("dialog", { name: "Journey card renamed" });
    await dialog.getByRole("button", { name: "Delete this card" }).click();
    await dialog.getByText('Delete "Journey card renamed"?').waitFor();
    // The exact match is needed because "Delete" alone would also match the button "Delete this
    // card".
    await dialog.getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByText("No saved keys yet").waitFor();
    expect(JSON.parse(storedCards())).toEqual([]);
    expectNoPlainKey();
  });
});
