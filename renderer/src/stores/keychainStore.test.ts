/*
 * Drives the card store against a fake desktop API, with the history and provider stores running
 * for real, so a test can compare the store's state with the host calls behind it. Each test
 * starts from the stores' initial states and two stored cards, a and b, already loaded. Timers are
 * faked, which lets the guard's 33 seconds pass at once; testToEnd starts a card test and runs
 * those timers until it settles. The first group covers editing and key reveal, the second the run
 * with its success, failure, guard and busy paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ENCRYPTION_UNAVAILABLE_MESSAGE, failedResult, fakeTokenUsage, installFakeDesktopApi, okResult, sealFake, type FakeDesktop, type RunContext } from "../../../test/fakeDesktopApi";
import type { SpeedTestConfig } from "../../../common/speedtest";
import { SPEEDTEST_CHANNEL_UNAVAILABLE } from "../domain/runRecords";
import { useHistoryStore } from "./historyStore";
import { CARD_TEST_GUARD_MESSAGE, useKeychainStore } from "./keychainStore";
import { useProviderStore } from "./providerStore";

let fake: FakeDesktop;
/**
 * A function rather than a constant, because getState answers a snapshot; calling it again after
 * an await reads the new state.
 */
const store = () => useKeychainStore.getState();

/**
 * The default base URL is a full chat completions address, longer than the provider's base, so
 * provider matching and the history endpoint are tested on an address that has to be shortened.
 */
const card = (id: string, baseUrl = "https://api.openai.com/v1/chat/completions") => ({
  id,
  name: `Card ${id}`,
  provider: "OpenAI",
  baseUrl,
  apiKeyEncrypted: sealFake("sk-" + id),
  model: "gpt-4o-mini",
  tags: [],
  color: "#10B981",
  avatarType: "generated",
  avatarSeed: "s",
  isFavorite: false,
  usageCount: 0,
  lastUsedAt: null,
  lastTestedAt: null,
  lastResult: null,
  createdAt: 1,
  updatedAt: 1,
});

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakeDesktopApi();
  // The stores live as long as the module, so each is reset; the true replaces the whole state
  // instead of merging, and nothing set by an earlier test survives.
  useKeychainStore.setState(useKeychainStore.getInitialState(), true);
  useHistoryStore.setState(useHistoryStore.getInitialState(), true);
  useProviderStore.setState(useProviderStore.getInitialState(), true);
  // The cards go into the host's state first, then reach the store through its own load, so both
  // sides start out equal.
  fake.state.cards = [card("a"), card("b", "https://relay.example.test/api/v1")];
  await store().loadCards();
});

afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
});

/**
 * The promise is awaited only after the timers have run: with faked time, awaiting it first would
 * hang on any timer the test waits for.
 */
async function testToEnd(id: string) {
  const done = store().testCard(id);
  await vi.runAllTimersAsync();
  await done;
}

describe("card actions", () => {
  it("adds a card, reloads and closes the editor", async () => {
    store().openEditor();
    await store().addCard({ name: "N", provider: "P", baseUrl: "u", apiKey: "k", model: "m", tags: [], color: "c", avatarType: "generated", avatarSeed: "s" });
    expect(store().cards).toHaveLength(3);
    expect(store()).toMatchObject({ isEditorOpen: false, editingCard: null, editorInitialProvider: null });
  });

  it("a failed save leaves the editor open and the list unread", async () => {
    fake.state.encryptionAvailable = false;
    store().openEditor(store().cards[0]);
    // Counted after the setup's own load, so the difference below covers only the two failing
    // saves.
    const reads = fake.callsOf("storage", "getCards").length;
    await expect(store().updateCard("a", { apiKey: "new" })).rejects.toThrow(ENCRYPTION_UNAVAILABLE_MESSAGE);
    await expect(store().addCard({ apiKey: "new" })).rejects.toThrow(ENCRYPTION_UNAVAILABLE_MESSAGE);
    expect(store().isEditorOpen).toBe(true);
    expect(store().editingCard?.id).toBe("a");
    // The store's reload stands after the client call and is not reached when that rejects, so the
    // one read counted here is made within the client calls themselves.
    expect(fake.callsOf("storage", "getCards").length - reads).toBe(1);
  });

  it("deletes and toggles with a reload", async () => {
    await store().toggleFavorite("a");
    expect(store().cards[0].isFavorite).toBe(true);
    await store().deleteCard("a");
    expect(store().cards.map((c) => c.id)).toEqual(["b"]);
  });

  it("reveals through the host and keeps no key", async () => {
    await expect(store().getDecryptedKey("a")).resolves.toBe("sk-a");
    await expect(store().getDecryptedKey("zz")).rejects.toThrow("API card not found");
    // The key is handed to the caller and not put in the state, so even the serialised state must
    // not hold its text.
    expect(JSON.stringify(useKeychainStore.getState())).not.toContain("sk-a");
    expect(store()).not.toHaveProperty("revealKeys");
  });

  it("opens the editor from a provider, or not at all for an unknown one", async () => {
    // The built-in providers must be in the provider store first, or the id used below would be as
    // unknown as the first one.
    await useProviderStore.getState().ensureBuiltinProviders();
    store().openEditorWithProvider("nope");
    expect(store().isEditorOpen).toBe(false);
    // Opens on a card first, so that opening from a provider has to clear editingCard; the reverse
    // switch is checked further down.
    store().openEditor(store().cards[0]);
    store().openEditorWithProvider("deepseek");
    expect(store()).toMatchObject({
      isEditorOpen: true,
      editingCard: null,
      editorInitialProvider: { providerName: "DeepSeek", baseUrl: "https://api.deepseek.com/v1", defaultModel: "deepseek-chat", color: "#4D6BFE" },
    });
    store().openEditor(store().cards[0]);
    expect(store().editorInitialProvider).toBeNull();
    store().closeEditor();
    expect(store()).toMatchObject({ isEditorOpen: false, editingCard: null, editorInitialProvider: null });
  });
});

