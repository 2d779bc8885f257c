/**
 * How much structure an imported JSON text may hold. A file within the size
 * limit can still cost the host many times its size once parsed: 60 MB of
 * nested brackets is tens of millions of lists (gigabytes, and seconds of a
 * blocked host), 60 MB of `{},` twenty million objects. The text is scanned
 * once before it is parsed, and one deeper or fuller than a pack, a manifest
 * or a key file ever is, is refused with a message naming the limit.
 */

export interface JsonShapeLimits {
  /** Lists and objects inside one another. */
  depth: number;
  /** Lists and objects in all. */
  containers: number;
  /** Values in all (list items and object members). */
  values: number;
}

export const IMPORTED_JSON_LIMITS: Readonly<JsonShapeLimits> = { depth: 64, containers: 1_000_000, values: 8_000_000 };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The index of the quote that ends the string opened at `open`, or -1 when it never ends. */
export function jsonStringEnd(text: string, open: number): number {
  let at = open + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return quote;
    at = quote + 1;
  }
}

/**
 * Why the text holds more structure than `limits` allow, or null when it
 * does not. Only the structure is looked at: a text that is no JSON at all is
 * left to the parser to refuse.
 */
export function jsonShapeRefusal(text: string, limits: Readonly<JsonShapeLimits> = IMPORTED_JSON_LIMITS): string | null {
  let depth = 0;
  let containers = 0;
  let values = 1;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = jsonStringEnd(text, i);
      if (end < 0) return null;
      i = end;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limits.depth) return `嵌套超过 ${limits.depth} 层的上限`;
      if (++containers > limits.containers) return `超过 ${limits.containers} 个列表或对象的上限`;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    } else if (c === 0x2c && ++values > limits.values) {
      return `超过 ${limits.values} 个值的上限`;
    }
  }
  return null;
}

/**
 * `JSON.parse` of a text read from `filePath`, refused first when its
 * structure is beyond the limits: "<what>：<path> <cause>", as the other
 * refusals of a file read.
 */
export function parseImportedJson(text: string, what: string, filePath: string): unknown {
  const cause = jsonShapeRefusal(text);
  if (cause !== null) throw new Error(`${what}：${filePath} ${cause}`);
  return JSON.parse(text);
}
