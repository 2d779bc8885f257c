export { historyEndpoint, isSameEndpoint, isSameOrNestedEndpoint, normalizeBaseUrl, normalizeEndpoint, redactEndpoint } from "../domain/baseUrl";
export { errorText, sleep, withTimeLimit } from "./guard";
export { newId } from "./ids";
export { inferDifficulty, inferLanguage, inferTaskType } from "./infer";
export { createSerialQueue } from "./queue";
export {
  SPEEDTEST_CHANNEL_UNAVAILABLE,
  buildCardTestHistoryItem,
  buildRunHistoryItem,
  connectingProgress,
  normalizeHistoryItem,
  toRoundResult,
  windowFailureResult,
} from "../domain/runRecords";
export {
  average,
  compactNumbers,
  distinctWarnings,
  isTaskCancelled,
  maximum,
  median,
  minimum,
  summarizeAccuracy,
  summarizeRounds,
  summarizeTokenSource,
} from "../domain/stats";
export type { TaskStatusLike } from "../domain/stats";
export type { RoundSummary, SpeedTestBatch, SpeedTestBatchStatus, SpeedTestTask, SpeedTestTaskStatus } from "../domain/batchRecords";
export { fixedHalfUp, roundHalfUp } from "./round";
export { writeClipboardText } from "./clipboard";
