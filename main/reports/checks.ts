/**
 * The two checks every report writer applies, in this order: the text, then
 * the path and its extension. Both raise; only `writeReportFile` turns a raise
 * into an answer.
 */
import path from "node:path";
import { REPORT_MESSAGES } from "./messages.js";

/** The largest accepted report text, counted in UTF-8 bytes (12 MiB). */
export const REPORT_EXPORT_MAX_BYTES = 12 * 1024 * 1024;

/**
 * Raises "报告内容为空" when content is not text or nothing but white space
 * (`trim` removes line breaks, no-break space, U+3000 and U+FEFF too), and
 * "报告内容过大" when its UTF-8 encoding is over the limit. The length in
 * characters says nothing: four million CJK characters already reach it.
 */
export function assertReportContent(content: unknown): asserts content is string {
  if (typeof content !== "string" || content.trim() === "") {
    throw new Error(REPORT_MESSAGES.emptyContent);
  }
  if (Buffer.byteLength(content, "utf8") > REPORT_EXPORT_MAX_BYTES) {
    throw new Error(REPORT_MESSAGES.contentTooLarge);
  }
}

/**
 * Resolves the export path (a relative one against the working folder) and
 * checks its extension, compared in lower case against `extensions` (given
 * without their dots). Answers the resolved path in the caller's letter case.
 *
 * The extension is `path.extname` of the resolved path: ".htm" alone has
 * none, "report." has the extension ".".
 */
export function normalizeReportExportPath(filePath: unknown, extensions: readonly string[]): string {
  if (typeof filePath !== "string" || filePath === "") {
    throw new Error(REPORT_MESSAGES.invalidPath);
  }
  const resolved = path.resolve(filePath);
  const ext = path.extname(resolved).toLowerCase();
  const accepted = extensions.map((e) => `.${e.toLowerCase()}`);
  if (ext === "" || !accepted.includes(ext)) {
    throw new Error(REPORT_MESSAGES.formatMismatch + (ext === "" ? REPORT_MESSAGES.noExtension : ext));
  }
  return resolved;
}
