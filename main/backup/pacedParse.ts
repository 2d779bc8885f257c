/**
 * JSON text parsed in pieces, with a turn for the event loop between them:
 * the lists and objects near the top (a backup document, a store's list) are
 * walked here, and each value below them is one `JSON.parse` call, so a text
 * of tens of megabytes never holds the host in one call. The answer is what
 * `JSON.parse(text)` answers, and a text it refuses raises a SyntaxError.
 */
import { jsonStringEnd } from "../files/jsonShape.js";

type Pace = () => Promise<void>;

/** Lists and objects this far down are walked here (a backup document down to its store items); deeper values are parsed whole. */
const WALK_DEPTH = 3;

const QUOTE = 0x22;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Sets a key as an own property, whatever its name ("__proto__" included), as JSON.parse does. */
function defineOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** `walkDepth` 1 parses each item of a top-level list whole (a store's list). */
export async function pacedJsonParse(text: string, pace: Pace, walkDepth: number = WALK_DEPTH): Promise<unknown> {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected token in JSON at position ${i}`);
  };
  const skipSpace = () => {
    while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  };
  /** The index just past the string that starts at `from` (a quote). */
  const stringEnd = (from: number): number => {
    const quote = jsonStringEnd(text, from);
    return quote < 0 ? text.length : quote + 1;
  };
  /** The index just past the value that starts at `from`; JSON.parse judges what lies between. */
  const valueEnd = (from: number): number => {
    const first = text.charCodeAt(from);
    if (first === QUOTE) return stringEnd(from);
    if (first === 0x7b || first === 0x5b) {
      let depth = 0;
      let at = from;
      while (at < text.length) {
        const code = text.charCodeAt(at);
        if (code === QUOTE) {
          at = stringEnd(at);
          continue;
        }
        if (code === 0x7b || code === 0x5b) depth += 1;
        else if (code === 0x7d || code === 0x5d) {
          depth -= 1;
          if (depth === 0) return at + 1;
        }
        at += 1;
      }
      return text.length;
    }
    let at = from;
    while (at < text.length) {
      const code = text.charCodeAt(at);
      if (code === 0x2c || code === 0x5d || code === 0x7d || isSpace(code)) break;
      at += 1;
    }
    return at;
  };
  const leaf = async (): Promise<unknown> => {
    const end = valueEnd(i);
    const value: unknown = JSON.parse(text.slice(i, end));
    i = end;
    await pace();
    return value;
  };
  const value = async (depth: number): Promise<unknown> => {
    skipSpace();
    const open = text.charCodeAt(i);
    if (depth >= walkDepth || (open !== 0x5b && open !== 0x7b)) return leaf();
    i += 1;
    skipSpace();
    if (open === 0x5b) {
      const list: unknown[] = [];
      if (text.charCodeAt(i) === 0x5d) {
        i += 1;
        return list;
      }
      for (;;) {
        list.push(await value(depth + 1));
        skipSpace();
        const next = text.charCodeAt(i++);
        if (next === 0x5d) return list;
        if (next !== 0x2c) fail();
      }
    }
    const object: Record<string, unknown> = {};
    if (text.charCodeAt(i) === 0x7d) {
      i += 1;
      return object;
    }
    for (;;) {
      skipSpace();
      if (text.charCodeAt(i) !== QUOTE) fail();
      const keyEnd = stringEnd(i);
      const key = JSON.parse(text.slice(i, keyEnd)) as string;
      i = keyEnd;
      skipSpace();
      if (text.charCodeAt(i++) !== 0x3a) fail();
      defineOwn(object, key, await value(depth + 1));
      skipSpace();
      const next = text.charCodeAt(i++);
      if (next === 0x7d) return object;
      if (next !== 0x2c) fail();
    }
  };
  const result = await value(0);
  skipSpace();
  if (i !== text.length) fail();
  return result;
}
