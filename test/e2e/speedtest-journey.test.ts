/**
 * The speed-test workbench as a user goes through it, in the real window
 * against the local fake provider: type an endpoint, key and model, run one
 * round and read the result, run three rounds, open the history and a stored
 * run, export it, rerun it, and compare saved cards in multi-card mode.
 * Afterwards no file of the user-data folder holds the typed key.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFakeDialogs, type FakeDialogs } from "../fakeDialogs.js";
import { startFakeProvider, streamOf, type FakeProvider, type RecordedRequest } from "../fakeProvider.js";
import { launchSizedApp, type LaunchedApp } from "../launchApp.js";

/**
 * The keys are long and distinctive so that the last test can search the raw bytes of every file
 * for them without chance matches.
 */
const TYPED_KEY = "sk-journey-typed-key-5f1c9e";
/**
 * The middle part of each key, such as `card-slow`, decides how the fake provider answers, so
 * these keys and `answerFor` have to change together.
 */
const CARDS = [
  { name: "Fast relay", key: "sk-card-fast-7a21" },
  { name: "Slow relay", key: "sk-card-slow-3c88" },
  { name: "Broken relay", key: "sk-card-broken-91d0" },
];

/**
 * One app and one page serve the whole journey. The tests build on each other: the results,
 * history entries and typed values left by one are what the next one reads, so their order
 * matters.
 */
let app: LaunchedApp;
let page: Page;
let provider: FakeProvider;
let dialogs: FakeDialogs;
let outDir: string;

/** Answers by the key the request carries, so each saved card can be scripted. */
function answerFor(request: RecordedRequest) {
  // Falls back to an empty string when the header is absent, so such a request gets the normal
  // quick answer and doesn't throw.
  const auth = String(request.headers.authorization ?? "");
  if (auth.includes("card-broken")) return { kind: "text" as const, status: 503, body: "upstream unavailable" };
  // The wide gap between 150 and 5 keeps the order of the fast and the slow card stable on a busy
  // machine. The typed key matches neither card pattern and so gets the short delay.
  const delayMs = auth.includes("card-slow") ? 150 : 5;
  // The reported 42 completion tokens are what the result views must show. The text has only six
  // pieces, so a figure counted from the pieces would differ.
  return streamOf(["Measured ", "output ", "from ", "the ", "fake ", "provider."], { delayMs, usage: { prompt_tokens: 12, completion_tokens: 42, total_tokens: 54 } });
}

beforeAll(async () => {
  // No answers are queued in this journey, so every request is answered by `answerFor`.
  provider = await startFakeProvider({ fallback: answerFor });
  dialogs = createFakeDialogs();
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-journey-"));
  // The dialogs come first because their environment is handed over at launch.
  app = await launchSizedApp({ env: dialogs.env });
  page = app.page;
});

afterAll(async () => {
  await app?.close();
  await provider?.close();
  dialogs?.dispose();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

/**
 * A function, since `page` is set only in `beforeAll`. The button's text doubles as the progress
 * display, so it is found by class and not by name.
 */
const start = () => page.locator(".speedtest-start");

/**
 * Selects what the field holds before typing, so the new text replaces the old value and is not
 * added to it. Real key presses are used, as a user would produce them.
 */
async function typeInto(name: string, text: string) {
  const box = page.getByRole("textbox", { name, exact: true });
  await box.click();
  await page.keyboard.press("Control+A");
  await page.keyboard.type(text);
}

/** The number of columns a grid lays out. */
const columns = (grid: ReturnType<Page["locator"]>) => grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(" ").filter(Boolean).length);

/** The texts of a round table's column heads that are shown but cut short. */
const clippedHeads = (table: ReturnType<Page["locator"]>) =>
  table
    .locator(".round-head [role=columnheader]")
    .evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== "none" && e.scrollWidth > e.clientWidth).map((e) => e.textContent));

