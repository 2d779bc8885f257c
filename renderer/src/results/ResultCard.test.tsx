// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { FailureCategory, SpeedTestResult } from "../../../common/speedtest";
import { failedResult, fakeTokenUsage, okResult, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { DialogHost } from "../dialogs/dialogService";
import { LOCALES, useI18nStore } from "../locale";
import { ResultCard } from "./ResultCard";
import { setUpViewTests } from "./viewTests.testutil";

/**
 * Renders the single-round report card in jsdom from fixture results and checks the tiles,
 * diagnostic rows, context lines, warnings and export. Tables of cases cover the fallbacks between
 * token counts and between latencies, and failed results are expected to draw nothing. The fake
 * desktop arrives through the setup callback; the export test queues a dialog answer on it and
 * later reads the recorded calls back.
 */
let fake: FakeDesktop;
setUpViewTests((f) => (fake = f));

const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * Returns an array of label and value pairs, so comparisons check the order of the rows and would
 * notice a repeated label.
 */
const pairs = (root: ParentNode) => [...root.querySelectorAll(".metric-pair")].map((p) => [p.children[0].textContent, p.children[1].textContent]);

/**
 * Months count from 0 in Date.UTC, so this is 4 March 2025, the date the export test expects in
 * the suggested file name.
 */
const T = Date.UTC(2025, 2, 4, 9, 8, 7);

describe("ResultCard", () => {
  it("shows a measured round with official usage: tiles, diagnostics, context and explanation", () => {
    // The numbers are chosen to tell sources apart: connection latency 999 must not appear while a
    // header latency exists, and 498, 512 and 533 keep the visible, completion and total counts
    // distinct.
    const result = okResult({
      ttft: 420,
      outputSpeed: 20,
      totalTime: 3270,
      totalTokens: 512,
      responseHeaderLatency: 180.5,
      connectionLatency: 999,
      tokenUsage: fakeTokenUsage("official_usage", { promptTokens: 21, completionTokens: 512, totalTokens: 533, visibleEstimatedTokens: 498 }),
      model: "gpt-4o-mini",
      endpoint: "https://user:pw@relay.test/v1?key=sk-abc",
      timestamp: T,
    });
    const { container } = render(<ResultCard result={result} />);
    expect(container.querySelector(".report-eyebrow")?.textContent).toBe("Single-round benchmark report");
    expect(container.querySelector(".report-source-badge")?.textContent).toBe("Provider");
    // Tile children are read in document order: label, sublabel, value.
    const tiles = [...container.querySelectorAll(".metric-tile")].map((t) => [...t.children].map((c) => c.textContent));
    expect(tiles).toEqual([
      ["TTFT", "First token latency", "420 ms"],
      ["Output Speed", "Output Speed", "20.0 tok/s"],
      ["Total Time", "Total Time", "3.27 s"],
      ["Output Tokens", "Tokens", "512"],
    ]);
    expect(texts(container, ".tile-value").length).toBe(4);
    // The first two tones follow from the measured values, 420 ms and 20 tok/s.
    expect([...container.querySelectorAll(".tile-value")].map((v) => v.className.replace("tile-value ", ""))).toEqual(["tone-success", "tone-warning", "tone-accent", "tone-primary"]);
    // The 180.5 ms header latency is rounded to 181 ms, and the total of 533 is the provider's
    // figure, 21 prompt plus 512 completion tokens.
    expect(pairs(container)).toEqual([
      ["Response header latency", "181 ms"],
      ["Output Tokens", "512"],
      ["Visible estimate", "498"],
      ["Prompt Tokens", "21"],
      ["Completion Tokens", "512"],
      ["Total Tokens", "533"],
    ]);
    // The user and password disappear from the endpoint and the key is masked, while host and path
    // stay readable.
    expect(texts(container, ".detail-line")).toEqual([
      "Model: gpt-4o-mini",
      "Test data source: Provider usage",
      "Rounds: 1/1",
      "Endpoint: https://relay.test/v1?key=***",
      `Completed at: ${new Date(T).toLocaleString("en-US")}`,
    ]);
    expect(container.querySelector(".detail-grid")?.className).toContain("detail-grid-fixed");
    // The first paragraph explains the token source and is matched only at its start; the second
    // is compared in full.
    const paragraphs = texts(container, ".result-explanation p");
    expect(paragraphs[0]).toMatch(/^Provider usage: Token speed uses completion token usage returned by the provider\./);
    expect(paragraphs[1]).toBe("TTFT and total time are measured locally on this device and network. Token speed depends on the token data source below.");
    // Without warnings the box is left out entirely instead of being drawn empty.
    expect(container.querySelector(".notice-box")).toBeNull();
  });

  // In the first case the total falls back to the result's own 140, prompt and completion have no
  // such fallback, and a visible estimate of 0 must read "0", not "--". In the second, a reasoning
  // count of 0 still adds its row, so the row depends on the count being present, not on it being
  // above zero.
  it.each<[string, Partial<SpeedTestResult>, Array<[string, string]>]>([
    [
      "a local estimate without a provider total falls back to the result's count, and the missing counts read --",
      { totalTokens: 140, tokenUsage: fakeTokenUsage("heuristic_estimate", { visibleEstimatedTokens: 0 }) },
      [
        ["Output Tokens", "140"],
        ["Visible estimate", "0"],
        ["Prompt Tokens", "--"],
        ["Completion Tokens", "--"],
        ["Total Tokens", "140"],
      ],
    ],
    [
      "a reasoning count of 0 adds the seventh row",
      { totalTokens: 100, tokenUsage: fakeTokenUsage("official_usage", { reasoningTokens: 0 }) },
      [
        ["Output Tokens", "100"],
        ["Visible estimate", "100"],
        ["Prompt Tokens", "20"],
        ["Completion Tokens", "100"],
        ["Total Tokens", "120"],
        ["Reasoning Tokens", "0"],
      ],
    ],
  ])("%s", (_name, partial, rows) => {
    const { container } = render(<ResultCard result={okResult(partial)} />);
    // Skips the header latency row, which has its own table of cases below.
    expect(pairs(container).slice(1)).toEqual(rows);
  });

  // Covers the order of preference: the header latency wins when present, then the connection
  // latency, then the missing mark.
  it.each<[number | null, number | null, string]>([
    [150, 900, "150 ms"],
    [null, 210, "210 ms"],
    [null, null, "--"],
  ])("header latency %s with connection latency %s reads %s", (header, connection, text) => {
    const { container } = render(<ResultCard result={okResult({ responseHeaderLatency: header, connectionLatency: connection })} />);
    expect(pairs(container)[0]).toEqual(["Response header latency", text]);
  });

  it("a run without token usage shows the unknown source and its sentence", () => {
    const { container } = render(<ResultCard result={okResult({ tokenUsage: undefined })} />);
    expect(container.querySelector(".report-source-badge")?.textContent).toBe("Unknown");
    expect(texts(container, ".result-explanation p")[0]).toBe("Unknown data: No token data source was recorded for this run.");
    // Takes rows 2 to 4, the visible, prompt and completion counts. The total at 5 is outside the
    // slice, as it can fall back to the result's own count.
    expect(pairs(container).slice(2, 5).map((p) => p[1])).toEqual(["--", "--", "--"]);
  });

  // Differs from the multi-round view, which shows each distinct warning once; here the repeated
  // first warning appears again at the end.
  it("joins every warning with one space in one box, repeats included", () => {
    const { container } = render(<ResultCard result={okResult({ warnings: ["Malformed line skipped.", "Usage missing.", "Malformed line skipped."] })} />);
    expect(texts(container, ".notice-box")).toEqual(["Warning: Malformed line skipped. Usage missing. Malformed line skipped."]);
    expect(container.querySelector(".notice-lead")?.className).toContain("tone-warning");
  });

  // The type rejects a misspelt category but does not require the list to be complete, so a newly
  // added category has to be entered here by hand.
  const categories: FailureCategory[] = ["validation", "auth", "not-found", "rate-limit", "server", "timeout", "cancelled", "agent-only", "format", "network", "unknown"];
  it.each(categories)("a failed result of category %s draws nothing at all", (category) => {
    const { container } = render(<ResultCard result={failedResult("It failed", category)} />);
    // Empty markup means that not even a wrapper element is left behind.
    expect(container.innerHTML).toBe("");
  });

  it("switches every text, the badge and the date with the language", () => {
    const result = okResult({ timestamp: T, warnings: ["w"] });
    const { container } = render(<ResultCard result={result} />);
    // Switched after the first render, so this also proves that a mounted card follows the store.
    act(() => useI18nStore.setState({ locale: "zh-CN" }));
    expect(container.querySelector(".report-eyebrow")?.textContent).toBe("单轮测速报告");
    expect(container.querySelector(".report-source-badge")?.textContent).toBe("服务商");
    expect(texts(container, ".section-title")).toEqual(["核心结论", "请求诊断", "测试上下文", "报告解释"]);
    // "TTFT" and the fixed sublabels stay English
    expect([...container.querySelectorAll(".metric-tile")].map((t) => t.children[1].textContent)).toEqual(["首 Token 延迟", "Output Speed", "Total Time", "Tokens"]);
    // The completion date is the last of the five lines and must be formatted for the new locale,
    // not only relabelled.
    expect(texts(container, ".detail-line")[4]).toBe(`完成时间: ${new Date(T).toLocaleString("zh-CN")}`);
    expect(texts(container, ".notice-box")).toEqual(["提示: w"]);
  });

  it("hands the export block the report in the language shown: an MD export after a switch is Chinese", async () => {
    // Queued before the click, so the save dialog has a path to return when the export asks for
    // one.
    fake.saveDialogAnswers.push("/tmp/out/single.md");
    // The dialog host is mounted beside the card because the confirmation checked at the end is
    // drawn outside the card itself.
    render(
      <>
        <ResultCard result={okResult({ timestamp: T })} />
        <DialogHost />
      </>,
    );
    // Changes the language between render and click, so a report built once at mount and kept
    // would still be English and fail.
    act(() => useI18nStore.setState({ locale: "zh-CN", t: LOCALES["zh-CN"] }));
    fireEvent.click(screen.getByRole("button", { name: "MD" }));
    await waitFor(() => expect(fake.callsOf("storage", "writeReportFile")).toHaveLength(1));
    // The recorded arguments are path, format and content, in that order.
    const [path, format, content] = fake.callsOf("storage", "writeReportFile")[0] as [string, string, string];
    // The path is the one the dialog returned, and the button labelled MD maps to the format name
    // "markdown".
    expect([path, format]).toEqual(["/tmp/out/single.md", "markdown"]);
    expect(content.startsWith("# Vantrel 真实测速报告 - 单轮")).toBe(true);
    // Calls are stored as lists of arguments, so the first element of the first call is the
    // options object.
    const [dialog] = fake.callsOf("storage", "showSaveDialog") as [[{ title: string; defaultPath: string }]];
    expect(dialog[0]).toMatchObject({ title: "导出测速报告", defaultPath: "vantrel-single-report-2025-03-04.md" });
    // The message appears only after the asynchronous export has gone on past the write, so it
    // needs a wait of its own.
    await waitFor(() => expect(screen.getByText("报告已导出: /tmp/out/single.md")).toBeTruthy());
  });
});
