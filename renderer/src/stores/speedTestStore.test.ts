/*
 * Tests a speed test run from its starting conditions through its rounds to the stored history
 * item, along with the prompt overrides and the item builder. Fake timers stand in for the pauses
 * between rounds and for the guard against a silent host, so time moves only when a test advances
 * it. The fake desktop API hands out queued answers and records each call. Tests that cancel or
 * look between rounds keep the run's promise, step the clock by hand and await the promise last.
 * Each test starts with fresh speed test and history stores, one saved card and a complete
 * configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CANCELLED_MESSAGE,
  failedResult,
  fakeTokenUsage,
  installFakeDesktopApi,
  okResult,
  type FakeDesktop,
  type RunContext,
} from "../../../test/fakeDesktopApi";
import type { HistoryItem } from "../../../common/records";
import type { SpeedTestConfig } from "../../../common/speedtest";
import { SPEEDTEST_CHANNEL_UNAVAILABLE, buildRunHistoryItem } from "../domain/runRecords";
import { useHistoryStore } from "./historyStore";
import { useKeychainStore } from "./keychainStore";
import { RUN_GUARD_MESSAGE, buildPromptOverrides, useSpeedTestStore } from "./speedTestStore";

let fake: FakeDesktop;
const store = () => useSpeedTestStore.getState();
/**
 * The first argument of each run call in the order sent, which gives one entry per round that
 * reached the host.
 */
const sentConfigs = () => fake.callsOf("speedtest", "run").map((a) => a[0] as SpeedTestConfig);

beforeEach(() => {
  // Installed before the stores are used, so that every timer a run starts belongs to the fake
  // clock.
  vi.useFakeTimers();
  fake = installFakeDesktopApi();
  useSpeedTestStore.setState(useSpeedTestStore.getInitialState(), true);
  useHistoryStore.setState(useHistoryStore.getInitialState(), true);
  fake.state.cards = [{ id: "card-1", name: "C", baseUrl: "https://x.test/v1", model: "m", usageCount: 0, isFavorite: false, lastResult: null }];
  // Has to follow the reset, which would wipe it. Address, model and key are all filled in, so a
  // test can take away just the one it is about.
  store().setConfig({ baseUrl: "https://x.test/v1/chat/completions", model: "m", apiKey: "sk-typed" });
});

afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
});

/** Starts a run and lets every timer and answer play out. */
async function runToEnd(...args: Parameters<ReturnType<typeof store>["runTest"]>) {
  // The promise is not awaited here: the run waits on fake timers, and awaiting it before they are
  // advanced would hang.
  const done = store().runTest(...args);
  await vi.runAllTimersAsync();
  await done;
}

describe("setRounds, setConfig and reset", () => {
  it.each([
    [0, 1],
    [15, 10],
    [5, 5],
    [-3, 1],
  ])("setRounds(%d) gives %d", (n, expected) => {
    // Values are held between 1 and 10: 15 comes down to 10, while 0 and -3 go up to 1.
    store().setRounds(n);
    expect(store().rounds).toBe(expected);
  });

  it("setConfig merges and clears the error; reset keeps config, rounds and the running flag", () => {
    useSpeedTestStore.setState({ error: "x", result: okResult(), currentRound: 2, isRunning: true, activeRequestId: "r" });
    store().setConfig({ model: "m2" });
    // The time-out was not set by this test or its setup, so seeing 30000 shows that merging keeps
    // fields the call does not name.
    expect(store().config).toMatchObject({ baseUrl: "https://x.test/v1/chat/completions", model: "m2", timeout: 30000 });
    expect(store().error).toBeNull();
    store().reset();
    // The running flag was seeded with true and has to stay so: a reset clears what is shown but
    // does not end a run.
    expect(store()).toMatchObject({ result: null, multiRoundResult: null, progress: null, error: null, activeRequestId: null, currentRound: 0, isRunning: true });
  });
});

