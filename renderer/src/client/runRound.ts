/**
 * The one way the window starts a speed-test round on the host: the single-card
 * run, the card test and the multi-card batch all send their rounds through a
 * round channel, so each round is guarded by the same time limit and a run
 * hears only its own rounds' progress. Nothing here keeps state; the callers record the outcome.
 */
import type { Provider } from "../../../common/records";
import type { AuthType, SpeedTestConfig, SpeedTestProgress, SpeedTestResult } from "../../../common/speedtest";
import { SPEEDTEST_CHANNEL_UNAVAILABLE } from "../domain/runRecords";
import { withTimeLimit } from "../lib/guard";
import { bridgeNamespace, hasBridgeNamespace } from "./bridge";

/** A round's time-out when its configuration names none. */
export const DEFAULT_TIMEOUT = 30000;
/** The window waits this much longer than the round's own time-out before it gives up on the host. */
export const GUARD_MARGIN_MS = 3000;
/** The text of a round the host did not answer in time. */
export const RUN_GUARD_MESSAGE = "测速请求没有返回结果，已自动停止。请检查 Base URL、网络代理或服务商流式响应。";

/** How long the window waits for the answer of a round with this time-out. */
export const roundGuardMs = (timeout: number | undefined): number => (timeout || DEFAULT_TIMEOUT) + GUARD_MARGIN_MS;

/** A configuration that names its request. */
export type RoundConfig = SpeedTestConfig & { requestId: string };

/** An event that names a request. */
export const isTagged = (event: SpeedTestProgress): boolean => typeof event.requestId === "string" && event.requestId !== "";

/** Fails with the channel text when the bridge offers no speed-test namespace. */
export function requireSpeedTestChannel(): void {
  if (!hasBridgeNamespace("speedtest")) throw new Error(SPEEDTEST_CHANNEL_UNAVAILABLE);
}

/** The rounds of one run or test, sent one after another, and their progress. */
export interface RoundChannel {
  /**
   * Sends one round and answers the host's result. Rejects when the host
   * rejects, or with the guard's text when no answer comes in time; the guard
   * does not ask the host to stop the request.
   */
  run(config: RoundConfig, options?: RoundGuard): Promise<SpeedTestResult>;
  /** Ends the progress subscription; the channel sends nothing after it. */
  close(): void;
}

export interface RoundGuard {
  /** How long to wait for the host's answer; `roundGuardMs` of the time-out unless given. */
  guardMs?: number;
  /** The text of the failure when the wait runs out; `RUN_GUARD_MESSAGE` unless given. */
  guardMessage?: string;
}

/**
 * Opens a channel for a run's rounds: fails with the channel text when the
 * bridge offers no speed-test namespace, then subscribes `onProgress` to the
 * events tagged with the request of the channel's latest round and to the
 * untagged ones, until `close`.
 */
export function openRoundChannel(onProgress?: (progress: SpeedTestProgress) => void): RoundChannel {
  requireSpeedTestChannel();
  const speedtest = bridgeNamespace("speedtest");
  let latest: string | null = null;
  const unsubscribe = onProgress
    ? speedtest.onProgress((event) => {
        if (event && (!isTagged(event) || event.requestId === latest)) onProgress(event);
      })
    : undefined;
  return {
    run(config, options = {}) {
      latest = config.requestId;
      return withTimeLimit(() => speedtest.run(config), options.guardMs ?? roundGuardMs(config.timeout), options.guardMessage ?? RUN_GUARD_MESSAGE);
    },
    close() {
      unsubscribe?.();
    },
  };
}

/** One round on a channel of its own, for a caller that hears progress itself. */
export async function runRound(config: RoundConfig, options?: RoundGuard): Promise<SpeedTestResult> {
  const channel = openRoundChannel();
  try {
    return await channel.run(config, options);
  } finally {
    channel.close();
  }
}

/** Asks the host to abort a round; answers whether it knew the request. */
export function cancelRound(requestId: string): Promise<boolean> {
  return bridgeNamespace("speedtest").cancel(requestId);
}

/** Every progress event of every round, for a caller that tells its rounds apart itself. */
export function onRoundProgress(listener: (progress: SpeedTestProgress) => void): () => void {
  return bridgeNamespace("speedtest").onProgress(listener);
}

/**
 * The key's way for a base URL: the auth settings of the provider `findProvider`
 * links it to; none without a provider, so such a round sends the host's
 * default, and no header name unless the provider holds one.
 */
export function authForBaseUrl(baseUrl: string, findProvider: (baseUrl: string) => Provider | undefined): Pick<SpeedTestConfig, "authType" | "authHeaderName"> {
  const provider = findProvider(baseUrl);
  if (!provider) return {};
  // the host reads a type it does not know as "bearer"
  const auth: Pick<SpeedTestConfig, "authType" | "authHeaderName"> = { authType: provider.authType as AuthType };
  if (provider.authHeaderName !== undefined) auth.authHeaderName = provider.authHeaderName;
  return auth;
}