describe("testCard", () => {
  it("success: sends exactly the card's fields with the matched provider's auth, records and reloads", async () => {
    useProviderStore.setState({
      providers: [{ id: "p", name: "OpenAI", baseUrl: "https://api.openai.com/v1", authType: "api-key-header", authHeaderName: "api-key" } as never],
    });
    fake.queueRuns(okResult({ ttft: 210, outputSpeed: 55, totalTime: 900 }));
    // Both cards get an earlier error: a's must be cleared by its new test, b's must stay, since
    // only the tested id is replaced in the map.
    useKeychainStore.setState({ cardErrors: { a: "old", b: "keep" } });
    await testToEnd("a");
    const [[sent]] = fake.callsOf("speedtest", "run") as [[SpeedTestConfig]];
    // An exact key list, so a field added to the request fails here until it is listed.
    expect(Object.keys(sent).sort()).toEqual(["apiKey", "authHeaderName", "authType", "baseUrl", "cardId", "model", "requestId", "timeout"]);
    // The key is sent empty beside the card's id; the window has only the encrypted form.
    expect(sent).toMatchObject({ cardId: "a", apiKey: "", model: "gpt-4o-mini", timeout: 30000, authType: "api-key-header", authHeaderName: "api-key" });
    const order = fake.calls.map((c) => c.name).filter((n) => ["saveCards", "run", "addHistory", "onProgress"].includes(n));
    // The progress listener comes before the run so that no early event is missed. The first
    // saveCards records the use, the second the last result, and the history record follows.
    expect(order).toEqual(["onProgress", "saveCards", "run", "saveCards", "addHistory"]);
    expect(fake.calls.at(-1)?.name).toBe("getCards");
    expect(store()).toMatchObject({ testingCardId: null, testingProgress: null, cardErrors: { a: null, b: "keep" } });
    expect(store().cards[0]).toMatchObject({ usageCount: 1, lastResult: { ttft: 210 } });
    // With a single round the average, median and best are the same number, here 210.
    expect(fake.state.history[0]).toMatchObject({ cardId: "a", endpoint: "https://api.openai.com/v1", rounds: 1, successRounds: 1, averageTtft: 210, medianTtft: 210, bestTtft: 210, averageSpeed: 55, averageTotalTime: 900, tokenSourceSummary: "official_usage", accuracyLevel: "A" });
    expect(fake.state.history[0]).not.toHaveProperty("providerId");
    expect(fake.state.history[0]).not.toHaveProperty("failureCategory");
  });

  it("without a matching provider sends no auth fields", async () => {
    await testToEnd("b");
    const [[sent]] = fake.callsOf("speedtest", "run") as [[SpeedTestConfig]];
    expect(sent).not.toHaveProperty("authType");
    expect(sent).not.toHaveProperty("authHeaderName");
  });

  it("a host failure with token usage is recorded like a success and shown", async () => {
    // The token usage survives the failure: it decides the summary and the accuracy level,
    // although the round counts as no success and gives no average.
    fake.queueRuns(failedResult("HTTP 500", "server", { tokenUsage: fakeTokenUsage("heuristic_estimate") }));
    await testToEnd("a");
    expect(store().cardErrors.a).toBe("HTTP 500");
    expect(fake.state.history[0]).toMatchObject({ successRounds: 0, averageTtft: null, tokenSourceSummary: "heuristic_estimate", accuracyLevel: "C", failureCategory: "server" });
    expect(store().cards[0].lastResult).toMatchObject({ error: "HTTP 500" });
  });

  it("a host failure without a text shows 测速失败", async () => {
    // Removes the error text altogether, so the store's fallback text has to be used.
    fake.queueRuns(failedResult("", "unknown", { error: undefined }));
    await testToEnd("a");
    expect(store().cardErrors.a).toBe("测速失败");
  });

  it("the guard times out after 33 s and still records the failure", async () => {
    // This run does not settle by itself, so only the guard can end the test.
    fake.queueRuns(() => "never");
    const done = store().testCard("a");
    // One millisecond short of the 33000 ms guard the test is still under way; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(32_999);
    expect(store().testingCardId).toBe("a");
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(store().cardErrors.a).toBe(CARD_TEST_GUARD_MESSAGE);
    expect(store().testingCardId).toBeNull();
    // The card's last result keeps the full base URL as its endpoint, while the history record
    // below has the shortened one.
    expect(store().cards[0].lastResult).toMatchObject({ success: false, failureCategory: "unknown", endpoint: card("a").baseUrl, totalTime: null });
    expect(fake.state.history[0]).toMatchObject({ successRounds: 0, tokenSourceSummary: "unknown", accuracyLevel: "D", failureCategory: "unknown", endpoint: "https://api.openai.com/v1" });
    // The guard ends the wait in the window only; no cancel is sent to the host.
    expect(fake.callsOf("speedtest", "cancel")).toHaveLength(0);
  });

  // A rejection brings no category, so the store derives one: a text containing "API Key" gives
  // auth, other texts give unknown.
  it.each([
    ["the key text names API Key", "API Key decryption failed.", "auth"],
    ["another text", "socket hang up", "unknown"],
  ])("a rejected run: %s", async (_n, message, category) => {
    fake.failNext("speedtest", "run", message);
    await testToEnd("a");
    expect(store().cards[0].lastResult).toMatchObject({ error: message, failureCategory: category });
    expect(store().cardErrors.a).toBe(message);
  });

  it.each([
    ["a success", () => fake.queueRuns(okResult())],
    ["a failure in the window", () => fake.failNext("speedtest", "run", "boom")],
  ])("after %s the reloaded card list and the end of the test show in one update", async (_n, script) => {
    script();
    const seen: Array<{ testing: string | null; usage: number }> = [];
    // The subscriber sees each separate update, so a list set before the end of the test would
    // show up as usage 1 with a card id still present.
    const stop = useKeychainStore.subscribe((s) => seen.push({ testing: s.testingCardId, usage: s.cards[0].usageCount }));
    await testToEnd("a");
    stop();
    // the card's new use never shows while the test still looks under way
    expect(seen.filter((v) => v.usage === 1 && v.testing !== null)).toEqual([]);
    expect(seen.at(-1)).toEqual({ testing: null, usage: 1 });
  });

  it("fails with the channel text without a speed-test namespace", async () => {
    // Only the speed-test part is taken away. Storage still works, which is why the failure can be
    // written to the history.
    (globalThis as unknown as { desktopAPI: unknown }).desktopAPI = { ...(fake.api as object), speedtest: undefined };
    await testToEnd("a");
    expect(store().cardErrors.a).toBe(SPEEDTEST_CHANNEL_UNAVAILABLE);
    expect(fake.state.history).toHaveLength(1);
  });

  it("busy: a second test is dropped without queueing or recording use", async () => {
    fake.queueRuns(() => "never");
    const first = store().testCard("a");
    // Moving time by zero lets pending promises go on, so the first run has reached the host
    // before the second test is tried.
    await vi.advanceTimersByTimeAsync(0);
    await store().testCard("b");
    expect(fake.callsOf("speedtest", "run")).toHaveLength(1);
    await vi.runAllTimersAsync();
    await first;
    expect(fake.state.cards.find((c) => c.id === "b")?.usageCount).toBe(0);
    expect(fake.callsOf("speedtest", "run")).toHaveLength(1);
  });

  it("an unknown or unloaded card does nothing", async () => {
    await store().testCard("zz");
    // The host still has card a, but testCard looks only in the loaded list, so it returns before
    // any call.
    useKeychainStore.setState({ cards: [] });
    await store().testCard("a");
    expect(fake.callsOf("speedtest", "run")).toHaveLength(0);
    expect(store().testingCardId).toBeNull();
  });

  it("never rejects and never stays stuck when the failure path's writes reject", async () => {
    fake.failNext("speedtest", "run", "boom");
    // The run fails first, then the history write for that failure fails too; the second error is
    // swallowed.
    fake.failAlways("storage", "addHistory", "disk full");
    const done = store().testCard("a");
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBeUndefined();
    expect(store().testingCardId).toBeNull();
    // The text shown is the run's own, not "disk full" from the write after it.
    expect(store().cardErrors.a).toBe("boom");
  });

  it("takes only its own progress, and only while its card is under test", async () => {
    const seen: number[] = [];
    useKeychainStore.subscribe((s) => {
      if (s.testingProgress) seen.push(s.testingProgress.tokens);
    });
    // The token counts tell the events apart: 7 has a foreign request id, 8 goes through the run's
    // context with no id given, and 9 is emitted straight on the channel without one. Only the
    // foreign one may be dropped.
    fake.queueRuns((ctx: RunContext) => {
      ctx.emit({ phase: "streaming", tokens: 7, currentTime: 1, ttft: 1, requestId: "other" });
      ctx.emit({ phase: "streaming", tokens: 8, currentTime: 1, ttft: 1 });
      fake.emit("speedtest:progress", { phase: "streaming", tokens: 9, currentTime: 1, ttft: 1 });
      return okResult();
    });
    await testToEnd("a");
    expect(seen).toContain(8);
    expect(seen).toContain(9);
    expect(seen).not.toContain(7);
  });
});
