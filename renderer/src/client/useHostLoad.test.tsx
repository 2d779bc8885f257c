// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/fakeDesktopApi";
import { useHostAnswer, useHostLoad, type HostLoad } from "./useHostLoad";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Shows the hook's state and hands it out for the test to drive. */
function probe<T>(load: () => Promise<T> | T) {
  // Refilled at every draw, so a test calling seen.current gets the functions and state of the
  // latest one.
  const seen: { current?: HostLoad<T> } = {};
  function Probe() {
    const state = useHostLoad(load);
    seen.current = state;
    return <p data-testid="s">{`${state.loading ? "loading" : "idle"}|${String(state.data)}|${state.error instanceof Error ? state.error.message : ""}`}</p>;
  }
  return { seen, view: <Probe /> };
}

const shown = () => screen.getByTestId("s").textContent;

describe("useHostLoad", () => {
  it("loads at mount, shows the answer, and on reload keeps it until the new one arrives", async () => {
    const answers = [deferred<string>(), deferred<string>()];
    // The mock records a call before running its body, so the first load sees a length of 1 and
    // takes answers[0], and the reload takes answers[1].
    const load = vi.fn(() => answers[load.mock.calls.length - 1].promise);
    const { seen, view } = probe(load);
    render(view);
    expect(shown()).toBe("loading|undefined|");
    await act(async () => answers[0].resolve("one"));
    expect(shown()).toBe("idle|one|");
    act(() => seen.current!.reload());
    expect(shown()).toBe("loading|one|");
    await act(async () => answers[1].resolve("two"));
    expect(shown()).toBe("idle|two|");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a failure, thrown at once or later, ends loading with the error", async () => {
    const { view } = probe(() => {
      // Throws before any promise exists; the hook turns this into a rejected promise, so it
      // reaches the same error handling as a later rejection.
      throw new Error("no bridge");
    });
    render(view);
    await act(async () => {});
    expect(shown()).toBe("idle|undefined|no bridge");
  });

  it("drops an answer that comes after a newer load or after the view went away", async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let n = 0;
    const { seen, view } = probe(() => answers[n++].promise);
    // Captured so that the end of the test can assert that nothing was logged, including by the
    // answer arriving after unmount.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { unmount } = render(view);
    act(() => seen.current!.reload());
    await act(async () => answers[1].resolve("new"));
    // The first load settles last. The reload's effect cleanup has already cleared that load's own
    // flag, so "old" cannot replace "new".
    await act(async () => answers[0].resolve("old"));
    expect(shown()).toBe("idle|new|");
    act(() => seen.current!.reload());
    unmount();
    await act(async () => answers[2].resolve("late"));
    expect(log).not.toHaveBeenCalled();
  });
});

describe("useHostLoad's refresh", () => {
  it("answers the new load, drops the older one still under way, and rejects with a failure it also shows", async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let n = 0;
    const { seen, view } = probe(() => answers[n++].promise);
    render(view);
    let fresh!: Promise<string>;
    // The braces keep the callback from returning the promise. If it were returned, act would
    // treat the callback as asynchronous and wait for an answer that is only given below.
    act(() => {
      fresh = seen.current!.refresh();
    });
    await act(async () => answers[1].resolve("fresh"));
    await expect(fresh).resolves.toBe("fresh");
    // A refresh does not rerun the mount effect, so that load's flag is still set. Only the
    // numbers drop its answer: it holds 1 while the refresh made 2 the newest.
    await act(async () => answers[0].resolve("stale"));
    expect(shown()).toBe("idle|fresh|");
    let failed!: Promise<string>;
    act(() => {
      failed = seen.current!.refresh();
    });
    // Both handlers are attached before the rejection is triggered, so it never counts as
    // unhandled, and the message can be compared afterwards.
    const outcome = failed.then(
      () => "answered",
      (err: Error) => err.message,
    );
    await act(async () => answers[2].reject(new Error("host gone")));
    expect(await outcome).toBe("host gone");
    // The failed refresh replaces only the error; the data of the last successful load stays on
    // show.
    expect(shown()).toBe("idle|fresh|host gone");
  });
});

describe("useHostAnswer", () => {
  // Each row holds the test's title, the way the promise is settled and the exact calls expected,
  // so a handler called twice or the wrong handler fails the comparison.
  it.each([
    ["an answer goes to apply once", (d: ReturnType<typeof deferred<string>>) => d.resolve("v"), [["apply", "v"]]],
    ["a failure goes to onFailure", (d: ReturnType<typeof deferred<string>>) => d.reject(new Error("no")), [["failure"]]],
  ])("%s", async (_n, settle, expected) => {
    const answer = deferred<string>();
    const calls: unknown[][] = [];
    function Probe() {
      // All three functions are new at every draw. The rerender below therefore shows that changed
      // handlers alone neither load again nor deliver the same answer twice.
      useHostAnswer(
        () => answer.promise,
        (v) => calls.push(["apply", v]),
        () => calls.push(["failure"]),
      );
      return null;
    }
    const { rerender } = render(<Probe />);
    expect(calls).toEqual([]);
    await act(async () => settle(answer));
    rerender(<Probe />);
    expect(calls).toEqual(expected);
  });

  it("drops an answer that comes after unmount", async () => {
    const answer = deferred<string>();
    const apply = vi.fn();
    function Probe() {
      useHostAnswer(() => answer.promise, apply);
      return null;
    }
    const { unmount } = render(<Probe />);
    unmount();
    // Settled only after unmount, when the load's effect cleanup has run, so no state changes and
    // apply is never reached.
    await act(async () => answer.resolve("late"));
    expect(apply).not.toHaveBeenCalled();
  });
});
