/**
 * Settles with `work`, or rejects with `message` when `ms` pass first. The
 * timer is cleared as soon as the work settles; the work itself is not
 * stopped.
 */
/** The longest delay a timer keeps; a longer one would fire at once. */
export const MAX_TIMER_MS = 2147483647;

export function withTimeLimit<T>(work: () => Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), Math.min(ms, MAX_TIMER_MS));
    Promise.resolve()
      .then(work)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err);
        },
      );
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The message of a raised value, or `fallback` when it has none. */
export function errorText(err: unknown, fallback: string): string {
  if (err && typeof err === "object" && "message" in err) {
    const m = (err as { message: unknown }).message;
    if (typeof m === "string" && m !== "") return m;
  }
  return fallback;
}
