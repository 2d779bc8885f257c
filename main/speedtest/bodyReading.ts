/**
 * Bounded reading of a provider's answer. Nothing a provider sends can make
 * the host hold more than a fixed amount of it: a non-streamed answer is read
 * up to 16 MiB, an error body up to 64 KiB, one event-stream line up to 8 MiB.
 * Lines are split on the bytes as they arrive, each byte looked at once, so a
 * long line costs its length and no more.
 */
import { sizeLimitLabel } from "../files/limits.js";

const MiB = 1024 * 1024;
export const JSON_BODY_LIMIT_BYTES = 16 * MiB;
export const ERROR_BODY_LIMIT_BYTES = 64 * 1024;
export const EVENT_LINE_LIMIT_BYTES = 8 * MiB;

/** What is read of an answer's body. */
export interface BodySource {
  /** The body as it arrives, chunk by chunk; null when there is no body to read. */
  body: AsyncIterable<Uint8Array> | null;
  /** Stops reading and releases the connection; never raises. */
  cancel(): void;
}

export interface BoundedText {
  text: string;
  /** The body went on past the limit; `text` holds what came before it. */
  cut: boolean;
}

const LF = 0x0a;
const asBuffer = (chunk: Uint8Array): Buffer =>
  Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);

/**
 * The body as UTF-8 text, at most `limit` bytes of it. When more arrives the
 * reading stops there and the connection is released; a character cut by the
 * limit is dropped rather than shown broken.
 */
export async function readBodyText(source: BodySource, limit: number): Promise<BoundedText> {
  const parts: Buffer[] = [];
  let size = 0;
  let cut = false;
  if (source.body) {
    for await (const raw of source.body) {
      const chunk = asBuffer(raw);
      if (size + chunk.length > limit) {
        parts.push(chunk.subarray(0, limit - size));
        size = limit;
        cut = true;
        break;
      }
      parts.push(chunk);
      size += chunk.length;
    }
  }
  if (cut) source.cancel();
  const bytes = parts.length === 1 ? parts[0] : Buffer.concat(parts, size);
  // the streaming form keeps an incomplete last character back instead of turning it into U+FFFD
  const text = new TextDecoder().decode(bytes, { stream: cut });
  return { text, cut };
}

/** A line longer than the limit: the reader stops before holding more of it. */
export class LineTooLongError extends Error {
  constructor(readonly limit: number) {
    super(`line longer than ${sizeLimitLabel(limit)}`);
    this.name = "LineTooLongError";
  }
}

/**
 * Splits arriving bytes into lines at LF (a CR before it stays on the line,
 * for the caller's trim; a lone CR ends nothing). An LF byte never occurs
 * inside a multi-byte UTF-8 sequence, so each line is decoded whole and a
 * character cut between chunks comes out intact. The part after the last LF
 * is kept as pieces, never re-read, until its line ends.
 */
export class LineSplitter {
  private pending: Buffer[] = [];
  private pendingSize = 0;

  constructor(private readonly limit: number = EVENT_LINE_LIMIT_BYTES) {}

  /**
   * Hands each complete line of `raw` to `onLine`, in order, until `onLine`
   * answers true (stop: the rest of the chunk is dropped). Raises
   * `LineTooLongError` as soon as the unfinished line passes the limit.
   * Answers true when reading was stopped.
   */
  push(raw: Uint8Array, onLine: (line: string) => boolean): boolean {
    const chunk = asBuffer(raw);
    const first = chunk.indexOf(LF);
    if (first === -1) {
      this.keep(chunk, 0);
      return false;
    }
    let start = 0;
    if (this.pendingSize > 0) {
      if (this.pendingSize + first > this.limit) throw new LineTooLongError(this.limit);
      this.pending.push(chunk.subarray(0, first));
      const line = Buffer.concat(this.pending, this.pendingSize + first).toString("utf8");
      this.pending = [];
      this.pendingSize = 0;
      if (onLine(line)) return true;
      start = first + 1;
    }
    const last = chunk.lastIndexOf(LF);
    if (last >= start) {
      // No line inside a chunk can be longer than the chunk: only a chunk
      // beyond the limit needs its lines measured one by one.
      if (last - start > this.limit) {
        if (this.eachLine(chunk, start, last, onLine)) return true;
      } else {
        // one decoding for all the chunk's complete lines
        const text = chunk.toString("utf8", start, last + 1);
        let from = 0;
        let nl: number;
        while ((nl = text.indexOf("\n", from)) !== -1) {
          if (onLine(text.slice(from, nl))) return true;
          from = nl + 1;
        }
      }
      start = last + 1;
    }
    this.keep(chunk, start);
    return false;
  }

  /** The lines between `start` and the LF at `last`, each measured and decoded on its own. */
  private eachLine(chunk: Buffer, start: number, last: number, onLine: (line: string) => boolean): boolean {
    let nl: number;
    while (start <= last && (nl = chunk.indexOf(LF, start)) !== -1) {
      if (nl - start > this.limit) throw new LineTooLongError(this.limit);
      if (onLine(chunk.toString("utf8", start, nl))) return true;
      start = nl + 1;
    }
    return false;
  }

  /** Keeps the bytes from `start` on as the beginning of the next line. */
  private keep(chunk: Buffer, start: number): void {
    if (start >= chunk.length) return;
    this.pendingSize += chunk.length - start;
    if (this.pendingSize > this.limit) throw new LineTooLongError(this.limit);
    this.pending.push(chunk.subarray(start));
  }

  /** The text after the last line break, once the body has ended ("" when none). */
  rest(): string {
    if (this.pendingSize === 0) return "";
    const text = Buffer.concat(this.pending, this.pendingSize).toString("utf8");
    this.pending = [];
    this.pendingSize = 0;
    return text;
  }
}

/**
 * Keeps a reader from holding the event loop: once it has worked `sliceMs`
 * with no turn of the loop in between (chunks already queued are handed over
 * without one), `turnIfDue` answers a promise that settles after the loop's
 * next turn, so that the host's other work (a window's request above all) is
 * served between slices. A turn the loop took anyway starts a new slice.
 */
export class EventLoopTurns {
  private sliceStart = 0;
  private watching = false;
  private readonly turned = () => {
    this.watching = false;
  };

  constructor(
    private readonly sliceMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Notes that the reader is working; the first note after a turn starts the slice. */
  working(): void {
    if (this.watching) return;
    this.watching = true;
    this.sliceStart = this.now();
    setImmediate(this.turned);
  }

  /** A promise of the loop's next turn once the slice is used up; null before. */
  turnIfDue(): Promise<void> | null {
    if (!this.watching || this.now() - this.sliceStart < this.sliceMs) return null;
    // the watch set at the slice's start runs first in that turn and ends the slice
    return new Promise((resolve) => setImmediate(resolve));
  }
}
