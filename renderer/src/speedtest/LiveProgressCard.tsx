/**
 * The progress of a run in progress: a pulsing dot and the title, the phase
 * or the batch's finished count, three small figures, and the batch's rail.
 */
import { motion } from "motion/react";
import type { SpeedTestProgress } from "../../../common/speedtest";
import type { SpeedTestBatch } from "../domain/batchRecords";
import type { ResultPanelLabels } from "./speedtestTexts";

const ENDED = new Set(["success", "failed", "cancelled"]);

// the card redraws all through a stream: its entrance is the stylesheet's, so a
// redraw sets no animation work going (nor a frame of its own)
const RAIL_GLIDE = { duration: 0.22 } as const;

/** The batch's tasks that have ended, counted as they stand now (the queue changes them in place). */
export function completedTasks(batch: SpeedTestBatch | null | undefined): number {
  if (!batch || !Array.isArray(batch.tasks)) return 0;
  let n = 0;
  for (const task of batch.tasks) if (ENDED.has(task.status)) n++;
  return n;
}

/** The three figures of a progress event: TTFT in whole ms, tokens as plain digits, elapsed seconds with one decimal. */
export function progressFigures(progress: SpeedTestProgress | null | undefined): { ttft: string; tokens: string; elapsed: string } {
  const ttft = progress?.ttft;
  const tokens = progress?.tokens;
  const time = progress?.currentTime;
  return {
    ttft: typeof ttft === "number" && Number.isFinite(ttft) ? String(Math.round(ttft)) : "--",
    tokens: typeof tokens === "number" && Number.isFinite(tokens) ? String(tokens) : "--",
    elapsed: typeof time === "number" && Number.isFinite(time) && time !== 0 ? (time / 1000).toFixed(1) : "--",
  };
}

/** One small labelled figure; the unit follows in smaller muted type when there is one. */
export function MiniMetric({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <div className="mini-metric">
      <div className="mini-metric-label">{label}</div>
      <div className="mini-metric-value">
        {value}
        {unit ? <span className="mini-metric-unit">{unit}</span> : null}
      </div>
    </div>
  );
}

export interface LiveProgressCardProps {
  mode: "single" | "multi";
  rounds: number;
  currentRound: number;
  progress: SpeedTestProgress | null | undefined;
  batch: SpeedTestBatch | null | undefined;
  taskCount: number;
  labels: ResultPanelLabels;
}

export function LiveProgressCard({ mode, rounds, currentRound, progress, batch, taskCount, labels }: LiveProgressCardProps) {
  const multi = mode === "multi";
  const finished = completedTasks(batch);
  const title = multi ? labels.comparing : rounds > 1 ? `${labels.round} ${currentRound}/${rounds}` : labels.running;
  const right = multi && taskCount > 0 ? `${finished}/${taskCount}` : (progress?.phase ?? "");
  const figures = progressFigures(progress);
  const percent = taskCount > 0 ? Math.min(100, Math.round((finished / taskCount) * 100)) : 0;
  return (
    <div className="live-card">
      <div className="live-card-head">
        <div className="live-card-title">
          {/* the pulse is the stylesheet's, run by the compositor beside a stream's redraws */}
          <span className="live-dot" aria-hidden="true" />
          <span>{title}</span>
        </div>
        <span className="live-card-right">{right}</span>
      </div>
      <div className="live-card-figures">
        <MiniMetric label="TTFT" value={figures.ttft} unit="ms" />
        <MiniMetric label={labels.tokens} value={figures.tokens} unit="" />
        <MiniMetric label={labels.elapsed} value={figures.elapsed} unit="s" />
      </div>
      {multi && taskCount > 0 ? (
        <div className="live-rail" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
          <motion.div className="live-rail-fill" initial={false} animate={{ width: `${percent}%` }} transition={RAIL_GLIDE} />
        </div>
      ) : null}
    </div>
  );
}
