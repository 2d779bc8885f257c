/**
 * The result panel's history tab: the stored runs as the host keeps them
 * (newest first), each opening its detail dialog; a run can be deleted, the
 * list cleared (neither asks first), and a run handed back for a rerun.
 */
import { AnimatePresence } from "motion/react";
import { memo, useCallback, useEffect, useRef, useState, type MouseEvent } from "react";
import type { HistoryItem } from "../../../common/records";
import { Icon } from "../controls/Icon";
import { Button } from "../controls/Button";
import { alertFailure } from "../dialogs/failure";
import { textsFor, useI18nStore } from "../locale";
import { displayBenchmarkName } from "../domain/displayNames";
import { localeTag } from "../domain/formats";
import { useHistoryStore } from "../stores/historyStore";
import { HistoryDetailModal } from "./HistoryDetailModal";
import { HISTORY_DRAWER_TEXTS } from "./historyTexts";
import "./history.css";
import { logLoadFailure } from "../lib/logLoadFailure";

type Maybe = number | null | undefined;
const present = (v: Maybe): v is number => typeof v === "number" && Number.isFinite(v);

/** The parts of a row's metrics line: "TTFT 532ms", "45.3 t/s" (each only with a value) and "2/3". */
export function historyMetricParts(item: Pick<HistoryItem, "medianTtft" | "averageTtft" | "medianSpeed" | "averageSpeed" | "successRounds" | "rounds">): string[] {
  const ttft = item.medianTtft ?? item.averageTtft;
  const speed = item.medianSpeed ?? item.averageSpeed;
  const parts: string[] = [];
  if (present(ttft)) parts.push(`TTFT ${Math.round(ttft)}ms`);
  if (present(speed)) parts.push(`${speed.toFixed(1)} t/s`);
  parts.push(`${item.successRounds}/${item.rounds}`);
  return parts;
}

const ROW_TIME: Intl.DateTimeFormatOptions = { month: "numeric", day: "numeric", hour: "2-digit", minute: "2-digit" };
// one formatter per language for the whole list: making one per row costs more than the row itself
const rowTimeFormats = new Map<string, Intl.DateTimeFormat>();

/** A row's time: month and day as numbers, hour and minute with two digits, no year or seconds (as `toLocaleString` with these options). */
export function historyRowTime(ms: number, locale: unknown): string {
  const tag = localeTag(locale);
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return date.toLocaleString(tag, ROW_TIME);
  let format = rowTimeFormats.get(tag);
  if (!format) rowTimeFormats.set(tag, (format = new Intl.DateTimeFormat(tag, ROW_TIME)));
  return format.format(date);
}

type DrawerTexts = (typeof HISTORY_DRAWER_TEXTS)["en"];

interface HistoryRowProps {
  item: HistoryItem;
  locale: string;
  t: DrawerTexts;
  /** Opens the run of this id as the list holds it at the click. */
  onOpen: (id: string) => void;
  onDelete: (e: MouseEvent, id: string) => void;
}

/** What a row shows of its run; a reload that brings the same values draws the row no more. */
const ROW_FIELDS = ["id", "model", "medianTtft", "averageTtft", "medianSpeed", "averageSpeed", "successRounds", "rounds", "benchmarkPromptName", "failureCategory", "createdAt"] as const;

function sameRow(a: HistoryRowProps, b: HistoryRowProps): boolean {
  if (a.locale !== b.locale || a.t !== b.t || a.onOpen !== b.onOpen || a.onDelete !== b.onDelete) return false;
  return a.item === b.item || ROW_FIELDS.every((key) => Object.is(a.item[key], b.item[key]));
}

