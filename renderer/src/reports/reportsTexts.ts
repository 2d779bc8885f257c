import { bilingual } from "../lib/bilingual";

/** The export block's texts. */
export const REPORT_EXPORT_TEXTS = bilingual(
  { export: "Export report", title: "Export benchmark report", success: "Report exported", failed: "Export failed" },
  { export: "导出报告", title: "导出测速报告", success: "报告已导出", failed: "导出失败" },
);
