/*
 * Drives the `run` and `cancel` host operations through the registry, as a window would, against a
 * fake provider. One server is shared by the whole suite, while handlers and provider state are
 * set up anew before each test. A test queues its answer first and then invokes `run`, whose
 * result comes back as the return value while progress goes to the window passed in. The tests pin
 * that split, and that a throwing window, a missing window or a malformed config still ends in a
 * result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpeedTestProgress, SpeedTestResult } from "../../common/speedtest.js";
import { rawStream, sseDelta, startFakeProvider, streamOf, type FakeProvider } from "../../test/fakeProvider.js";
import { clearRegistry, getHandler, invoke, type HostWindow } from "../ipc/registry.js";
import { registerSpeedTestIpc } from "./ipc.js";
import { HOST_EVENTS } from "../../common/operations.js";

let fake: FakeProvider;
beforeAll(async () => {
  fake = await startFakeProvider();
});
afterAll(async () => {
  await fake.close();
});
beforeEach(() => {
  clearRegistry();
  registerSpeedTestIpc();
  fake.reset();
});

/**
 * Stands in for a window by recording each event with its payload in arrival order, so tests can
 * check both sequence and recipient.
 */
const windowLog = () => {
  const sent: [string, unknown][] = [];
  const win: HostWindow = { send: (event, payload) => void sent.push([event, payload]) };
  return { win, sent };
};

/**
 * A function rather than a constant, because `fake` is only assigned in `beforeAll`. `extra` is
 * spread last, so it overrides the defaults, as with the longer timeout in the cancel test.
 */
const config = (extra: Record<string, unknown> = {}) => ({
  baseUrl: fake.baseUrl,
  apiKey: "sk-ipc-123456",
  model: "m",
  timeout: 5000,
  ...extra,
});

describe("speedtest operations", () => {
  it("registers run and cancel", () => {
    expect(getHandler("speedtest", "run")).toBeTypeOf("function");
    expect(getHandler("speedtest", "cancel")).toBeTypeOf("function");
  });

  it("run answers the result and sends progress only to the calling window", async () => {
    const caller = windowLog();
    const bystander = windowLog();
    fake.enqueue(streamOf(["abcd"], { usage: { completion_tokens: 1 } }));
    const result = (await invoke("speedtest", "run", caller.win, config({ requestId: "ipc-1" }))) as SpeedTestResult;
    expect(result.success).toBe(true);
    const PROGRESS_EVENT = HOST_EVENTS.speedTestProgress;
    expect(caller.sent.map(([e]) => e)).toEqual([PROGRESS_EVENT, PROGRESS_EVENT, PROGRESS_EVENT, PROGRESS_EVENT]);
    expect(caller.sent.map(([, p]) => (p as SpeedTestProgress).phase)).toEqual(["connecting", "streaming", "streaming", "done"]);
    for (const [, p] of caller.sent) expect((p as SpeedTestProgress).requestId).toBe("ipc-1");
    expect(bystander.sent).toEqual([]);
  });

  it("a window whose send throws does not disturb the round", async () => {
    const win: HostWindow = {
      send: () => {
        throw new Error("window closed");
      },
    };
    fake.enqueue(streamOf(["abcd"]));
    const result = (await invoke("speedtest", "run", win, config())) as SpeedTestResult;
    expect(result.success).toBe(true);
  });

  it("run without a window still answers", async () => {
    fake.enqueue(streamOf(["abcd"]));
    const result = (await invoke("speedtest", "run", null, config())) as SpeedTestResult;
    expect(result.success).toBe(true);
  });

  it("run never rejects, also for a config that is not a record", async () => {
    // None of these carries a `cardId`, so `handleRun` skips loading the encryption. Its catch
    // branch passes "auth", so "validation" also shows that nothing threw there.
    for (const bad of [null, undefined, 42, "x", {}]) {
      const result = (await invoke("speedtest", "run", null, bad)) as SpeedTestResult;
      expect(result.success).toBe(false);
      expect(result.failureCategory).toBe("validation");
    }
  });

  it("cancel stops a running round; a second cancel answers false", async () => {
    const { win, sent } = windowLog();
    fake.enqueue(rawStream([sseDelta("abcd")], "hang"));
    // Not awaited here: the stream hangs after one delta, so the round stays open until it is
    // cancelled or times out.
    const pending = invoke("speedtest", "run", win, config({ requestId: "ipc-c", timeout: 10000 })) as Promise<SpeedTestResult>;
    // The third event shows the round is under way; cancelling before it is registered would
    // answer false.
    await vi.waitFor(() => expect(sent.length).toBe(3));
    expect(await invoke("speedtest", "cancel", null, "ipc-c")).toBe(true);
    expect(await invoke("speedtest", "cancel", null, "ipc-c")).toBe(false);
    expect(await invoke("speedtest", "cancel", null, "nope")).toBe(false);
    expect(await invoke("speedtest", "cancel", null, undefined)).toBe(false);
    expect((await pending).failureCategory).toBe("cancelled");
  });
});
