/**
 * The result panel's history tab: the stored runs as the host keeps them
 * (newest first), each opening its detail dialog; a run can be deleted, the
 * list cleared (neither asks first), and a run handed back for a rerun.
 */
import { AnimatePresence } from "motion/react";
import { memo, useCallback, useEffect, useState, type MouseEvent } from "react";
import type { HistoryItem } from "../../../common/records";
import { Button } from "../controls/Button";
import { showAlert } from "../dialogs/dialogService";
import { errorText } from "../lib/guard";
import { textsFor, useI18nStore } from "../locale";
import { displayBenchmarkName } from "../reports/displayNames";
import { useHistoryStore } from "../stores/historyStore";
import { HistoryDetailModal } from "./HistoryDetailModal";
import { HISTORY_DRAWER_TEXTS } from "./historyTexts";
import "./history.css";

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

/** A row's time: month and day as numbers, hour and minute with two digits, no year or seconds. */
export function historyRowTime(ms: number, locale: unknown): string {
  return new Date(ms).toLocaleString(locale === "en" ? "en-US" : "zh-CN", { month: "numeric", day: "numeric", hour: "2-digit", minute: "2-digit" });
}

type DrawerTexts = (typeof HISTORY_DRAWER_TEXTS)["en"];

interface HistoryRowProps {
  item: HistoryItem;
  locale: string;
  t: DrawerTexts;
  onOpen: (item: HistoryItem) => void;
  onDelete: (e: MouseEvent, id: string) => void;
}

// A list of 200 runs mounts at once: each row is a plain element that enters
// by a stylesheet animation (12 px in from the right), and rows out of view
// skip their layout and paint until scrolled to.
const HistoryRow = memo(function HistoryRow({ item, locale, t, onOpen, onDelete }: HistoryRowProps) {
  const ok = item.successRounds > 0;
  return (
    <li className="history-row liquid-list-row">
      <button type="button" className="history-row-main" onClick={() => onOpen(item)}>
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
        <svg viewBox="0 0 16 16" width="11" height="11" aria-hidden="true">
          <path d="M3.5 3.5 L12.5 12.5 M12.5 3.5 L3.5 12.5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      </button>
    </li>
  );
});

export function HistoryDrawer({ onRerun }: { onRerun: (item: HistoryItem) => void }) {
  const locale = useI18nStore((s) => s.locale);
  const errorTitle = useI18nStore((s) => s.t.common.error);
  const t = textsFor(HISTORY_DRAWER_TEXTS, locale);
  const history = useHistoryStore((s) => s.history);
  // the record as it was when clicked; not read again from the store
  const [selected, setSelected] = useState<HistoryItem | null>(null);

  useEffect(() => {
    useHistoryStore
      .getState()
      .loadHistory()
      .catch((err: unknown) => console.error("[history]", err));
  }, []);

  // a failed delete or clear keeps the list and says why
  const attempt = useCallback(
    async (change: () => Promise<void>) => {
      try {
        await change();
      } catch (err) {
        await showAlert(errorText(err, errorTitle), errorTitle);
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
            {history.map((item) => (
              <HistoryRow key={item.id} item={item} locale={locale} t={t} onOpen={setSelected} onDelete={remove} />
            ))}
          </ul>
        )}
      </div>
      <AnimatePresence>{selected ? <HistoryDetailModal key={selected.id} item={selected} onClose={() => setSelected(null)} onRerun={rerun} /> : null}</AnimatePresence>
    </div>
  );
}
