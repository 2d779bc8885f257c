import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readJson, writeJson } from "./json.js";
import { isInsidePath } from "./paths.js";

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-json-"));

describe("readJson", () => {
  const cases: Array<[string, string | null, unknown, unknown]> = [
    ["missing file", null, [], []],
    ["byte-order mark", "\uFEFF[1,2]", [], [1, 2]],
    ["broken JSON", "[1,", [], []],
    ["object where a list is wanted", '{"a":1}', [], []],
    ["list where an object is wanted", "[1]", {}, {}],
    ["null where an object is wanted", "null", {}, {}],
    ["valid object", '{"a":1}', {}, { a: 1 }],
  ];
  it.each(cases)("%s", (_label, content, fallback, expected) => {
    const dir = tmp();
    const file = path.join(dir, "s.json");
    if (content !== null) fs.writeFileSync(file, content);
    expect(readJson(file, fallback)).toEqual(expected);
  });
});

describe("writeJson", () => {
  it("creates folders, writes two-space JSON without trailing newline, and keeps a broken file aside", () => {
    const dir = tmp();
    const file = path.join(dir, "data", "cards.json");
    writeJson(file, [{ a: 1 }]);
    expect(fs.readFileSync(file, "utf8")).toBe('[\n  {\n    "a": 1\n  }\n]');
    fs.writeFileSync(file, "{broken");
    writeJson(file, []);
    const aside = fs.readdirSync(path.dirname(file)).filter((f) => f.startsWith("cards.json.broken-"));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(path.dirname(file), aside[0]), "utf8")).toBe("{broken");
    writeJson(file, [1]);
    fs.writeFileSync(file, "\uFEFF[1]");
    writeJson(file, [2]);
    expect(fs.readdirSync(path.dirname(file)).filter((f) => f.includes(".broken-"))).toHaveLength(1);
    expect(fs.readdirSync(path.dirname(file)).filter((f) => f.includes(".tmp-"))).toHaveLength(0);
  });
});

describe("isInsidePath", () => {
  const base = path.resolve("/srv/data");
  it.each([
    ["equal", base, true],
    ["child", path.join(base, "a", "b.json"), true],
    ["sibling with the same prefix", path.resolve("/srv/data2"), false],
    ["climbing out", path.join(base, "..", "x"), false],
    ["other letter case", path.resolve("/srv/Data"), false],
  ])("%s", (_l, target, expected) => {
    expect(isInsidePath(base, target)).toBe(expected);
  });
});
