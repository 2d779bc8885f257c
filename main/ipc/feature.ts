/**
 * Feature operations (files, backups, packs, skills, reports) never reject:
 * a failure answers `{ success: false, error }` with the failure's own message,
 * else the operation's fallback text.
 */
export interface FailedResult {
  success: false;
  error: string;
}

export function failure(err: unknown, fallback: string): FailedResult {
  const message = err instanceof Error ? err.message : typeof err === "string" ? err : "";
  return { success: false, error: message || fallback };
}

export async function featureOperation<T>(fallback: string, fn: () => T | Promise<T>): Promise<T | FailedResult> {
  try {
    return await fn();
  } catch (err) {
    return failure(err, fallback);
  }
}
