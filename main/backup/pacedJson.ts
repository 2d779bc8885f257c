/**
 * JSON text of a large value built in pieces, with a turn for the event loop
 * between them: a store of 60,000 items or a backup of many files would
 * otherwise hold the host for a few hundred milliseconds in one call.
 * The concatenated pieces are exactly `JSON.stringify(value)` (with `indent`,
 * `JSON.stringify(value, null, indent)`) for values read from JSON.
 */
type Pace = () => Promise<void>;

/** Lists and objects this far down are walked piece by piece; below, each value is one call. */
const WALK_DEPTH = 4;

function isPlainContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === "object" && value !== null && typeof (value as { toJSON?: unknown }).toJSON !== "function";
}

/** Pieces are joined into one this many at a time, so no single join at the end takes long. */
const JOIN_EVERY = 2048;

/** `walkDepth` 1 makes each item of a top-level list one call (a store's list). */
export async function pacedJsonPieces(value: unknown, pace: Pace, indent = 0, walkDepth = WALK_DEPTH): Promise<string[]> {
  const joined: string[] = [];
  let pieces: string[] = [];
  const gap = " ".repeat(indent);
  /** Pushes the value's text; false (nothing pushed) where JSON has no text for it. */
  const emit = async (node: unknown, depth: number, margin: string): Promise<boolean> => {
    if (depth >= walkDepth || !isPlainContainer(node)) {
      await pace();
      const text = JSON.stringify(node, null, indent || undefined);
      if (text === undefined) return false;
      pieces.push(indent && margin !== "" ? text.replace(/\n/g, `\n${margin}`) : text);
      // only here, after a value is whole: a separator waiting for its value is never joined away
      if (pieces.length >= JOIN_EVERY) {
        joined.push(pieces.join(""));
        pieces = [];
      }
      return true;
    }
    const list = Array.isArray(node) ? (node as unknown[]) : null;
    const keys = list ? null : Object.keys(node);
    const count = list ? list.length : keys!.length;
    const inner = margin + gap;
    pieces.push(list ? "[" : "{");
    let written = 0;
    for (let i = 0; i < count; i += 1) {
      const key = keys ? keys[i] : null;
      const item = key === null ? list![i] : (node as Record<string, unknown>)[key];
      const at = pieces.length;
      pieces.push(`${written ? "," : ""}${indent ? `\n${inner}` : ""}${key === null ? "" : `${JSON.stringify(key)}:${indent ? " " : ""}`}`);
      if (!(await emit(item, depth + 1, inner))) {
        // a list keeps the place as null; an object leaves the key out
        if (key !== null) {
          pieces.length = at;
          continue;
        }
        pieces.push("null");
      }
      written += 1;
    }
    const close = list ? "]" : "}";
    pieces.push(written && indent ? `\n${margin}${close}` : close);
    return true;
  };
  await emit(value, 0, "");
  joined.push(pieces.join(""));
  return joined;
}

/** The whole text (see `pacedJsonPieces`). */
export async function pacedJson(value: unknown, pace: Pace, indent = 0, walkDepth = WALK_DEPTH): Promise<string> {
  return (await pacedJsonPieces(value, pace, indent, walkDepth)).join("");
}
