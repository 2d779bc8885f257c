/*
 * Checks the history store against a fake desktop API that stands in for the host. Each test puts
 * raw items into the fake, calls the store's actions and compares the store's list with the fake's
 * state or recorded calls. The store is shared by the whole module, so the setup before each test
 * has to reset it as well as install a new fake.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import type { HistoryItem } from "../../../common/records";
import { useHistoryStore } from "./historyStore";

let fake: FakeDesktop;
const store = () => useHistoryStore.getState();

beforeEach(() => {
  fake = installFakeDesktopApi();
  // The second argument replaces the whole state instead of merging, so nothing survives from the
  // previous test.
  useHistoryStore.setState(useHistoryStore.getInitialState(), true);
});
afterEach(() => fake.uninstall());

describe("history store", () => {
  it.each([
    ["missing lists and times", { id: "a" }, { roundResults: [], createdAt: 0 }],
    ["a non-finite time", { id: "b", createdAt: "yesterday", roundResults: null }, { roundResults: [], createdAt: 0 }],
    ["a sound item", { id: "c", createdAt: 5, roundResults: [{ round: 1 }] }, { createdAt: 5, roundResults: [{ round: 1 }] }],
  ])("normalises loaded items: %s", async (_n, raw, expected) => {
    fake.state.history = [raw];
    await store().loadHistory();
    expect(store().history[0]).toMatchObject({ id: raw.id, ...expected });
    expect(store().isLoaded).toBe(true);
  });

  it("adds through the host, then reloads and normalises", async () => {
    fake.state.history = [{ id: "old" }];
    await store().addHistory({ id: "new" } as HistoryItem);
    expect(store().history.map((h) => h.id)).toEqual(["new", "old"]);
    expect(store().history[1].roundResults).toEqual([]);
  });

  it("deletes locally without reloading", async () => {
    // The id a occurs twice on purpose: deleting it must remove both entries.
    fake.state.history = [{ id: "a" }, { id: "b" }, { id: "a" }];
    await store().loadHistory();
    // Counted after the load, so any further read caused by the deletion would show.
    const reads = fake.callsOf("storage", "getHistory").length;
    await store().deleteHistoryItem("a");
    expect(store().history.map((h) => h.id)).toEqual(["b"]);
    expect(fake.callsOf("storage", "getHistory")).toHaveLength(reads);
  });

  it("clears", async () => {
    fake.state.history = [{ id: "a" }];
    await store().loadHistory();
    await store().clearHistory();
    expect(store().history).toEqual([]);
    expect(fake.state.history).toEqual([]);
  });

  it.each([
    ["loadHistory", "getHistory", () => store().loadHistory()],
    ["deleteHistoryItem", "deleteHistory", () => store().deleteHistoryItem("a")],
    ["clearHistory", "clearHistory", () => store().clearHistory()],
    ["addHistory", "addHistory", () => store().addHistory({ id: "z" } as HistoryItem)],
  ])("%s rejects with the host and leaves the list", async (_n, op, call) => {
    fake.state.history = [{ id: "a" }];
    await store().loadHistory();
    const before = store().history;
    // Armed only after the load above, which must succeed to provide a list.
    fake.failNext("storage", op as never, "nope");
    await expect(call()).rejects.toThrow("nope");
    // Compares identity, so even an equal copy of the list would fail.
    expect(store().history).toBe(before);
  });
});
