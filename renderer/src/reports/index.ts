/** Display names, token-source texts, the report model, its renderers and its export. */
export {
  benchmarkNameMap,
  benchmarkPromptPreviewMap,
  displayBenchmarkName,
  displayBenchmarkSystemPrompt,
  displayBenchmarkUserPrompt,
  displayProviderName,
  providerNameMap,
} from "../domain/displayNames";
export {
  describeTokenSourceSummary,
  describeTokenUsage,
  getTokenSourceBadgeText,
  getTokenSourceLabel,
  summarizeTokenSourceFromRounds,
  TOKEN_SOURCE_TEXTS,
  toTokenSource,
} from "./tokenSource";
export type { TokenSource } from "./tokenSource";
export { getDataBoundaryParagraphs, getProductParagraphs, getReportLabels, getTermsParagraphs, REPORT_LABEL_KEYS, REPORT_LABELS } from "./labels";
export type { ReportLabelKey, ReportLabels } from "./labels";
export { formatDateForFile, formatDateTime, formatInteger, formatMs, formatSeconds, formatSpeed, MISSING } from "../domain/formats";
export type { BenchmarkReport, ReportMetric, ReportSection, ReportTable } from "./model";
export { metric, roundTable, roundTableHeaders, roundToRow, singleLine, warningsParagraph, withProductSection } from "./reportParts";
export { buildHistoryLikeReport, buildHistoryReport, buildMultiRoundReport, buildSingleRoundReport, REPORT_KIND_TEXTS } from "./builders";
export type { HistoryReportKind } from "./builders";
export { buildMultiCardReport, buildRecommendation, rankTasks } from "./cardCompareReport";
export type { ReportBatch, ReportTask } from "./cardCompareReport";
export { escapeHtml, escapeMarkdownTableCell, renderReportHtml, renderReportMarkdown } from "./renderers";
export { exportReport, FORMAT_META, saveDialogOptions } from "./exportReport";
export type { ExportOutcome, ReportFormat, ReportFormatMeta } from "./exportReport";
export { redactEndpoint } from "../domain/baseUrl";
export { DownloadIcon, ReportExportButtons } from "./ReportExportButtons";
export { REPORT_EXPORT_TEXTS } from "./reportsText";
