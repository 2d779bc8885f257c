// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HistoryItem } from "../../../common/records";
import type { SpeedTestConfig } from "../../../common/speedtest";
import { failedResult, installFakeDesktopApi, okResult, type FakeDesktop, type RunContext } from "../../../test/fakeDesktopApi";
import { DialogHost } from "../dialogs/dialogService";
import { LOCALES, useI18nStore } from "../locale";
import { historyItem, passedRound } from "../results/runFixtures.testutil";
import { useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";
import { useHistoryStore } from "../stores/historyStore";
import { useKeychainStore } from "../stores/keychainStore";
import { useSpeedTestStore } from "../stores/speedTestStore";
import { card, resetPageStores } from "./pageFixtures.testutil";
import { SpeedTestPage } from "./SpeedTestPage";

/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * query the current test's fake and not one captured earlier.
 */
let fake: FakeDesktop;

// The fake API has to be in place before a page is rendered, because the page starts loading cards
// and benchmarks in its mount effect.
beforeEach(() => {
  fake = installFakeDesktopApi();
  resetPageStores("https://relay.test/v1");
});

// The page is unmounted while the fake API is still installed, so cleanup code that runs on
// unmount still finds it. Restoring the mocks gives back the real console.error, which the
// failed-migration test silences.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.restoreAllMocks();
});

/**
 * Takes the first argument of each recorded speedtest.run call, in call order. Since a run makes
 * one call per round, the length counts rounds sent and not clicks on Start.
 */
const sent = () => fake.callsOf("speedtest", "run").map((a) => a[0] as SpeedTestConfig);
/**
 * getByRole throws when no textbox or more than one has this name, so a wrong label fails here and
 * not at a later assertion.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * A password input has no textbox role, so the role query used for the other fields cannot find it
 * and a selector is needed.
 */
const keyField = () => document.querySelector<HTMLInputElement>('input[type="password"]')!;
/**
 * Found by class because its label changes with the state: "Start Test (3 rounds)", "Round
 * 1/3...", "Testing...". It is queried anew on each call, so an assertion sees the element as last
 * rendered.
 */
const startButton = () => document.querySelector<HTMLButtonElement>(".speedtest-start")!;
/**
 * Sets the whole value with a single change event, replacing what was there; it does not imitate
 * separate keystrokes.
 */