describe("starting conditions", () => {
  it.each<[string, Partial<SpeedTestConfig>, string | undefined]>([
    ["no base URL", { baseUrl: "" }, undefined],
    ["no model", { model: "" }, undefined],
    ["neither key nor card", { apiKey: "" }, undefined],
  ])("returns silently with %s", async (_n, partial, card) => {
    store().setConfig(partial);
    await runToEnd({ sourceCardId: card });
    // Covers all recorded calls, not just speed tests, so nothing may have been stored either.
    expect(fake.calls).toHaveLength(0);
    expect(store().isRunning).toBe(false);
    expect(store().progress).toBeNull();
  });

  it("a card alone is enough, and its id goes with an empty key in every round", async () => {
    store().setConfig({ apiKey: "" });
    store().setRounds(2);
    await runToEnd({ sourceCardId: "card-1" });
    expect(sentConfigs()).toHaveLength(2);
    for (const c of sentConfigs()) expect(c).toMatchObject({ cardId: "card-1", apiKey: "" });
    // Two different ids for two rounds. Progress and cancel are matched by request id, so a shared
    // one would mix the rounds up.
    expect(new Set(sentConfigs().map((c) => c.requestId)).size).toBe(2);
  });

  it("a card named only in the config sends it but records no use and no last result", async () => {
    store().setConfig({ cardId: "card-1" });
    store().setRounds(1);
    await runToEnd();
    // The setup typed a key, yet an empty one is sent: naming a card in the config takes the place
    // of the typed key.
    expect(sentConfigs()[0]).toMatchObject({ cardId: "card-1", apiKey: "" });
    // Use and last result follow sourceCardId, which this run was not given.
    expect(fake.state.cards[0].usageCount).toBe(0);
    expect(fake.state.cards[0].lastResult).toBeNull();
  });
});

describe("prompt overrides", () => {
  it("builds messages with a system message only when there is one, and temperature 0", () => {
    // An empty system prompt adds no message, and expectedTokens becomes the token limit.
    expect(buildPromptOverrides({ systemPrompt: "", userPrompt: "u", expectedTokens: 400 })).toEqual({
      promptMessages: [{ role: "user", content: "u" }],
      maxTokens: 400,
      temperature: 0,
    });
    expect(buildPromptOverrides({ systemPrompt: "s", userPrompt: "u", expectedTokens: 1 }).promptMessages).toEqual([
      { role: "system", content: "s" },
      { role: "user", content: "u" },
    ]);
  });

  it.each([
    ["maxTokens 0 is left to the host, temperature 0 is sent", { maxTokens: 0, temperature: 0 }, { temperature: 0 }, ["maxTokens"]],
    ["a message list and a limit", { promptMessages: [{ role: "user", content: "hi" }], maxTokens: 500 }, { promptMessages: [{ role: "user", content: "hi" }], maxTokens: 500 }, ["temperature"]],
    ["messages that are no list are ignored", { promptMessages: "nope" }, {}, ["promptMessages"]],
  ])("%s", async (_n, overrides, expected, absent) => {
    store().setRounds(1);
    await runToEnd({ promptOverrides: overrides as never });
    const sent = sentConfigs()[0];
    expect(sent).toMatchObject(expected);
    // toMatchObject ignores extra properties, so fields that must be left out need this separate
    // check.
    for (const key of absent) expect(sent).not.toHaveProperty(key);
  });
});

