export { historyEndpoint, isSameOrNestedEndpoint, normalizeBaseUrl } from "./baseUrl";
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
} from "./runResults";
export { average, compactNumbers, isTaskCancelled, median, minimum, summarizeAccuracy, summarizeTokenSource } from "./stats";
export type { SpeedTestTaskStatus, TaskStatusLike } from "./stats";
