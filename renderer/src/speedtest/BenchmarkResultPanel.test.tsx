// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpeedTestProgress } from "../../../common/speedtest";
import { failedResult, installFakeDesktopApi, okResult, type FakeDesktop } from "../../../test/fakeDesktopApi";
import type { SpeedTestBatch, SpeedTestTask } from "../domain/batchRecords";
import { useI18nStore } from "../locale";
import { failedRound, historyItem, passedRound } from "../results/runFixtures.testutil";
import { BenchmarkResultPanel, type BenchmarkResultPanelProps } from "./BenchmarkResultPanel";
import { progressFigures } from "./LiveProgressCard";

/**
 * Replaced before each test and uninstalled after it, so no recorded call or stored data of one
 * test reaches the next.
 */
let fake: FakeDesktop;
beforeEach(() => {
  fake = installFakeDesktopApi();
  useI18nStore.setState({ locale: "en" });
});
afterEach(() => {
  // Unmounts the tree while the fake is still installed, so nothing mounted outlives the API it
  // was drawn with.
  cleanup();
  fake.uninstall();
});

/**
 * An idle panel in single mode with nothing to show. Each case spreads its own props over this, so
 * a case names just what differs from the empty state.
 */
const base: BenchmarkResultPanelProps = {
  mode: "single",
  rounds: 1,
  currentRound: 0,
  isRunning: false,
  isMultiRunning: false,
  result: null,
  multiRoundResult: null,
  progress: null,
  error: null,
  batch: null,
  multiTasks: [],
  showHistory: false,
  onToggleHistory: () => {},
  onRerunHistory: () => {},
};

/**
 * A task with the given status and nothing measured. The id doubles as the label, which is why the
 * tests can look for "Card: a" or click the text "b".
 */
function task(id: string, status: SpeedTestTask["status"]): SpeedTestTask {
  return { id, cardId: id, label: id, config: { baseUrl: "", apiKey: "", model: "m" }, status, result: null, roundResults: [], summary: null, progress: null, error: null, startedAt: null, endedAt: null };
}
/**
 * Keeps the array it is given rather than a copy, so a test that later changes a task's status
 * changes the batch too.
 */
function batchOf(tasks: SpeedTestTask[], status: SpeedTestBatch["status"] = "running"): SpeedTestBatch {
  return { id: "b", mode: "multi-card", tasks, rounds: 1, concurrency: 2, startedAt: 1, status };
}

/** The blocks the body shows, in order. */
function blocks(): string[] {
  const body = document.querySelector(".result-panel-body")!;
  const names: Array<[string, string]> = [
    [".live-card", "live"],
    [".result-error", "error"],
    [".multi-round-result", "multi-round"],
    [".result-card", "result-card"],
    [".empty-result", "empty"],
    [".multi-card-compare", "compare"],
    [".history-drawer", "history"],
  ];
  // Reads direct children alone, and an element that matches no selector comes out as its raw
  // class name. An unexpected block therefore fails the comparison instead of going unnoticed.
  return [...body.children].map((el) => names.find(([sel]) => el.matches(sel))?.[1] ?? el.className);
}

const multi = historyItem([passedRound(1, 300), failedRound(2, "x")]);

