/**
 * Export of one report in one format: ask for a file with the save dialog,
 * render the report only once a path has come back, and hand the text to the
 * host, which writes it (and converts it to PDF or Word itself).
 */
import * as client from "../client/storage";
import { errorText } from "../lib/guard";
import type { BenchmarkReport } from "./model";
import { renderReportHtml, renderReportMarkdown } from "./renderers";

export type ReportFormat = "pdf" | "html" | "markdown" | "docx";

export interface ReportFormatMeta {
  format: ReportFormat;
  /** The button's label. */
  label: string;
  extension: string;
  /** What the host is told; it refuses "md". */
  hostFormat: string;
  /** The first filter's name in the save dialog. */
  filterName: string;
  /** PDF and HTML are made from the HTML page, Markdown and Word from the Markdown. */
  rendering: "html" | "markdown";
}

/** One entry per format, in the order of the buttons. */
export const FORMAT_META: readonly Readonly<ReportFormatMeta>[] = Object.freeze([
  { format: "pdf", label: "PDF", extension: "pdf", hostFormat: "pdf", filterName: "PDF", rendering: "html" },
  { format: "html", label: "HTML", extension: "html", hostFormat: "html", filterName: "HTML", rendering: "html" },
  { format: "markdown", label: "MD", extension: "md", hostFormat: "markdown", filterName: "Markdown", rendering: "markdown" },
  { format: "docx", label: "DOCX", extension: "docx", hostFormat: "docx", filterName: "Word Document", rendering: "markdown" },
] as const);

export type ExportOutcome =
  /** The user dismissed the dialog: nothing is written and nothing is said. */
  | { kind: "cancelled" }
  | { kind: "written"; path: string }
  /** The host refused or failed (its own message), or a call was rejected. */
  | { kind: "failed"; error: string };

/** The save dialog's options for a report in one format. */
export function saveDialogOptions(report: BenchmarkReport, meta: ReportFormatMeta, title: string) {
  return {
    title,
    defaultPath: `${report.defaultBaseName}.${meta.extension}`,
    filters: [
      { name: meta.filterName, extensions: [meta.extension] },
      { name: "All Files", extensions: ["*"] },
    ],
  };
}

/** Runs one export; never rejects. `dialogTitle` is the save dialog's title. */
export async function exportReport(report: BenchmarkReport, meta: ReportFormatMeta, dialogTitle: string): Promise<ExportOutcome> {
  try {
    const chosen = await client.showSaveDialog(saveDialogOptions(report, meta, dialogTitle));
    if (!chosen) return { kind: "cancelled" };
    const content = meta.rendering === "html" ? renderReportHtml(report) : renderReportMarkdown(report);
    const answer = await client.writeReportFile(chosen, meta.hostFormat, content);
    if (!answer?.success) return { kind: "failed", error: answer?.error ?? "" };
    return { kind: "written", path: answer.path || chosen };
  } catch (err) {
    return { kind: "failed", error: errorText(err, typeof err === "string" ? err : "") };
  }
}
