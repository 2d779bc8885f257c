// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type FakeDesktop } from "../../../test/fakeDesktopApi";
import { LOCALES, useI18nStore } from "../locale";
import { MultiRoundResult } from "./MultiRoundResult";
import { failedRound, FIXTURE_TIME, historyItem, passedRound } from "./runFixtures.testutil";
import { setUpViewTests } from "./viewTests.testutil";

/**
 * Renders the multi-round report in jsdom from fixture history items and checks the text and tone
 * classes that reach the DOM. Small readers turn tiles, pairs and lines into plain arrays and
 * objects, so a test can compare a whole section at once. Setup hands the fake desktop over
 * through a callback into a shared variable, which the export test queries after its click.
 * Language changes go through the locale store, either before or after rendering.
 */
let fake: FakeDesktop;
setUpViewTests((f) => (fake = f));

const T = FIXTURE_TIME;
const passed = passedRound;
const failed = failedRound;
const item = historyItem;

/**
 * Results keep document order, so a test may pick one line by index, such as the prompt at 1 and
 * the rounds at 2.
 */
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * Reads the second child of a tile as its value, then strips the base class so that only the tone
 * is left to compare.
 */
const tiles = (root: ParentNode) => [...root.querySelectorAll(".metric-tile")].map((t) => [t.children[1].textContent, t.children[1].className.replace("tile-value ", "")]);
/**
 * Keyed by label, so comparing the whole object ignores row order, and two rows with the same
 * label would collapse into one.
 */
const pairs = (root: ParentNode) => Object.fromEntries([...root.querySelectorAll(".metric-pair")].map((p) => [p.children[0].textContent, p.children[1].textContent]));

