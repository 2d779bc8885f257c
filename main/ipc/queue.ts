/**
 * One queue for every operation that writes the stores or the data folders.
 * Most host file work is synchronous, but backups, restores and key exports
 * await the key derivation; running every writer through this queue keeps a
 * plain save from landing between a snapshot and a restore's writes.
 */
let tail: Promise<unknown> = Promise.resolve();

export function withFileQueue<T>(fn: () => T | Promise<T>): Promise<T> {
  const run = tail.then(fn, fn);
  tail = run.catch(() => undefined);
  return run;
}
