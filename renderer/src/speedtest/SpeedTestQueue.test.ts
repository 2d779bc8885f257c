/*
 * Exercises the batch queue under fake timers, with requests that hang until the test settles
 * them. Most cases build a harness through `scripted`, start a batch, settle requests by card id
 * and compare the live batch record with a log of the callbacks in the order they came. The queue
 * sends the first requests before `startBatch` returns, so assertions may follow it directly;
 * anything behind an answer or a pause first needs the clock advanced, even by 0 ms, to let the
 * waiting task continue. The concurrency cases use a runner that answers by itself after varying
 * delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpeedTestConfig, SpeedTestProgress, SpeedTestResult } from "../../../common/speedtest";
import { failedResult, okResult } from "../../../test/fakeDesktopApi";
import type { SpeedTestBatch, SpeedTestTask } from "../domain/batchRecords";
import { BATCH_ROUND_PAUSE_MS, SpeedTestQueue, type BatchEntry, type CancelSingleTest, type SubscribeProgress } from "./SpeedTestQueue";

/**
 * One request as the queue sent it, with the handles that settle its promise. `settled` turns true
 * when the test answers, not when the queue cancels, so a cancelled request still counts as open
 * and can be given a late answer.
 */
interface Call {
  config: SpeedTestConfig;
  settled: boolean;
  resolve: (r: SpeedTestResult) => void;
  reject: (e: unknown) => void;
}

/**
 * Uses the same text for task id and card id, so the ids in the callback log and the card ids in
 * the sent configs can be matched directly.
 */
const entry = (id: string): BatchEntry => ({ id, cardId: id, label: `Card ${id}`, config: { baseUrl: `https://${id}.test/v1`, apiKey: "", model: `m-${id}`, cardId: id, timeout: 30000 } });
const entries = (...ids: string[]) => ids.map(entry);

/**
 * A queue bound to a scripted runner: every request waits until the test
 * answers it, progress is sent by the test, and every callback is logged.
 */
function scripted(options: { subscribe?: SubscribeProgress; cancel?: CancelSingleTest | null } = {}) {
  const calls: Call[] = [];
  const listeners = new Set<(p: SpeedTestProgress) => void>();
  const run = vi.fn(
    (config: SpeedTestConfig) =>
      new Promise<SpeedTestResult>((resolve, reject) => {
        const call: Call = {
          config,
          settled: false,
          // Marks the call before settling it, so `open` no longer lists the request when the
          // queue sends the next round for the same card.
          resolve: (r) => ((call.settled = true), resolve(r)),
          reject: (e) => ((call.settled = true), reject(e)),
        };
        calls.push(call);
      }),
  );
  const subscribe =
    options.subscribe ??
    vi.fn((listener: (p: SpeedTestProgress) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    });
  // Null and undefined differ here: null builds a queue without a cancel function, while leaving
  // the option out supplies a spy.
  const cancel = options.cancel === null ? undefined : (options.cancel ?? vi.fn());
  const queue = new SpeedTestQueue(run, subscribe, cancel);
  const log: string[] = [];
  const updates: SpeedTestTask[] = [];
  const completed: SpeedTestBatch[] = [];
  queue.setCallbacks({
    onProgress: (id, p) => log.push(`progress ${id} ${p.tokens}`),
    // The log line is built at the moment of the call, so it records the status and round count as
    // they were then. Later changes to the task cannot alter it.
    onTaskUpdate: (id, t) => {
      updates.push(t);
      log.push(`task ${id} ${t.status} ${t.roundResults.length}`);
    },
    onBatchComplete: (b) => {
      completed.push(b);
      log.push(`batch ${b.status}`);
    },
  });
  const open = () => calls.filter((c) => !c.settled);
  /** The open request of a task (by its card id). */
  const openOf = (id: string) => {
    // Insists on exactly one match. After a card is started again in a new batch while its old
    // request hangs, two requests match and this throws; such a test has to pick its call by hand.
    const found = open().filter((c) => c.config.cardId === id);
    if (found.length !== 1) throw new Error(`${found.length} open requests of ${id}`);
    return found[0];
  };
  const answer = async (id: string, result: SpeedTestResult = okResult()) => {
    openOf(id).resolve(result);
    // Advancing by 0 ms flushes the promise callbacks, so the task runs on to its next wait or its
    // end. The pause timer of 1000 ms is set in that step but does not fire.
    await vi.advanceTimersByTimeAsync(0);
  };
  const fail = async (id: string, err: unknown) => {
    openOf(id).reject(err);
    await vi.advanceTimersByTimeAsync(0);
  };
  // Walks over a copy of the set, so a listener that unsubscribes during the event does not
  // disturb the loop.
  const emit = (p: SpeedTestProgress) => [...listeners].forEach((l) => l(p));
  return { queue, run, subscribe, cancel, calls, listeners, open, openOf, answer, fail, emit, log, updates, completed };
}