describe("MultiRoundResult", () => {
  it("three rounds of 300, 500 and 900 ms: the median is a warning, the spread and every round are shown", () => {
    // The middle values come from different rounds: 500 ms and 35.25 tok/s from the second, 100
    // tokens from the third. A view that showed one "typical round" would fail here.
    const run = item([
      passed(1, 300, { outputSpeed: 50, totalTime: 2000, totalTokens: 90, responseHeaderLatency: 120 }),
      passed(2, 500, { outputSpeed: 35.25, totalTime: 3000, totalTokens: 110, responseHeaderLatency: null, connectionLatency: 200 }),
      passed(3, 900, { outputSpeed: 20, totalTime: 9000, totalTokens: 100, responseHeaderLatency: 80 }),
    ]);
    const { container } = render(<MultiRoundResult item={run} />);
    expect(container.querySelector(".report-summary")?.textContent).toBe("3/3 rounds succeeded. Primary values use median metrics.");
    expect(tiles(container)).toEqual([
      ["500 ms", "tone-warning"],
      ["35.3 tok/s", "tone-success"],
      ["3.00 s", "tone-accent"],
      ["100", "tone-primary"],
    ]);
    expect(texts(container, ".metric-tile .tile-label")).toEqual(["Median TTFT", "Median Speed", "Median Total", "Median Tokens"]);
    // Header latency is the median of 120, 200 and 80, hence 120. Skipping the second round
    // instead of using its connection latency would give 100.
    expect(pairs(container)).toEqual({
      "Best TTFT": "300 ms",
      "Worst TTFT": "900 ms",
      Fastest: "50.0 tok/s",
      Slowest: "20.0 tok/s",
      "Median Total": "3.00 s",
      // the second round's connection latency stands in for its missing header latency
      "Header Latency": "120 ms",
      "Median Tokens": "100",
      Failed: "0",
    });
    // The expected date is formatted at run time with the same locale, so the check does not
    // depend on the time zone of the machine.
    expect(texts(container, ".detail-line")).toEqual([
      "Model: m-1",
      "Prompt: --",
      "Rounds: 3/3",
      "Endpoint: https://api.test/v1",
      "Test data source: Provider usage",
      `Completed at: ${new Date(T).toLocaleString("en-US")}`,
    ]);
    expect(container.querySelector(".detail-grid")?.className).toContain("detail-grid-responsive");
    // The header row carries the row class too, so it has to be excluded to count the data rows.
    expect(texts(container, ".round-row:not(.round-head) .round-number")).toEqual(["#1", "#2", "#3"]);
    expect(texts(container, ".round-head [role=columnheader]")).toEqual(["Round", "TTFT", "Speed", "Time", "Tokens", "Status"]);
    expect(container.querySelector(".notice-box-error")).toBeNull();
  });

  it("an even count of successful rounds takes the mean of the middle pair", () => {
    // The values are out of order on purpose of the check: sorted TTFTs are 80, 100, 120 and 140,
    // giving (100 + 120) / 2 = 110, while the middle pair in run order would give 90.
    const run = item([
      passed(1, 120, { totalTime: 1000, totalTokens: 80 }),
      passed(2, 80, { totalTime: 4000, totalTokens: 120 }),
      passed(3, 100, { totalTime: 2000, totalTokens: 100 }),
      passed(4, 140, { totalTime: 3000, totalTokens: 140 }),
    ]);
    const { container } = render(<MultiRoundResult item={run} />);
    // Total time sorts to 1000, 2000, 3000 and 4000 ms, so the mean of the middle pair is 2500 ms,
    // shown as 2.50 s. The rounds set no speed of their own, so 40.0 comes from the fixture.
    expect(tiles(container).map((t) => t[0])).toEqual(["110 ms", "40.0 tok/s", "2.50 s", "110"]);
  });

  it("one failed round: counted, listed in full, a failed row, out of every statistic; its warnings join the box once", () => {
    // Markup and line breaks in an error must come through as literal text, neither parsed as
    // elements nor shortened.
    const page = "<html><body>\n<h1>502 Bad Gateway</h1>\n</body></html>";
    const run = item([
      passed(1, 300, { warnings: ["Stream ended early."] }),
      failed(2, `HTTP 502: ${page}`, { warnings: ["Stream ended early.", "Usage missing."] }),
      passed(3, 500, { warnings: [] }),
    ]);
    const { container } = render(<MultiRoundResult item={run} />);
    // Only 300 and 500 count, so the median is 400 ms.
    expect(tiles(container)[0]).toEqual(["400 ms", "tone-success"]);
    expect(pairs(container).Failed).toBe("1");
    // The first warning occurs in a passed and in a failed round but is shown once, and the failed
    // round's own warning is kept.
    expect(container.querySelector(".notice-box-warning")?.textContent).toBe("Warning: Stream ended early. Usage missing.");
    const box = container.querySelector(".notice-box-error")!;
    expect(box.querySelector(".notice-lead")?.textContent).toBe("1 failed rounds");
    expect(box.querySelector(".notice-lead")?.className).toContain("tone-error");
    expect(texts(box, "li")).toEqual([`#2: HTTP 502: ${page}`]);
    const rows = [...container.querySelectorAll(".round-row:not(.round-head)")];
    // A failed row has just two cells, the number and the error, in place of the metric columns.
    expect(texts(rows[1], "[role=cell]")).toEqual(["#2", `HTTP 502: ${page}`]);
  });

  it("every round failed: the whole view with -- values in primary text, every row failed", () => {
    // The second round has no error text, which exercises the fallback to the generic word in the
    // list.
    const run = item([failed(1, "Request timed out."), failed(2, undefined), failed(3, "HTTP 401")]);
    const { container } = render(<MultiRoundResult item={run} />);
    expect(container.querySelector(".report-summary")?.textContent).toBe("0/3 rounds succeeded. Primary values use median metrics.");
    // Missing TTFT and speed fall back to the primary tone, while the total keeps its accent
    // because that colour is fixed.
    expect(tiles(container)).toEqual([
      ["--", "tone-primary"],
      ["--", "tone-primary"],
      ["--", "tone-accent"],
      ["--", "tone-primary"],
    ]);
    // Relies on insertion order: seven missing metrics come first and the failed count is the last
    // pair.
    expect(Object.values(pairs(container))).toEqual(["--", "--", "--", "--", "--", "--", "--", "3"]);
    expect(container.querySelector(".report-source-badge")?.textContent).toBe("Unknown");
    expect(container.querySelectorAll(".round-row-failed")).toHaveLength(3);
    expect(texts(container, ".notice-box-error li")).toEqual(["#1: Request timed out.", "#2: Failed", "#3: HTTP 401"]);
  });

  it("typical values fall back to the stored averages; best is the stored one", () => {
    // The stored 42 differs from the lowest round, 300, which proves that the best TTFT is read
    // from the item and not recomputed from the rounds.
    const run = item([passed(1, 300), passed(2, 500)], { medianTtft: null, averageTtft: 1600, medianSpeed: null, averageSpeed: 9, bestTtft: 42 });
    const { container } = render(<MultiRoundResult item={run} />);
    expect(tiles(container).slice(0, 2)).toEqual([
      ["1600 ms", "tone-error"],
      ["9.0 tok/s", "tone-error"],
    ]);
    expect(pairs(container)["Best TTFT"]).toBe("42 ms");
  });

  // An absent and an empty name both read as missing. A known benchmark name is translated for
  // English, and a user's own prompt stays as typed in either language.
  it.each<[string | undefined, string, string]>([
    [undefined, "en", "Prompt: --"],
    ["", "en", "Prompt: --"],
    ["代码输出测试", "en", "Prompt: Code output test"],
    ["代码输出测试", "zh-CN", "Prompt: 代码输出测试"],
    ["My own prompt", "zh-CN", "Prompt: My own prompt"],
  ])("benchmark name %j in %s reads %j", (name, locale, line) => {
    // Set before rendering, so the first render already uses the language under test.
    useI18nStore.setState({ locale: locale as "en" | "zh-CN" });
    const { container } = render(<MultiRoundResult item={item([passed(1, 300), passed(2, 310)], { benchmarkPromptName: name })} />);
    expect(texts(container, ".detail-line")[1]).toBe(line);
  });

  it("switches texts, badge, date and the failed box head with the language", () => {
    const run = item([passed(1, 300), failed(2, ""), failed(3, "boom")], { tokenSourceSummary: "mixed" });
    const { container } = render(<MultiRoundResult item={run} />);
    // Wrapped in act so that the re-render caused by the store change is flushed before the DOM is
    // read.
    act(() => useI18nStore.setState({ locale: "zh-CN" }));
    expect(container.querySelector(".report-eyebrow")?.textContent).toBe("多轮测速综合报告");
    expect(container.querySelector(".report-summary")?.textContent).toBe("已完成 1/3 轮，核心指标按中位数展示");
    expect(container.querySelector(".report-source-badge")?.textContent).toBe("混合");
    expect(container.querySelector(".notice-box-error .notice-lead")?.textContent).toBe("2 轮失败");
    expect(texts(container, ".notice-box-error li")).toEqual(["#2: 失败", "#3: boom"]);
    expect(texts(container, ".detail-line")[2]).toBe("测试轮次: 1/3");
    expect(texts(container, ".detail-line")[5]).toBe(`完成时间: ${new Date(T).toLocaleString("zh-CN")}`);
    expect(texts(container, ".section-title")).toEqual(["核心结论", "稳定性诊断", "测试上下文", "报告解释", "每轮详情"]);
  });

  it("hands the export block the multi-round report of the language shown", async () => {
    // The answer must be queued before the click, because the export asks for a path before it
    // writes.
    fake.saveDialogAnswers.push("/tmp/out/multi.html");
    const run = item([passed(1, 300), passed(2, 500), failed(3, "HTTP <502>")], { benchmarkPromptName: "代码输出测试" });
    render(<MultiRoundResult item={run} />);
    // The view picks its texts by locale alone; t is switched along with it so that readers of the
    // store's own texts see the same language.
    act(() => useI18nStore.setState({ locale: "zh-CN", t: LOCALES["zh-CN"] }));
    fireEvent.click(screen.getByRole("button", { name: "HTML" }));
    // The export runs asynchronously after the click, so the write has to be awaited before its
    // arguments are read.
    await waitFor(() => expect(fake.callsOf("storage", "writeReportFile")).toHaveLength(1));
    const [, format, content] = fake.callsOf("storage", "writeReportFile")[0] as [string, string, string];
    expect(format).toBe("html");
    expect(content).toContain("<title>Vantrel 真实测速报告 - 多轮综合</title>");
    // The round's error contains angle brackets, which must be escaped in the HTML report.
    expect(content).toContain("HTTP &lt;502&gt;");
    // Checks only the shape of the date, since this test pins no particular day.
    expect((fake.callsOf("storage", "showSaveDialog")[0][0] as { defaultPath: string }).defaultPath).toMatch(/^vantrel-multi-round-report-\d{4}-\d\d-\d\d\.html$/);
  });
});
