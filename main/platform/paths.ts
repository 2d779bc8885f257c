import path from "node:path";

/**
 * True when target is base itself or lies below it. Lexical only, letter case
 * counts on every platform.
 */
export function isInsidePath(base: string, target: string): boolean {
  const b = path.resolve(base);
  const t = path.resolve(target);
  return t === b || t.startsWith(b + path.sep);
}