describe("the run loop", () => {
  it("one round: no multi-round result, one item, the done progress", async () => {
    store().setRounds(1);
    fake.queueRuns(okResult({ ttft: 250, totalTime: 1500, totalTokens: 80 }));
    await runToEnd({ sourceCardId: "card-1", benchmarkPromptId: "bench-1", providerId: "prov-1", benchmarkPromptName: "Bench" });
    expect(store()).toMatchObject({ isRunning: false, error: null, multiRoundResult: null, activeRequestId: null, currentRound: 0 });
    // The final progress is taken from the result: 80 tokens, 1500 ms in total and 250 ms to the
    // first token.
    expect(store().progress).toEqual({ phase: "done", tokens: 80, currentTime: 1500, ttft: 250 });
    expect(fake.state.history).toHaveLength(1);
    // The stored endpoint is the configured address without its final /chat/completions.
    expect(fake.state.history[0]).toMatchObject({ rounds: 1, cardId: "card-1", benchmarkPromptId: "bench-1", providerId: "prov-1", benchmarkPromptName: "Bench", endpoint: "https://x.test/v1" });
    expect(useHistoryStore.getState().history).toHaveLength(1);
    expect(fake.state.cards[0]).toMatchObject({ usageCount: 1, lastResult: { ttft: 250 } });
  });

  it.each([
    ["succeeds", () => fake.queueRuns(okResult(), okResult(), okResult())],
    ["fails on the host", () => fake.queueRuns(failedResult("a", "network"), failedResult("b", "network"), failedResult("c", "network"))],
    ["gets no answer in time", () => fake.queueRuns(() => "never")],
    ["is rejected", () => fake.override("speedtest", "run", () => Promise.reject(new Error("boom")))],
  ])("a run that %s ends idle, its round count back to 0", async (_n, arrange) => {
    arrange();
    const rounds: number[] = [];
    // Records the round count at every state change. The end state shows just 0, so without a 1
    // seen on the way the test would also pass for a run that never counted.
    useSpeedTestStore.subscribe((s) => rounds.push(s.currentRound));
    await runToEnd({ sourceCardId: "card-1" });
    expect(rounds).toContain(1);
    expect(store()).toMatchObject({ isRunning: false, currentRound: 0 });
  });

  it("a cancelled run is idle at once, its round count back to 0", async () => {
    fake.queueRuns(() => "never");
    const done = store().runTest();
    // Advancing by 0 lets pending promises settle without moving the clock, which brings the run
    // to its first request.
    await vi.advanceTimersByTimeAsync(0);
    expect(store().currentRound).toBe(1);
    await store().cancelTest();
    // Checked before any timer plays out, so it is the cancel itself that makes the store idle and
    // not the late end of the run.
    expect(store()).toMatchObject({ isRunning: false, currentRound: 0 });
    await vi.runAllTimersAsync();
    await done;
    expect(store().currentRound).toBe(0);
  });

  it.each([
    ["succeeds", () => fake.queueRuns(okResult({ ttft: 250 }))],
    ["gets no answer in time", () => fake.queueRuns(() => "never")],
  ])("a saved-card run that %s reloads the key chain, so its tile shows the new use and last result", async (_n, arrange) => {
    // The key chain gets its own copy of the cards. With shared objects, a change made in place
    // would show up here without a reload.
    useKeychainStore.setState({ cards: structuredClone(fake.state.cards) as never });
    store().setRounds(1);
    arrange();
    await runToEnd({ sourceCardId: "card-1" });
    const stored = fake.state.cards[0];
    expect(stored.lastResult).not.toBeNull();
    expect(useKeychainStore.getState().cards).toEqual([stored]);
  });

  it("round 2 failing does not stop rounds 1 and 3", async () => {
    fake.queueRuns(okResult({ ttft: 400 }), failedResult("429", "rate-limit"), okResult({ ttft: 200 }));
    await runToEnd();
    expect(sentConfigs()).toHaveLength(3);
    const item = store().multiRoundResult as HistoryItem;
    // Only the good rounds count: 400 and 200 give an average and a median of 300 and a best of
    // 200.
    expect(item).toMatchObject({ rounds: 3, successRounds: 2, averageTtft: 300, medianTtft: 300, bestTtft: 200 });
    expect(item).not.toHaveProperty("failureCategory");
    // The single result is that of the last round, and that round's success also leaves the error
    // empty.
    expect(store().result?.ttft).toBe(200);
    expect(store().error).toBeNull();
  });

  it("ten rounds wait one second between rounds, never after the last", async () => {
    store().setRounds(10);
    const done = store().runTest();
    // Each pass flushes promises so that request i goes out, moves 999 ms to show that the next
    // one is still held back, and then adds the last millisecond of the pause.
    for (let i = 1; i <= 10; i++) {
      await vi.advanceTimersByTimeAsync(0);
      expect(sentConfigs()).toHaveLength(i);
      // the last answer ends the run, and an ended run is idle
      expect(store().currentRound).toBe(i < 10 ? i : 0);
      if (i < 10) {
        await vi.advanceTimersByTimeAsync(999);
        expect(sentConfigs()).toHaveLength(i);
        await vi.advanceTimersByTimeAsync(1);
      }
    }
    await done;
    expect(store().multiRoundResult?.rounds).toBe(10);
    // A pause after the last round or a guard that was not cleared would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the run's own round count while the rounds setting changes during the run", async () => {
    store().setRounds(3);
    const done = store().runTest();
    await vi.advanceTimersByTimeAsync(0);
    store().setRounds(5);
    // The new setting is stored at once, but the run keeps the 3 it started with, so progress such
    // as "1 of 3" stays right.
    expect(store()).toMatchObject({ rounds: 5, runRounds: 3, currentRound: 1 });
    await vi.runAllTimersAsync();
    await done;
    expect(sentConfigs()).toHaveLength(3);
    expect(store().runRounds).toBe(3);
  });

  it("cancel during round 2 ends the loop with the host's cancelled answer", async () => {
    // The third answer must stay unused; two sent requests at the end prove it.
    fake.queueRuns(okResult(), () => "never", okResult());
    const done = store().runTest({ sourceCardId: "card-1" });
    // Round 1 answers at once, so 1000 ms is just the pause after it, and round 2 is now waiting
    // for its answer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store().currentRound).toBe(2);
    const active = store().activeRequestId as string;
    await store().cancelTest();
    expect(fake.callsOf("speedtest", "cancel")).toEqual([[active]]);
    await vi.runAllTimersAsync();
    await done;
    expect(sentConfigs()).toHaveLength(2);
    // The cancelled round counts as a round, so the item covers the good one and the cancelled
    // one.
    expect(store().multiRoundResult?.rounds).toBe(2);
    expect(store().error).toBe(CANCELLED_MESSAGE);
    expect(store().isRunning).toBe(false);
    expect(fake.state.history).toHaveLength(1);
    expect(fake.state.cards[0].lastResult).toMatchObject({ failureCategory: "cancelled" });
  });

  it("cancel during the pause after a good round sends no second request and ends without error", async () => {
    const done = store().runTest();
    // This is the middle of the pause. The id of the finished round 1 is still held, so the cancel
    // goes to the host although no request is open.
    await vi.advanceTimersByTimeAsync(500);
    expect(store().activeRequestId).not.toBeNull();
    await store().cancelTest();
    expect(fake.callsOf("speedtest", "cancel")).toHaveLength(1);
    expect(store().error).toBe("请求已取消");
    await vi.runAllTimersAsync();
    await done;
    expect(sentConfigs()).toHaveLength(1);
    expect(store().multiRoundResult).toBeNull();
    // The cancel text is shown first, but when the run settles, its one finished round was good
    // and the error is cleared. With a single round there is also no multi-round result.
    expect(store().error).toBeNull();
    expect(fake.state.history[0]).toMatchObject({ rounds: 1 });
  });

  it("cancel before the first round: nothing is sent or stored", async () => {
    let release!: () => void;
    // Holds the card write open, and the run waits for that write before round 1. release is
    // assigned when the write is called, so it can be used only after the clock step below.
    fake.override("storage", "saveCards", (cards: never) => new Promise((r) => (release = () => r(cards))));
    const done = store().runTest({ sourceCardId: "card-1" });
    await vi.advanceTimersByTimeAsync(0);
    await store().cancelTest();
    // No request id exists yet, so there is nothing to cancel on the host.
    expect(fake.callsOf("speedtest", "cancel")).toHaveLength(0);
    release();
    await vi.runAllTimersAsync();
    await done;
    expect(sentConfigs()).toHaveLength(0);
    expect(fake.state.history).toHaveLength(0);
    expect(store()).toMatchObject({ isRunning: false, error: "请求已取消", result: null });
  });

  it("a host silent past the guard ends the run with the guard's message and no item", async () => {
    fake.queueRuns(() => "never");
    const done = store().runTest({ sourceCardId: "card-1" });
    // One millisecond short of the guard, which is the time-out plus 3000 ms: 30000 + 3000 =
    // 33000.
    await vi.advanceTimersByTimeAsync(32_999);
    expect(store().isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(store().error).toBe(RUN_GUARD_MESSAGE);
    // This result is made by the store and not by the host. It keeps the full configured address,
    // unlike a history item, and has no measured values.
    expect(store().result).toMatchObject({ success: false, failureCategory: "unknown", totalTime: null, totalTokens: 0, error: RUN_GUARD_MESSAGE, model: "m", endpoint: "https://x.test/v1/chat/completions" });
    expect(store().result).not.toHaveProperty("tokenUsage");
    expect(store().result).not.toHaveProperty("warnings");
    expect(store().progress).toBeNull();
    // A run ended by the guard leaves no history item, yet the card's last result below still
    // records the failure.
    expect(fake.state.history).toHaveLength(0);
    expect(fake.callsOf("speedtest", "cancel")).toHaveLength(0);
    expect(fake.state.cards[0].lastResult).toMatchObject({ error: RUN_GUARD_MESSAGE });
  });

  it("the guard follows the configured time-out", async () => {
    store().setConfig({ timeout: 5000 });
    fake.queueRuns(() => "never");
    const done = store().runTest();
    // The same margin on a shorter time-out: 5000 + 3000 = 8000.
    await vi.advanceTimersByTimeAsync(8000);
    await done;
    expect(store().error).toBe(RUN_GUARD_MESSAGE);
  });

  it("a time-out beyond the longest timer still waits instead of failing at once", async () => {
    // Timers hold at most 2147483647 ms and fire almost at once when given more, so an uncapped
    // guard would end the run right after it began.
    store().setConfig({ timeout: 3_000_000_000 });
    fake.queueRuns(() => okResult());
    let answer!: () => void;
    // answer is assigned when round 2 asks the host, so the round stays open until the test calls
    // it.
    fake.queueRuns(() => new Promise((resolve) => (answer = () => resolve(okResult()))));
    store().setRounds(2);
    const done = store().runTest();
    // Takes in the one-second pause and then leaves round 2 unanswered for 59 seconds, long enough
    // for a guard that fired early to show.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store()).toMatchObject({ isRunning: true, error: null, currentRound: 2 });
    answer();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(store()).toMatchObject({ isRunning: false, error: null });
    expect(fake.state.history).toHaveLength(1);
  });

  it("all rounds failing: the first category, unknown source and D", async () => {
    fake.queueRuns(failedResult("a", "network"), failedResult("b", "timeout"), failedResult("c", "timeout"));
    await runToEnd();
    // The category is that of the first failed round, although "timeout" occurs twice. The error
    // text comes from the last round, "c".
    expect(store().multiRoundResult).toMatchObject({ successRounds: 0, averageTtft: null, medianTtft: null, bestTtft: null, tokenSourceSummary: "unknown", accuracyLevel: "D", failureCategory: "network" });
    expect(store().error).toBe("c");
    expect(store().progress).toBeNull();
  });

  it("keeps only progress of its own request, and untagged events", async () => {
    const seen: unknown[] = [];
    // Progress is gathered as it happens, because the end state keeps only the final one.
    useSpeedTestStore.subscribe((s) => seen.push(s.progress));
    fake.queueRuns((ctx: RunContext) => {
      // The first event carries a foreign request id and has to be dropped. The second comes
      // through the run's own context and the third straight over the channel without an id; both
      // have to be kept.
      ctx.emit({ phase: "streaming", tokens: 1, currentTime: 1, ttft: 1, requestId: "someone-else" });
      ctx.emit({ phase: "streaming", tokens: 2, currentTime: 2, ttft: 2 });
      fake.emit("speedtest:progress", { phase: "streaming", tokens: 3, currentTime: 3, ttft: 3 });
      return okResult();
    });
    store().setRounds(1);
    await runToEnd();
    const tokens = seen.filter(Boolean).map((p) => (p as { tokens: number }).tokens);
    expect(tokens).toContain(2);
    expect(tokens).toContain(3);
    expect(tokens).not.toContain(1);
  });

  it("fails with the channel text when the bridge has no speed-test namespace", async () => {
    const api = fake.api as unknown as Record<string, unknown>;
    const holder = globalThis as unknown as { desktopAPI: Record<string, unknown> };
    // Swaps in a copy of the bridge without the namespace, which leaves the fake's own object as
    // it was, so card writes still work.
    holder.desktopAPI = { ...api, speedtest: undefined };
    await runToEnd({ sourceCardId: "card-1" });
    expect(store().error).toBe(SPEEDTEST_CHANNEL_UNAVAILABLE);
    expect(store().isRunning).toBe(false);
    expect(fake.state.cards[0].lastResult).toMatchObject({ error: SPEEDTEST_CHANNEL_UNAVAILABLE, failureCategory: "unknown" });
  });

  it.each([
    ["a rejected history write", "addHistory", "disk full"],
    ["a rejected use record", "saveCards", "请求已取消"],
  ])("%s takes the failure path", async (_n, op, message) => {
    store().setRounds(1);
    // Only the next call fails. With saveCards that is the write that records the use, so the
    // later write of the last result can succeed.
    fake.failNext("storage", op, message);
    await runToEnd({ sourceCardId: "card-1" });
    expect(store().error).toBe(message);
    // The category follows from the message: the cancel text gives "cancelled" even when a storage
    // write raised it, and other texts give "unknown".
    expect(store().result).toMatchObject({ failureCategory: message === "请求已取消" ? "cancelled" : "unknown" });
  });

  it("ends not running even when the failure path's own write rejects", async () => {
    fake.queueRuns(() => "never");
    // Every card write rejects, so recording the use fails and then the failure path's own write
    // of the last result fails too. The run's promise still has to resolve, or the caller would
    // face a rejection and the store would stay running.
    fake.failAlways("storage", "saveCards", "locked");
    const done = store().runTest({ sourceCardId: "card-1" });
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBeUndefined();
    expect(store()).toMatchObject({ isRunning: false, activeRequestId: null, error: "locked" });
  });

  it("a rejection without a message becomes 未知错误", async () => {
    // Rejects with a bare string, which has no message property to show, so the fallback text is
    // used.
    fake.override("speedtest", "run", () => Promise.reject("bare"));
    store().setRounds(1);
    await runToEnd();
    expect(store().error).toBe("未知错误");
  });

  it("a stale run stores its item but never writes over a newer run", async () => {
    fake.queueRuns(() => "never");
    store().setRounds(1);
    const first = store().runTest({ sourceCardId: "card-1" });
    await vi.advanceTimersByTimeAsync(0);
    // Frees the store at once while the first run is still unfinished, which is what allows the
    // second run to start.
    await store().cancelTest();
    // the host is slow to answer the cancel; a new run starts meanwhile
    fake.queueRuns(
      () => new Promise((r) => setTimeout(() => r(okResult({ ttft: 111 })), 5000)),
    );
    const second = store().runTest();
    await vi.advanceTimersByTimeAsync(0);
    expect(store().isRunning).toBe(true);
    // The first run finishes while the second is still waiting. It may store its item, but the
    // running flag and the error now belong to the second.
    await first;
    expect(store().isRunning).toBe(true);
    expect(store().error).toBeNull();
    await vi.runAllTimersAsync();
    await second;
    expect(store().result?.ttft).toBe(111);
    expect(fake.state.history).toHaveLength(2);
    // The second run was started without a card, so the card keeps the cancelled result of the
    // first.
    expect(fake.state.cards[0].lastResult).toMatchObject({ failureCategory: "cancelled" });
  });
});

describe("history item of a run", () => {
  it("drops one final /chat/completions and reads only finite values of good rounds", () => {
    const rounds = [
      { round: 1, success: true, ttft: 400, totalTime: 1000, outputSpeed: 40, totalTokens: 10, connectionLatency: null, tokenUsage: fakeTokenUsage("official_usage") },
      { round: 2, success: true, ttft: Number.NaN, totalTime: 3000, outputSpeed: 60, totalTokens: 10, connectionLatency: null, tokenUsage: fakeTokenUsage("heuristic_estimate") },
      { round: 3, success: false, ttft: 1, totalTime: 1, outputSpeed: 1, totalTokens: 0, connectionLatency: null, failureCategory: "timeout" as const },
    ];
    // The suffix is matched in any letter case. Only finite values of good rounds are used: the
    // NaN leaves 400 as the sole time to first token, and the failed round's 1 does not become the
    // best.
    const item = buildRunHistoryItem(rounds, { baseUrl: "https://a.test/v1/CHAT/COMPLETIONS", model: "m" });
    // The total times 1000 and 3000 average 2000, and the speeds 40 and 60 give 50. One official
    // and one estimated token source make both summaries "mixed".
    expect(item).toMatchObject({ endpoint: "https://a.test/v1", rounds: 3, successRounds: 2, averageTtft: 400, bestTtft: 400, averageTotalTime: 2000, averageSpeed: 50, medianSpeed: 50, tokenSourceSummary: "mixed", accuracyLevel: "mixed" });
    // The keys have to be absent, not present with an undefined value. One good round is enough to
    // leave out the failure category.
    expect(item).not.toHaveProperty("cardId");
    expect(item).not.toHaveProperty("failureCategory");
    expect(item).not.toHaveProperty("benchmarkPromptName");
  });
});
