/**
 * The report record: one finished, language-bound value whose every field is
 * a ready text. Builders make it; the renderers only lay it out and escape
 * it; the export block hands a rendering to the host. Never stored.
 */

/** A label and its value, both texts: a badge under the subtitle or a metric of a section. */
export interface ReportMetric {
  label: string;
  value: string;
}

/** A table: each row holds as many cells as there are headers. */
export interface ReportTable {
  headers: string[];
  rows: string[][];
}

/** One section; renderers always show paragraphs, then metrics, then the table. */
export interface ReportSection {
  heading: string;
  paragraphs?: string[];
  metrics?: ReportMetric[];
  table?: ReportTable;
}

export interface BenchmarkReport {
  title: string;
  /** One sentence under the title. */
  subtitle: string;
  /** The file name without extension that the save dialog proposes. */
  defaultBaseName: string;
  /** When the record was built, in epoch milliseconds. */
  generatedAt: number;
  /** "en" means English, every other value Chinese. */
  locale: string;
  badges: ReportMetric[];
  sections: ReportSection[];
}
