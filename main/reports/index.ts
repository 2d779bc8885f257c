export { REPORT_MESSAGES } from "./messages.js";
export { REPORT_EXPORT_MAX_BYTES, assertReportContent, normalizeReportExportPath } from "./checks.js";
export { createZip, crc32, getCrcTable, getDosDateTime, type ZipEntry, type DosDateTime } from "./zip.js";
export {
  cleanMarkdownInline,
  createDocxDocumentXml,
  createDocxEntries,
  createDocxParagraph,
  createDocxStylesXml,
  writeReportDocxFile,
  xmlEscape,
} from "./docx.js";
export { writeReportFile, writeReportPdfFile, writeReportTextFile, type ReportFormat, type ReportWriteResult } from "./writer.js";
export { registerReportIpc } from "./ipc.js";