describe("BenchmarkResultPanel body", () => {
  // Each row is a name, the props laid over base and the blocks expected from top to bottom. A
  // failed result is still handed to the result card, which adds no element for it, so those rows
  // list the error box or nothing at all. The blank row matters: even a failed result keeps the
  // empty state away.
  it.each<[string, Partial<BenchmarkResultPanelProps>, string[]]>([
    ["nothing yet", {}, ["empty"]],
    ["a single-card run in progress", { isRunning: true, result: okResult() }, ["live"]],
    ["a batch in progress in single mode hides the single result", { isMultiRunning: true, result: okResult() }, ["live"]],
    ["a one-round result", { result: okResult() }, ["result-card"]],
    ["a failed one-round result shows only the error box", { result: failedResult("HTTP 500", "server"), error: "HTTP 500" }, ["error"]],
    ["a multi-round result", { result: okResult(), multiRoundResult: multi }, ["multi-round"]],
    ["a failed last round over a multi-round result", { result: failedResult("x", "server"), multiRoundResult: multi, error: "x" }, ["error", "multi-round"]],
    ["a stored item of one round counts as a single result", { result: okResult(), multiRoundResult: historyItem([passedRound(1, 1)]) }, ["result-card"]],
    ["the error stays in multi mode and keeps the empty state away", { mode: "multi", error: "请求已取消", result: okResult() }, ["error"]],
    ["multi mode without a batch shows the empty state", { mode: "multi", result: okResult() }, ["empty"]],
    ["a cleared error over a failed result leaves the body blank", { result: failedResult("x", "server"), error: null }, []],
    ["the error of a run waits until the run ends", { isRunning: true, error: "old" }, ["live"]],
  ])("%s", (_name, props, expected) => {
    render(<BenchmarkResultPanel {...base} {...props} />);
    expect(blocks()).toEqual(expected);
  });

  const running = [task("a", "running"), task("b", "pending")];
  const ended = [task("a", "success"), task("b", "failed")];
  // The comparison needs multi mode and at least one task; the run flag only adds the live card
  // above it. The last row passes the same tasks in single mode, where they are ignored.
  it.each<[string, Partial<BenchmarkResultPanelProps>, string[]]>([
    ["a running batch fills the comparison in under the live card", { mode: "multi", isMultiRunning: true, batch: batchOf(running), multiTasks: running }, ["live", "compare"]],
    ["an ended batch shows the comparison alone", { mode: "multi", batch: batchOf(ended, "completed"), multiTasks: ended }, ["compare"]],
    ["the last single run's error stands above the comparison", { mode: "multi", error: "x", batch: batchOf(ended, "completed"), multiTasks: ended }, ["error", "compare"]],
    ["single mode hides the comparison and shows its own result", { result: okResult(), batch: batchOf(ended, "completed"), multiTasks: ended }, ["result-card"]],
  ])("%s", (_name, props, expected) => {
    render(<BenchmarkResultPanel {...base} {...props} />);
    expect(blocks()).toEqual(expected);
  });

  // The choice lives inside the comparison, so it survives only while React keeps that component
  // mounted. The panel does so because a hidden live card still holds its place among the children
  // as null.
  it("a card chosen in the comparison stays shown when a new batch holding it starts and the live card appears above", () => {
    const shown = () => document.querySelector(".compare-detail .detail-line")?.textContent;
    const props = { ...base, mode: "multi" as const, batch: batchOf(ended, "completed"), multiTasks: ended };
    const { rerender } = render(<BenchmarkResultPanel {...props} />);
    expect(shown()).toBe("Card: a");
    fireEvent.click(screen.getByText("b", { selector: ".compare-card-label" }));
    expect(shown()).toBe("Card: b");
    const next = [task("a", "running"), task("b", "pending")];
    // The new batch has another id but tasks with the same ids, so the chosen "b" still names a
    // task.
    rerender(<BenchmarkResultPanel {...props} isMultiRunning batch={{ ...batchOf(next), id: "b2" }} multiTasks={next} />);
    expect(blocks()).toEqual(["live", "compare"]);
    expect(shown()).toBe("Card: b");
  });

  it("the error box holds the failed word in the error colour and the error text", () => {
    render(<BenchmarkResultPanel {...base} error={"HTTP 401: bad key"} />);
    expect(document.querySelector(".result-error-title")?.textContent).toBe("Test failed");
    expect(document.querySelector(".result-error-text")?.textContent).toBe("HTTP 401: bad key");
  });

  it("the history tab replaces the body with the list; only the other tab toggles", () => {
    const onToggleHistory = vi.fn();
    const { rerender } = render(<BenchmarkResultPanel {...base} result={okResult()} onToggleHistory={onToggleHistory} />);
    const list = screen.getByRole("tablist", { name: "Benchmark Result" });
    expect(list).toBeTruthy();
    // This tab is already the active one, so picking it must not toggle; the callback carries no
    // target and would open the history.
    fireEvent.click(screen.getByRole("tab", { name: "Result" }));
    expect(onToggleHistory).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    expect(onToggleHistory).toHaveBeenCalledTimes(1);
    // The mock changes no state, so the test passes showHistory itself, as the owner of the flag
    // would.
    rerender(<BenchmarkResultPanel {...base} result={okResult()} showHistory onToggleHistory={onToggleHistory} />);
    expect(blocks()).toEqual(["history"]);
    expect(screen.getByRole("tab", { name: "History" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    expect(onToggleHistory).toHaveBeenCalledTimes(1);
  });
});

describe("live progress", () => {
  const title = () => document.querySelector(".live-card-title")?.textContent;
  const right = () => document.querySelector(".live-card-right")?.textContent;
  const figures = () => [...document.querySelectorAll(".mini-metric-value")].map((e) => e.textContent);

  // The right-hand text is the phase, or empty without progress. The last row is in multi mode
  // with no tasks, so there is no count to show and it falls back to the missing phase; its three
  // rounds do not reach the title either.
  it.each<[string, Partial<BenchmarkResultPanelProps>, string, string]>([
    ["one round", { isRunning: true, rounds: 1, currentRound: 1, progress: { phase: "streaming", tokens: 0, currentTime: 120, ttft: null } }, "Testing", "streaming"],
    ["three rounds", { isRunning: true, rounds: 3, currentRound: 2, progress: { phase: "connecting", tokens: 0, currentTime: 0, ttft: null } }, "Round 2/3", "connecting"],
    ["no progress yet", { isRunning: true, rounds: 1 }, "Testing", ""],
    ["a single run while the page is in multi mode", { mode: "multi", isRunning: true, rounds: 3, currentRound: 1 }, "Comparing cards", ""],
  ])("%s", (_name, props, expectedTitle, expectedRight) => {
    render(<BenchmarkResultPanel {...base} {...props} />);
    expect(title()).toBe(expectedTitle);
    expect(right()).toBe(expectedRight);
  });

  it("Chinese titles carry no dots", () => {
    useI18nStore.setState({ locale: "zh-CN" });
    render(<BenchmarkResultPanel {...base} isRunning rounds={3} currentRound={2} />);
    expect(title()).toBe("第 2/3");
    expect([...document.querySelectorAll(".mini-metric-label")].map((e) => e.textContent)).toEqual(["TTFT", "Tokens", "耗时"]);
  });

  // Zero is treated in two ways: a TTFT or token count of 0 is a figure, an elapsed time of 0 is
  // shown as missing. In the third row 412.6 rounds to 413 and 1234 ms becomes 1.2 s; in the last,
  // 25050 ms becomes 25.1.
  it.each<[SpeedTestProgress | null, [string, string, string]]>([
    [null, ["--", "--", "--"]],
    [{ phase: "connecting", tokens: 0, currentTime: 0, ttft: null }, ["--", "0", "--"]],
    [{ phase: "streaming", tokens: 57, currentTime: 1234, ttft: 412.6 }, ["413", "57", "1.2"]],
    [{ phase: "done", tokens: 1200, currentTime: 25050, ttft: 0 }, ["0", "1200", "25.1"]],
  ])("figures of %j", (progress, expected) => {
    const f = progressFigures(progress);
    expect([f.ttft, f.tokens, f.elapsed]).toEqual(expected);
  });

  it("shows the units after the figures", () => {
    render(<BenchmarkResultPanel {...base} isRunning progress={{ phase: "streaming", tokens: 5, currentTime: 500, ttft: 90 }} />);
    // The unit sits inside the value element, so textContent joins them: 500 ms gives "0.5" and
    // then "s". Tokens have no unit.
    expect(figures()).toEqual(["90ms", "5", "0.5s"]);
  });

  it("a batch counts its finished cards at every drawing and fills the rail", () => {
    const tasks = [task("a", "running"), task("b", "running"), task("c", "pending")];
    const batch = batchOf(tasks);
    // The panel gets copies as multiTasks while the batch keeps the originals, so the changes
    // below reach the count through batch.tasks alone; multiTasks supplies the 3 it is divided by.
    const props = { ...base, mode: "multi" as const, isMultiRunning: true, batch, multiTasks: tasks.map((t) => ({ ...t })) };
    const { rerender } = render(<BenchmarkResultPanel {...props} />);
    const rail = () => document.querySelector(".live-rail")?.getAttribute("aria-valuenow");
    expect([title(), right(), rail()]).toEqual(["Comparing cards", "0/3", "0"]);
    // the queue changes its tasks in place; the panel reads them as they stand
    tasks[0].status = "success";
    rerender(<BenchmarkResultPanel {...props} />);
    // One of three is 33.3 percent, rounded to 33; two of three is 66.7, rounded to 67. A failed
    // card counts as finished just like a successful one.
    expect([right(), rail()]).toEqual(["1/3", "33"]);
    tasks[1].status = "failed";
    rerender(<BenchmarkResultPanel {...props} />);
    expect([right(), rail()]).toEqual(["2/3", "67"]);
    tasks[2].status = "cancelled";
    // With the run flag down the live card goes although the batch is still passed: the flag
    // decides, not the task states.
    act(() => rerender(<BenchmarkResultPanel {...props} isMultiRunning={false} />));
    expect(document.querySelector(".live-card")).toBeNull();
  });

  it("the rail's fill slides by a transform and never changes its width, so moving it lays out nothing", () => {
    const tasks = [task("a", "success"), task("b", "running"), task("c", "pending")];
    render(<BenchmarkResultPanel {...base} mode="multi" isMultiRunning batch={batchOf(tasks)} multiTasks={tasks} />);
    const fill = document.querySelector<HTMLElement>(".live-rail-fill")!;
    expect(fill.style.width).toBe("");
    expect(fill.style.transform).toMatch(/translateX\(-67%\)/);
  });

  it("a batch running while the page is in single mode shows the single title and values", () => {
    const tasks = [task("a", "running")];
    // The title and the rail follow the page's mode, not the kind of run: single mode with three
    // rounds gives "Round 0/3", and the batch's count is left out.
    render(<BenchmarkResultPanel {...base} rounds={3} currentRound={0} isMultiRunning batch={batchOf(tasks)} multiTasks={tasks} progress={null} />);
    expect(title()).toBe("Round 0/3");
    expect(right()).toBe("");
    expect(document.querySelector(".live-rail")).toBeNull();
  });
});
