/**
 * Completes the config of a saved card before the engine runs it. Until the
 * card lookup lands here every config is handed on as it came.
 */
import type { SpeedTestConfig, SpeedTestResult } from "../../common/speedtest.js";

export function resolveSavedCardConfig(config: SpeedTestConfig): { config: SpeedTestConfig } | { failure: SpeedTestResult } {
  return { config };
}
