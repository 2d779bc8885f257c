/*
 * Holds `pacedJson` to the exact text of `JSON.stringify`, compact and with an indent of 2, and
 * checks that the pace callback runs during the work.
 */
import { describe, expect, it } from "vitest";
import { pacedJson } from "./pacedJson.js";

const noPause = async () => undefined;
const deep = { a: [1, { b: [{ c: { d: { e: [1, 2, { f: "x\ny" }] } } }] }] };

describe("paced JSON text", () => {
  it.each<[string, unknown]>([
    ["a list of records", [{ id: "a", n: 1, tags: ["x", "y"], nested: { k: null } }, { id: "b", empty: [], none: {} }]],
    ["an empty list", []],
    ["an empty object", {}],
    ["text with line breaks and quotes", ["a\nb", 'say "hi"', "中文", "\u2028"]],
    ["values JSON leaves out or makes null", [undefined, () => 1, { gone: undefined, kept: 1 }]],
    ["an own __proto__ key", JSON.parse('{"__proto__":{"x":1},"y":2}')],
    ["deep nesting", deep],
    ["a plain number", 42],
    ["a date (toJSON)", { at: new Date(0) }],
  ])("%s matches JSON.stringify, compact and indented, walked to any depth", async (_label, value) => {
    // Depth 0 leaves the whole value to one `JSON.stringify` call; larger depths move the border
    // between walked containers and whole ones further down.
    for (const depth of [0, 1, 2, 4]) {
      expect(await pacedJson(value, noPause, 0, depth)).toBe(JSON.stringify(value));
      expect(await pacedJson(value, noPause, 2, depth)).toBe(JSON.stringify(value, null, 2));
    }
  });

  it("hands the event loop a turn while it works", async () => {
    let turns = 0;
    await pacedJson(Array.from({ length: 100 }, (_, i) => ({ i })), async () => {
      turns += 1;
    });
    // The list is at depth 0, a record at 1 and its number at 2, so 100 numbers give 100 turns.
    expect(turns).toBeGreaterThanOrEqual(100);
  });
});