/**
 * Moves the clock by exactly one round pause, which is just enough for a task sleeping since the
 * last answer to send its next round.
 */
const pause = () => vi.advanceTimersByTimeAsync(BATCH_ROUND_PAUSE_MS);
const start = (q: SpeedTestQueue, ids: string[], rounds = 1, concurrency = 2) => q.startBatch({ mode: "multi-card", configs: entries(...ids), rounds, concurrency });

beforeEach(() => {
  // With the clock frozen, time passes only when a test advances it. That is why end times can be
  // compared with `Date.now()` for equality.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 0, 1));
});
afterEach(() => vi.useRealTimers());

describe("slots", () => {
  // Values outside 1 to 5 are pulled to the nearer bound: -3 gives max(1, -3) = 1 and 9 gives
  // min(5, 9) = 5. NaN needs its own branch, since `Math.min` and `Math.max` would pass it on and
  // `runningCount < NaN` is false, so no task would ever start.
  it.each([
    // asked, runs at most
    [-3, 1],
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 5],
    [9, 5],
    [Number.NaN, 1],
  ])("concurrency %d runs at most %d at a time", async (asked, most) => {
    let inFlight = 0;
    let peak = 0;
    // Unequal delays make tasks end out of order and overlap in changing ways. Eight cards with
    // two rounds send 16 requests, so the list is used twice.
    const durations = [700, 200, 1300, 50, 900, 400, 1100, 300];
    let n = 0;
    const q = new SpeedTestQueue(
      () => {
        inFlight++;
        // Counts requests, not occupied slots. A task in its pause keeps its slot with no request
        // in flight, so the count may fall below the limit but must not rise above it.
        peak = Math.max(peak, inFlight);
        const ms = durations[n++ % durations.length];
        // Lowers the count before resolving, so a request sent in reaction to this answer is not
        // counted on top of the one that just ended.
        return new Promise((resolve) => setTimeout(() => (inFlight--, resolve(okResult())), ms));
      },
      () => () => undefined,
    );
    const batch = q.startBatch({ mode: "multi-card", configs: entries("a", "b", "c", "d", "e", "f", "g", "h"), rounds: 2, concurrency: asked });
    expect(batch.concurrency).toBe(most);
    expect(inFlight).toBe(most); // sent before startBatch returned
    await vi.runAllTimersAsync();
    expect(peak).toBe(most);
    expect(batch.status).toBe("completed");
    expect(batch.tasks.every((t) => t.status === "success" && t.roundResults.length === 2)).toBe(true);
  });

  it("starts the first tasks at once, in the caller's order, and the next when one ends", async () => {
    const h = scripted();
    const batch = start(h.queue, ["a", "b", "c"]);
    expect(batch.tasks.map((t) => t.status)).toEqual(["running", "running", "pending"]);
    expect(h.calls.map((c) => c.config.cardId)).toEqual(["a", "b"]);
    // Ending b frees its slot: the running count falls from 2 to 1, the batch is not complete
    // because a still runs, and the queue then takes c. The order of the tasks in the batch does
    // not change.
    await h.answer("b");
    expect(batch.tasks.map((t) => t.status)).toEqual(["running", "success", "running"]);
    expect(h.calls.map((c) => c.config.cardId)).toEqual(["a", "b", "c"]);
    await h.answer("a");
    expect(batch.status).toBe("running");
    await h.answer("c");
    expect(batch.status).toBe("completed");
    expect(batch.endedAt).toBe(Date.now());
    expect(h.completed).toHaveLength(1);
  });

  it("sends each round with a fresh request id on the stored config, which it never changes", async () => {
    const h = scripted();
    const batch = start(h.queue, ["a"], 2);
    await h.answer("a");
    await pause();
    const [first, second] = h.calls.map((c) => c.config);
    expect(first.requestId).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.requestId).not.toBe(first.requestId);
    // Blanks the request id on both sides so that the rest of the sent config is compared. The id
    // is added to a spread copy, which is why the stored config checked below still has none.
    expect({ ...second, requestId: undefined }).toEqual({ ...entry("a").config, requestId: undefined });
    expect(batch.tasks[0].config).toEqual(entry("a").config);
    expect(batch.tasks[0].config.requestId).toBeUndefined();
  });
});

