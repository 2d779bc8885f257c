// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpeedTestConfig, SpeedTestResult } from "../../../common/speedtest";
import { failedResult, fakeTokenUsage, okResult } from "../../../test/fakeDesktopApi";
import { batchOf, batchTask } from "../lib/batchFixtures.testutil";
import type { SpeedTestBatch, SpeedTestTask } from "../domain/batchRecords";
import { useI18nStore } from "../locale";
import * as compareReport from "../reports/cardCompareReport";
import { BATCH_ROUND_PAUSE_MS, SpeedTestQueue } from "../speedtest/SpeedTestQueue";
import { failedRound, passedRound } from "./runFixtures.testutil";
import { buildRecommendation, MultiCardCompare, rankTasks } from "./MultiCardCompare";

vi.mock("../reports/cardCompareReport", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../reports/cardCompareReport")>();
  return { ...actual, buildMultiCardReport: vi.fn(actual.buildMultiCardReport) };
});

beforeEach(() => useI18nStore.setState({ locale: "en" }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.mocked(compareReport.buildMultiCardReport).mockClear();
});

const rows = () => [...document.querySelectorAll(".compare-ranking tbody tr")].map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent));
const rowLabels = () => rows().map((r) => r[1]);
const tiles = () =>
  [...document.querySelectorAll(".metric-tile")].map((t) => [t.querySelector(".tile-value")!.textContent, t.querySelector(".tile-value")!.className.replace("tile-value ", ""), t.querySelector(".tile-sublabel")!.textContent]);
const details = () => [...document.querySelectorAll(".compare-detail .detail-line")].map((d) => d.textContent);
const recommendation = () => document.querySelector(".compare-recommendation")!.textContent;
const exportShown = () => document.querySelector(".report-header-export") !== null;
const shownRow = () => document.querySelector(".compare-row-shown td:nth-child(2) .compare-card-label")?.textContent;

/**
 * The page's side of a batch, as the speed-test page keeps it: the batch of
 * the latest start and a copy of every task, renewed at each callback.
 */
function LivePage({ queue, ids, rounds }: { queue: SpeedTestQueue; ids: string[]; rounds: number }) {
  const [batch, setBatch] = useState<SpeedTestBatch | null>(null);
  const [copies, setCopies] = useState<Map<string, SpeedTestTask>>(new Map());
  useEffect(() => {
    queue.setCallbacks({
      onProgress: (id, progress) => setCopies((m) => (m.has(id) ? new Map(m).set(id, { ...m.get(id)!, progress }) : m)),
      onTaskUpdate: (id, task) => setCopies((m) => new Map(m).set(id, { ...task })),
      onBatchComplete: (b) => setBatch({ ...b }),
    });
    const started = queue.startBatch({
      mode: "multi-card",
      configs: ids.map((id) => ({ id, cardId: id, label: id.toUpperCase(), config: { baseUrl: `https://${id}.test/v1`, apiKey: "", model: `model-${id}`, cardId: id } })),
      rounds,
      concurrency: 2,
    });
    setBatch(started);
    setCopies(new Map(started.tasks.map((t) => [t.id, { ...t }])));
  }, [queue, ids, rounds]);
  return <MultiCardCompare tasks={[...copies.values()]} batch={batch} />;
}

