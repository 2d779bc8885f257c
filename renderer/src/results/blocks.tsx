/**
 * The building blocks of the result views and the history dialog: the report
 * header, section titles, metric tiles, diagnostic pairs, context lines, the
 * explanation, notice boxes and the round table. One set for every view; a
 * tile's variant carries what differs between the views.
 */
import { motion } from "motion/react";
import { Fragment, type ReactNode } from "react";
import type { RoundResult } from "../../../common/records";
import { Badge } from "../controls/Badge";
import { useI18nStore } from "../locale";
import type { BenchmarkReport } from "../reports/model";
import { ReportExportButtons } from "../reports/ReportExportButtons";
import { getTokenSourceBadgeText } from "../reports/tokenSource";
import { formatInteger, formatMs, formatSeconds, formatSpeed, MISSING, toneClass, type ColorRole } from "../domain/metrics";
import "./results.css";

/** How a whole result view enters: a spring from 16 px lower and 98 % of its size. */
export const VIEW_ENTRANCE = {
  initial: { opacity: 0, y: 16, scale: 0.98 },
  animate: { opacity: 1, y: 0, scale: 1 },
  transition: { type: "spring", stiffness: 300, damping: 25 },
} as const;

const join = (...names: Array<string | false | null | undefined>) => names.filter(Boolean).join(" ");

export interface ReportHeaderProps {
  /** The small capitals above the sentence. */
  eyebrow: ReactNode;
  /** One sentence in bold. */
  summary: ReactNode;
  /** The token source whose badge text the pill shows. */
  source: string;
  /** The report the export buttons hand on; without one no buttons show (a view may build its report only once it can be exported). */
  report?: BenchmarkReport | null;
  /** The export buttons show unless this is false. */
  showExport?: boolean;
}

/** The first block of a view: eyebrow and sentence, the token-source pill, then the export buttons across the width. */
export function ReportHeader({ eyebrow, summary, source, report, showExport = true }: ReportHeaderProps) {
  const locale = useI18nStore((s) => s.locale);
  return (
    <header className="report-header">
      <div className="report-header-text">
        <div className="report-eyebrow">{eyebrow}</div>
        <div className="report-summary">{summary}</div>
      </div>
      <Badge color="primary" className="report-source-badge">
        {getTokenSourceBadgeText(source, locale)}
      </Badge>
      {showExport && report ? (
        <div className="report-header-export">
          <ReportExportButtons report={report} />
        </div>
      ) : null}
    </header>
  );
}

/** A section's name as a small heading in muted capitals. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 className="section-title">{children}</h3>;
}

/** A section: its title, then its content. */
export function ResultSection({ title, className, children }: { title: ReactNode; className?: string; children?: ReactNode }) {
  return (
    <section className={join("result-section", className)}>
      <SectionTitle>{title}</SectionTitle>
      {children}
    </section>
  );
}

/**
 * Where the tiles of each view differ:
 * - "multiRound": label, value, sublabel; fades in from 10 px lower;
 * - "singleRound": label, sublabel, value; each tile fades in from 12 px lower over 0.4 s, 0.1 s after the one before;
 * - "compare": label, value, a sublabel cut to one line; no entrance of its own;
 * - "history": label and value; no entrance of its own.
 */
export type TileVariant = "multiRound" | "singleRound" | "compare" | "history";

export interface MetricTileProps {
  label: ReactNode;
  value: string;
  sublabel?: ReactNode;
  /** Primary text unless given. */
  color?: ColorRole;
  variant?: TileVariant;
  /** The tile's place in its grid, for the staggered entrance. */
  index?: number;
}

/** A large metric: label in small capitals, the value in large bold monospace in its colour, and a sublabel. */
export function MetricTile({ label, value, sublabel, color = "primary", variant = "multiRound", index = 0 }: MetricTileProps) {
  const labelEl = <div className="tile-label">{label}</div>;
  const valueEl = <div className={join("tile-value", toneClass(color))}>{value}</div>;
  const sublabelEl =
    sublabel === undefined || sublabel === null ? null : <div className={join("tile-sublabel", variant === "compare" && "tile-sublabel-clip")}>{sublabel}</div>;
  const className = join("metric-tile", `metric-tile-${variant}`);
  if (variant === "singleRound") {
    return (
      <motion.div className={className} initial={{ opacity: 0, y: 12 }} animate={{ opacity: 1, y: 0 }} transition={{ duration: 0.4, delay: index * 0.1 }}>
        {labelEl}
        {sublabelEl}
        {valueEl}
      </motion.div>
    );
  }
  const body = (
    <>
      {labelEl}
      {valueEl}
      {sublabelEl}
    </>
  );
  if (variant === "multiRound") {
    return (
      <motion.div className={className} initial={{ opacity: 0, y: 10 }} animate={{ opacity: 1, y: 0 }}>
        {body}
      </motion.div>
    );
  }
  return <div className={className}>{body}</div>;
}

/** The large tile of the multi-round view: label, value, sublabel, rising into place. */
export function PrimaryMetricCard(props: Omit<MetricTileProps, "variant" | "index">) {
  return <MetricTile {...props} variant="multiRound" />;
}

/** Tiles in two columns; one column in a window at most 720 px wide. */
export function MetricTileGrid({ children }: { children?: ReactNode }) {
  return <div className="metric-tiles">{children}</div>;
}

/** One diagnostic row: the label at the left (wrapping when the row is narrow), the value at the right in bold monospace, always whole. */
export function MetricPair({ label, value }: { label: ReactNode; value: string }) {
  return (
    <div className="metric-pair">
      <span className="metric-pair-label">{label}</span>
      <span className="metric-pair-value" title={value}>
        {value}
      </span>
    </div>
  );
}

