// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpeedTestConfig } from "../../../common/speedtest";
import { installFakeDesktopApi, okResult, type FakeDesktop, type RunContext } from "../../../test/fakeDesktopApi";
import { LOCALES, useI18nStore } from "../locale";
import { historyItem, passedRound } from "../results/runFixtures.testutil";
import { useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";
import { useKeychainStore } from "../stores/keychainStore";
import { useSpeedTestStore } from "../stores/speedTestStore";
import { card, resetPageStores } from "./pageFixtures.testutil";
import { SpeedTestPage } from "./SpeedTestPage";

/**
 * Holds the stored data and the record of calls for the running test; tests change its state
 * before rendering, for the page loads from it.
 */
let fake: FakeDesktop;

beforeEach(() => {
  fake = installFakeDesktopApi();
  resetPageStores("https://b.test/v1");
  // stored as A, B, C
  fake.state.cards = [card("a"), card("b"), card("c")] as never;
});

afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.restoreAllMocks();
});

/**
 * The configurations handed to run, in the order the runs were started, which is what the order
 * checks rely on.
 */
const sent = () => fake.callsOf("speedtest", "run").map((a) => a[0] as SpeedTestConfig);
const startButton = () => document.querySelector<HTMLButtonElement>(".speedtest-start")!;
const runBarValue = () => document.querySelector(".run-bar-value")?.textContent;
/**
 * Toggles: the click on the name goes through the tile's label to its checkbox, so a second tick
 * of the same card clears it.
 */
const tick = (name: string) => fireEvent.click(screen.getByText(name, { selector: ".card-tile-name" }));

async function mountMulti() {
  render(<SpeedTestPage />);
  // The prompt's name appears in the run bar in single mode only, so this is the moment to see
  // that the prompts have loaded and the default is chosen. After the switch the bar tells of the
  // ticked cards.
  await waitFor(() => expect(runBarValue()).toBe("General explanation test"));
  fireEvent.click(screen.getByRole("button", { name: "Multi-Card Compare" }));
  await waitFor(() => expect(document.querySelectorAll(".card-tile")).toHaveLength(3));
}

/** Runs that wait until the test lets them answer. */
function heldRuns(count: number) {
  // Filled as runs start, not up front: with three scripts and two runs going it holds two
  // functions.
  const release: Array<() => void> = [];
  const scripts = Array.from({ length: count }, () => (ctx: RunContext) =>
    new Promise<ReturnType<typeof okResult>>((resolve) => {
      // Each run reports once straight away and then stays pending. ctx.call is 1 for the first
      // run, hence 8 tokens, and 210 ms in the result if it is released.
      ctx.emit({ phase: "streaming", tokens: 7 + ctx.call, currentTime: 900, ttft: 250 });
      release.push(() => resolve(okResult({ ttft: 200 + ctx.call * 10, model: ctx.config.model })));
    }),
  );
  fake.queueRuns(...scripts);
  return release;
}