describe("rounds", () => {
  it("waits one second between a task's rounds, never after the last", async () => {
    const h = scripted();
    start(h.queue, ["a"], 3);
    await h.answer("a");
    // Stops one millisecond short of the pause, at 999 ms, to show that the second round is sent
    // at 1000 ms and not earlier.
    await vi.advanceTimersByTimeAsync(BATCH_ROUND_PAUSE_MS - 1);
    expect(h.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toHaveLength(2);
    await h.answer("a");
    await pause();
    await h.answer("a");
    expect(h.log.at(-1)).toBe("batch completed");
    // No timer may be left over: the sleep is guarded by `round < rounds`, so round 3 of 3 goes
    // straight to the end of the task.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["only the last round failed", [true, true, false], "failed", "round 3 broke"],
    ["only the last round passed", [false, false, true], "success", null],
    ["every round failed", [false, false, false], "failed", "round 3 broke"],
  ])("the status follows the last round: %s", async (_name, passes, status, error) => {
    const h = scripted();
    const batch = start(h.queue, ["a"], 3);
    for (const [i, ok] of passes.entries()) {
      // A failed result still resolves the promise, so the task records the round and carries on.
      // Only a rejection breaks off the remaining rounds.
      await h.answer("a", ok ? okResult({ ttft: 100 * (i + 1) }) : failedResult(`round ${i + 1} broke`, "server", { warnings: [`w${i % 2}`] }));
      if (i < passes.length - 1) {
        // The result stays null between rounds because it is written once, after the loop. The
        // passing or failing of earlier rounds shows in the round list and the summary.
        expect(batch.tasks[0].result).toBeNull();
        await pause();
      }
    }
    const task = batch.tasks[0];
    expect(task.status).toBe(status);
    expect(task.error).toBe(error);
    expect(task.result?.success).toBe(passes[2]);
    expect(task.roundResults.map((r) => [r.round, r.success])).toEqual(passes.map((ok, i) => [i + 1, ok]));
    expect(task.summary).toMatchObject({ totalRounds: 3, successRounds: passes.filter(Boolean).length, failureCount: passes.filter((p) => !p).length });
  });

  it("renews the round list and the summary after every round; the update carries its own copy of the list", async () => {
    const h = scripted();
    const batch = start(h.queue, ["a"], 3);
    const task = batch.tasks[0];
    expect(task.summary).toBeNull();
    await h.answer("a", okResult({ ttft: 300 }));
    const afterOne = task.roundResults;
    const update = h.updates.at(-1)!;
    expect(update.roundResults).toEqual(afterOne);
    expect(update.roundResults).not.toBe(afterOne);
    // The task copy is shallow: the round list is copied for this report, but the summary is the
    // same object. That works because the queue replaces the summary after a round instead of
    // editing it.
    expect(update.summary).toBe(task.summary);
    expect(task.summary).toMatchObject({ totalRounds: 3, successRounds: 1, medianTtft: 300 });
    await pause();
    await h.answer("a", okResult({ ttft: 500 }));
    expect(task.roundResults).not.toBe(afterOne);
    expect(afterOne).toHaveLength(1); // a list once handed out never changes
    // With 300 and 500 the median and the average are both 400. The total stays at the planned 3
    // rounds, even while fewer have been answered.
    expect(task.summary).toMatchObject({ successRounds: 2, medianTtft: 400, averageTtft: 400, bestTtft: 300, worstTtft: 500 });
    await pause();
    await h.answer("a", failedResult("third", "server"));
    // The failed third round adds to the failure count but leaves the median of the two good
    // rounds at 400. The task nevertheless ends failed, since its status follows the last round.
    expect(task.summary).toMatchObject({ successRounds: 2, failureCount: 1, medianTtft: 400 });
    expect(task.status).toBe("failed");
  });

  // The round loop is skipped, so a task reaches its end without an await. With no last result the
  // success test is false, which gives "failed" with a null error.
  it("with 0 rounds ends every task failed at once, without a request, and the batch is completed on return", () => {
    const h = scripted();
    const batch = start(h.queue, ["a", "b", "c"], 0, 2);
    expect(batch.status).toBe("completed");
    expect(h.run).not.toHaveBeenCalled();
    for (const t of batch.tasks) {
      expect(t).toMatchObject({ status: "failed", error: null, result: null, roundResults: [] });
      expect(t.summary).toMatchObject({ totalRounds: 0, successRounds: 0, failureCount: 0, medianTtft: null, medianSpeed: null, warnings: [] });
    }
    // Although two slots are allowed, the tasks do not overlap. The end of a calls the queue
    // again, which runs b from start to end inside it, and b does the same for c; the last one
    // completes the batch.
    expect(h.log).toEqual(["task a running 0", "task a failed 0", "task b running 0", "task b failed 0", "task c running 0", "task c failed 0", "batch completed"]);
  });

  // Completion is checked only when a task ends, so a batch with no tasks does not reach that
  // check. Cancelling still ends it and reports it once.
  it("leaves a batch without tasks running", async () => {
    const h = scripted();
    const batch = start(h.queue, []);
    await vi.runAllTimersAsync();
    expect(batch.status).toBe("running");
    expect(h.completed).toHaveLength(0);
    h.queue.cancel();
    expect(batch.status).toBe("cancelled");
    expect(h.completed).toHaveLength(1);
  });

  it("reports in order: running, progress, each round, the end, the batch, then the next task", async () => {
    const h = scripted();
    start(h.queue, ["a", "b"], 2, 1);
    h.emit({ phase: "streaming", tokens: 7, currentTime: 10, ttft: 5, requestId: h.openOf("a").config.requestId });
    await h.answer("a");
    await pause();
    await h.answer("a");
    await h.answer("b");
    await pause();
    await h.answer("b");
    // Round reports carry the status "running" even for the last round; the final status comes as
    // a separate report straight after. The batch is reported after its last task, and b starts
    // only once a has been reported as ended.
    expect(h.log).toEqual([
      "task a running 0",
      "progress a 7",
      "task a running 1",
      "task a running 2",
      "task a success 2",
      "task b running 0",
      "task b running 1",
      "task b running 2",
      "task b success 2",
      "batch completed",
    ]);
  });
});

describe("progress", () => {
  it("routes each event to the task whose request it names and drops the rest", async () => {
    const h = scripted();
    const batch = start(h.queue, ["a", "b"], 2);
    const [a, b] = batch.tasks;
    const idA = h.openOf("a").config.requestId!;
    const idB = h.openOf("b").config.requestId!;
    const ev = (tokens: number, requestId?: string): SpeedTestProgress => ({ phase: "streaming", tokens, currentTime: tokens, ttft: 1, ...(requestId ? { requestId } : {}) });
    h.emit(ev(1, idA));
    h.emit(ev(2, idB));
    h.emit(ev(3)); // no request id: dropped
    h.emit(ev(4, "someone-else"));
    expect(h.log.filter((l) => l.startsWith("progress"))).toEqual(["progress a 1", "progress b 2"]);
    expect(a.progress?.tokens).toBe(1);
    expect(b.progress?.tokens).toBe(2);
    // Once the answer is in, the task waits for no request id until the next round, so even an
    // event with the correct old id is refused during the pause.
    await h.answer("a");
    // during the pause: events of the finished round are dropped
    h.emit(ev(5, idA));
    await pause();
    h.emit(ev(6, idA)); // the previous round's id
    const idA2 = h.openOf("a").config.requestId!;
    h.emit(ev(8, idA2));
    expect(h.log.filter((l) => l.startsWith("progress"))).toEqual(["progress a 1", "progress b 2", "progress a 8"]);
    await h.answer("a");
    expect(a.progress?.tokens).toBe(8); // kept after the end
    // A task subscribes once for its whole run, not once per round. The listener of a therefore
    // goes when a ends, while b, still in its first round, keeps its own.
    expect(h.listeners.size).toBe(1); // a's listener is gone, b's remains
    await h.answer("b");
    await pause();
    await h.answer("b");
    expect(h.listeners.size).toBe(0);
  });

  it("ends a task failed when subscribing throws, and goes on with the others", async () => {
    let n = 0;
    const h = scripted({
      subscribe: () => {
        if (n++ === 0) throw new Error("no events today");
        return () => undefined;
      },
    });
    const batch = start(h.queue, ["a", "b"], 1, 1);
    // The throw happens before the first await, so the task has already failed, with no summary,
    // and freed its slot for b by the time `startBatch` returns.
    expect(batch.tasks[0]).toMatchObject({ status: "failed", error: "no events today", result: null, summary: null });
    expect(batch.tasks[1].status).toBe("running");
    await h.answer("b");
    expect(batch.status).toBe("completed");
  });
});

describe("a runner that rejects", () => {
  // The error's own message is used when there is one. An empty message, a plain string and
  // undefined all fall back to the queue's fixed text.
  it.each([
    ["an error with a message", new Error("bridge gone"), "bridge gone"],
    ["an error without a message", new Error(""), "未知错误"],
    ["a bare text", "nope", "未知错误"],
    ["nothing", undefined, "未知错误"],
  ])("in round 2, %s: failed, round 1 kept, no result", async (_name, err, text) => {
    const h = scripted();
    const batch = start(h.queue, ["a", "b"], 3);
    await h.answer("a", okResult({ ttft: 250 }));
    await pause();
    await h.fail("a", err);
    const a = batch.tasks[0];
    expect(a).toMatchObject({ status: "failed", error: text, result: null });
    // The rejected round gets no record, and round 3 is not sent. The summary is the one computed
    // after round 1, which is why it still shows one success and a median of 250.
    expect(a.roundResults).toHaveLength(1);
    expect(a.summary).toMatchObject({ successRounds: 1, medianTtft: 250 });
    expect(a.endedAt).toBe(Date.now());
    expect(batch.tasks[1].status).toBe("running"); // the others go on
  });

  it("in round 1 leaves the summary null", async () => {
    const h = scripted();
    const batch = start(h.queue, ["a"], 3);
    await h.fail("a", new Error("x"));
    expect(batch.tasks[0]).toMatchObject({ status: "failed", error: "x", summary: null, roundResults: [] });
    expect(batch.status).toBe("completed");
  });
});

describe("cancel", () => {
  it("before a task starts: it is cancelled without a request", async () => {
    const h = scripted();
    const batch = start(h.queue, ["a", "b", "c"], 1, 1);
    h.queue.cancel();
    expect(batch.tasks.map((t) => t.status)).toEqual(["cancelled", "cancelled", "cancelled"]);
    expect(batch.tasks.every((t) => t.endedAt === Date.now())).toBe(true);
    expect(batch.tasks[1].startedAt).toBeNull();
    // The answer arrives after the batch is gone. The task finds its batch no longer current and
    // returns without writing, and its cleanup neither reports nor starts another task.
    await h.answer("a", failedResult("Request cancelled.", "cancelled"));
    await vi.runAllTimersAsync();
    expect(h.calls).toHaveLength(1);
    expect(h.log).toEqual(["task a running 0", "task a cancelled 0", "task b cancelled 0", "task c cancelled 0", "batch cancelled"]);
  });

  it("during a round: every request in flight is cancelled once and its late answer changes nothing", async () => {
    const h = scripted();
    const batch = start(h.queue, ["a", "b", "c"], 3, 2);
    // Brings the tasks into three different states before the cancel: a waits in round 2, b waits
    // in round 1 and c has not started. Two requests are therefore in flight, out of three sent.
    await h.answer("a");
    await pause();
    const ids = h.open().map((c) => c.config.requestId);
    vi.advanceTimersByTime(500);
    h.queue.cancel();
    expect(h.cancel).toHaveBeenCalledTimes(2);
    // Both lists are sorted, so the check is about which requests were aborted and not about their
    // order.
    expect(vi.mocked(h.cancel!).mock.calls.map((c) => c[0]).sort()).toEqual([...ids].sort());
    const logged = h.log.length;
    const a = batch.tasks[0];
    expect(a).toMatchObject({ status: "cancelled", endedAt: Date.now() });
    expect(a.roundResults).toHaveLength(1);
    // Lets time pass between the cancel and the late answers. If they wrote the end time again, it
    // would be 300 ms later than the value expected below.
    vi.advanceTimersByTime(300);
    await h.answer("a", failedResult("Request cancelled.", "cancelled"));
    await h.fail("b", new Error("aborted")); // a rejection after the cancel writes no failure either
    await vi.runAllTimersAsync();
    expect(h.log.length).toBe(logged);
    expect(a).toMatchObject({ status: "cancelled", roundResults: [expect.objectContaining({ round: 1 })], result: null, error: null, endedAt: Date.now() - 300 });
    expect(batch.tasks.map((t) => t.status)).toEqual(["cancelled", "cancelled", "cancelled"]);
    expect(h.calls).toHaveLength(3);
    // A second cancel finds no batch and an emptied map of requests, so no abort is sent twice.
    h.queue.cancel();
    expect(h.cancel).toHaveBeenCalledTimes(2);
  });

  it("during the pause: no further round starts", async () => {
    const h = scripted();
    const batch = start(h.queue, ["a"], 3);
    await h.answer("a");
    h.queue.cancel();
    expect(h.cancel).not.toHaveBeenCalled(); // nothing was in flight
    // The sleep itself is not cut short. Its timer still fires, and the check at the head of the
    // next round then ends the task before a request is sent.
    await vi.runAllTimersAsync();
    expect(h.calls).toHaveLength(1);
    expect(batch.tasks[0]).toMatchObject({ status: "cancelled", roundResults: [expect.objectContaining({ round: 1 })] });
    expect(h.log.slice(-2)).toEqual(["task a cancelled 1", "batch cancelled"]);
  });

  it("keeps the status of tasks that had ended and reports only the others, in task order", async () => {
    const h = scripted();
    const batch = start(h.queue, ["a", "b", "c", "d"], 1, 2);
    // Answers b before a, so c and then d take the freed slots. Both are running at the cancel,
    // and the finished a and b must keep their own status.
    await h.answer("b", failedResult("down", "server"));
    await h.answer("a");
    h.queue.cancel();
    expect(batch.tasks.map((t) => t.status)).toEqual(["success", "failed", "cancelled", "cancelled"]);
    expect(h.log.slice(-3)).toEqual(["task c cancelled 0", "task d cancelled 0", "batch cancelled"]);
    expect(h.completed[0].tasks.map((t) => t.status)).toEqual(["success", "failed", "cancelled", "cancelled"]);
    // After a cancel the queue holds no batch any more, so the copy given to the completion
    // callback is how the caller still sees the outcome.
    expect(h.queue.getBatch()).toBeNull();
  });

  // A synchronous throw is caught around the call, while a rejected promise needs a handler
  // attached to it, or it would surface as an unhandled rejection and fail the test run.
  it.each([
    ["throws", () => { throw new Error("bridge gone"); }],
    ["rejects", () => Promise.reject(new Error("bridge gone"))],
    ["is absent", null],
  ])("when the cancel function %s, the batch is still cancelled", async (_name, cancelFn) => {
    const h = scripted({ cancel: cancelFn === null ? null : vi.fn(cancelFn) });
    const batch = start(h.queue, ["a", "b"], 2);
    h.queue.cancel();
    await vi.runAllTimersAsync();
    expect(batch.status).toBe("cancelled");
    expect(batch.tasks.map((t) => t.status)).toEqual(["cancelled", "cancelled"]);
  });

  it("forgets a completed batch silently", async () => {
    const h = scripted();
    const batch = start(h.queue, ["a"]);
    await h.answer("a");
    // A completed batch stays readable until it is cancelled or replaced. Cancelling it then finds
    // no pending or running task and no running batch, so it drops the record without a callback.
    expect(h.queue.getBatch()?.status).toBe("completed");
    const logged = h.log.length;
    h.queue.cancel();
    expect(h.log.length).toBe(logged);
    expect(batch.status).toBe("completed");
    expect(h.queue.getBatch()).toBeNull();
  });
});

describe("a new batch while one runs", () => {
  it("cancels the old one first; the old batch's late answers change nothing", async () => {
    const h = scripted();
    const old = start(h.queue, ["a", "b"], 2);
    const oldIds = h.open().map((c) => c.config.requestId);
    const fresh = start(h.queue, ["c"], 1);
    expect(old.status).toBe("cancelled");
    // The old batch is reported to its end before the first task of the new one is reported, so a
    // caller does not see the two mixed.
    expect(h.log).toEqual(["task a running 0", "task b running 0", "task a cancelled 0", "task b cancelled 0", "batch cancelled", "task c running 0"]);
    expect(vi.mocked(h.cancel!).mock.calls.map((c) => c[0])).toEqual(oldIds);
    // The cancel spy settles nothing, so the old requests are still open here. Their answers must
    // not touch the new batch either: the cleanup compares batch ids before it lowers the running
    // count, or a slot would be freed that c still holds.
    h.open().filter((c) => c.config.cardId !== "c").forEach((c) => c.resolve(okResult()));
    await vi.advanceTimersByTimeAsync(0);
    expect(old.tasks.map((t) => t.status)).toEqual(["cancelled", "cancelled"]);
    expect(fresh.status).toBe("running");
    await h.answer("c");
    expect(fresh.status).toBe("completed");
  });

  // Both batches use the task id "a", which is also the key for requests in flight. The late
  // answer may remove the entry only if it still holds the old request id; otherwise the new
  // request would be dropped from the map and the later cancel could not abort it.
  it("a late answer for the same card keeps the new batch's request: its progress arrives and cancel reaches it", async () => {
    const h = scripted();
    start(h.queue, ["a"], 2);
    const oldCall = h.openOf("a");
    const fresh = start(h.queue, ["a"], 2);
    const newCall = h.open().find((c) => c !== oldCall)!;
    oldCall.resolve(failedResult("Request cancelled.", "cancelled"));
    await vi.advanceTimersByTimeAsync(0);
    h.emit({ phase: "streaming", tokens: 42, currentTime: 5, ttft: 2, requestId: newCall.config.requestId });
    expect(fresh.tasks[0].progress?.tokens).toBe(42);
    // Clears the abort call that replacing the first batch made, so the check below sees just the
    // abort of the new request.
    vi.mocked(h.cancel!).mockClear();
    h.queue.cancel();
    expect(h.cancel).toHaveBeenCalledWith(newCall.config.requestId);
    expect(fresh.tasks[0].status).toBe("cancelled");
  });

  it("a completed batch is replaced without callbacks for it", async () => {
    const h = scripted();
    start(h.queue, ["a"]);
    await h.answer("a");
    // Empties the array in place, because the callbacks keep pushing into this same array.
    h.log.length = 0;
    start(h.queue, ["a"]);
    expect(h.log).toEqual(["task a running 0"]);
  });
});

describe("records", () => {
  it("builds the batch and its tasks from the options", () => {
    const h = scripted();
    const batch = h.queue.startBatch({ mode: "multi-card", configs: entries("a", "b", "c"), rounds: 3, concurrency: 2, promptTemplateId: "bench-1" });
    // Compares the key lists exactly: the batch has no `endedAt` key until it ends, while a task
    // carries it from the start as null.
    expect(Object.keys(batch)).toEqual(["id", "mode", "tasks", "rounds", "concurrency", "promptTemplateId", "startedAt", "status"]);
    expect(batch).toMatchObject({ mode: "multi-card", rounds: 3, concurrency: 2, promptTemplateId: "bench-1", startedAt: Date.now(), status: "running" });
    expect(Object.keys(batch.tasks[2])).toEqual(["id", "cardId", "label", "config", "status", "result", "roundResults", "summary", "progress", "error", "startedAt", "endedAt"]);
    expect(batch.tasks[2]).toEqual({ ...entry("c"), status: "pending", result: null, roundResults: [], summary: null, progress: null, error: null, startedAt: null, endedAt: null });
    expect(batch.tasks[0].startedAt).toBe(Date.now());
    // Without a template id the key is left out altogether, not set to undefined. Starting this
    // batch also cancels the one above.
    expect(h.queue.startBatch({ mode: "x", configs: [], rounds: 1, concurrency: 1 })).not.toHaveProperty("promptTemplateId");
  });

  it("hands out shallow copies: the live batch stays the queue's own", async () => {
    const h = scripted();
    const batch = start(h.queue, ["a", "b"]);
    const copy = h.queue.getBatch()!;
    expect(copy).not.toBe(batch);
    expect(copy.tasks).not.toBe(batch.tasks);
    // A batch copy has its own list but shares the task records, so later changes to a task show
    // through it. A task update is a copy of the record itself and keeps the state it was reported
    // with.
    expect(copy.tasks[0]).toBe(batch.tasks[0]);
    const running = h.updates[0];
    expect(running).not.toBe(batch.tasks[0]);
    await h.answer("a");
    expect(running.status).toBe("running");
    await h.answer("b");
    expect(h.completed[0]).not.toBe(batch);
    expect(h.completed[0]).toMatchObject({ status: "completed", endedAt: Date.now() });
  });

  it("replaces its callbacks whole", async () => {
    const h = scripted();
    const onTaskUpdate = vi.fn();
    h.queue.setCallbacks({ onTaskUpdate });
    start(h.queue, ["a"]);
    await h.answer("a");
    // One round gives three reports: the start, the round and the end. The harness callbacks are
    // gone entirely, including the two that the new record does not name, so the log stays empty.
    expect(onTaskUpdate).toHaveBeenCalledTimes(3);
    expect(h.log).toEqual([]);
  });
});
