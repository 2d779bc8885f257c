/**
 * The one write lock of the stores and the data folders: every operation
 * that writes them runs through here, one at a time. Most host file work is
 * synchronous, but backups, restores and key exports await the key
 * derivation; holding the lock across those keeps a plain save from landing
 * between a snapshot and a restore's writes.
 */
let tail: Promise<unknown> = Promise.resolve();

export function withStoreWriteLock<T>(fn: () => T | Promise<T>): Promise<T> {
  const run = tail.then(fn, fn);
  tail = run.catch(() => undefined);
  return run;
}
