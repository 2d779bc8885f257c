/**
 * The prompt library in the real window: a benchmark prompt written in its
 * editor and made the default is the one the speed-test page then offers
 * first and sends to the provider; an everyday prompt turned into a
 * benchmark shows up in the benchmark tab.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as client from "../../renderer/src/client/storage.js";
import { useBenchmarkPromptStore } from "../../renderer/src/stores/benchmarkPromptStore.js";
import { startFakeProvider, streamOf, type FakeProvider } from "../fakeProvider.js";
import { launchApp, type LaunchedApp } from "../launchApp.js";
import { relayBridge } from "../relayBridge.js";
import type { DesktopAPI } from "../../common/operations.js";

let app: LaunchedApp;
let provider: FakeProvider;
/**
 * A typed view of this process's global object. The renderer's store and storage client are
 * imported into the test process itself, and they need a desktopAPI here to reach the running
 * app's data.
 */
const holder = globalThis as { desktopAPI?: DesktopAPI };

beforeAll(async () => {
  provider = await startFakeProvider();
  app = await launchApp();
  // The bridge relays through the running app, so it can be set only after the launch; afterAll
  // takes it away again before closing the app.
  holder.desktopAPI = relayBridge(app);
  await app.page.waitForSelector(".app-shell", { timeout: 30_000 });
});

afterAll(async () => {
  delete holder.desktopAPI;
  await app?.close();
  await provider?.close();
});

/**
 * The exact heading match keeps a title from also finding rows whose titles merely contain it.
 */
const row = (title: string) => app.page.locator(".prompt-row", { has: app.page.getByRole("heading", { level: 3, name: title, exact: true }) });

