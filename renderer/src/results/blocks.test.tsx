// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useI18nStore } from "../locale";
import { buildSingleRoundReport } from "../reports/builders";
import { okResult } from "../../../test/fakeDesktopApi";
import { DetailGrid, DetailLine, MetricTile, ReportHeader, RoundTable, roundTokensText } from "./blocks";

// The store outlives a single test, and one test below switches it to Chinese, so the language is
// set again before each.
beforeEach(() => useI18nStore.setState({ locale: "en" }));
// Unmounts the rendered trees; a leftover header would stay subscribed to the locale store and
// redraw when a later test sets it.
afterEach(cleanup);

/**
 * Reads matches in document order. `textContent` includes nested elements, so a status cell yields
 * the word inside its pill.
 */
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);

describe("round table", () => {
  // The order matters: the table marks headers from index 3 on as `round-extra`, here Time, Tokens
  // and Status.
  const headers = ["Round", "TTFT", "Speed", "Time", "Tokens", "Status"];
  // One round per case: full figures, a passed round with 0 tokens, a failure with an error text,
  // and a failure whose error is an empty string.
  const rounds = [
    { round: 1, success: true, ttft: 320.5, outputSpeed: 45.25, totalTime: 2100, totalTokens: 512, error: undefined },
    { round: 2, success: true, ttft: 410, outputSpeed: 40, totalTime: 2200, totalTokens: 0 },
    { round: 3, success: false, ttft: null, outputSpeed: null, totalTime: 500, totalTokens: 0, error: "HTTP 502: Bad gateway" },
    { round: 4, success: false, ttft: null, outputSpeed: null, totalTime: 500, totalTokens: 0, error: "" },
  ];

  it("lays out passed rows with their figures and failed rows with their error alone", () => {
    const { container } = render(<RoundTable rounds={rounds} headers={headers} passedWord="Passed" failedWord="Failed" />);
    // The head shares the `round-row` class, so it is excluded to make `rows[0]` the first round.
    const rows = [...container.querySelectorAll(".round-row:not(.round-head)")];
    expect(texts(container, ".round-head [role=columnheader]")).toEqual(headers);
    // The figures are chosen to show rounding: 320.5 becomes 321 ms, 45.25 becomes 45.3 tok/s, and
    // 2100 ms becomes 2.10 s.
    expect(texts(rows[0], "[role=cell]")).toEqual(["#1", "321 ms", "45.3 tok/s", "2.10 s", "512 tok", "Passed"]);
    expect(texts(rows[1], "[role=cell]")).toEqual(["#2", "410 ms", "40.0 tok/s", "2.20 s", "-- tok", "Passed"]);
    expect(texts(rows[2], "[role=cell]")).toEqual(["#3", "HTTP 502: Bad gateway"]);
    // The empty error is falsy, so the row falls back to `failedWord`.
    expect(texts(rows[3], "[role=cell]")).toEqual(["#4", "Failed"]);
    expect(rows[2].querySelector(".round-error")?.className).toContain("tone-error");
    expect(rows[0].querySelector(".round-pill")?.className).toContain("tone-success");
    // the columns a narrow window drops are marked in the head and in every passed row
    expect(container.querySelectorAll(".round-head .round-extra")).toHaveLength(3);
    expect(rows[0].querySelectorAll(".round-extra")).toHaveLength(3);
  });

  // The count is tested for truthiness, so 0 reads as missing, just like null and undefined.
  it.each<[number | null | undefined, string]>([
    [512, "512 tok"],
    [0, "-- tok"],
    [null, "-- tok"],
    [undefined, "-- tok"],
  ])("the token cell of %s reads %j", (n, text) => expect(roundTokensText(n)).toBe(text));
});

describe("tiles, lines and the header", () => {
  it("a single-round tile shows its sublabel before the value; the others after it", () => {
    const { container } = render(
      <>
        <MetricTile variant="singleRound" label="TTFT" sublabel="First token latency" value="420 ms" color="success" />
        <MetricTile variant="multiRound" label="Median TTFT" sublabel="Typical" value="500 ms" color="warning" />
        <MetricTile variant="history" label="TTFT" value="--" />
      </>,
    );
    const tiles = [...container.querySelectorAll(".metric-tile")];
    // Only the first class of each child is compared, because the value also carries a tone class.
    // The history tile has two children, since an absent sublabel renders nothing.
    expect(tiles.map((t) => [...t.children].map((c) => c.className.split(" ")[0]))).toEqual([
      ["tile-label", "tile-sublabel", "tile-value"],
      ["tile-label", "tile-value", "tile-sublabel"],
      ["tile-label", "tile-value"],
    ]);
    // The history tile is given no colour and so gets the default, `tone-primary`.
    expect(tiles.map((t) => t.querySelector(".tile-value")?.className)).toEqual(["tile-value tone-success", "tile-value tone-warning", "tile-value tone-primary"]);
  });

  it("a context line reads label, colon, value and carries its mono and wide marks", () => {
    const { container } = render(
      <DetailGrid columns="fixed">
        <DetailLine label="Endpoint" value="https://x.test/v1" mono wide />
        <DetailLine label="Rounds" value="1/1" />
      </DetailGrid>,
    );
    // The colon and space sit inside the label's span, so the line's text reads as one string.
    expect(texts(container, ".detail-line")).toEqual(["Endpoint: https://x.test/v1", "Rounds: 1/1"]);
    expect(container.querySelector(".detail-grid")?.className).toContain("detail-grid-fixed");
    // `querySelector` returns the first match, here the Endpoint line, which is the one given
    // `wide` and `mono`.
    expect(container.querySelector(".detail-line")?.className).toContain("detail-line-wide");
    expect(container.querySelector(".detail-value")?.className).toContain("detail-value-mono");
  });

  it("the header's pill holds the badge text of the source in the interface's language", () => {
    const report = buildSingleRoundReport(okResult(), "en");
    const { container } = render(<ReportHeader eyebrow="Core" summary="gpt-4o" source="heuristic_estimate" report={report} />);
    expect(container.querySelector(".report-source-badge")?.textContent).toBe("Estimate");
    expect(container.querySelector(".report-source-badge")?.className).toContain("badge-primary");
    // The header is mounted and subscribed to the store, so the change goes through `act` to have
    // the redraw done before the next check. The report stays the English one; only the badge
    // follows the store.
    act(() => useI18nStore.setState({ locale: "zh-CN" }));
    expect(container.querySelector(".report-source-badge")?.textContent).toBe("估算");
    // `showExport` was not passed, so its default of true applies and the report is enough to
    // bring up the buttons.
    expect(container.querySelector(".report-header-export")).not.toBeNull();
  });

  it("the header leaves out the export buttons when told to", () => {
    // A report is supplied, so `showExport={false}` alone accounts for the missing buttons.
    const report = buildSingleRoundReport(okResult(), "en");
    const { container } = render(<ReportHeader eyebrow="x" summary="y" source="mixed" report={report} showExport={false} />);
    expect(container.querySelector(".report-header-export")).toBeNull();
  });
});
