import { DERIVATION_THREADS } from "./derivePool.js";

/** Each key derivation runs on a core of its own (derivePool.ts): as many at once as there are cores. */
export const DERIVATION_CONCURRENCY = DERIVATION_THREADS;

/**
 * Maps with at most `limit` calls in flight; results keep the input order.
 * After a rejection no further call starts, and the first rejection rejects
 * once the calls in flight have settled, so nothing is left running.
 */
export async function mapLimit<T, R>(items: readonly T[], limit: number, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      const index = next++;
      try {
        results[index] = await fn(items[index], index);
      } catch (err) {
        failed = true;
        throw err;
      }
    }
  };
  const workers = Array.from({ length: Math.min(Math.max(1, limit), items.length) }, worker);
  const settled = await Promise.allSettled(workers);
  const rejected = settled.find((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
  if (rejected) throw rejected.reason;
  return results;
}
