/**
 * Writes a rendered report as a Markdown, HTML, PDF or Word file.
 *
 * Every format checks in the same order: the format first, then the text,
 * then the path and its extension; folders are created and the file written
 * only after all of them pass. `writeReportFile` never rejects: each failure
 * answers `{ success: false, error }`.
 */
import { writeFileAtomic } from "../platform/fileWriter.js";
import { failure } from "../ipc/feature.js";
import { printHtmlToPdf, type PdfPrinter } from "../platform/pdf.js";
import { assertReportContent, normalizeReportExportPath } from "./checks.js";
import { writeReportDocxFile } from "./docx.js";
import { REPORT_MESSAGES } from "./messages.js";

export type ReportFormat = "markdown" | "html" | "pdf" | "docx";

export type ReportWriteResult = { success: true; path: string } | { success: false; error: string };

/**
 * Writes text exactly as received: UTF-8, no byte-order mark, line breaks
 * untouched, replacing any file of that name. Raises on failure.
 */
export function writeReportTextFile(
  filePath: unknown,
  content: unknown,
  extensions: readonly string[],
): { success: true; path: string } {
  assertReportContent(content);
  const target = normalizeReportExportPath(filePath, extensions);
  writeFileAtomic(target, content);
  return { success: true, path: target };
}

/**
 * Prints the HTML to an A4 PDF and writes it. The folders are created and
 * the bytes written only after printing succeeded. Raises on failure.
 */
export async function writeReportPdfFile(
  filePath: unknown,
  html: unknown,
  printPdf: PdfPrinter = (h) => printHtmlToPdf(h),
): Promise<{ success: true; path: string }> {
  assertReportContent(html);
  const target = normalizeReportExportPath(filePath, ["pdf"]);
  const bytes = await printPdf(html);
  writeFileAtomic(target, bytes);
  return { success: true, path: target };
}

/**
 * The storage operation behind report export. `printPdf` is for tests; the
 * window's call passes only the first three arguments.
 */
export async function writeReportFile(
  filePath: unknown,
  format: unknown,
  content: unknown,
  printPdf?: PdfPrinter,
): Promise<ReportWriteResult> {
  try {
    // a switch, so inherited names such as "toString" are no format either
    switch (format) {
      case "markdown":
        return writeReportTextFile(filePath, content, ["md", "markdown"]);
      case "html":
        return writeReportTextFile(filePath, content, ["html", "htm"]);
      case "pdf":
        return await writeReportPdfFile(filePath, content, printPdf);
      case "docx":
        return writeReportDocxFile(filePath, content);
      default:
        return { success: false, error: REPORT_MESSAGES.unsupportedFormat };
    }
  } catch (err) {
    return failure(err, REPORT_MESSAGES.exportFailed);
  }
}
