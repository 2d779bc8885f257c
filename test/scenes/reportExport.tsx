/**
 * The report export block with the dialog host, in the language asked for,
 * holding a history report of the shared sample run.
 */
import { createRoot } from "react-dom/client";
import { DialogHost } from "../../renderer/src/dialogs/dialogService";
import { LOCALES, useI18nStore, type UiLocale } from "../../renderer/src/locale";
import { buildHistoryReport } from "../../renderer/src/reports/builders";
import { sampleHistoryItem } from "../../renderer/src/reports/fixtures.testutil";
import { renderReportHtml, renderReportMarkdown } from "../../renderer/src/reports/renderers";
import { ReportExportButtons } from "../../renderer/src/reports/ReportExportButtons";

export interface ReportExportScene {
  markdown: string;
  html: string;
  defaultBaseName: string;
}

export function mount(host: HTMLElement, options: { locale?: UiLocale } = {}) {
  const locale = options.locale ?? "en";
  useI18nStore.setState({ locale, t: LOCALES[locale] });
  const report = buildHistoryReport(sampleHistoryItem(), locale);
  const scene: ReportExportScene = { markdown: renderReportMarkdown(report), html: renderReportHtml(report), defaultBaseName: report.defaultBaseName };
  (window as unknown as { __vantrelScene: ReportExportScene }).__vantrelScene = scene;
  createRoot(host).render(<ReportExportButtons report={report} />);
  const dialogs = document.createElement("div");
  document.body.append(dialogs);
  createRoot(dialogs).render(<DialogHost />);
}