describe("MultiCardCompare over a running batch", () => {
  it("redraws the ranking, tiles and details on every task update and offers the export only once the batch has completed", async () => {
    vi.useFakeTimers();
    const open = new Map<string, (r: SpeedTestResult) => void>();
    const queue = new SpeedTestQueue(
      (config: SpeedTestConfig) => new Promise((resolve) => open.set(config.cardId!, resolve)),
      () => () => undefined,
    );
    const answer = async (id: string, result: SpeedTestResult) => {
      const resolve = open.get(id)!;
      open.delete(id);
      await act(async () => {
        resolve(result);
        await vi.advanceTimersByTimeAsync(0);
      });
    };
    const pause = () => act(() => vi.advanceTimersByTimeAsync(BATCH_ROUND_PAUSE_MS));
    render(<LivePage queue={queue} ids={["a", "b", "c"]} rounds={2} />);

    // two cards running, one waiting: nothing measured yet
    expect(rows().map((r) => [r[1], r[6]])).toEqual([
      ["Amodel-a", "Running"],
      ["Bmodel-b", "Running"],
      ["Cmodel-c", "Pending"],
    ]);
    expect(rows()[2].slice(2, 6)).toEqual(["--", "--", "--", "--"]);
    expect(tiles()).toEqual([
      ["0/3", "tone-success", "Rounds: 2"],
      ["--", "tone-warning", "--"],
      ["--", "tone-success", "--"],
      ["0", "tone-primary", "Concurrency: 2"],
    ]);
    expect(recommendation()).toBe("No successful comparison data yet. Start a comparison to generate a recommendation.");
    expect(shownRow()).toBe("A");
    expect(screen.getByText("No successful round data yet.")).toBeTruthy();
    expect(exportShown()).toBe(false);

    await answer("a", okResult({ ttft: 800, outputSpeed: 60 }));
    expect(rowLabels()[0]).toBe("Amodel-a");
    expect(rows()[0].slice(2, 7)).toEqual(["800 ms", "60.0 tok/s", "2.00 s", "1/2", "Running"]);
    expect(tiles()[1]).toEqual(["800 ms", "tone-warning", "A"]);
    expect(recommendation()).toBe("A is the best candidate in this run, leading both first-token latency and output speed.");

    await answer("b", okResult({ ttft: 300, outputSpeed: 40 }));
    expect(rowLabels()).toEqual(["Bmodel-b", "Amodel-a", "Cmodel-c"]);
    expect(tiles().slice(1, 4)).toEqual([
      ["300 ms", "tone-warning", "B"],
      ["60.0 tok/s", "tone-success", "A"],
      ["2", "tone-primary", "Concurrency: 2"],
    ]);
    expect(recommendation()).toBe("B responds fastest, while A has the strongest throughput. Choose based on latency or sustained output needs.");
    // the shown card follows the top row until one is chosen
    expect(shownRow()).toBe("B");
    expect(details()[0]).toBe("Card: B");

    fireEvent.click(screen.getAllByText("A").find((e) => e.classList.contains("compare-card-label"))!);
    expect(shownRow()).toBe("A");
    expect(details().slice(0, 4)).toEqual(["Card: A", "Model: model-a", "Rounds: 1/2", "Concurrency: 2"]);

    await pause();
    await answer("a", failedResult("HTTP 503: busy", "server"));
    // A ended failed with its last round, C takes its slot; A keeps its place among the successful ones
    expect(rows().map((r) => [r[1], r[5], r[6]])).toEqual([
      ["Bmodel-b", "1/2", "Running"],
      ["Amodel-a", "1/2", "Failed"],
      ["Cmodel-c", "--", "Running"],
    ]);
    expect(tiles()[0]).toEqual(["0/3", "tone-warning", "Failed cards: 1"]);
    expect(shownRow()).toBe("A");
    expect(document.querySelector(".compare-detail .notice-box")!.textContent).toBe("Failure details: HTTP 503: busy");
    expect([...document.querySelectorAll(".compare-detail .round-row:not(.round-head)")].map((r) => r.textContent)).toEqual([
      "#1800 ms60.0 tok/s2.00 s100 tokPassed",
      "#2HTTP 503: busy",
    ]);
    expect(exportShown()).toBe(false);

    await pause();
    await answer("b", okResult({ ttft: 320, outputSpeed: 42 }));
    await answer("c", okResult({ ttft: 100, outputSpeed: 90 }));
    // C is running and has a successful round: it ranks above the finished B
    expect(rowLabels()).toEqual(["Cmodel-c", "Bmodel-b", "Amodel-a"]);
    expect(exportShown()).toBe(false);
    expect(compareReport.buildMultiCardReport).not.toHaveBeenCalled();

    await pause();
    await answer("c", okResult({ ttft: 120, outputSpeed: 80 }));
    expect(rowLabels()).toEqual(["Cmodel-c", "Bmodel-b", "Amodel-a"]);
    expect(rows().map((r) => r[6])).toEqual(["Passed", "Passed", "Failed"]);
    expect(tiles()).toEqual([
      ["2/3", "tone-warning", "Failed cards: 1"],
      ["110 ms", "tone-warning", "C"],
      ["85.0 tok/s", "tone-success", "C"],
      ["5", "tone-primary", "Concurrency: 2"],
    ]);
    expect(details().at(-1)).not.toBe("Completed at: --");
    expect(exportShown()).toBe(true);
    expect(compareReport.buildMultiCardReport).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText("B"));
    expect(compareReport.buildMultiCardReport).toHaveBeenCalledTimes(1);
  });

  it("never offers the export for a cancelled batch", async () => {
    vi.useFakeTimers();
    const queue = new SpeedTestQueue(
      () => new Promise(() => undefined),
      () => () => undefined,
    );
    render(<LivePage queue={queue} ids={["a", "b", "c"]} rounds={1} />);
    act(() => queue.cancel());
    expect(rows().map((r) => r[6])).toEqual(["Cancelled", "Cancelled", "Cancelled"]);
    expect(details().at(-1)).toMatch(/^Completed at: \d/);
    expect(exportShown()).toBe(false);
  });
});