const type = (el: HTMLInputElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * Lists the direct children of the result panel by their first class name, in document order.
 * Comparing the full list also proves that no other block, such as a live card, is left beside the
 * expected one.
 */
const blocksShown = () => [...document.querySelectorAll(".result-panel-body > *")].map((e) => e.className.split(" ")[0]);

/**
 * Renders the page with the dialog host, which the rerun tests need for the history dialog. The
 * page does not wait for its own loading, so this waits until the run bar names the default
 * benchmark; a run started sooner could go out without that benchmark's prompt. Tests where this
 * name never appears must call render themselves.
 */
async function mount() {
  const view = render(
    <>
      <SpeedTestPage />
      <DialogHost />
    </>,
  );
  // the five built-in benchmarks are seeded and the default one chosen
  await waitFor(() => expect(document.querySelector(".run-bar-value")?.textContent).toBe("General explanation test"));
  return view;
}

/**
 * Fills the three values that manual Start requires. The default URL ends in a slash on purpose:
 * it must reach the host as typed and still be matched to the relay provider. Call it only while
 * the fields are enabled, in manual mode.
 */
function typeManual(baseUrl = "https://relay.test/v1/", key = "sk-typed-123", model = "gpt-test") {
  type(field("Base URL"), baseUrl);
  type(keyField(), key);
  type(field("Model"), model);
}

describe("SpeedTestPage: mount and choices", () => {
  // The checks on the recorded calls prove that each loader ran, not in which order; the benchmark
  // list is compared with its exact order.
  it("loads cards, runs the benchmark chain in turn, and loads the contributed lists beside it", async () => {
    await mount();
    const names = fake.calls.map((c) => `${c.namespace}.${c.name}`);
    expect(names).toContain("storage.getCards");
    expect(names).toContain("plugins.getContributions");
    expect(names).toContain("skillPacks.getContributions");
    const benchmarks = useBenchmarkPromptStore.getState();
    expect(benchmarks.benchmarks.map((b) => b.id)).toEqual(["builtin-bench-0", "builtin-bench-1", "builtin-bench-2", "builtin-bench-3", "builtin-bench-4"]);
    expect(benchmarks.defaultBenchmarkId).toBe("builtin-bench-0");
  });

  it("a failed migration stops the chain and is logged; the page still shows", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // Rejects the first config read, which belongs to the migration step. The later then steps are
    // skipped, so nothing is seeded, and the chain's single catch logs the error under the step
    // name "benchmarks".
    fake.failNext("storage", "getConfig", "config unreadable");
    // Rendered directly because mount() would wait for a default benchmark that is never seeded
    // here.
    render(<SpeedTestPage />);
    await waitFor(() => expect(log).toHaveBeenCalledWith("[speedtest] benchmarks", expect.any(Error)));
    expect(useBenchmarkPromptStore.getState().benchmarks).toEqual([]);
    expect(screen.getByRole("heading", { level: 1, name: "API Speed Test" })).toBeTruthy();
    expect(document.querySelector(".run-bar-value")?.textContent).toBe("Default");
  });

  // With a default benchmark configured, the Default option resolves to that benchmark. The run
  // test with no configured default covers the other case, where the bar keeps showing "Default".
  it("choosing Default snaps back to the configured default benchmark", async () => {
    await mount();
    fireEvent.click(document.querySelector(".benchmark-select .select-trigger")!);
    fireEvent.click(screen.getByRole("option", { name: "Default" }));
    await waitFor(() => expect(document.querySelector(".run-bar-value")?.textContent).toBe("General explanation test"));
  });

  it("manual Start stays disabled until base URL, key and model are all typed", async () => {
    await mount();
    expect(startButton().disabled).toBe(true);
    type(field("Base URL"), "https://x.test/v1");
    type(field("Model"), "m");
    // URL and model are filled but the key is still empty, so two of three values are not enough.
    expect(startButton().disabled).toBe(true);
    type(keyField(), "k");
    expect(startButton().disabled).toBe(false);
    expect(startButton().textContent).toBe("Start Test (3 rounds)");
    // A string name must match in full, so "1" picks the one-round chip alone. With one round the
    // label drops its count: "Start Test" instead of "Start Test (3 rounds)".
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    expect(startButton().textContent).toBe("Start Test");
  });

  it("From Keychain waits for a pick; a picked card fills and locks the fields; Manual Input keeps URL and model but drops key and link", async () => {
    // Empties the store so that the two tiles below must come from the fake's storage through the
    // page's own loading.
    useKeychainStore.setState({ cards: [] });
    // Card a holds a full endpoint with /chat/completions, yet it must still be matched to the
    // relay provider. Its 532.4 is shown rounded as "532ms"; card b has no time to show.
    fake.state.cards = [card("a", { baseUrl: "https://relay.test/v1/chat/completions", lastResult: { success: true, ttft: 532.4 } }), card("b")] as never;
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "From Keychain" }));
    expect(startButton().disabled).toBe(true);
    // Cards load independently of the benchmark chain that mount() waits for, so the tiles need a
    // wait of their own.
    const tiles = await waitFor(() => {
      const found = [...document.querySelectorAll(".card-tile")];
      expect(found).toHaveLength(2);
      return found;
    });
    expect(tiles[0].querySelector(".card-tile-ttft")?.textContent).toBe("532ms");
    expect(tiles[0].querySelector(".card-tile-dot")?.className).toContain("card-tile-dot-ok");
    expect(tiles[1].querySelector(".card-tile-ttft")).toBeNull();
    fireEvent.click(tiles[0]);
    // The config gets the card's id, URL and model but an empty key, since the stored key is
    // looked up by card id outside the page. The auth header comes from the provider matched by
    // URL.
    expect(useSpeedTestStore.getState().config).toMatchObject({ cardId: "a", baseUrl: "https://relay.test/v1/chat/completions", model: "model-a", apiKey: "", authType: "api-key-header", authHeaderName: "x-relay-key" });
    expect(field("Base URL").disabled).toBe(true);
    expect(keyField().placeholder).toBe("Stored in selected card; used by main process only");
    expect(document.querySelector(".speedtest-model-value")?.textContent).toBe("model-a");
    expect(startButton().disabled).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Manual Input" }));
    expect(useSpeedTestStore.getState().config).toMatchObject({ cardId: undefined, apiKey: "", baseUrl: "https://relay.test/v1/chat/completions", model: "model-a" });
    expect(field("Base URL").disabled).toBe(false);
    // URL and model survive the switch, but the key is empty and no card is linked any more, so a
    // key must be typed before Start works.
    expect(startButton().disabled).toBe(true);
  });
});

