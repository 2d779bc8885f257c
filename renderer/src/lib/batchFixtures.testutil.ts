/** Batch tasks for the comparison report and view tests. */
import type { RoundResult } from "../../../common/records";
import type { SpeedTestBatch, SpeedTestTask } from "../domain/batchRecords";
import { summarizeRounds } from "../domain/stats";

/**
 * A task of a batch of `totalRounds` whose summary comes from its rounds; no
 * rounds (null) means no summary yet. Label and model follow the id.
 */
export function batchTask(id: string, status: SpeedTestTask["status"], rounds: RoundResult[] | null, extra: Partial<SpeedTestTask> = {}, totalRounds = 3): SpeedTestTask {
  return {
    id,
    cardId: id,
    label: id.toUpperCase(),
    config: { baseUrl: `https://${id}.test/v1`, apiKey: "", model: `model-${id}`, cardId: id },
    status,
    result: null,
    roundResults: rounds ?? [],
    summary: rounds ? summarizeRounds(rounds, totalRounds) : null,
    progress: null,
    error: null,
    startedAt: null,
    endedAt: null,
    ...extra,
  };
}

/** A batch record around the given tasks. */
export function batchOf(tasks: SpeedTestTask[], extra: Partial<SpeedTestBatch> = {}): SpeedTestBatch {
  return { id: "batch-1", mode: "multi-card", tasks, rounds: 3, concurrency: 2, startedAt: Date.UTC(2024, 0, 2, 3, 4, 5), status: "completed", endedAt: Date.UTC(2024, 0, 2, 3, 5, 10), ...extra };
}
