import { useState } from "react";
import { Icon } from "../controls/Icon";
import { Button } from "../controls/Button";
import { useSingleFlight } from "../controls/singleFlight";
import { showAlert } from "../dialogs/dialogService";
import { useTexts } from "../locale";
import { exportReport, FORMAT_META, type ReportFormat, type ReportFormatMeta } from "./exportReport";
import type { BenchmarkReport } from "./model";
import { REPORT_EXPORT_TEXTS } from "./reportsTexts";
import "./reports.css";

/** The export block's mark: a downward arrow onto a base line. */
export function DownloadIcon() {
  return <Icon name="download" size={13} className="report-export-icon" />;
}

/**
 * The four report formats of a view that shows a result. A click asks for a
 * file, renders the report the view hands in and has the host write it; the
 * outcome shows in the window's alert box, a cancelled dialog shows nothing.
 * One export at a time per block; blocks of different views are independent.
 */
export function ReportExportButtons({ report }: { report: BenchmarkReport }) {
  const text = useTexts(REPORT_EXPORT_TEXTS);
  const [running, setRunning] = useState<ReportFormat | null>(null);
  // taken before the first wait, so a second click in the same moment finds it
  const exporting = useSingleFlight();

  const start = (meta: ReportFormatMeta) =>
    exporting.run(async () => {
      setRunning(meta.format);
      try {
        const outcome = await exportReport(report, meta, text.title);
        // the alert is not waited for: the buttons come back while it shows
        if (outcome.kind === "failed") void showAlert(`${text.failed}: ${outcome.error}`);
        else if (outcome.kind === "written") void showAlert(`${text.success}: ${outcome.path}`);
      } finally {
        setRunning(null);
      }
    });

  return (
    <div className="report-export" role="group" aria-label={text.title}>
      <span className="report-export-caption">
        <DownloadIcon />
        {text.export}
      </span>
      <span className="report-export-buttons">
        {FORMAT_META.map((meta) => (
          <Button
            key={meta.format}
            variant="secondary"
            size="sm"
            className="report-export-button"
            disabled={running !== null}
            tooltip={`${text.export} ${meta.label}`}
            onClick={() => void start(meta)}
          >
            {running === meta.format ? "..." : meta.label}
          </Button>
        ))}
      </span>
    </div>
  );
}