describe("SpeedTestPage: multi-card mode", () => {
  it("starts a batch in the key chain's order with one configuration per card, and writes nothing of the cards", async () => {
    await mountMulti();
    expect(startButton().disabled).toBe(true);
    expect(runBarValue()).toBe("No cards selected");
    // Ticking in the order c, a, b lets the later check for a, b, c tell the key chain's order
    // from the order of the clicks.
    tick("Card c");
    expect(runBarValue()).toBe("1 cards selected");
    tick("Card a");
    tick("Card b");
    expect(document.querySelector(".speedtest-count")?.textContent).toBe("3/3");
    expect(startButton().textContent).toBe("Start Compare (3)");
    // The first choice is one round, so three cards make exactly three runs.
    fireEvent.click(screen.getByRole("group", { name: "Rounds" }).querySelectorAll("button")[0]);
    // One at a time, so the runs are sent in the order of the tasks.
    fireEvent.click(screen.getByRole("group", { name: "Concurrency" }).querySelectorAll("button")[0]);
    fake.setDefaultRun(okResult());
    fireEvent.click(startButton());
    await waitFor(() => expect(document.querySelector(".live-card")).toBeNull());
    await waitFor(() => expect(sent()).toHaveLength(3));
    expect(sent().map((c) => c.cardId)).toEqual(["a", "b", "c"]);
    const [a, b] = sent();
    // The key field goes out empty; cardId is what names the card. toMatchObject ignores other
    // fields, so the ones that matter by absence are checked on their own.
    expect(a).toMatchObject({ cardId: "a", baseUrl: "https://a.test/v1", apiKey: "", model: "model-a", timeout: 30000, temperature: 0, maxTokens: 300 });
    expect(a.promptMessages?.map((m) => m.role)).toEqual(["system", "user"]);
    expect("authType" in a).toBe(false);
    expect(b).toMatchObject({ authType: "api-key-header", authHeaderName: "x-relay-key" });
    expect(typeof a.requestId).toBe("string");
    // a comparison writes no history, counts no use and stores no last result
    expect(fake.callsOf("storage", "addHistory")).toHaveLength(0);
    expect(fake.state.cards.map((c) => [c.usageCount, c.lastResult])).toEqual([
      [0, null],
      [0, null],
      [0, null],
    ]);
    expect(document.querySelectorAll(".compare-ranking tbody tr")).toHaveLength(3);
    expect(document.querySelector(".multi-card-compare .report-header-export")).not.toBeNull();
  });

  it("with Default sends temperature 0 and none of the page's messages or maximum", async () => {
    // a stored list without a configured default
    fake.state.benchmarkPrompts = [{ id: "own", name: "Own", taskType: "mixed", userPrompt: "Hi", expectedTokens: 120, language: "en", difficulty: "light", isDefault: false, source: "user", createdAt: 1, updatedAt: 1 }];
    fake.state.config = { benchmarkMigrationDone: "true" };
    // mountMulti cannot be used: it waits for the name of a default prompt that this list does not
    // contain. The store's length shows instead that loading is over.
    render(<SpeedTestPage />);
    await waitFor(() => expect(useBenchmarkPromptStore.getState().benchmarks).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Multi-Card Compare" }));
    await waitFor(() => expect(document.querySelectorAll(".card-tile")).toHaveLength(3));
    expect(runBarValue()).toBe("No cards selected");
    tick("Card a");
    fireEvent.click(screen.getByRole("group", { name: "Rounds" }).querySelectorAll("button")[0]);
    fake.setDefaultRun(okResult());
    fireEvent.click(startButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].temperature).toBe(0);
    // Left undefined, unlike the two messages and 300 tokens sent with the default prompt above;
    // the stored prompt's 120 expected tokens are not sent either.
    expect(sent()[0].promptMessages).toBeUndefined();
    expect(sent()[0].maxTokens).toBeUndefined();
  });

  it("while a batch runs: live progress of the first running card, the batch size over the ticked cards, chips and choice locked, tiles free; Cancel ends it", async () => {
    await mountMulti();
    tick("Card a");
    tick("Card b");
    tick("Card c");
    fireEvent.click(screen.getByRole("group", { name: "Rounds" }).querySelectorAll("button")[0]);
    // Three scripts for three cards, though two start at first: the held runs do not finish by
    // themselves, so the third card stays pending.
    heldRuns(3);
    fireEvent.click(startButton());
    await waitFor(() => expect(document.querySelector(".live-card-title")?.textContent).toBe("Comparing cards"));
    expect(startButton().textContent).toBe("Comparing... (3/3)");
    // Comes from the loading state, since with three cards ticked the button's own disabled
    // condition is false.
    expect(startButton().disabled).toBe(true);
    expect(document.querySelector(".live-card-right")?.textContent).toBe("0/3");
    // concurrency 2: cards a and b run; the figure follows a, the first of them
    await waitFor(() => expect([...document.querySelectorAll(".mini-metric-value")].map((e) => e.textContent)).toEqual(["250ms", "8", "0.9s"]));
    expect(sent()).toHaveLength(2);
    for (const group of ["Rounds", "Concurrency"]) {
      for (const b of screen.getByRole("group", { name: group }).querySelectorAll("button")) expect((b as HTMLButtonElement).disabled).toBe(true);
    }
    expect((document.querySelector(".benchmark-select .select-trigger") as HTMLButtonElement).disabled).toBe(true);
    // unticking every card leaves the batch running
    tick("Card a");
    tick("Card b");
    tick("Card c");
    // The 3 is the batch's, fixed at the start; the 0 is the current ticks.
    expect(startButton().textContent).toBe("Comparing... (3/0)");
    expect([...document.querySelectorAll<HTMLInputElement>(".card-tile input")].every((i) => !i.disabled)).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull());
    expect(document.querySelector(".live-card")).toBeNull();
    // One cancel for each run that was started. The third card never had a run, yet its task ends
    // as cancelled as well.
    expect(fake.callsOf("speedtest", "cancel")).toHaveLength(2);
    expect([...document.querySelectorAll(".compare-status")].map((e) => e.textContent)).toEqual(["Cancelled", "Cancelled", "Cancelled"]);
    expect(startButton().textContent).toBe("Start Compare");
  });

  it("starts nothing when no ticked card is in the key chain any more", async () => {
    await mountMulti();
    tick("Card a");
    // Ticks and the key chain are separate state, so a card can go after being ticked. act lets
    // the mounted page redraw before the click.
    act(() => useKeychainStore.setState({ cards: [] }));
    fireEvent.click(startButton());
    expect(sent()).toHaveLength(0);
    expect(document.querySelector(".live-card")).toBeNull();
  });

  it("switching to single mode hides the comparison and back shows it again", async () => {
    await mountMulti();
    tick("Card a");
    fireEvent.click(screen.getByRole("group", { name: "Rounds" }).querySelectorAll("button")[0]);
    fake.setDefaultRun(okResult());
    fireEvent.click(startButton());
    await waitFor(() => expect(document.querySelector(".multi-card-compare")).not.toBeNull());
    // The comparison shows while the batch still runs, so its presence does not mean the end; the
    // live card's absence does.
    await waitFor(() => expect(document.querySelector(".live-card")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Single Card" }));
    // Hidden by the mode alone; the tasks are kept, which is how they come back without another
    // run.
    expect(document.querySelector(".multi-card-compare")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Multi-Card Compare" }));
    expect(document.querySelector(".multi-card-compare")).not.toBeNull();
  });

  it("leaving the page cancels nothing", async () => {
    await mountMulti();
    tick("Card a");
    heldRuns(1);
    fireEvent.click(startButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Unmounts the page while its one run is held, so a cancel on unmount would show in the calls
    // and in the pending ids.
    cleanup();
    expect(fake.callsOf("speedtest", "cancel")).toHaveLength(0);
    expect(fake.pendingRunIds()).toHaveLength(1);
  });

  it("a rerun from history fills the single-card inputs and stays in multi mode", async () => {
    fake.state.history = [historyItem([passedRound(1, 1)], { cardId: "b" })] as never;
    await mountMulti();
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    // The assertion inside makes waitFor try again until the row is drawn, after which the value
    // returned is known to be there.
    const row = await waitFor(() => {
      const found = document.querySelector<HTMLButtonElement>(".history-row-main");
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(row);
    fireEvent.click(await screen.findByRole("button", { name: "Rerun" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The rerun writes to the single-card store even in multi mode, with the card's id and an
    // empty key.
    expect(useSpeedTestStore.getState().config).toMatchObject({ cardId: "b", model: "model-b", apiKey: "" });
    expect(screen.getByRole("button", { name: "Multi-Card Compare" }).getAttribute("aria-pressed")).toBe("true");
    expect(document.querySelector(".speedtest-modes")?.textContent).not.toContain("Input source");
  });

  it("shows bare round numbers in Chinese too", async () => {
    // Both are needed: the controls read the dictionary under t, while useTexts follows the
    // locale. mountMulti is of no use here, as it looks for English names.
    useI18nStore.setState({ locale: "zh-CN", t: LOCALES["zh-CN"] });
    render(<SpeedTestPage />);
    fireEvent.click(screen.getByRole("button", { name: "多卡对比" }));
    await waitFor(() => expect(document.querySelectorAll(".card-tile")).toHaveLength(3));
    expect([...screen.getByRole("group", { name: "测速轮次" }).querySelectorAll("button")].map((b) => b.textContent)).toEqual(["1", "3", "5"]);
    expect([...screen.getByRole("group", { name: "并发数" }).querySelectorAll("button")].map((b) => b.textContent)).toEqual(["1", "2", "3"]);
    tick("Card a");
    expect(runBarValue()).toBe("1 张卡片已选择");
    expect(startButton().textContent).toBe("开始对比 (1)");
  });
});
