/**
 * How large values cross the bridge at about the cost of their JSON text:
 * the exact-JSON test, answers held for the page to fetch in parts, and
 * arguments gathered from the parts the page sends.
 */
import { randomUUID } from "node:crypto";
import type { BridgeReply } from "./host.js";

const refused = (error: string): BridgeReply => ({ ok: false, error });

/**
 * Where a text of `size`-character parts is cut: never between the two
 * halves of a surrogate pair, which a part of its own could not carry.
 * Answers every offset, 0 and the text's length included.
 */
export function cutPoints(text: string, size: number): number[] {
  const cuts = [0];
  while (cuts[cuts.length - 1] < text.length) {
    let at = Math.min(text.length, cuts[cuts.length - 1] + size);
    const code = text.charCodeAt(at - 1);
    // (a part of one character cannot help cutting a pair)
    if (at < text.length && code >= 0xd800 && code <= 0xdbff && at - 1 > cuts[cuts.length - 1]) at -= 1;
    cuts.push(at);
  }
  return cuts;
}

/**
 * The value as JSON text, or null when the text would not read back as the
 * same value: an undefined array entry, a number that is not finite, an
 * object that is not plain (a date, a map), a function, a symbol, a bigint or
 * a cycle. Such values travel through the binding's own encoding instead.
 *
 * JSON text is how a large list crosses the binding at about the cost of
 * encoding and parsing it: the binding's own encoding walks every value
 * through the DevTools protocol and costs many times more.
 */
export function exactJson(value: unknown): string | null {
  let exact = true;
  try {
    const text = JSON.stringify(value, function (this: Record<string, unknown>, key, encoded: unknown) {
      const raw = this[key];
      switch (typeof raw) {
        case "string":
        case "boolean":
          break;
        case "number":
          if (!Number.isFinite(raw)) exact = false;
          break;
        case "undefined":
          // an absent property reads back as absent; an array keeps its place
          if (Array.isArray(this)) exact = false;
          break;
        case "object":
          if (raw !== null && !Array.isArray(raw)) {
            const proto = Object.getPrototypeOf(raw) as unknown;
            if (proto !== Object.prototype && proto !== null) exact = false;
          }
          break;
        default:
          exact = false;
      }
      return encoded;
    });
    return exact && typeof text === "string" ? text : null;
  } catch {
    return null;
  }
}

/**
 * Long answer texts held for the page to fetch in parts: one message of many
 * megabytes costs the browser's protocol several times what the same text in
 * parts of a megabyte costs, and the parts travel side by side. A text is
 * forgotten once every part was taken, or after `keepMs`.
 */
export class ReplyParts {
  private held = new Map<string, { text: string; cuts: number[]; left: Set<number>; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    readonly partChars = 1_000_000,
    private readonly keepMs = 60_000,
  ) {}

  /** The reply for `json`: the text itself when short, else the handle of its parts. */
  reply(json: string): BridgeReply {
    if (json.length <= this.partChars) return { ok: true, json };
    const id = randomUUID();
    const cuts = cutPoints(json, this.partChars);
    const count = cuts.length - 1;
    const timer = setTimeout(() => this.held.delete(id), this.keepMs);
    timer.unref?.();
    this.held.set(id, { text: json, cuts, left: new Set(Array.from({ length: count }, (_, i) => i)), timer });
    return { ok: true, parts: { id, count } };
  }

  take(id: unknown, index: unknown): BridgeReply {
    const entry = typeof id === "string" ? this.held.get(id) : undefined;
    if (!entry || typeof index !== "number" || !entry.left.has(index)) return refused("Unknown answer part");
    entry.left.delete(index);
    if (entry.left.size === 0) {
      clearTimeout(entry.timer);
      this.held.delete(id as string);
    }
    return { ok: true, json: entry.text.slice(entry.cuts[index], entry.cuts[index + 1]) };
  }

  /** How many answers are held (for tests). */
  get size(): number {
    return this.held.size;
  }
}

/** Long arguments sent by the page in parts, gathered until the call that names them; forgotten after `keepMs` or once taken. */
export class UploadParts {
  private held = new Map<string, { parts: string[]; count: number; left: number; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    /** At most this many parts (of a megabyte each) in one upload. */
    private readonly maxParts = 1_100,
    private readonly keepMs = 60_000,
  ) {}

  put(id: unknown, index: unknown, count: unknown, text: unknown): BridgeReply {
    const valid =
      typeof id === "string" && id !== "" && typeof text === "string" &&
      Number.isInteger(count) && (count as number) >= 1 && (count as number) <= this.maxParts &&
      Number.isInteger(index) && (index as number) >= 0 && (index as number) < (count as number);
    if (!valid) return refused("Unreadable bridge call arguments");
    let entry = this.held.get(id);
    if (!entry) {
      const timer = setTimeout(() => this.held.delete(id), this.keepMs);
      timer.unref?.();
      entry = { parts: new Array<string>(count as number), count: count as number, left: count as number, timer };
      this.held.set(id, entry);
    }
    if (entry.count !== count) return refused("Unreadable bridge call arguments");
    if (entry.parts[index as number] === undefined) {
      entry.parts[index as number] = text;
      entry.left -= 1;
    }
    return { ok: true };
  }

  /** The whole text of a complete upload (then forgotten), or null. */
  take(id: unknown): string | null {
    const entry = typeof id === "string" ? this.held.get(id) : undefined;
    if (!entry || entry.left > 0) return null;
    clearTimeout(entry.timer);
    this.held.delete(id as string);
    return entry.parts.join("");
  }

  /** How many uploads are held (for tests). */
  get size(): number {
    return this.held.size;
  }
}