// A list of 200 runs mounts at once: each row is a plain element that enters
// by a stylesheet animation (12 px in from the right), and rows out of view
// skip their layout and paint until scrolled to.
const HistoryRow = memo(function HistoryRow({ item, locale, t, onOpen, onDelete }: HistoryRowProps) {
  const ok = item.successRounds > 0;
  return (
    <li className="history-row liquid-list-row">
      <button type="button" className="history-row-main" onClick={() => onOpen(item.id)}>
        <span className="history-row-head">
          <span className={`history-dot ${ok ? "history-dot-ok" : "history-dot-failed"}`} aria-hidden="true" />
          <span className="history-row-model">{item.model}</span>
        </span>
        <span className="history-row-metrics">
          {historyMetricParts(item).map((part, i) => (
            <span key={i}>{part}</span>
          ))}
        </span>
        {item.benchmarkPromptName ? (
          <span className="history-row-line">
            {t.benchmarkPrefix}
            {displayBenchmarkName(item.benchmarkPromptName, locale)}
          </span>
        ) : null}
        {!ok && item.failureCategory ? <span className="history-row-line history-row-failure">{item.failureCategory}</span> : null}
        <span className="history-row-time">{historyRowTime(item.createdAt, locale)}</span>
      </button>
      <button type="button" className="history-row-delete" aria-label={t.deleteRecord} title={t.deleteRecord} onClick={(e) => onDelete(e, item.id)}>
        <Icon name="close" size={11} />
      </button>
    </li>
  );
}, sameRow);

/** Rows drawn in the first frame of the list, and added with each frame after it. */
const FIRST_ROWS = 24;
const ROWS_PER_FRAME = 48;

/**
 * How many rows of a list of `total` to draw: a screenful at once, the rest a
 * few dozen per animation frame, so that opening a long list never holds the
 * window for one long task. Rows that come later are added the same way.
 */
function useRowsShown(total: number): number {
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => {
    if (shown >= total) return;
    const next = () => setShown((n) => n + ROWS_PER_FRAME);
    if (typeof requestAnimationFrame !== "function") {
      const timer = setTimeout(next, 16);
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(next);
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return Math.min(shown, total);
}

export function HistoryDrawer({ onRerun }: { onRerun: (item: HistoryItem) => void }) {
  const locale = useI18nStore((s) => s.locale);
  const errorTitle = useI18nStore((s) => s.t.common.error);
  const t = textsFor(HISTORY_DRAWER_TEXTS, locale);
  const history = useHistoryStore((s) => s.history);
  const rowsShown = useRowsShown(history.length);
  // the record as it was when clicked; not read again from the store
  const [selected, setSelected] = useState<HistoryItem | null>(null);
  const listed = useRef(history);
  listed.current = history;
  const open = useCallback((id: string) => {
    const item = listed.current.find((h) => h.id === id);
    if (item) setSelected(item);
  }, []);

  useEffect(() => {
    useHistoryStore
      .getState()
      .loadHistory()
      .catch(logLoadFailure("history"));
  }, []);

  // a failed delete or clear keeps the list and says why
  const attempt = useCallback(
    async (change: () => Promise<void>) => {
      try {
        await change();
      } catch (err) {
        await alertFailure(err, errorTitle, errorTitle);
      }
    },
    [errorTitle],
  );

  const remove = useCallback(
    (e: MouseEvent, id: string) => {
      e.stopPropagation();
      void attempt(() => useHistoryStore.getState().deleteHistoryItem(id));
    },
    [attempt],
  );

  const clear = () => attempt(() => useHistoryStore.getState().clearHistory());

  const rerun = (item: HistoryItem) => {
    setSelected(null);
    onRerun(item);
  };

  return (
    <div className="history-drawer">
      <div className="history-head">
        <div className="history-head-text">
          <h3 className="history-heading">{t.heading}</h3>
          <p className="history-hint">{t.hint}</p>
        </div>
        <div className="history-head-actions">
          <span className="history-count">{history.length}</span>
          {history.length > 0 ? (
            <Button variant="ghost" size="sm" onClick={clear}>
              {t.clear}
            </Button>
          ) : null}
        </div>
      </div>
      <div className="history-body">
        {history.length === 0 ? (
          <div className="history-empty">{t.empty}</div>
        ) : (
          <ul className="history-list">
            {history.slice(0, rowsShown).map((item) => (
              <HistoryRow key={item.id} item={item} locale={locale} t={t} onOpen={open} onDelete={remove} />
            ))}
          </ul>
        )}
      </div>
      <AnimatePresence>{selected ? <HistoryDetailModal key={selected.id} item={selected} onClose={() => setSelected(null)} onRerun={rerun} /> : null}</AnimatePresence>
    </div>
  );
}
