/**
 * Pieces every report builder shares: the round table and its rows, the
 * warnings line and the product appendix that ends every report.
 */
import type { RoundResult } from "../../../common/records";
import { OFFICIAL_SITE } from "../../../common/product";
import { formatInteger, formatMs, formatSeconds, formatSpeed, MISSING } from "../domain/formats";
import { getProductParagraphs, getReportLabels, getTermsParagraphs } from "./reportsTexts";
import type { BenchmarkReport, ReportMetric, ReportTable } from "./model";

type RowRound = Pick<RoundResult, "round" | "success" | "ttft" | "outputSpeed" | "totalTime" | "totalTokens" | "error">;

/** The six column titles of a round table. */
export function roundTableHeaders(locale: unknown): string[] {
  const l = getReportLabels(locale);
  return [l.round, "TTFT", l.speed, l.time, l.tokens, l.status];
}

/**
 * One round as six cells: "#<round>", TTFT, speed, time, tokens, status. A
 * failed round has four "--" and its error (or the failed word); a passed
 * one its figures, "<tokens> tok" (so "-- tok" without a count) and the
 * passed word.
 */
export function roundToRow(round: RowRound, locale: unknown): string[] {
  const l = getReportLabels(locale);
  const n = `#${round.round}`;
  if (round.success !== true) return [n, MISSING, MISSING, MISSING, MISSING, round.error || l.failed];
  return [n, formatMs(round.ttft), formatSpeed(round.outputSpeed), formatSeconds(round.totalTime), `${formatInteger(round.totalTokens)} tok`, l.passed];
}

/** The round table of a run, one row per round in stored order. */
export function roundTable(rounds: ReadonlyArray<RowRound>, locale: unknown): ReportTable {
  return { headers: roundTableHeaders(locale), rows: rounds.map((r) => roundToRow(r, locale)) };
}

/** "<Warning>: a b", or nothing when there are no warnings (duplicates are the caller's choice). */
export function warningsParagraph(warnings: ReadonlyArray<string> | null | undefined, locale: unknown): string[] {
  if (!Array.isArray(warnings) || warnings.length === 0) return [];
  return [`${getReportLabels(locale).warning}: ${warnings.join(" ")}`];
}

export const metric = (label: string, value: string): ReportMetric => ({ label, value });

/**
 * A text from outside (a provider's error, often a whole HTML page) as one
 * paragraph line: every line break becomes a space, so no part of it turns
 * into a heading, list item or table line of the Markdown and Word files.
 */
export function singleLine(text: string): string {
  return String(text ?? "").replace(/\r\n|\r|\n/g, " ");
}

/**
 * The appendix of every report: the official-site badge, then the product
 * section and the terms section, in the report's own language. Everything
 * else stays as the builder made it; the input is not changed.
 */
export function withProductSection(report: BenchmarkReport): BenchmarkReport {
  const l = getReportLabels(report.locale);
  return {
    ...report,
    badges: [...report.badges, metric(l.officialSite, OFFICIAL_SITE)],
    sections: [
      ...report.sections,
      { heading: l.productInfo, paragraphs: getProductParagraphs(report.locale), metrics: [metric(l.officialSite, OFFICIAL_SITE)] },
      { heading: l.terms, paragraphs: getTermsParagraphs(report.locale) },
    ],
  };
}
