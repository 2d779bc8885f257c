// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { HistoryItem } from "../../../common/records";
import { fakeTokenUsage, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { DialogHost } from "../dialogs/dialogService";
import { LOCALES, useI18nStore } from "../locale";
import { failedRound, FIXTURE_TIME, historyItem, passedRound } from "../results/runFixtures.testutil";
import { HistoryDetailModal } from "./HistoryDetailModal";
import { setUpViewTests } from "../results/viewTests.testutil";

/**
 * Has no value until the shared set-up calls back with it, so read it only inside a test body.
 */
let fake: FakeDesktop;
setUpViewTests((f) => (fake = f));

/**
 * Searches the whole document and not the render container, because the dialog is portalled to the
 * page body.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * Reads each tile as label, value and tone. It relies on the label being the first child and the
 * value the second; stripping the base class from "tile-value tone-success" leaves "tone-success".
 */
const tiles = () => [...document.querySelectorAll(".metric-tile")].map((t) => [t.children[0].textContent, t.children[1].textContent, t.children[1].className.replace("tile-value ", "")]);
const pairs = () => [...document.querySelectorAll(".metric-pair")].map((p) => [p.children[0].textContent, p.children[1].textContent]);

/**
 * Renders the dialog alone with handlers that do nothing by default. A test that needs the alert
 * layer must render DialogHost itself, as the export test does.
 */
function open(item: HistoryItem, handlers: { onClose?: () => void; onRerun?: (i: HistoryItem) => void } = {}) {
  return render(<HistoryDetailModal item={item} onClose={handlers.onClose ?? (() => {})} onRerun={handlers.onRerun ?? (() => {})} />);
}

describe("HistoryDetailModal", () => {
  it("a three-round run: median captions, the median time against the stored average, diagnostics and context", () => {
    // The rounds are uneven so that medians and averages differ: TTFTs 300, 320 and 900 have
    // median 320 but average 507, and times 2000, 3000 and 9000 have median 3.00 s but average
    // 4.67 s.
    const item = historyItem(
      [
        passedRound(1, 300, { totalTime: 2000, totalTokens: 90, responseHeaderLatency: null, connectionLatency: 180, tokenUsage: fakeTokenUsage("official_usage", { visibleEstimatedTokens: 80 }) }),
        passedRound(2, 320, { totalTime: 3000, totalTokens: 0, responseHeaderLatency: 200, tokenUsage: fakeTokenUsage("official_usage", { visibleEstimatedTokens: 95 }) }),
        passedRound(3, 900, { totalTime: 9000, totalTokens: 120, responseHeaderLatency: 240, tokenUsage: fakeTokenUsage("official_usage", { visibleEstimatedTokens: 110 }) }),
      ],
      { endpoint: "https://me:pw@relay.test/v1?api_key=sk-secret", benchmarkPromptName: "JSON 输出测试" },
    );
    open(item);
    expect(texts(".history-modal-summary")).toEqual(["3/3 rounds succeeded. No API key is shown in this report."]);
    expect(texts(".report-eyebrow")).toEqual(["Core Result"]);
    expect(texts(".report-summary")).toEqual(["m-1"]);
    // The median of 90 tokens counts the second round's zero: 0, 90, 120 gives 90, while leaving
    // the zero out would give 105.
    expect(tiles()).toEqual([
      ["Median TTFT", "320 ms", "tone-success"],
      ["Median Speed", "40.0 tok/s", "tone-success"],
      ["Median Time", "3.00 s", "tone-accent"],
      ["Median Tokens", "90", "tone-primary"],
    ]);
    // tiles carry label and value only
    expect(document.querySelector(".metric-tile .tile-sublabel")).toBeNull();
    // The header latency of 200 ms shows that the first round, which has no response header
    // latency, falls back to its connection latency: 180, 200, 240 has median 200, while 200 and
    // 240 alone would give 220.
    expect(pairs()).toEqual([
      ["Best TTFT", "300 ms"],
      ["Average TTFT", "507 ms"],
      ["Average Speed", "40.0 tok/s"],
      ["Average Time", "4.67 s"],
      ["Header Latency", "200 ms"],
      ["Output Tokens", "90"],
      ["Visible Estimate", "95"],
    ]);
    // The endpoint loses its user name and password and has its key parameter masked, and the
    // prompt name stored in Chinese appears in the current language.
    expect(texts(".detail-line")).toEqual([
      "Model: m-1",
      "Prompt: JSON output test",
      "Rounds: 3/3",
      "Endpoint: https://relay.test/v1?api_key=***",
      "Test data source: Provider usage",
      `Created at: ${new Date(FIXTURE_TIME).toLocaleString("en-US")}`,
    ]);
    expect(texts(".round-head [role=columnheader]")).toEqual(["Round", "TTFT", "Speed", "Time", "Tokens", "Status"]);
    // A round with zero tokens shows the placeholder in its row, although the same zero takes part
    // in the median tile.
    expect([...document.querySelectorAll(".round-row:not(.round-head)")].map((r) => r.children[4].textContent)).toEqual(["90 tok", "-- tok", "120 tok"]);
    expect(texts(".result-explanation p")).toEqual([
      "Provider usage: All successful rounds with token data used provider-returned usage. Vantrel does not verify whether a relay reports usage truthfully.",
      "Historical reports preserve the values recorded at the time. Re-run if the provider, network, or model has changed.",
    ]);
    expect(document.querySelector(".notice-box")).toBeNull();
    expect(document.querySelector(".report-header-export")).not.toBeNull();
  });

  it("a single-round run takes its own captions and the stored average time", () => {
    // 499 lies just under the 500 ms limit, and 2345 ms rounds to 2.35 s. The tones are cut off
    // below because only captions and values matter here.
    open(historyItem([passedRound(1, 499, { totalTime: 2345, outputSpeed: 30.1 })]));
    expect(tiles().map((t) => t.slice(0, 2))).toEqual([
      ["TTFT", "499 ms"],
      ["Speed", "30.1 tok/s"],
      ["Time", "2.35 s"],
      ["Output Tokens", "100"],
    ]);
  });

  // The pairs sit on both sides of each colour limit, so the dialog must grade with the same
  // bounds as the shared scales: 499 against 500, 1499 against 1500, 30.1 against 30 and 10.1
  // against 10.
  it.each<[number | null, number | null, string, string]>([
    [499, 30.1, "tone-success", "tone-success"],
    [500, 30, "tone-warning", "tone-warning"],
    [1499, 10.1, "tone-warning", "tone-warning"],
    [1500, 10, "tone-error", "tone-error"],
    [null, null, "tone-primary", "tone-primary"],
  ])("TTFT %s and speed %s take %s and %s", (ttft, speed, ttftTone, speedTone) => {
    // The averages are null so that no fallback can hide the median under test. In the last row
    // the tiles stay primary although both rounds have a TTFT of 100 ms, so the stored statistics
    // are shown and not recomputed from the rounds.
    open(historyItem([passedRound(1, 100), passedRound(2, 100)], { medianTtft: ttft, averageTtft: null, medianSpeed: speed, averageSpeed: null }));
    expect(tiles().slice(0, 2).map((t) => t[2])).toEqual([ttftTone, speedTone]);
  });

  it("falls back to the averages when the medians are missing", () => {
    // One median is null and the other undefined, since a stored item may hold either; both must
    // lead to the average. The cast only gets undefined past the type. The captions still say
    // median, and the tones grade the fallback values: 1600 ms is error, 25 tok/s is warning.
    open(historyItem([passedRound(1, 100), passedRound(2, 100)], { medianTtft: null, averageTtft: 1600, medianSpeed: undefined as never, averageSpeed: 25 }));
    expect(tiles().slice(0, 2)).toEqual([
      ["Median TTFT", "1600 ms", "tone-error"],
      ["Median Speed", "25.0 tok/s", "tone-warning"],
    ]);
  });

  // The rows follow the order of precedence: a stored summary wins over the rounds, an empty one
  // gives way to the first successful round, and without such a round the source is unknown. In
  // the second row the failed round comes first and carries provider usage, so picking simply the
  // first round would show the wrong badge.
  it.each<[string, HistoryItem, string]>([
    ["the stored summary", historyItem([passedRound(1, 1)], { tokenSourceSummary: "mixed" }), "Mixed"],
    [
      "the first successful round when the summary is empty",
      historyItem([failedRound(1, "x", { tokenUsage: fakeTokenUsage("official_usage") }), passedRound(2, 1, { tokenUsage: fakeTokenUsage("heuristic_estimate") })], { tokenSourceSummary: "" }),
      "Estimate",
    ],
    ["unknown without a successful round", historyItem([failedRound(1, "x")], { tokenSourceSummary: "" }), "Unknown"],
  ])("token source from %s", (_name, item, badge) => {
    open(item);
    expect(texts(".report-source-badge")).toEqual([badge]);
  });

  it("a run without a successful round: -- everywhere, failed rows, the export still offered", () => {
    open(historyItem([failedRound(1, "Request timed out."), failedRound(2, "")]));
    expect(texts(".history-modal-summary")).toEqual(["0/2 rounds succeeded. No API key is shown in this report."]);
    // The time tile keeps its accent tone even without a value, as it is not graded like TTFT and
    // speed.
    expect(tiles().map((t) => [t[1], t[2]])).toEqual([
      ["--", "tone-primary"],
      ["--", "tone-primary"],
      ["--", "tone-accent"],
      ["--", "tone-primary"],
    ]);
    expect(pairs().map((p) => p[1])).toEqual(["--", "--", "--", "--", "--", "--", "--"]);
    // A failed row has just two cells, the round number and its error; an empty error is replaced
    // by the status word.
    const rows = [...document.querySelectorAll(".round-row-failed")];
    expect(rows.map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ["#1", "Request timed out."],
      ["#2", "Failed"],
    ]);
    expect(texts(".result-explanation p")[0]).toBe("Unknown data: This report does not have enough token source information. Treat token speed as a rough reference.");
    expect(document.querySelector(".report-header-export")).not.toBeNull();
  });

  it("closes on the backdrop, the cross and the footer; not from inside, not by a drag out of the panel, not by Escape", () => {
    const onClose = vi.fn();
    open(historyItem([passedRound(1, 1)]), { onClose });
    const backdrop = document.querySelector(".history-modal-backdrop")!;
    const panel = document.querySelector(".history-modal-panel")!;
    fireEvent.click(panel);
    fireEvent.keyDown(document, { key: "Escape" });
    fireEvent.keyDown(panel, { key: "Escape" });
    // a press that began in the panel and ends on the backdrop
    fireEvent.pointerDown(panel);
    // The click lands on the backdrop although the press began in the panel, as when a text
    // selection is dragged too far. The click's target alone cannot tell this from a real backdrop
    // click, so the dialog has to remember where the press started.
    fireEvent.click(backdrop);
    // Checked before the closing gestures, so that a wrong early close cannot be mistaken for one
    // of the four expected below.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    // a bare click (no press seen) closes too
    fireEvent.click(backdrop);
    // Both buttons have the same accessible name and are told apart by document order, the cross
    // first; the class check at the end confirms it.
    const [cross, footer] = screen.getAllByRole("button", { name: "Close" });
    fireEvent.click(cross);
    fireEvent.click(footer);
    // One call each for the pressed backdrop click, the bare click, the cross and the footer.
    expect(onClose).toHaveBeenCalledTimes(4);
    expect(cross.className).toBe("history-modal-close");
  });

  it("Rerun hands back the very item shown", () => {
    const onRerun = vi.fn();
    const item = historyItem([passedRound(1, 1)]);
    open(item, { onRerun });
    fireEvent.click(screen.getByRole("button", { name: "Rerun" }));
    expect(onRerun).toHaveBeenCalledTimes(1);
    // Compares identity, not content: a copy of the item, or the click event passed on by mistake,
    // would fail.
    expect(onRerun.mock.calls[0][0]).toBe(item);
  });

  it("stands below the dialog layer, portalled to the page body", () => {
    const { container } = open(historyItem([passedRound(1, 1)]));
    expect(container.querySelector(".history-modal-backdrop")).toBeNull();
    // The child selector demands that the backdrop hang directly under the body, so a portal into
    // some nested element would not pass.
    expect(document.body.querySelector(":scope > .history-modal-backdrop")).not.toBeNull();
    expect(screen.getByRole("dialog", { name: "Historical benchmark report" })).toBeTruthy();
  });

  it("switches every text with the language", () => {
    open(historyItem([passedRound(1, 1), failedRound(2, "")]));
    // The language changes while the dialog is open, and act lets the new render finish before the
    // checks. Texts captured once at mounting would stay English and fail.
    act(() => useI18nStore.setState({ locale: "zh-CN" }));
    expect(texts(".history-modal-eyebrow")).toEqual(["测速历史详情"]);
    expect(texts(".history-modal-summary")).toEqual(["1/2 轮成功，本报告不显示 API Key"]);
    expect(texts(".section-title")).toEqual(["诊断信息", "测试上下文", "报告解释", "每轮详情"]);
    expect(texts(".round-head [role=columnheader]")).toEqual(["轮次", "TTFT", "速度", "耗时", "Tokens", "状态"]);
    // The second round has no error text of its own, so its row must show the translated status
    // word.
    expect(texts(".round-row-failed .round-error")).toEqual(["失败"]);
    // The lines are picked by position, as in the three-round test: rounds third, recording time
    // sixth. Adding or moving a context line shifts these indexes.
    expect(texts(".detail-line")[2]).toBe("测试轮次: 1/2");
    expect(texts(".detail-line")[5]).toBe(`记录时间: ${new Date(FIXTURE_TIME).toLocaleString("zh-CN")}`);
    expect(screen.getAllByRole("button", { name: "关闭" })).toHaveLength(2);
    expect(screen.getByRole("button", { name: "复测" })).toBeTruthy();
  });

  it("exports the history report built for the item, redacted, and shows the outcome above the dialog", async () => {
    // Queued before the click, because the export asks for a path as soon as it runs; the same
    // path must come back in the final message.
    fake.saveDialogAnswers.push("/tmp/out/history.md");
    const item = historyItem([failedRound(1, "")], { endpoint: "https://me:pw@relay.test/v1?key=sk-secret" });
    // The DialogHost is rendered beside the dialog because the outcome message appears in its
    // layer.
    render(
      <>
        <HistoryDetailModal item={item} onClose={() => {}} onRerun={() => {}} />
        <DialogHost />
      </>,
    );
    act(() => useI18nStore.setState({ locale: "zh-CN", t: LOCALES["zh-CN"] }));
    fireEvent.click(screen.getByRole("button", { name: "MD" }));
    // The export runs asynchronously through the save dialog, so the written file has to be waited
    // for before its content is read.
    await waitFor(() => expect(fake.callsOf("storage", "writeReportFile")).toHaveLength(1));
    // The third argument of the first write call is the report text.
    const content = fake.callsOf("storage", "writeReportFile")[0][2] as string;
    expect(content.startsWith("# Vantrel 真实测速报告 - 历史记录")).toBe(true);
    // The key must be missing from the whole file and not just from the endpoint line; here the
    // parameter is called key, where the first test uses api_key.
    expect(content).not.toContain("sk-secret");
    expect((fake.callsOf("storage", "showSaveDialog")[0][0] as { defaultPath: string }).defaultPath).toBe("vantrel-history-report-2025-01-05.md");
    const message = await screen.findByText("报告已导出: /tmp/out/history.md");
    // the alert's layer comes after the dialog's in the page, at a higher level
    const alertLayer = message.closest(".modal-backdrop")!;
    const dialogLayer = document.querySelector(".history-modal-backdrop")!;
    // compareDocumentPosition returns a bit mask, hence the bitwise test: the bit is set when the
    // alert's layer follows the dialog's in the document.
    expect(dialogLayer.compareDocumentPosition(alertLayer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The report dialog is still open after the export, under its translated name.
    expect(screen.getByRole("dialog", { name: "历史测速报告" })).toBeTruthy();
  });
});
