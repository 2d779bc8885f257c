/**
 * The floor any measuring client can reach: one streamed round read with
 * node:http, line splitting and JSON.parse, nothing else. The benchmarks set
 * the engine's figures beside it.
 */
import http from "node:http";

export const BENCH_API_KEY = "sk-bench-0123456789";

/**
 * Shared by all rounds, so a later round can reuse an idle connection and its ttft then includes
 * no connection set-up.
 */
export const rawAgent = new http.Agent({ keepAlive: true });

export interface Measured {
  /**
   * Times are in milliseconds; speed is tokens per second from the first token to the end of the
   * response.
   */
  ttft: number;
  speed: number;
  events: number;
  streamMs: number;
}

/** One round for `model` (the provider may script its answer by it). */
export function rawRound(baseUrl: string, model = "bench"): Promise<Measured> {
  const url = new URL(`${baseUrl}/chat/completions`);
  const body = JSON.stringify({ model, messages: [{ role: "user", content: "go" }], max_tokens: 300, temperature: 0.7, stream: true });
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let first: number | null = null;
    let events = 0;
    let tokens = 0;
    let buffer = "";
    const req = http.request(
      url,
      { method: "POST", agent: rawAgent, headers: { "content-type": "application/json", authorization: `Bearer ${BENCH_API_KEY}` } },
      (res) => {
        // Decodes across chunk borders, so a multi-byte character split between two chunks stays
        // whole.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          buffer += chunk;
          let from = 0;
          let nl: number;
          // Only complete lines are parsed; an unfinished tail stays in the buffer until the next
          // chunk completes it.
          while ((nl = buffer.indexOf("\n", from)) !== -1) {
            const line = buffer.slice(from, nl);
            from = nl + 1;
            if (!line.startsWith("data: ") || line === "data: [DONE]") continue;
            const payload = JSON.parse(line.slice(6));
            if (payload.usage?.completion_tokens) tokens = payload.usage.completion_tokens;
            const content = payload.choices?.[0]?.delta?.content;
            // Events with empty or no content, such as a usage event, must not set the first-token
            // time.
            if (typeof content === "string" && content !== "") {
              events++;
              if (first === null) first = performance.now();
            }
          }
          buffer = buffer.slice(from);
        });
        res.on("end", () => {
          const end = performance.now();
          // The status is not checked: an error body without data lines ends up here too.
          if (first === null) return reject(new Error("raw client saw no token"));
          // With 300 tokens, the first at 200 ms and the end at 1700 ms, speed is 300 / 1.5 = 200.
          resolve({ ttft: first - start, speed: tokens / ((end - first) / 1000), events, streamMs: end - first });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}
