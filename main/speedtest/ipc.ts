/**
 * The speedtest family of host operations: `run` (one round, always answered
 * with a result) and `cancel` (true only for a running round). A round's
 * progress goes to the window that started it, and only to it.
 */
import { HOST_EVENTS } from "../../common/operations.js";
import type { SpeedTestConfig, SpeedTestProgress, SpeedTestResult } from "../../common/speedtest.js";
import { register, type HostWindow } from "../ipc/registry.js";
import { buildImmediateFailure, cancelSpeedTest, runSpeedTest } from "./engine.js";
import { loadEncryption } from "../keys/index.js";
import { DECRYPT_FAILED_MESSAGE } from "../store/messages.js";
import { resolveSavedCardConfig } from "./savedCard.js";

function sendProgress(win: HostWindow | null, progress: SpeedTestProgress): void {
  if (!win) return;
  try {
    win.send(HOST_EVENTS.speedTestProgress, progress);
  } catch {
    // a window that has gone away cannot take events; the round goes on
  }
}

export async function handleRun(win: HostWindow | null, config: unknown): Promise<SpeedTestResult> {
  const sent = config as SpeedTestConfig;
  let resolved: { config: SpeedTestConfig } | { failure: SpeedTestResult };
  try {
    // the master key may still be loading (or retrying after a slow keychain): a saved card's key needs it
    if (sent !== null && typeof sent === "object" && sent.cardId) await loadEncryption();
    resolved = resolveSavedCardConfig(sent);
  } catch (err) {
    const message = err instanceof Error && err.message !== "" ? err.message : DECRYPT_FAILED_MESSAGE;
    return buildImmediateFailure(sent, message, "auth");
  }
  if ("failure" in resolved) return resolved.failure;
  return runSpeedTest(resolved.config, (progress) => sendProgress(win, progress));
}

export function registerSpeedTestIpc(): void {
  register("speedtest", "run", (win, config) => handleRun(win, config));
  register("speedtest", "cancel", (_win, requestId) => cancelSpeedTest(requestId));
}