describe("SpeedTestPage: runs", () => {
  it("a typed one-round run sends the benchmark's prompt with temperature 0 and the matched provider's auth, then shows the result card", async () => {
    fake.queueRuns(okResult({ ttft: 420, outputSpeed: 20 }));
    await mount();
    // The default is three rounds, which would ask the fake for three outcomes; one round fits the
    // single one queued above.
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    typeManual();
    fireEvent.click(startButton());
    await waitFor(() => expect(document.querySelector(".result-card")).not.toBeNull());
    const [config] = sent();
    // The URL goes out with its trailing slash intact, while the auth type and header name are
    // filled in from the matched provider, not typed.
    expect(config).toMatchObject({ baseUrl: "https://relay.test/v1/", apiKey: "sk-typed-123", model: "gpt-test", temperature: 0, maxTokens: 300, authType: "api-key-header", authHeaderName: "x-relay-key" });
    expect(config.cardId).toBeUndefined();
    expect(config.promptMessages?.map((m) => m.role)).toEqual(["system", "user"]);
    expect(document.querySelector(".result-card .tile-value")?.textContent).toBe("420 ms");
    const [item] = useHistoryStore.getState().history;
    // History stores the benchmark's own Chinese name even though the run bar shows it in English,
    // so the stored name is not the translated label.
    expect(item).toMatchObject({ benchmarkPromptId: "builtin-bench-0", benchmarkPromptName: "通用说明测试", providerId: "relay", model: "gpt-test" });
    expect(item.cardId).toBeUndefined();
    expect(screen.getByRole("button", { name: "Reset" })).toBeTruthy();
  });

  it("a saved-card run sends the card id with an empty key and records the card's use", async () => {
    fake.state.cards = [card("a")] as never;
    fake.queueRuns(okResult());
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    fireEvent.click(screen.getByRole("button", { name: "From Keychain" }));
    // The pattern matches a button whose name merely contains "Card a", and findByRole waits for
    // the cards to load.
    fireEvent.click(await screen.findByRole("button", { name: /Card a/ }));
    fireEvent.click(startButton());
    await waitFor(() => expect(document.querySelector(".result-card")).not.toBeNull());
    expect(sent()[0]).toMatchObject({ cardId: "a", apiKey: "", baseUrl: "https://a.test/v1", model: "model-a" });
    // The card's a.test address gets no provider auth settings, unlike the relay.test address in
    // the test above.
    expect(sent()[0].authType).toBeUndefined();
    // Read from the fake's storage and not from the store, so it proves that the use was saved
    // through the desktop API.
    expect(fake.state.cards[0]).toMatchObject({ usageCount: 1 });
    expect(useHistoryStore.getState().history[0].cardId).toBe("a");
  });

  it("three rounds show live progress with the run's own round count, then the multi-round view", async () => {
    // Each round puts its own resolver here, so the test decides when a round ends. The empty
    // function only makes the variable callable before the first round.
    let release: () => void = () => {};
    const streaming = (ctx: RunContext) =>
      new Promise<ReturnType<typeof okResult>>((resolve) => {
        // One progress event per round: 210.4 is shown as "210ms", 12 tokens as "12" and 1500 as
        // "1.5s".
        ctx.emit({ phase: "streaming", tokens: 12, currentTime: 1500, ttft: 210.4 });
        release = () => resolve(okResult({ ttft: 210 + ctx.call }));
      });
    fake.queueRuns(streaming, streaming, streaming);
    await mount();
    typeManual();
    fireEvent.click(startButton());
    await waitFor(() => expect(document.querySelector(".live-card-title")?.textContent).toBe("Round 1/3"));
    expect(startButton().textContent).toBe("Round 1/3...");
    expect(startButton().disabled).toBe(true);
    // The live figures pass through a throttled frame value, so they may appear later than the
    // round title. Seeing them also proves that the streaming function has run, and hence that
    // release now holds the first round's resolver.
    await waitFor(() => expect([...document.querySelectorAll(".mini-metric-value")].map((e) => e.textContent)).toEqual(["210ms", "12", "1.5s"]));
    expect(document.querySelector(".live-card-right")?.textContent).toBe("streaming");
    // the fields, chips and benchmark choice wait; the mode and source buttons do not
    expect(field("Base URL").disabled).toBe(true);
    expect((screen.getByRole("button", { name: "5" }) as HTMLButtonElement).disabled).toBe(true);
    expect((document.querySelector(".benchmark-select .select-trigger") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Multi-Card Compare" }) as HTMLButtonElement).disabled).toBe(false);
    // the rounds setting changing under the run does not change its count
    act(() => useSpeedTestStore.getState().setRounds(5));
    // While a run is active the page uses the count stored with the run, so the label stays at 3
    // although the setting is now 5.
    expect(startButton().textContent).toBe("Round 1/3...");
    act(() => release());
    // Wait for the next round before releasing again: calling the old resolver a second time does
    // nothing, and the new round would stay open. The limit is raised above the default of one
    // second to leave room for the step between rounds.
    await waitFor(() => expect(startButton().textContent).toBe("Round 2/3..."), { timeout: 3000 });
    act(() => release());
    await waitFor(() => expect(startButton().textContent).toBe("Round 3/3..."), { timeout: 3000 });
    act(() => release());
    await waitFor(() => expect(document.querySelector(".multi-round-result")).not.toBeNull());
    expect(blocksShown()).toEqual(["result-view"]);
    expect(document.querySelector(".multi-round-result .report-summary")?.textContent).toBe("3/3 rounds succeeded. Primary values use median metrics.");
    // Once the run is over the label follows the setting again, so the 5 chosen during the run
    // appears now.
    expect(startButton().textContent).toBe("Start Test (5 rounds)");
  }, 15_000);

  it("Cancel ends the run with the cancellation error and a failed result box", async () => {
    // This outcome does not settle by itself, so the run ends through the Cancel button.
    fake.queueRuns(() => "never");
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    typeManual();
    fireEvent.click(startButton());
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(document.querySelector(".result-error-text")?.textContent).toBe("请求已取消"));
    expect(useSpeedTestStore.getState().isRunning).toBe(false);
    // queryByRole returns null when nothing matches, where getByRole would throw; absence has to
    // be checked this way.
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
  });

  it("a host failure shows its error; Reset brings back the empty state", async () => {
    // The failure arrives as an ordinary result value, queued just like a successful one, and not
    // as a rejected call.
    fake.queueRuns(failedResult("HTTP 401: Invalid API key", "auth"));
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    typeManual();
    fireEvent.click(startButton());
    await waitFor(() => expect(document.querySelector(".result-error-text")?.textContent).toBe("HTTP 401: Invalid API key"));
    expect(blocksShown()).toEqual(["result-error"]);
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(blocksShown()).toEqual(["empty-result"]);
  });

  it("without a configured default, Default sends none of the page's prompt, maximum or temperature", async () => {
    // One user benchmark that is not the default, together with the finished-migration flag below,
    // keeps the built-in ones from being seeded. The list then has one entry and no default to
    // fall back on.
    fake.state.benchmarkPrompts = [{ id: "own", name: "Own", taskType: "mixed", userPrompt: "Hi", expectedTokens: 120, language: "en", difficulty: "light", isDefault: false, source: "user", createdAt: 1, updatedAt: 1 }];
    fake.state.config = { benchmarkMigrationDone: "true" };
    fake.queueRuns(okResult());
    // mount() cannot be used, since it waits for the built-in default benchmark; the wait below is
    // for the single user benchmark instead.
    render(<SpeedTestPage />);
    await waitFor(() => expect(useBenchmarkPromptStore.getState().benchmarks).toHaveLength(1));
    expect(document.querySelector(".run-bar-value")?.textContent).toBe("Default");
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    typeManual();
    fireEvent.click(startButton());
    await waitFor(() => expect(document.querySelector(".result-card")).not.toBeNull());
    const [config] = sent();
    // Stricter than comparing with undefined: the keys themselves must be absent from the config,
    // so the host is free to apply its own values.
    for (const key of ["promptMessages", "maxTokens", "temperature"]) expect(config).not.toHaveProperty(key);
    const [item] = useHistoryStore.getState().history;
    expect(item.benchmarkPromptId).toBeUndefined();
    expect(item.benchmarkPromptName).toBeUndefined();
  });

  it("coming back during a run shows it still in progress, in single mode with manual input, and then its end", async () => {
    fake.state.cards = [card("a")] as never;
    let release: () => void = () => {};
    fake.queueRuns(() => new Promise((resolve) => (release = () => resolve(okResult({ ttft: 321 })))));
    const first = await mount();
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    fireEvent.click(screen.getByRole("button", { name: "From Keychain" }));
    fireEvent.click(await screen.findByRole("button", { name: /Card a/ }));
    fireEvent.click(startButton());
    // The run must have reached the host before the page goes away, otherwise there would be
    // nothing in progress to come back to.
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The run lives in the store and survives the unmount. Mode and input source belong to the
    // page, so the second mount starts again with Single Card and Manual Input although the run
    // used a saved card.
    first.unmount();

    await mount();
    expect(screen.getByRole("button", { name: "Single Card" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Manual Input" }).getAttribute("aria-pressed")).toBe("true");
    // A one-round run is titled "Testing", without the "Round 1/3" count that longer runs show.
    expect(document.querySelector(".live-card-title")?.textContent).toBe("Testing");
    expect(startButton().textContent).toBe("Testing...");
    expect(startButton().disabled).toBe(true);
    // The promise created under the first page is resolved under the second, which shows the
    // result because it reads the same store.
    act(() => release());
    await waitFor(() => expect(document.querySelector(".result-card")).not.toBeNull());
    // the config still links the card: a key or a pick is needed before the next start
    expect(useSpeedTestStore.getState().config.cardId).toBe("a");
    expect(keyField().value).toBe("");
    expect(startButton().disabled).toBe(true);
  });

  it("Start also goes back to the result tab", async () => {
    fake.queueRuns(okResult());
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    typeManual();
    // Opens the history drawer over the result panel first, so that Start has something to close;
    // the page hands its hide function to the single-run setup for this.
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    expect(document.querySelector(".history-drawer")).not.toBeNull();
    fireEvent.click(startButton());
    await waitFor(() => expect(document.querySelector(".result-card")).not.toBeNull());
    expect(document.querySelector(".history-drawer")).toBeNull();
  });
});

describe("SpeedTestPage: rerun from history", () => {
  // Call it after mount(), which supplies the dialog host. The item is put into storage before the
  // History tab is opened so that the drawer finds it. The final wait for the dialog to close lets
  // callers assert on the state after the handover.
  async function rerun(item: HistoryItem) {
    fake.state.history = [item] as never;
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    const row = await waitFor(() => {
      const found = document.querySelector<HTMLButtonElement>(".history-row-main");
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(row);
    // The search is limited to the dialog, so a button of the same name elsewhere on the page
    // cannot be picked.
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Rerun" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  }

  it("finds the run's card by id, picks it and its benchmark, and starts nothing", async () => {
    fake.state.cards = [card("a"), card("b", { baseUrl: "https://relay.test/v1" })] as never;
    await mount();
    // Endpoint and model deliberately differ from card b's. The id wins, and the config takes the
    // card's present values, relay.test and model-b, not the recorded elsewhere.test and x.
    await rerun(historyItem([passedRound(1, 1)], { cardId: "b", endpoint: "https://elsewhere.test/v1", model: "x", benchmarkPromptId: "builtin-bench-3" }));
    expect(document.querySelector(".history-drawer")).toBeNull();
    expect(document.querySelector(".card-tile-selected .card-tile-name")?.textContent).toBe("Card b");
    expect(useSpeedTestStore.getState().config).toMatchObject({ cardId: "b", baseUrl: "https://relay.test/v1", model: "model-b", apiKey: "", authType: "api-key-header" });
    expect(document.querySelector(".run-bar-value")?.textContent).toBe("Code output test");
    expect(sent()).toHaveLength(0);
  });

  it("a deleted card's run finds another card by endpoint and exact model", async () => {
    fake.state.cards = [card("a", { baseUrl: "https://same.test/v1/", model: "exact" })] as never;
    await mount();
    // No card has the id "gone", so the endpoint decides: ".../v1/chat/completions" and the card's
    // ".../v1/" count as the same address, while the model must be equal.
    await rerun(historyItem([passedRound(1, 1)], { cardId: "gone", endpoint: "https://same.test/v1/chat/completions", model: "exact" }));
    expect(useSpeedTestStore.getState().config.cardId).toBe("a");
  });

  it("without a card, fills manual input with the run's endpoint and model and an empty key; a missing benchmark keeps the choice", async () => {
    // The card's path is /V1 and the run's is /v1. Path case counts, so this card must not be
    // taken although the host and model agree.
    fake.state.cards = [card("a", { baseUrl: "https://same.test/V1", model: "exact" })] as never;
    await mount();
    await rerun(historyItem([passedRound(1, 1)], { endpoint: "https://same.test/v1", model: "exact", benchmarkPromptId: "deleted-bench" }));
    expect(useSpeedTestStore.getState().config).toMatchObject({ cardId: undefined, baseUrl: "https://same.test/v1", model: "exact", apiKey: "" });
    expect(field("Base URL").value).toBe("https://same.test/v1");
    expect(keyField().value).toBe("");
    expect(startButton().disabled).toBe(true);
    // The recorded benchmark id is unknown, so the selection made on mount stays in place instead
    // of being cleared.
    expect(document.querySelector(".run-bar-value")?.textContent).toBe("General explanation test");
    // a typed key makes it a manual run without a card
    fake.queueRuns(okResult());
    type(keyField(), "sk-new");
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    fireEvent.click(startButton());
    // The rerun item already counts as one entry, so the new run makes two. The newest comes
    // first, which is why index 0 is read below.
    await waitFor(() => expect(useHistoryStore.getState().history.length).toBe(2));
    expect(useHistoryStore.getState().history[0].cardId).toBeUndefined();
  });
});

describe("SpeedTestPage: Chinese", () => {
  it("chips and Start carry the round word", async () => {
    // The locale and its dictionary are separate fields of the store and are set together, before
    // rendering, so that the first draw is already in Chinese.
    useI18nStore.setState({ locale: "zh-CN", t: LOCALES["zh-CN"] });
    // mount() waits for the benchmark's English name, so this test renders directly and waits for
    // the Chinese one.
    render(<SpeedTestPage />);
    await waitFor(() => expect(document.querySelector(".run-bar-value")?.textContent).toBe("通用说明测试"));
    expect([...document.querySelectorAll(".chip")].map((c) => c.textContent)).toEqual(["1 轮", "3 轮", "5 轮"]);
    expect(startButton().textContent).toBe("开始测速 (3 轮)");
    // The eyebrow comes from the page's own text table, while Start and the titles draw on other
    // texts; checking it shows that this table follows the locale too.
    expect(document.querySelector(".speedtest-eyebrow")?.textContent).toBe("Benchmark 工作台");
  });
});
