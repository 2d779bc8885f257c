// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { useFrameValue } from "./useFrameValue";

/**
 * Length of a simulated frame in milliseconds; frames land on multiples of it.
 */
const FRAME = 16;

/** Animation frames under test control: each one asked for is counted, and runs at the next 16 ms mark. */
let framesAsked = 0;
beforeEach(() => {
  // The hook reads performance.now and waits with setTimeout, so both must run on the same fake
  // clock. The animation frame functions are stubbed by hand below, on top of that clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "Date"] });
  framesAsked = 0;
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
    framesAsked += 1;
    // Waits for the rest of the current frame: asked at 50 ms, 50 % 16 is 2, so the callback runs
    // 14 ms later, at 64. Asked exactly on a mark, it waits a full 16.
    return setTimeout(() => cb(performance.now()), FRAME - (performance.now() % FRAME)) as unknown as number;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
});
afterEach(() => {
  // Unmounting comes first, while the stubs still stand, because the hook's cleanup may cancel a
  // frame through them.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function mount(minIntervalMs: number) {
  const store = createStore<{ n: number }>(() => ({ n: 0 }));
  const drawn: number[] = [];
  function View() {
    const n = useFrameValue(store, (s) => s.n, minIntervalMs);
    drawn.push(n);
    return <span>{n}</span>;
  }
  const { container } = render(<View />);
  // Repeated renders of an unchanged value are dropped, so drawn values 0, 0, 5 count as 0, 5.
  return { store, drawn, container, distinct: () => drawn.filter((n, i) => i === 0 || drawn[i - 1] !== n) };
}

describe("useFrameValue", () => {
  it("draws a change once, in the next frame, the latest value winning", async () => {
    const { store, distinct } = mount(0);
    await act(async () => {
      for (let i = 1; i <= 5; i++) store.setState({ n: i });
    });
    // The store already holds 5, but the view keeps 0 until the frame runs.
    expect(distinct()).toEqual([0]);
    await act(() => vi.advanceTimersByTimeAsync(FRAME));
    expect(distinct()).toEqual([0, 5]);
    expect(framesAsked).toBe(1);
  });

  it("the frame that takes a change draws it there and then, not in a later task", async () => {
    const { store, container } = mount(0);
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // outside act, as the browser runs it: nothing else flushes React's work
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      store.setState({ n: 7 });
      await vi.advanceTimersByTimeAsync(FRAME);
      expect(container.textContent).toBe("7");
    } finally {
      // Restored even when the expectation fails, so that the other tests keep their act
      // environment.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it("a stream of changes draws no sooner than the interval apart, and asks only for the frames that draw", async () => {
    // After a take at 0 the timer ends at 50 and the frame falls on 64, the next on 128: drawings
    // come 64 ms apart.
    const { store, distinct } = mount(50);
    const times: number[] = [];
    let last = 0;
    for (let i = 1; i <= 1000; i++) {
      await act(async () => {
        store.setState({ n: i });
        await vi.advanceTimersByTimeAsync(1);
      });
      const shown = distinct();
      if (shown[shown.length - 1] !== last) {
        last = shown[shown.length - 1];
        times.push(performance.now());
      }
    }
    // The last change may still be waiting; 100 ms covers the 50 ms interval and the frame after
    // it.
    await act(() => vi.advanceTimersByTimeAsync(100));
    const shown = distinct();
    expect(shown[shown.length - 1]).toBe(1000);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(50);
    // about one drawing every 50 to 66 ms over the second, and no frame asked for in between
    expect(shown.length).toBeGreaterThan(12);
    expect(shown.length).toBeLessThanOrEqual(21);
    // The initial 0 is drawn by the first render without a frame, hence one less.
    expect(framesAsked).toBe(shown.length - 1);
  });
});
