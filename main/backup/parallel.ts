/**
 * Each key derivation runs on the thread pool; a few at once keep a large
 * export quick while leaving a pool thread free for the host's other work.
 */
const POOL_SIZE = Number.parseInt(process.env.UV_THREADPOOL_SIZE ?? "", 10) || 4;
export const DERIVATION_CONCURRENCY = Math.max(1, Math.min(4, POOL_SIZE - 1));

/** Maps with at most `limit` calls in flight; results keep the input order; the first rejection rejects. */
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
  await Promise.all(workers);
  return results;
}
