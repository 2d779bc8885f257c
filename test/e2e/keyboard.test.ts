/**
 * The window driven by keyboard alone, in the real window: a provider chosen
 * in the card editor and a type in the provider editor from their drop-down
 * lists, the focus back on the card tile after its dialog, Enter answering
 * an alert box, and Escape ending the shortcut capture.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, type LaunchedApp } from "../launchApp.js";

/**
 * One window serves all the tests, and each opens the page it needs first. A dialog or editor left
 * open would get in the way of the next test, so each test closes its own.
 */
let app: LaunchedApp;
let page: Page;

/**
 * Months count from 0 in `Date.UTC`, so this is 5 January 2025, 01:30:09 UTC.
 */
const NOW = Date.UTC(2025, 0, 5, 1, 30, 9);
/**
 * The one card in the keychain during these tests. Its name finds the tile and the dialog, and its
 * id identifies the tile that gets the focus back.
 */
const CARD = {
  id: "5b0c1d3e-0000-4000-8000-00000000000a",
  name: "Keyboard card",
  provider: "OpenAI",
  baseUrl: "https://api.openai.com/v1",
  apiKeyEncrypted: "AQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",
  model: "gpt-4o-mini",
  tags: [],
  color: "#D97757",
  avatarType: "generated",
  avatarSeed: "OpenAI:gpt-4o-mini:Keyboard card",
  isFavorite: false,
  usageCount: 0,
  lastUsedAt: null,
  lastTestedAt: null,
  lastResult: null,
  createdAt: NOW,
  updatedAt: NOW,
};

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  await page.waitForSelector(".app-shell", { timeout: 30_000 });
  // The callback runs inside the page and cannot see this file's variables, so the card is handed
  // over as an argument.
  await page.evaluate(async (card) => {
    const api = (window as unknown as { desktopAPI: { storage: { saveCards(c: unknown[]): Promise<unknown> } } }).desktopAPI;
    await api.storage.saveCards([card]);
  }, CARD);
  // The page had already started when the card was saved; the reload makes it start again with the
  // card in storage.
  await page.reload();
  await page.waitForSelector(".app-shell", { timeout: 30_000 });
});

afterAll(async () => {
  await app?.close();
});

/** What has the keyboard focus: its tag, its classes, its text. */
const focused = () =>
  page.evaluate(() => {
    // Missing values become empty strings, so a lost focus shows up as a readable mismatch and not
    // as an exception.
    const el = document.activeElement as HTMLElement | null;
    return { tag: el?.tagName ?? "", className: el?.className ?? "", text: el?.textContent?.trim() ?? "", role: el?.getAttribute("role") ?? "" };
  });

