import { describe, expect, it } from "vitest";
import { searchIndex } from "./textSearch";

describe("searchIndex", () => {
  const rows = [
    { name: "JSON output", body: "Answer in JSON" },
    { name: "Summary", body: "Summarise the TEXT" },
    { name: "Ünïcode", body: "" },
  ];
  const find = searchIndex(rows, (r) => [r.name, r.body]);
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
});
