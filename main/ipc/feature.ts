/**
 * Feature operations (files, backups, packs, skills, reports) never reject:
 * a failure answers `{ success: false, error }` with the failure's own message,
 * else the operation's fallback text.
 */
export interface FailedResult {
  success: false;
  error: string;
}

/** The failure's own message: an error's message, a thrown text, else "". */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === "string") return err;
  return "";
}

export function failure(err: unknown, fallback: string): FailedResult {
  return { success: false, error: errorMessage(err) || fallback };
}

export async function featureOperation<T>(fallback: string, fn: () => T | Promise<T>): Promise<T | FailedResult> {
  try {
    return await fn();
  } catch (err) {
    return failure(err, fallback);
  }
}