/** Presses Tab until the focus is on an element matching `selector`; fails after `limit` presses. */
async function tabTo(selector: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // The check comes before the press, so a focus that is already in place costs no Tab.
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${selector}`);
}

async function openPage(id: string, heading: string) {
  // The sidebar item is focused directly and then activated with Enter, so no pointer is involved.
  // The level 1 heading shows that the page has been drawn.
  await page.locator(`.sidebar-item[data-page="${id}"]`).focus();
  await page.keyboard.press("Enter");
  await page.getByRole("heading", { level: 1, name: heading }).waitFor();
}

describe("the keyboard alone", () => {
  it("chooses a provider in the card editor from its list: the arrows move, Tab reaches the entries, Enter picks, Escape closes the list alone", async () => {
    await openPage("keychain", "Keychain");
    await page.getByRole("button", { name: "+ Add Key" }).first().focus();
    await page.keyboard.press("Enter");
    const editor = page.locator("form.key-editor");
    await editor.waitFor();
    await tabTo("form.key-editor .editor-provider .select-trigger");

    // the list opens from the keyboard, and Tab goes into it inside the editor
    await page.keyboard.press("Enter");
    await page.getByRole("listbox").waitFor();
    // The focus must enter the list, at its first entry, and not jump to the next field of the
    // editor.
    await page.keyboard.press("Tab");
    expect(await focused()).toMatchObject({ role: "option", text: "OpenAI" });
    // The first Escape belongs to the list: the editor stays open and the focus returns to the
    // trigger. Were it to reach the editor as well, the user's input would be lost.
    await page.keyboard.press("Escape");
    await expect(page.getByRole("listbox").count()).resolves.toBe(0);
    expect(await focused()).toMatchObject({ className: expect.stringContaining("select-trigger") });
    await expect(editor.isVisible()).resolves.toBe(true);

    // On the closed trigger ArrowDown opens the list and lands on OpenAI; the second press moves
    // on to DeepSeek.
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toMatchObject({ role: "option", text: "OpenAI" });
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toMatchObject({ role: "option", text: "DeepSeek" });
    await page.keyboard.press("Enter");
    await expect(page.getByRole("listbox").count()).resolves.toBe(0);
    await expect(editor.locator(".editor-provider .select-trigger").textContent()).resolves.toBe("DeepSeek");
    // Choosing the provider also fills in its base URL. The field is found by its placeholder,
    // which still names the OpenAI address, and polled because the value may arrive after the list
    // has closed.
    await expect.poll(() => editor.getByPlaceholder("https://api.openai.com/v1").inputValue()).toBe("https://api.deepseek.com/v1");
    expect(await focused()).toMatchObject({ className: expect.stringContaining("select-trigger") });

    // With the list closed, the same key now closes the editor.
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached" });
  });

  it("chooses a type in the provider editor: Space opens the list, End and ArrowUp move, Space picks", async () => {
    await openPage("providers", "Provider Registry");
    await page.getByRole("button", { name: "+ Add Provider" }).focus();
    await page.keyboard.press("Enter");
    const editor = page.locator("form.provider-editor");
    await editor.waitFor();
    await tabTo("form.provider-editor .select-trigger");
    await page.keyboard.press("Space");
    await page.getByRole("listbox").waitFor();
    // End jumps to the last entry, Custom, and two steps up reach Relay, so Relay is third from
    // the end.
    await page.keyboard.press("End");
    expect(await focused()).toMatchObject({ role: "option", text: "Custom" });
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toMatchObject({ role: "option", text: "Relay" });
    await page.keyboard.press("Space");
    await expect(page.getByRole("listbox").count()).resolves.toBe(0);
    await expect(editor.locator(".select-trigger").first().textContent()).resolves.toBe("Relay");
    // Cancel leaves the editor without submitting the new provider.
    await editor.getByRole("button", { name: "Cancel" }).click();
    await editor.waitFor({ state: "detached" });
  });

  it("the card detail dialog, opened from its tile by Enter and closed by Escape, gives the focus back to the tile", async () => {
    await openPage("keychain", "Keychain");
    const tile = page.locator(".key-card", { hasText: "Keyboard card" });
    await tile.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Keyboard card" });
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    // The focus is read after the dialog has left the page, since the tile gets it back as part of
    // closing.
    await dialog.waitFor({ state: "detached" });
    await expect(page.evaluate(() => document.activeElement?.getAttribute("data-card-id"))).resolves.toBe(CARD.id);
  });

  it("an alert box takes the focus on OK, so Enter answers it; the focus goes back to the button behind it", async () => {
    await openPage("settings", "Settings");
    const transfer = page.locator("section.settings-section", { has: page.getByRole("heading", { level: 2, name: "Import / Export" }) });
    // Starting inside this section makes the Tab walk short, and the password field itself does
    // not match the button selector.
    await transfer.locator('input[type="password"]').focus();
    await page.keyboard.type("ab");
    // Disabled buttons cannot take the focus, so the selector leaves them out. The first enabled
    // one reached after typing is Export.
    await tabTo("section.settings-section button:not([disabled])");
    expect(await focused()).toMatchObject({ tag: "BUTTON", text: "Export" });
    await page.keyboard.press("Enter");
    const box = page.getByRole("dialog");
    await box.waitFor();
    // The focus is already on OK without any Tab, which is why the next Enter answers the box and
    // does not press Export again.
    expect(await focused()).toMatchObject({ tag: "BUTTON", text: "OK" });
    await page.keyboard.press("Enter");
    await box.waitFor({ state: "detached" });
    expect(await focused()).toMatchObject({ tag: "BUTTON", text: "Export" });
  });

  it("Escape ends the shortcut capture: the saved shortcut comes back and the focus leaves the field; Tab is still captured", async () => {
    await openPage("settings", "Settings");
    const section = page.locator("section.settings-section", { has: page.getByRole("heading", { level: 2, name: "Global Shortcut" }) });
    // Read before editing, so the test compares with whatever shortcut is set and needs no fixed
    // value.
    const saved = await section.locator(".settings-shortcut-box").textContent();
    await section.getByRole("button", { name: "Edit" }).focus();
    await page.keyboard.press("Enter");
    const field = section.getByRole("textbox", { name: "Global Shortcut" });
    await field.waitFor();
    expect(await focused()).toMatchObject({ tag: "INPUT" });
    await page.keyboard.press("Alt+K");
    await expect(field.inputValue()).resolves.toBe("Alt+K");
    // In an ordinary field Tab would move the focus on. Here the capture takes the key, and the
    // focus stays on the input.
    await page.keyboard.press("Tab");
    expect(await focused()).toMatchObject({ tag: "INPUT" });
    await page.keyboard.press("Escape");
    await field.waitFor({ state: "detached" });
    // Alt+K was shown in the field but never saved, so the box shows the earlier text again.
    await expect(section.locator(".settings-shortcut-box").textContent()).resolves.toBe(saved);
    expect(await focused()).toMatchObject({ tag: "BUTTON", text: "Edit" });
    // The box could be right while the app holds something else, so the shortcut is also asked of
    // the app itself.
    await expect(page.evaluate(() => (window as unknown as { desktopAPI: { app: { getShortcut(): Promise<string> } } }).desktopAPI.app.getShortcut())).resolves.toBe(saved);
  });
});
