/**
 * The window's storage client and stores against the real host: every bridge
 * call is relayed into the running window's `desktopAPI`, so cards, keys,
 * history and speed tests go through the real bridge, host and files.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DesktopAPI } from "../../common/operations.js";
import { startFakeProvider, streamOf, type FakeProvider } from "../fakeProvider.js";
import { launchApp, type LaunchedApp } from "../launchApp.js";
import { relayBridge } from "../relayBridge.js";
import * as client from "../../renderer/src/client/storage.js";
import { useHistoryStore } from "../../renderer/src/stores/historyStore.js";
import { useKeychainStore } from "../../renderer/src/stores/keychainStore.js";
import { useSpeedTestStore } from "../../renderer/src/stores/speedTestStore.js";

/**
 * Both tests share this app and its data folder: the second one loads the card that the first one
 * stored, so their order matters.
 */
let app: LaunchedApp;
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider();
  app = await launchApp();
  // The client and stores run in the test process, not in the window, so the bridge is placed on
  // this process's global object. It needs the launched app, hence the order.
  (globalThis as { desktopAPI?: DesktopAPI }).desktopAPI = relayBridge(app);
});

afterAll(async () => {
  delete (globalThis as { desktopAPI?: DesktopAPI }).desktopAPI;
  await app?.close();
  await provider?.close();
});

describe("window stores against the host", () => {
  const plainKey = "sk-e2e-window-store-key-9876";

  it("stores a card added through the client with a sealed key only", async () => {
    const card = await client.addCard({
      name: "E2E",
      provider: "Fake",
      baseUrl: provider.baseUrl,
      apiKey: plainKey,
      model: "fake-model",
      tags: ["e2e"],
      color: "#10B981",
      avatarType: "generated",
      avatarSeed: "Fake:fake-model:E2E",
    });
    const text = fs.readFileSync(path.join(app.userDataDir, "data", "cards.json"), "utf8");
    // Searches the raw text instead of one parsed field, so the key would be noticed wherever in
    // the file it landed.
    expect(text).not.toContain(plainKey);
    const stored = JSON.parse(text) as Array<{ id: string; apiKeyEncrypted: string }>;
    expect(stored.map((c) => c.id)).toEqual([card.id]);
    expect(stored[0].apiKeyEncrypted).toBe(card.apiKeyEncrypted);
    expect(stored[0].apiKeyEncrypted.length).toBeGreaterThan(0);
    // Completes the round trip: the host can turn the sealed form back into the same key, given
    // just the card's id.
    await expect(client.revealCardKey(card.id)).resolves.toBe(plainKey);
  });

  it("runs a store-driven test of the saved card: one history item and the card's last result", async () => {
    provider.reset();
    // The reported usage separates 3 completion tokens from 8 in total. The result and the card's
    // last result below both expect `totalTokens` 3, so the completion count is what is kept.
    provider.enqueue(streamOf(["Hel", "lo", " world"], { usage: { prompt_tokens: 5, completion_tokens: 3, total_tokens: 8 } }));
    await useKeychainStore.getState().loadCards();
    const [card] = useKeychainStore.getState().cards;
    useSpeedTestStore.getState().setConfig({ cardId: card.id, baseUrl: card.baseUrl, model: card.model, apiKey: "" });
    // One round accounts for the single provider request, the single history item and the `rounds`
    // and `successRounds` of 1 checked below.
    useSpeedTestStore.getState().setRounds(1);
    await useSpeedTestStore.getState().runTest({ sourceCardId: card.id });

    const state = useSpeedTestStore.getState();
    expect(state.error).toBeNull();
    expect(state.result).toMatchObject({ success: true, totalTokens: 3 });
    expect(provider.requests).toHaveLength(1);
    // The card file holds the sealed key, so finding the plain one in this header shows that it
    // was unsealed for the request.
    expect(provider.requests[0].headers.authorization).toBe(`Bearer ${plainKey}`);

    // Read from disk, so this checks what the host persisted; the window's own history store is
    // checked separately afterwards.
    const history = JSON.parse(fs.readFileSync(path.join(app.userDataDir, "data", "history.json"), "utf8")) as Array<Record<string, unknown>>;
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ cardId: card.id, rounds: 1, successRounds: 1, endpoint: provider.baseUrl, tokenSourceSummary: "official_usage" });
    expect(useHistoryStore.getState().history).toHaveLength(1);

    const cards = JSON.parse(fs.readFileSync(path.join(app.userDataDir, "data", "cards.json"), "utf8")) as Array<Record<string, unknown>>;
    expect(cards[0]).toMatchObject({ usageCount: 1, lastResult: { success: true, totalTokens: 3 } });
    expect(typeof cards[0].lastTestedAt).toBe("number");
    // Repeats the leak check after the test run has rewritten the card with its usage count and
    // last result.
    expect(JSON.stringify(cards)).not.toContain(plainKey);
  });
});
