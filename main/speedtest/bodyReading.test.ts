/*
 * Drives the bounded readers with small hand-cut chunks and limits of a few bytes, so that each
 * edge can be counted by hand. The splitter runs through a helper that turns its error into text,
 * which lets one table hold both results and failures. The body reader gets a generator that
 * counts cancels, and the event-loop slices run on a clock the test sets itself while the turns of
 * the loop are real.
 */
import { describe, expect, it } from "vitest";
import { EventLoopTurns, LineSplitter, LineTooLongError, readBodyText } from "./bodyReading.js";

/**
 * Copied into a plain Uint8Array because a Buffer would be returned as it is by asBuffer; this way
 * the tests go through its wrapping branch.
 */
const bytes = (text: string) => new Uint8Array(Buffer.from(text, "utf8"));

/** The lines of `chunks` (and the rest after the last break), or the error the splitter raised. */
function split(chunks: Uint8Array[], limit: number, stopAt?: string): { lines: string[]; rest: string } | string {
  const splitter = new LineSplitter(limit);
  const lines: string[] = [];
  try {
    for (const chunk of chunks) {
      // The comma expression records the line before it answers, so the line that stops the
      // reading is itself in `lines`.
      if (splitter.push(chunk, (line) => (lines.push(line), line === stopAt))) return { lines, rest: "(stopped)" };
    }
  } catch (err) {
    return err instanceof LineTooLongError ? `too long: ${err.message}` : String(err);
  }
  return { lines, rest: splitter.rest() };
}

describe("LineSplitter", () => {
  // Offsets count bytes, not characters. In "你好\n世界" the cuts 1 and 2 fall inside 你, 4 inside 好
  // and 8 inside 世, with the LF at byte 6.
  const cut = (text: string, ...at: number[]) => {
    const b = Buffer.from(text, "utf8");
    const points = [0, ...at, b.length];
    return points.slice(1).map((end, i) => new Uint8Array(b.subarray(points[i], end)));
  };
  it.each([
    ["one chunk, several lines", [bytes("a\nbb\n\nccc")], 100, { lines: ["a", "bb", ""], rest: "ccc" }],
    ["CRLF keeps the CR for the caller's trim; a lone CR ends nothing", [bytes("a\r\nb\rc\n")], 100, { lines: ["a\r", "b\rc"], rest: "" }],
    ["a line across three chunks", cut("abc\ndefghi\nj", 5, 7), 100, { lines: ["abc", "defghi"], rest: "j" }],
    ["a character cut between chunks comes out whole", cut("你好\n世界", 1, 2, 4, 8), 100, { lines: ["你好"], rest: "世界" }],
    ["a line of exactly the limit", cut("12345678\n", 3), 8, { lines: ["12345678"], rest: "" }],
    ["a line one byte over the limit, in one chunk", [bytes("123456789\n")], 8, "too long: line longer than 8 bytes"],
    ["a line over the limit across chunks", cut("123456789\n", 4), 8, "too long: line longer than 8 bytes"],
    ["an unfinished line over the limit fails before its break arrives", cut("ab\n123456789", 5), 8, "too long: line longer than 8 bytes"],
    ["a chunk beyond the limit of short lines", [bytes("1234\n5678\n90\n")], 8, { lines: ["1234", "5678", "90"], rest: "" }],
    ["stopping drops the rest of the chunk", [bytes("a\nSTOP\nb\n")], 100, { lines: ["a", "STOP"], rest: "(stopped)" }],
    ["stopping on a line that ended across chunks", cut("a\nST\nOP\nb", 3), 100, { lines: ["a", "ST"], rest: "(stopped)" }],
  ] as const)("%s", (_name, chunks, limit, expected) => {
    // One row has to stop on the line joined from two chunks, "S" and "T", to reach the early
    // return there; the others stop on "STOP" if it occurs.
    expect(split([...chunks], limit, _name.startsWith("stopping on") ? "ST" : "STOP")).toEqual(expected);
  });
});

describe("readBodyText", () => {
  const source = (...chunks: string[]) => {
    let cancelled = 0;
    return {
      body: (async function* () {
        for (const c of chunks) yield bytes(c);
      })(),
      cancel: () => void cancelled++,
      cancelled: () => cancelled,
    };
  };
  // In the last row two bytes of the limit are left for 好, which takes three, so the decoder holds
  // them back and "ab" remains. The final number of each row is how often cancel must have been
  // called.
  it.each([
    ["under the limit", ["ab", "cd"], 10, { text: "abcd", cut: false }, 0],
    ["exactly the limit", ["abcd", "efgh"], 8, { text: "abcdefgh", cut: false }, 0],
    ["past the limit: cut and released", ["abcd", "efghij", "never read"], 8, { text: "abcdefgh", cut: true }, 1],
    ["a character the limit cuts is dropped", ["ab", "好"], 4, { text: "ab", cut: true }, 1],
  ] as const)("%s", async (_name, chunks, limit, expected, cancels) => {
    const s = source(...chunks);
    expect(await readBodyText(s, limit)).toEqual(expected);
    expect(s.cancelled()).toBe(cancels);
  });

  it("no body reads as empty", async () => {
    expect(await readBodyText({ body: null, cancel: () => undefined }, 8)).toEqual({ text: "", cut: false });
  });
});

describe("EventLoopTurns", () => {
  it("lets the loop turn once a slice of work has passed without a turn, and a turn taken anyway starts a new slice", async () => {
    let clock = 0;
    const turns = new EventLoopTurns(8, () => clock);
    const order: string[] = [];
    turns.working();
    clock = 7;
    expect(turns.turnIfDue()).toBeNull();
    setImmediate(() => order.push("other work"));
    clock = 8;
    // This note must not move the slice's start: it stays at 0, so at clock 8 the slice of 8 is
    // used up.
    turns.working();
    const turn = turns.turnIfDue();
    expect(turn).not.toBeNull();
    await turn;
    order.push("reader");
    expect(order).toEqual(["other work", "reader"]);
    // the turn just taken ended the slice: the next one starts from the next note
    expect(turns.turnIfDue()).toBeNull();
    clock = 100;
    turns.working();
    expect(turns.turnIfDue()).toBeNull();
    // a turn of the loop between two notes starts a new slice too
    await new Promise((resolve) => setImmediate(resolve));
    // Starts a slice at 105, so 112 is 7 in and 113 is 8. Had the slice from 100 gone on, 112
    // would already be due.
    clock = 105;
    turns.working();
    clock = 112;
    expect(turns.turnIfDue()).toBeNull();
    clock = 113;
    expect(turns.turnIfDue()).not.toBeNull();
  });
});
