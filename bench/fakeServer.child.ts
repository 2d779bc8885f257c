/**
 * The benchmark's provider, run in a process of its own so that its precise
 * pacing never shares an event loop with the client being measured. The
 * parent asks for scripts over the IPC channel; each answer is `{ id, ... }`.
 */
import { SSE_DONE, sseDelta, sseUsage, startFakeProvider, type FakeResponse, type Piece } from "../test/fakeProvider.js";

export type BenchScriptRequest =
  | { id: number; build: "ttft"; firstTokenMs: number; tokens: number }
  | { id: number; build: "paced"; tokens: number; tokensPerSecond: number; copies: number }
  | { id: number; build: "bulk"; events: number };

const TOKEN = "abcd"; // four letters: exactly one estimated token

function paced(tokens: number, firstMs: number, intervalMs: number): FakeResponse {
  const pieces: Piece[] = [];
  for (let i = 0; i < tokens; i++) pieces.push({ data: sseDelta(TOKEN), atMs: firstMs + i * intervalMs });
  pieces.push({ data: sseUsage({ prompt_tokens: 10, completion_tokens: tokens, total_tokens: tokens + 10 }) + SSE_DONE });
  return { kind: "stream", pieces };
}

const provider = await startFakeProvider({ precise: true });
const send = (msg: unknown) => process.send?.(msg);
send({ ready: true, baseUrl: provider.baseUrl });

process.on("disconnect", () => {
  void provider.close().then(() => process.exit(0));
});

process.on("message", (raw) => {
  const msg = raw as BenchScriptRequest;
  switch (msg.build) {
    case "ttft":
      provider.enqueue(paced(msg.tokens, msg.firstTokenMs, 1));
      break;
    case "paced":
      for (let i = 0; i < msg.copies; i++) provider.enqueue(paced(msg.tokens, 0, 1000 / msg.tokensPerSecond));
      break;
    case "bulk": {
      const one = sseDelta(TOKEN);
      const body = one.repeat(msg.events) + sseUsage({ completion_tokens: msg.events }) + SSE_DONE;
      provider.enqueue({ kind: "stream", pieces: [{ data: body }] });
      break;
    }
  }
  send({ id: msg.id });
});
