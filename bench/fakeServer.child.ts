/**
 * The benchmark's provider, run in a process of its own so that its precise
 * pacing never shares an event loop with the client being measured. The
 * parent asks for scripts over the IPC channel; each answer is `{ id, ... }`.
 */
import { SSE_DONE, sseDelta, sseUsage, startFakeProvider, type FakeResponse, type Piece, type RecordedRequest } from "../test/fakeProvider.js";

/** One scripted card: every request for its model streams with this timing. */
export interface CardScript {
  model: string;
  firstTokenMs: number;
  tokens: number;
  tokensPerSecond: number;
}

export type BenchScriptRequest =
  | { id: number; build: "ttft"; firstTokenMs: number; tokens: number }
  | { id: number; build: "paced"; tokens: number; tokensPerSecond: number; copies: number }
  | { id: number; build: "bulk"; events: number }
  | { id: number; build: "cards"; cards: CardScript[] };

const TOKEN = "abcd"; // four letters: exactly one estimated token

function paced(tokens: number, firstMs: number, intervalMs: number): FakeResponse {
  const pieces: Piece[] = [];
  for (let i = 0; i < tokens; i++) pieces.push({ data: sseDelta(TOKEN), atMs: firstMs + i * intervalMs });
  pieces.push({ data: sseUsage({ prompt_tokens: 10, completion_tokens: tokens, total_tokens: tokens + 10 }) + SSE_DONE });
  return { kind: "stream", pieces };
}

/**
 * A card's stream: the first token `firstTokenMs` after the request arrived,
 * one token every 1/rate s, and the end (usage, then [DONE]) one interval
 * after the last token, so tokens over first-token-to-end is exactly the rate.
 */
function cardStream(card: CardScript): FakeResponse {
  const interval = 1000 / card.tokensPerSecond;
  const pieces: Piece[] = [];
  for (let i = 0; i < card.tokens; i++) pieces.push({ data: sseDelta(TOKEN), atMs: card.firstTokenMs + i * interval });
  pieces.push({
    data: sseUsage({ prompt_tokens: 10, completion_tokens: card.tokens, total_tokens: card.tokens + 10 }) + SSE_DONE,
    atMs: card.firstTokenMs + card.tokens * interval,
  });
  return { kind: "stream", pieces };
}

const modelOf = (request: RecordedRequest) => (request.json as { model?: unknown } | undefined)?.model;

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
    case "cards": {
      // requests of several cards arrive in any order: each is answered by its model
      const streams = new Map(msg.cards.map((card) => [card.model, cardStream(card)]));
      provider.setFallback((request) => streams.get(String(modelOf(request))) ?? { kind: "text", status: 404, body: "unknown model" });
      break;
    }
    case "bulk": {
      const one = sseDelta(TOKEN);
      const body = one.repeat(msg.events) + sseUsage({ completion_tokens: msg.events }) + SSE_DONE;
      provider.enqueue({ kind: "stream", pieces: [{ data: body }] });
      break;
    }
  }
  send({ id: msg.id });
});
