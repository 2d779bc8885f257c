/**
 * The report writer's texts for the user. The window shows them exactly as
 * they come, so they are part of the contract with it.
 */
export const REPORT_MESSAGES = {
  /** the format is not one of the four */
  unsupportedFormat: "不支持的报告格式",
  /** the text is not text, or blank */
  emptyContent: "报告内容为空",
  /** the text is longer than the byte limit */
  contentTooLarge: "报告内容过大",
  /** the path is missing, empty or not text */
  invalidPath: "导出路径无效",
  /** prefix of the extension mismatch; the lower-cased extension (with its dot) or `noExtension` follows */
  formatMismatch: "导出格式不匹配: ",
  /** stands in for the extension when the file name has none */
  noExtension: "无扩展名",
  /** the fallback when a failure carries no message */
  exportFailed: "报告导出失败",
} as const;