describe("MultiCardCompare of given tasks", () => {
  const show = (tasks: SpeedTestTask[], batch: SpeedTestBatch | null = batchOf(tasks)) => render(<MultiCardCompare tasks={tasks} batch={batch} />);

  it("without a batch reads -- for rounds, concurrency and times", () => {
    show([batchTask("a", "success", [passedRound(1, 300)])], null);
    expect(tiles()[0][2]).toBe("Rounds: --");
    expect(tiles()[3][2]).toBe("Concurrency: --");
    expect(details()).toEqual(["Card: A", "Model: model-a", "Rounds: 1/3", "Concurrency: --", "Test data source: Provider usage", "Started at: --", "Completed at: --"]);
    expect(exportShown()).toBe(false);
  });

  it.each([
    ["an error", { error: "HTTP 401: bad key" }, ["late usage"], "Failure details: HTTP 401: bad key"],
    ["warnings only: the first", {}, ["late usage", "estimated"], "Failure details: late usage"],
    ["neither", {}, [], null],
  ])("the failure box shows %s", (_name, extra, warnings, text) => {
    show([batchTask("a", "success", [passedRound(1, 300, { warnings })], extra)]);
    expect(document.querySelector(".compare-detail .notice-box")?.textContent ?? null).toBe(text);
  });

  it("shows diagnostics only with a summary, and no-data without rounds, even with a summary of none", () => {
    show([batchTask("a", "success", [passedRound(1, 300, { outputSpeed: 50 }), passedRound(2, 500, { outputSpeed: 20 }), failedRound(3, undefined)])]);
    expect(Object.fromEntries([...document.querySelectorAll(".metric-pair")].map((p) => [p.children[0].textContent, p.children[1].textContent]))).toEqual({
      "Fastest TTFT": "300 ms",
      "Worst TTFT": "500 ms",
      "Highest speed": "50.0 tok/s",
      "Slowest speed": "20.0 tok/s",
    });
    expect(document.querySelector(".round-row-failed")!.textContent).toBe("#3Failed");
    cleanup();
    show([batchTask("a", "failed", [], {}, 0)]);
    expect(document.querySelectorAll(".metric-pair")).toHaveLength(4);
    expect(screen.getByText("No successful round data yet.").className).toContain("tone-muted");
    cleanup();
    show([batchTask("a", "pending", null)]);
    expect(document.querySelectorAll(".metric-pair")).toHaveLength(0);
    expect(screen.getByText("No successful round data yet.")).toBeTruthy();
  });

  it("colours each status word", () => {
    show(["success", "failed", "running", "cancelled", "pending"].map((s, i) => batchTask(`t${i}`, s as SpeedTestTask["status"], null)), batchOf([], { status: "running" }));
    expect([...document.querySelectorAll(".compare-status")].map((e) => [e.textContent, e.className.replace("compare-status ", "")])).toEqual([
      ["Running", "tone-accent"],
      ["Passed", "tone-success"],
      ["Failed", "tone-error"],
      ["Cancelled", "tone-muted"],
      ["Pending", "tone-muted"],
    ]);
  });

  it("keeps a chosen card shown when a new batch holds it, and falls back to the top row when it is gone", () => {
    const first = [batchTask("a", "success", [passedRound(1, 300)]), batchTask("b", "success", [passedRound(1, 400)])];
    const { rerender } = show(first);
    fireEvent.click(screen.getByText("B"));
    expect(shownRow()).toBe("B");
    const next = [batchTask("c", "running", null), batchTask("b", "running", null)];
    rerender(<MultiCardCompare tasks={next} batch={batchOf(next, { id: "batch-2", status: "running", endedAt: undefined })} />);
    expect(shownRow()).toBe("B");
    const other = [batchTask("c", "running", null)];
    rerender(<MultiCardCompare tasks={other} batch={batchOf(other, { id: "batch-3", status: "running", endedAt: undefined })} />);
    expect(shownRow()).toBe("C");
  });

  it("chooses a row from the keyboard", () => {
    show([batchTask("a", "success", [passedRound(1, 300)]), batchTask("b", "success", [passedRound(1, 400)])]);
    const rowB = screen.getByText("B").closest("tr")!;
    fireEvent.keyDown(rowB, { key: "Enter" });
    expect(rowB.getAttribute("aria-current")).toBe("true");
  });

  it("speaks Chinese", () => {
    useI18nStore.setState({ locale: "zh-CN" });
    const tasks = [batchTask("a", "failed", [failedRound(1, "boom")], { error: "boom" }), batchTask("b", "success", [passedRound(1, 300, { tokenUsage: fakeTokenUsage("heuristic_estimate") })])];
    show(tasks);
    expect(document.querySelector(".report-eyebrow")!.textContent).toBe("多卡对比报告");
    expect(document.querySelector(".report-summary")!.textContent).toBe("按成功率、首 Token 延迟与输出速度综合排序");
    expect(document.querySelector(".report-source-badge")!.textContent).toBe("估算");
    expect(tiles()[0]).toEqual(["1/2", "tone-warning", "失败卡片: 1"]);
    expect(rows().map((r) => r[6])).toEqual(["通过", "失败"]);
    expect(recommendation()).toBe("B 是本轮最优候选，首 Token 延迟和输出速度都领先");
    expect(within(document.querySelector(".result-explanation")!).getByText("本地估算:").tagName).toBe("STRONG");
    expect(document.querySelector(".compare-ranking thead")!.textContent).toBe("#卡片中位 TTFT中位速度中位耗时成功率状态");
  });
});

