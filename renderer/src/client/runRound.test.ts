/*
 * Checks the round channel, its time limit and the auth lookup against a fake desktop bridge. Each
 * test gets a fresh fake and a fake clock; a queued script plays the host's side of a round, and
 * the test then reads what was heard, thrown or recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeDesktopApi, okResult, type FakeDesktop, type RunContext } from "../../../test/fakeDesktopApi";
import type { Provider } from "../../../common/records";
import type { SpeedTestProgress } from "../../../common/speedtest";
import { SPEEDTEST_CHANNEL_UNAVAILABLE } from "../domain/runRecords";
import { RUN_GUARD_MESSAGE, authForBaseUrl, openRoundChannel, runRound } from "./runRound";

let fake: FakeDesktop;
/**
 * The time-out is left out when not given, so `roundGuardMs` falls back to its default.
 */
const config = (requestId: string, timeout?: number) => ({ baseUrl: "https://x.test/v1", apiKey: "k", model: "m", requestId, ...(timeout ? { timeout } : {}) });

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeDesktopApi();
});

afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
});

describe("a round channel", () => {
  it("hears its latest round's events and untagged ones, nothing after it closes", async () => {
    const heard: SpeedTestProgress[] = [];
    // Event 2 names another request and is dropped, event 3 names none and passes, and event 4 is
    // sent after `close`, which leaves 1 and 3.
    fake.queueRuns((ctx: RunContext) => {
      ctx.emit({ phase: "streaming", tokens: 1, currentTime: 1, ttft: 1 });
      ctx.emit({ phase: "streaming", tokens: 2, currentTime: 2, ttft: 1, requestId: "another" });
      fake.emit("speedtest:progress", { phase: "streaming", tokens: 3, currentTime: 3, ttft: 1 });
      return okResult();
    });
    const channel = openRoundChannel((event) => heard.push(event));
    await channel.run(config("r1"));
    channel.close();
    fake.emit("speedtest:progress", { phase: "streaming", tokens: 4, currentTime: 4, ttft: 1 });
    expect(heard.map((e) => e.tokens)).toEqual([1, 3]);
  });

  it("fails with the channel text on a bridge without the speed-test namespace", () => {
    // Only this namespace is blanked; the rest of the fake bridge stays in place.
    const holder = globalThis as unknown as { desktopAPI: Record<string, unknown> };
    holder.desktopAPI = { ...holder.desktopAPI, speedtest: undefined };
    expect(() => openRoundChannel()).toThrow(SPEEDTEST_CHANNEL_UNAVAILABLE);
  });

  // The waits are 5000 + 3000 = 8000 and 30000 + 3000 = 33000; a caller's own `guardMs` gets no
  // margin added.
  it.each([
    ["the configured time-out and the margin", config("r", 5000), {}, 8000, RUN_GUARD_MESSAGE],
    ["30 s and the margin without a time-out", config("r"), {}, 33000, RUN_GUARD_MESSAGE],
    ["the caller's own limit and text", config("r"), { guardMs: 1000, guardMessage: "late" }, 1000, "late"],
  ])("gives up on a silent host after %s", async (_n, roundConfig, guard, ms, message) => {
    fake.queueRuns(() => "never");
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // guard fires.
    const outcome = runRound(roundConfig, guard).catch((err: Error) => err.message);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(fake.callsOf("speedtest", "run")).toHaveLength(1);
    // This last millisecond completes the limit; a longer guard would leave `outcome` pending.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(message);
  });
});

describe("authForBaseUrl", () => {
  const provider = (authType: string, authHeaderName?: string) => ({ id: "p", authType, ...(authHeaderName ? { authHeaderName } : {}) }) as unknown as Provider;
  it.each([
    ["no provider", undefined, {}],
    ["a bearer provider", provider("bearer"), { authType: "bearer" }],
    ["a header provider", provider("api-key-header", "x-key"), { authType: "api-key-header", authHeaderName: "x-key" }],
  ])("%s", (_n, found, expected) => {
    const lookedUp: string[] = [];
    // The comma expression notes the URL and then answers `found`, so the next check proves a
    // single lookup with the URL unaltered.
    expect(authForBaseUrl("https://x.test/v1", (url) => (lookedUp.push(url), found))).toEqual(expected);
    expect(lookedUp).toEqual(["https://x.test/v1"]);
  });
});
