import type { BenchmarkReport } from "../reports/model";

/** Where a view's export buttons stand, given the report the view built. */
export function ExportSlot({ report }: { report: BenchmarkReport }) {
  return <div className="report-export-slot" data-report-title={report.title} />;
}