/** Pairs in two columns; one column in a window at most 720 px wide. */
export function MetricPairGrid({ children }: { children?: ReactNode }) {
  return <div className="metric-pairs">{children}</div>;
}

export interface DetailLineProps {
  label: ReactNode;
  value: ReactNode;
  /** Monospace, breaking at any character (endpoints, model names). */
  mono?: boolean;
  /** Spans both columns of its grid. */
  wide?: boolean;
}

/** One context line: the muted label, ": ", the value. */
export function DetailLine({ label, value, mono = false, wide = false }: DetailLineProps) {
  return (
    <div className={join("detail-line", wide && "detail-line-wide")}>
      <span className="detail-label">{label}: </span>
      <span className={join("detail-value", mono && "detail-value-mono")}>{value}</span>
    </div>
  );
}

/** Context lines in two columns: always ("fixed", the single-round card), or from a window width of 640 px ("responsive"). */
export function DetailGrid({ columns = "responsive", children }: { columns?: "fixed" | "responsive"; children?: ReactNode }) {
  return <div className={join("detail-grid", columns === "fixed" ? "detail-grid-fixed" : "detail-grid-responsive")}>{children}</div>;
}

export interface ExplanationTextProps {
  /** The token source's label, in bold before the description. */
  sourceLabel: string;
  description: string;
  /** The view's second paragraph. */
  meaning: string;
  /** Under the paragraphs: a notice such as the warnings box. */
  children?: ReactNode;
}

/** The explanation: "<label>: <description>", the view's meaning paragraph, then what follows. */
export function ExplanationText({ sourceLabel, description, meaning, children }: ExplanationTextProps) {
  return (
    <div className="result-explanation">
      <p>
        <strong className="tone-primary">{sourceLabel}: </strong>
        {description}
      </p>
      <p>{meaning}</p>
      {children}
    </div>
  );
}

/** A box tinted in the warning or error colour: a lead in the accent colour, then its text. */
export function NoticeBox({ tone, lead, children }: { tone: "warning" | "error"; lead: ReactNode; children?: ReactNode }) {
  return (
    <div className={join("notice-box", `notice-box-${tone}`)}>
      <span className={join("notice-lead", toneClass(tone))}>{lead}</span>
      {children}
    </div>
  );
}

/** The warnings box: "<warning>: " and the warnings joined by one space; nothing without warnings. */
export function WarningsBox({ label, warnings }: { label: string; warnings: ReadonlyArray<string> }) {
  if (warnings.length === 0) return null;
  return <NoticeBox tone="warning" lead={`${label}: `}>{warnings.join(" ")}</NoticeBox>;
}

export type TableRound = Pick<RoundResult, "round" | "success" | "ttft" | "outputSpeed" | "totalTime" | "totalTokens" | "error">;

export interface RoundRowProps {
  round: TableRound;
  /** The pill of a passed round. */
  passedWord: string;
  /** A failed round without an error text shows this. */
  failedWord: string;
}

/** The token cell of a passed round: "512 tok", "-- tok" for a count of 0 or none. */
export function roundTokensText(totalTokens: number | null | undefined): string {
  return `${totalTokens ? formatInteger(totalTokens) : MISSING} tok`;
}

/**
 * One round. Passed: "#n", TTFT, speed, time, tokens and the passed pill.
 * Failed: "#n" and, under TTFT, the error (or the failed word) on one line
 * in the error colour; no further cells.
 */
export function RoundRow({ round, passedWord, failedWord }: RoundRowProps) {
  const number = <span className="round-cell round-number" role="cell">{`#${round.round}`}</span>;
  if (round.success !== true) {
    const text = round.error || failedWord;
    return (
      <div className="round-row round-row-failed" role="row">
        {number}
        <span className={join("round-cell round-error", toneClass("error"))} role="cell" title={text}>
          {text}
        </span>
      </div>
    );
  }
  return (
    <div className="round-row" role="row">
      {number}
      <span className="round-cell" role="cell">
        {formatMs(round.ttft)}
      </span>
      <span className="round-cell" role="cell">
        {formatSpeed(round.outputSpeed)}
      </span>
      <span className="round-cell round-extra" role="cell">
        {formatSeconds(round.totalTime)}
      </span>
      <span className="round-cell round-extra" role="cell">
        {roundTokensText(round.totalTokens)}
      </span>
      <span className="round-cell round-extra" role="cell">
        <span className="round-pill tone-success">{passedWord}</span>
      </span>
    </div>
  );
}

export interface RoundTableProps {
  rounds: ReadonlyArray<TableRound>;
  /** Round, TTFT, speed, time, tokens, status. */
  headers: readonly string[];
  passedWord: string;
  failedWord: string;
  /** Draws one row in place of `RoundRow` (the history dialog's own row). */
  renderRow?: (round: TableRound) => ReactNode;
}

/**
 * The table of a run's rounds in stored order, keyed by round number. In a
 * window at most 720 px wide only round, TTFT and speed show, in the head
 * and in every row.
 */
export function RoundTable({ rounds, headers, passedWord, failedWord, renderRow }: RoundTableProps) {
  return (
    <div className="round-table" role="table">
      <div className="round-row round-head" role="row">
        {headers.map((h, i) => (
          <span key={i} className={join("round-cell", i >= 3 && "round-extra")} role="columnheader">
            {h}
          </span>
        ))}
      </div>
      {rounds.map((r) => (
        <Fragment key={r.round}>{renderRow ? renderRow(r) : <RoundRow round={r} passedWord={passedWord} failedWord={failedWord} />}</Fragment>
      ))}
    </div>
  );
}