/** Every file under a folder, recursively. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // Entries that are neither a folder nor a regular file are passed over. That includes symbolic
    // links, so the walk can't be led out of the folder or into a loop.
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

describe("speed-test journey", () => {
  it("runs one round from typed settings and shows the result card's figures", async () => {
    await page.getByRole("navigation").getByRole("button", { name: "Speed Test", exact: true }).click();
    await page.getByRole("heading", { level: 1, name: "API Speed Test" }).waitFor();
    // Checked before anything is typed: without an endpoint, key and model the run can't be
    // started.
    await expect(start().isDisabled()).resolves.toBe(true);
    await typeInto("Base URL", provider.baseUrl);
    // A password field has no textbox role, so `typeInto` can't find it and it is reached by its
    // type.
    await page.locator('input[type="password"]').click();
    await page.keyboard.type(TYPED_KEY);
    await typeInto("Model", "fake-model-e2e");
    await page.getByRole("button", { name: "1", exact: true }).click();
    await expect(start().textContent()).resolves.toBe("Start Test");
    await start().click();

    const card = page.locator(".result-card");
    await card.waitFor({ timeout: 30_000 });
    // Reads each tile as the list of its children's texts: label, caption and value. Labels and
    // captions are compared exactly, whereas measured values differ from run to run and are
    // checked only by their format.
    const tiles = await card.locator(".metric-tile").evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent)));
    expect(tiles.map((t) => t.slice(0, 2))).toEqual([
      ["TTFT", "First token latency"],
      ["Output Speed", "Output Speed"],
      ["Total Time", "Total Time"],
      ["Output Tokens", "Tokens"],
    ]);
    // The patterns fix unit and precision: whole milliseconds, one decimal for the speed and two
    // for the seconds, so "5 ms" passes and "5.2 ms" does not.
    expect(tiles[0][2]).toMatch(/^\d+ ms$/);
    expect(tiles[1][2]).toMatch(/^\d+\.\d tok\/s$/);
    expect(tiles[2][2]).toMatch(/^\d+\.\d\d s$/);
    // The one figure known in advance, since it is the completion count that the fake provider
    // reports. The badge below names the provider as its source.
    expect(tiles[3][2]).toBe("42");
    await expect(card.locator(".report-source-badge").textContent()).resolves.toBe("Provider");
    await expect(card.locator(".detail-line").nth(3).textContent()).resolves.toBe(`Endpoint: ${provider.baseUrl}`);
    // The journey's typed key must reach the provider unchanged as a bearer token.
    expect(provider.requests.at(-1)?.headers.authorization).toBe(`Bearer ${TYPED_KEY}`);

    // the single-round card keeps two context columns at every width
    await page.setViewportSize({ width: 600, height: 820 });
    await expect(columns(card.locator(".detail-grid"))).resolves.toBe(2);
    // Back to the wide window, since the tests below start from that layout.
    await page.setViewportSize({ width: 1280, height: 820 });
  });

  it("runs three rounds with live progress and shows the multi-round view", async () => {
    await page.getByRole("button", { name: "3", exact: true }).click();
    await expect(start().textContent()).resolves.toBe("Start Test (3 rounds)");
    await start().click();
    await page.locator(".live-card").waitFor();
    // This text is shown only while the second round runs. The condition is evaluated inside the
    // page, so the brief state is less likely to be missed than with checks from outside.
    await page.waitForFunction(() => document.querySelector(".speedtest-start")?.textContent === "Round 2/3...", undefined, { timeout: 30_000 });
    const view = page.locator(".multi-round-result");
    await view.waitFor({ timeout: 30_000 });
    await expect(view.locator(".report-summary").textContent()).resolves.toBe("3/3 rounds succeeded. Primary values use median metrics.");
    await expect(view.locator(".round-row:not(.round-head)").count()).resolves.toBe(3);
    // All three rounds report 42 tokens, so their median is 42 as well.
    await expect(view.locator(".metric-tile").nth(3).locator(".tile-value").textContent()).resolves.toBe("42");
  });

  it("lays the views out by the window's width", async () => {
    // Works on the three-round result that the test above left on the page; it starts no run of
    // its own.
    const view = page.locator(".multi-round-result");
    const visibleHeads = () => view.locator(".round-head [role=columnheader]").evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== "none").length);
    await expect(visibleHeads()).resolves.toBe(6);
    await expect(clippedHeads(view)).resolves.toEqual([]);
    await expect(columns(view.locator(".metric-tiles"))).resolves.toBe(2);
    await page.setViewportSize({ width: 700, height: 820 });
    await expect(visibleHeads()).resolves.toBe(3);
    // The cells are counted apart from the heads, because a column hidden in just one of the two
    // would leave the values under the wrong titles.
    const firstRowCells = await view.locator(".round-row:not(.round-head)").first().locator("[role=cell]").evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== "none").length);
    expect(firstRowCells).toBe(3);
    await expect(columns(view.locator(".metric-tiles"))).resolves.toBe(1);
    await expect(columns(view.locator(".metric-pairs"))).resolves.toBe(1);
    await expect(columns(view.locator(".detail-grid"))).resolves.toBe(2);
    await page.setViewportSize({ width: 600, height: 820 });
    // The grid goes from two columns at 700 px to one at 600 px here, unlike the single-round
    // card, which keeps two at 600 px.
    await expect(columns(view.locator(".detail-grid"))).resolves.toBe(1);

    // the result panel stands beside the configuration above 1180 px, below it from 1180 px down
    const boxes = async () => {
      const config = await page.locator(".speedtest-config").boundingBox();
      const panel = await page.locator(".result-panel").boundingBox();
      // Beside means the panel starts at or after the right edge of the configuration, and below
      // means it starts at or after its bottom edge. With a configuration at x = 0 and 400 wide, a
      // panel at x = 420 is beside it.
      return { beside: panel!.x >= config!.x + config!.width, below: panel!.y >= config!.y + config!.height };
    };
    // The two widths lie directly on either side of the limit, so a rule that is off by one pixel
    // fails in one of the two checks.
    await page.setViewportSize({ width: 1181, height: 820 });
    await expect(boxes()).resolves.toEqual({ beside: true, below: false });
    await page.setViewportSize({ width: 1180, height: 820 });
    await expect(boxes()).resolves.toEqual({ beside: false, below: true });
    await page.setViewportSize({ width: 1280, height: 820 });
  });

  it("opens the history and a stored run, and reruns it into the inputs", async () => {
    await page.getByRole("tab", { name: "History" }).click();
    const rows = page.locator(".history-row");
    // One entry for the single round and one for the three-round run, each from a test above. A
    // run of several rounds therefore counts as one entry.
    await expect.poll(() => rows.count()).toBe(2);
    // "3/3" in the first row shows that the newest run is listed first, because the older run had
    // one round.
    await expect(rows.first().locator(".history-row-metrics span").last().textContent()).resolves.toBe("3/3");
    await rows.first().locator(".history-row-main").click();
    const dialog = page.getByRole("dialog", { name: "Historical benchmark report" });
    await dialog.waitFor();
    await expect(dialog.locator(".history-modal-summary").textContent()).resolves.toBe("3/3 rounds succeeded. No API key is shown in this report.");
    await expect(dialog.locator(".metric-tile .tile-label").allTextContents()).resolves.toEqual(["Median TTFT", "Median Speed", "Median Time", "Median Tokens"]);
    await expect(clippedHeads(dialog)).resolves.toEqual([]);
    // Escape leaves it open
    await page.keyboard.press("Escape");
    await expect(dialog.isVisible()).resolves.toBe(true);

    // export the run as PDF through the save dialog
    const target = path.join(outDir, "history-report.pdf");
    // Queued before the click so that the save dialog finds its answer. The chosen name differs
    // from the suggested one, so the message and the file below must follow the choice.
    dialogs.queue(target);
    await dialog.getByRole("button", { name: "PDF", exact: true }).click();
    const [saveCall] = await dialogs.waitForCalls(1);
    expect(saveCall).toMatchObject({ kind: "save", title: "Export benchmark report" });
    // The suggested name ends in the current day, so only its form is checked.
    expect(saveCall.filename).toMatch(/^vantrel-history-report-\d{4}-\d\d-\d\d\.pdf$/);
    const alert = page.getByText(`Report exported: ${target}`);
    // The message appears once the export is finished, so the file is read after it. The long
    // limit leaves room for producing the PDF.
    await alert.waitFor({ timeout: 60_000 });
    // The first five bytes are the signature of a PDF file; this tells a real document from an
    // empty file or a saved error text.
    expect(fs.readFileSync(target).subarray(0, 5).toString()).toBe("%PDF-");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await alert.waitFor({ state: "detached" });
    await expect(dialog.isVisible()).resolves.toBe(true);

    // Rerun closes the dialog and fills in the endpoint and model but starts nothing: the key has
    // to be typed again, so the start button stays disabled.
    await dialog.getByRole("button", { name: "Rerun" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect(page.getByRole("tab", { name: "Result" }).getAttribute("aria-selected")).resolves.toBe("true");
    await expect(page.getByRole("textbox", { name: "Base URL", exact: true }).inputValue()).resolves.toBe(provider.baseUrl);
    await expect(page.getByRole("textbox", { name: "Model", exact: true }).inputValue()).resolves.toBe("fake-model-e2e");
    await expect(page.locator('input[type="password"]').inputValue()).resolves.toBe("");
    await expect(start().isDisabled()).resolves.toBe(true);
  });

  it("compares three saved cards, one of them failing; the ranking puts the two that worked first, in order", async () => {
    // the cards are saved as the key chain saves them: sealed by the host
    await page.evaluate(`(async () => {
      const api = window.desktopAPI;
      const list = [];
      let n = 0;
      for (const [name, key] of ${JSON.stringify(CARDS.map((c) => [c.name, c.key]))}) {
        n += 1;
        list.push({ id: "journey-" + n, name, provider: "OpenAI", baseUrl: ${JSON.stringify(provider.baseUrl)}, apiKeyEncrypted: await api.storage.encrypt(key),
          model: "fake-model-" + n, tags: [], color: "#6B7280", avatarType: "generated", avatarSeed: "", isFavorite: false, usageCount: 0,
          lastUsedAt: null, lastTestedAt: null, lastResult: null, createdAt: n, updatedAt: n });
      }
      await api.storage.saveCards(list);
    })()`);
    // the page loads the cards each time it is shown
    await page.getByRole("navigation").getByRole("button", { name: "Home", exact: true }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Speed Test", exact: true }).click();
    await page.getByRole("button", { name: "Multi-Card Compare", exact: true }).click();
    // The cards are picked with the failing one first, so the ranking expected below can't come
    // about by merely keeping the order of selection.
    for (const c of [CARDS[2], CARDS[0], CARDS[1]]) await page.getByText(c.name, { exact: true }).click();
    await expect(page.locator(".run-bar-value").textContent()).resolves.toBe("3 cards selected");
    // Both groups have buttons named with plain numbers, so each click is limited to its own
    // group; a page-wide search for "1" or "3" could hit the wrong one.
    await page.getByRole("group", { name: "Rounds" }).getByRole("button", { name: "1", exact: true }).click();
    await page.getByRole("group", { name: "Concurrency" }).getByRole("button", { name: "3", exact: true }).click();
    // The provider has recorded every request since the start of the journey, so only the
    // difference belongs to this run. Three cards with one round each make exactly three requests,
    // which also means that the failed one is not repeated.
    const before = provider.requests.length;
    await start().click();
    await page.locator(".live-card").waitFor();
    // First wait for the live card to appear, then for it to go. Waiting only for its absence
    // could succeed before the run has begun.
    await page.locator(".live-card").waitFor({ state: "detached", timeout: 60_000 });
    expect(provider.requests.length - before).toBe(3);

    const compare = page.locator(".multi-card-compare");
    const ranking = await compare.locator(".compare-ranking tbody tr").evaluateAll((rows) =>
      rows.map((r) => [r.querySelector(".compare-card-label")?.textContent, r.querySelector(".compare-status")?.textContent]),
    );
    expect(ranking).toEqual([
      ["Fast relay", "Passed"],
      ["Slow relay", "Passed"],
      ["Broken relay", "Failed"],
    ]);
    await expect(compare.locator(".compare-recommendation").textContent()).resolves.toContain("Fast relay");
    await compare.getByRole("group", { name: "Export benchmark report" }).waitFor();
    // a comparison writes no history
    await page.getByRole("tab", { name: "History" }).click();
    // Still the two entries from the earlier runs.
    await expect.poll(() => page.locator(".history-row").count()).toBe(2);
  });

  it("leaves no file under the user-data folder holding the typed key or a card's key", async () => {
    // let the browser write what it keeps of the session
    await page.waitForTimeout(500);
    const secrets = [TYPED_KEY, ...CARDS.map((c) => c.key)];
    // Comes last, when typing, runs, history, export and saved cards have all had their chance to
    // write something. Files are searched as raw bytes, so binary files such as browser databases
    // are covered too.
    const holders = filesUnder(app.userDataDir).filter((file) => {
      const bytes = fs.readFileSync(file);
      return secrets.some((secret) => bytes.includes(secret));
    });
    // Comparing the list itself and not its length makes a failure name the files concerned.
    expect(holders).toEqual([]);
  });
});