describe("view ranking and recommendation", () => {
  const ids = (tasks: { id: string }[]) => tasks.map((t) => t.id).join(" ");
  it.each([
    ["1 of 3 ties with 3 of 3: the TTFT decides", [batchTask("a", "success", [passedRound(1, 900), passedRound(2, 900), passedRound(3, 900)]), batchTask("b", "success", [failedRound(1, "x"), failedRound(2, "x"), passedRound(3, 400)])], "b a"],
    ["a running task with rounds before a finished faster one", [batchTask("a", "success", [passedRound(1, 100)]), batchTask("b", "running", [passedRound(1, 900)])], "b a"],
    ["running first among those without success", [batchTask("a", "failed", [failedRound(1, "x")]), batchTask("b", "pending", null), batchTask("c", "running", null)], "c a b"],
    ["success still comes before running", [batchTask("a", "running", null), batchTask("b", "failed", [passedRound(1, 2000)])], "b a"],
    ["equal TTFT: higher speed; equal in all: batch order", [batchTask("a", "success", [passedRound(1, 300, { outputSpeed: 40 })]), batchTask("b", "success", [passedRound(1, 300, { outputSpeed: 40 })]), batchTask("c", "success", [passedRound(1, 300, { outputSpeed: 60 })])], "c a b"],
  ])("%s", (_name, tasks, order) => {
    expect(ids(rankTasks(tasks))).toBe(order);
  });

  it.each([
    [null, null, "en", "No successful comparison data yet. Start a comparison to generate a recommendation."],
    [{ id: "a", label: "A" }, { id: "a", label: "A" }, "zh-CN", "A 是本轮最优候选，首 Token 延迟和输出速度都领先"],
    [{ id: "a", label: "Same" }, { id: "b", label: "Same" }, "en", "Same responds fastest, while Same has the strongest throughput. Choose based on latency or sustained output needs."],
    [{ id: "a", label: "A" }, null, "zh-CN", "A 响应最快，-- 吞吐最高；低延迟场景优先前者，长文本输出场景优先后者"],
    [null, null, "zh-CN", "暂无成功对比数据，开始对比后会生成本轮建议"],
  ])("recommends for %j and %j in %s", (ttft, speed, locale, text) => {
    expect(buildRecommendation(ttft, speed, locale)).toBe(text);
  });

  it("shows no-data tiles for a batch where no round succeeded", () => {
    const tasks = [batchTask("a", "failed", [failedRound(1, "x")]), batchTask("b", "failed", [failedRound(1, "y")])];
    render(<MultiCardCompare tasks={tasks} batch={batchOf(tasks)} />);
    expect(tiles().slice(1, 3)).toEqual([
      ["--", "tone-warning", "--"],
      ["--", "tone-success", "--"],
    ]);
    expect(recommendation()).toBe("No successful comparison data yet. Start a comparison to generate a recommendation.");
    expect(exportShown()).toBe(true);
  });
});