describe("the prompt library", () => {
  it("a benchmark written and made the default is the one the speed-test page offers and sends", async () => {
    const { page } = app;
    await page.getByRole("button", { name: "Prompt", exact: true }).click();
    await page.getByRole("heading", { level: 1, name: "Prompt Library" }).waitFor();
    // Confirms the starting default, so that its missing mark further down really means the
    // default has moved.
    await row("General explanation test").getByText("Default").waitFor();

    await page.getByRole("button", { name: "+ New" }).click();
    const dialog = page.getByRole("dialog", { name: "New Benchmark" });
    await dialog.getByLabel("Name").fill("Latency probe");
    // Enter in a one-line field submits; the empty user prompt stops it
    await dialog.getByLabel("Name").press("Enter");
    // That nothing happens cannot be awaited, so a dialog closing by mistake is given a moment to
    // disappear before the check.
    await page.waitForTimeout(200);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByLabel("System Prompt").fill("Answer in one line.");
    await dialog.getByLabel("User Prompt").fill("Name three prime numbers.");
    // Typed as text but expected as the number 120, both in the stored prompt and as max_tokens in
    // the request.
    await dialog.getByLabel("Expected Tokens").fill("120");
    // The same key press as before now submits, because the user prompt is filled.
    await dialog.getByLabel("Name").press("Enter");
    await dialog.waitFor({ state: "detached" });

    const probe = row("Latency probe");
    await probe.hover();
    await probe.getByRole("button", { name: "Set as default" }).click();
    await probe.getByText("Default").waitFor();
    // Only one prompt may carry the mark: setting the new default has to remove the old one.
    expect(await row("General explanation test").getByText("Default").count()).toBe(0);

    // the default is what the configuration holds for the whole window
    const store = useBenchmarkPromptStore.getState();
    // This store lives in the test process, apart from the window's own, and knows nothing of the
    // new prompt until it loads. The state is fetched again afterwards because the object read
    // before the load is an older snapshot.
    await store.loadBenchmarks();
    const { benchmarks, defaultBenchmarkId } = useBenchmarkPromptStore.getState();
    const chosen = benchmarks.find((b) => b.id === defaultBenchmarkId);
    expect(chosen).toMatchObject({ name: "Latency probe", expectedTokens: 120, source: "user" });

    // the speed-test page comes up with it chosen and sends its messages
    await page.getByRole("navigation").getByRole("button", { name: "Speed Test", exact: true }).click();
    await page.getByRole("heading", { level: 1, name: "API Speed Test" }).waitFor();
    // Nothing was selected on this page, so the name can only come from the default.
    await expect.poll(() => page.locator(".run-bar-value").textContent()).toBe("Latency probe");
    await page.getByRole("button", { name: "Prompt Template Latency probe", exact: true }).waitFor();

    // Empties the record of requests, so that the length of one below counts this run alone.
    provider.reset();
    provider.enqueue(streamOf(["2, 3", " and 5"], { usage: { prompt_tokens: 12, completion_tokens: 6, total_tokens: 18 } }));
    await page.getByRole("textbox", { name: "Base URL", exact: true }).fill(provider.baseUrl);
    await page.locator('input[type="password"]').click();
    // The keys go to whatever has the focus, which is why the password field is clicked first.
    await page.keyboard.type("sk-e2e-prompt-library-1");
    await page.getByRole("textbox", { name: "Model", exact: true }).fill("fake-model");
    // The exact match matters: a plain "1" would match any button whose name contains that digit.
    await page.getByRole("button", { name: "1", exact: true }).click();
    await page.getByRole("button", { name: "Start Test", exact: true }).click();
    await page.locator(".result-card").waitFor({ timeout: 30_000 });

    expect(provider.requests).toHaveLength(1);
    // Further fields in the request body are allowed, but the messages array must have exactly
    // these two entries in this order.
    expect(provider.requests[0].json).toMatchObject({
      model: "fake-model",
      max_tokens: 120,
      temperature: 0,
      messages: [
        { role: "system", content: "Answer in one line." },
        { role: "user", content: "Name three prime numbers." },
      ],
    });
    // Read through the bridge once the result card is shown. The entry must carry the id of the
    // prompt found in the store, which ties the run to that prompt and not just to its name.
    const [history] = await client.getHistory();
    expect(history).toMatchObject({ benchmarkPromptId: chosen!.id, benchmarkPromptName: "Latency probe" });
  });

  it("an everyday prompt copied as a benchmark shows in the benchmark tab", async () => {
    const { page } = app;
    await page.getByRole("navigation").getByRole("button", { name: "Prompt", exact: true }).click();
    await page.getByRole("heading", { level: 1, name: "Prompt Library" }).waitFor();
    await page.getByRole("tab", { name: "My Prompts" }).click();
    await page.getByText("No saved prompts yet").waitFor();
    await page.getByRole("button", { name: "+ New" }).click();
    const dialog = page.getByRole("dialog", { name: "New Prompt" });
    await dialog.getByLabel("Title").fill("Stand-up notes");
    await dialog.getByLabel("Content").fill("总结今天的 stand-up meeting");
    await dialog.getByLabel("Tags (comma separated)").fill("work, daily");
    // Looked up inside the dialog because the page behind it has a button of the same name.
    await dialog.getByRole("button", { name: "+ New" }).click();
    await dialog.waitFor({ state: "detached" });

    const notes = row("Stand-up notes");
    // No category was chosen in the form, and the row says so.
    await notes.getByText("Uncategorized").waitFor();
    await notes.hover();
    await notes.getByRole("button", { name: "Copy as Benchmark" }).click();
    await page.getByText("Copied as Benchmark Prompt. You can view it in the Benchmark tab.").waitFor();
    // The notice is confirmed first, so that it does not stand in the way of the tab.
    await page.getByRole("button", { name: "OK" }).click();

    await page.getByRole("tab", { name: "Benchmark Prompts" }).click();
    const copy = row("Stand-up notes");
    await copy.waitFor();
    // None of these values was typed in: the form took a title, a text mixing Chinese and English,
    // and tags. Difficulty, token count and the rest are supplied by the copying, and the order of
    // the chips is checked too.
    expect(await copy.locator(".prompt-chip").allTextContents()).toEqual(["M Mixed", "Mixed", "L Light", "~300 tokens", "user"]);
  });
});
