// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeDesktopApi, okResult, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { RUN_GUARD_MESSAGE } from "../client/runRound";
import { card, resetPageStores } from "./pageFixtures.testutil";
import { useMultiCardBatch } from "./useMultiCardBatch";

let fake: FakeDesktop;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeDesktopApi();
  // Clears the ticks' surroundings between tests: batch configurations look up their auth settings
  // in the provider store reset here.
  resetPageStores("https://relay.test/v1");
});

afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

describe("the multi-card batch", () => {
  it("sends its rounds like every round of the window: a card whose host stays silent fails after the guard, the others finish", async () => {
    // The first round sent never gets an answer and the second succeeds at once; card a is sent
    // first because tasks follow the order of the cards.
    fake.queueRuns(() => "never", okResult({ ttft: 300 }));
    const { result } = renderHook(() => useMultiCardBatch());
    // Ticked in an act of its own, since start reads the ticked ids of the latest render.
    act(() => {
      result.current.toggleCard("a", true);
      result.current.toggleCard("b", true);
    });
    act(() => result.current.start([card("a"), card("b")] as never, undefined, 1));
    // Both cards run side by side at the default concurrency of 2, so b finishes while a still
    // waits. One millisecond short of 33,000 the guard has not fired yet.
    await act(async () => vi.advanceTimersByTimeAsync(32_999));
    expect(result.current.multiTasks.map((t) => t.status)).toEqual(["running", "success"]);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(result.current.multiTasks.map((t) => [t.status, t.error])).toEqual([
      ["failed", RUN_GUARD_MESSAGE],
      ["success", null],
    ]);
    // A failed task also counts as finished, so the batch ends.
    expect(result.current.isMultiRunning).toBe(false);
  });
});
