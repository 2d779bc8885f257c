/*
 * Checks the row search in three ways: fixed needles on a small list, a run of needles against a
 * plain filter, and the sliced preparation under fake timers. The second guards the reuse of the
 * previous finds, the third that a row's texts are read once whichever path lowers them.
 */
import { describe, expect, it, vi } from "vitest";
import { searchIndex } from "./textSearch";

describe("searchIndex", () => {
  const rows = [
    { name: "JSON output", body: "Answer in JSON" },
    { name: "Summary", body: "Summarise the TEXT" },
    { name: "Ünïcode", body: "" },
  ];
  const find = searchIndex(rows, (r) => [r.name, r.body]);
  // "output answer" would span the end of one text and the start of the next, so it must find
  // nothing.
  it.each([
    ["", [0, 1, 2]],
    ["json", [0]],
    ["TEXT", [1]],
    ["ün", [2]],
    ["output answer", []],
    [" ", [0, 1]],
  ])("%j finds rows %j", (needle, found) => {
    expect(find(needle)).toEqual(found.map((i) => rows[i]));
  });

  it("a longer needle, a shorter one and another answer as a fresh search would", () => {
    const many = Array.from({ length: 50 }, (_, i) => ({ name: `Row ${i}`, body: i % 2 ? "odd" : "even" }));
    const search = searchIndex(many, (r) => [r.name, r.body]);
    const fresh = (needle: string) => many.filter((r) => [r.name, r.body].some((t) => t.toLowerCase().includes(needle.toLowerCase())));
    // Going from "row 12" back to "row 1" must widen the finds again.
    for (const needle of ["r", "ro", "row 1", "row 12", "row 1", "odd", "ev", "", "row 4"]) expect(search(needle)).toEqual(fresh(needle));
  });

  it("prepares its texts in slices, each read once, and stops when asked", () => {
    vi.useFakeTimers();
    try {
      const many = Array.from({ length: 5_000 }, (_, i) => ({ name: `Row ${i}` }));
      const read = vi.fn((r: { name: string }) => [r.name]);
      const search = searchIndex(many, read);
      const stop = search.prepare();
      vi.advanceTimersToNextTimer();
      expect(read).toHaveBeenCalledTimes(2_000);
      stop();
      vi.runAllTimers();
      expect(read).toHaveBeenCalledTimes(2_000);
      // The search lowers the 3,000 rows the stopped slices left.
      expect(search("row 4999")).toEqual([many[4999]]);
      expect(read).toHaveBeenCalledTimes(5_000);
    } finally {
      vi.useRealTimers();
    }
  });
});
