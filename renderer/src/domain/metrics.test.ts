/*
 * Checks the figures' value formats, colour scales and statistics through table-driven cases,
 * where each row becomes one test whose title is filled in from its values. Some of the functions
 * under test are defined in the metrics module and others are only re-exported by it from the
 * formats and stats modules, so a failure here may have its cause there. The cases share constant
 * rows and small helpers but no mutable state, and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  compact,
  formatDateTime,
  formatInteger,
  formatMs,
  formatSeconds,
  formatSpeed,
  formatSuccess,
  getSpeedColor,
  getTTFTColor,
  maxBy,
  maximum,
  median,
  minBy,
  minimum,
  type ColorRole,
} from "./metrics";

type Case<T> = [input: T, expected: string];

describe("formatters", () => {
  // Spread into the four numeric tables below, so those formats stay bound to the same placeholder
  // for an absent value.
  const absent: Case<number | null | undefined>[] = [
    [null, "--"],
    [undefined, "--"],
    [Number.NaN, "--"],
    [Number.POSITIVE_INFINITY, "--"],
  ];

  it.each<Case<number | null | undefined>>([
    ...absent,
    [0, "0 ms"],
    [842, "842 ms"],
    [842.5, "843 ms"],
    [842.49, "842 ms"],
    [0.15, "0 ms"],
    [12345, "12345 ms"],
  ])("formatMs(%s) is %j", (v, text) => expect(formatMs(v)).toBe(text));

  // The input is in milliseconds: 1125 becomes 1.125 s, an exact binary tie that must round up to
  // 1.13.
  it.each<Case<number | null | undefined>>([
    ...absent,
    [0, "0.00 s"],
    [3270, "3.27 s"],
    [1125, "1.13 s"],
    [150, "0.15 s"],
    [0.15, "0.00 s"],
    [123456, "123.46 s"],
  ])("formatSeconds(%s) is %j", (v, text) => expect(formatSeconds(v)).toBe(text));

  it.each<Case<number | null | undefined>>([
    ...absent,
    [0, "0.0 tok/s"],
    [45.31, "45.3 tok/s"],
    [45.25, "45.3 tok/s"],
    // the stored value of 0.15 lies below the half, so it rounds down (not "0.2")
    [0.15, "0.1 tok/s"],
    [1234.56, "1234.6 tok/s"],
  ])("formatSpeed(%s) is %j", (v, text) => expect(formatSpeed(v)).toBe(text));

  // 2.5 must give 3, which rules out rounding halves to the even neighbour.
  it.each<Case<number | null | undefined>>([
    ...absent,
    [0, "0"],
    [2.5, "3"],
    [512, "512"],
    [0.15, "0"],
    [1234567, "1234567"],
  ])("formatInteger(%s) is %j (no digit grouping)", (v, text) => expect(formatInteger(v)).toBe(text));

  // Only a missing summary gives the placeholder; zero successes still show as a count.
  it.each<[Parameters<typeof formatSuccess>[0], string]>([
    [null, "--"],
    [undefined, "--"],
    [{ successRounds: 2, totalRounds: 3 }, "2/3"],
    [{ successRounds: 0, totalRounds: 5 }, "0/5"],
  ])("formatSuccess(%j) is %j", (summary, text) => expect(formatSuccess(summary)).toBe(text));

  // The expected text comes from the platform itself, so the test holds in whatever time zone it
  // runs.
  it("writes dates in the platform's default form of en-US for English and zh-CN otherwise", () => {
    const t = Date.UTC(2025, 0, 5, 1, 30, 9);
    expect(formatDateTime(t, "en")).toBe(new Date(t).toLocaleString("en-US"));
    expect(formatDateTime(t, "zh-CN")).toBe(new Date(t).toLocaleString("zh-CN"));
    expect(formatDateTime(t, "fr")).toBe(new Date(t).toLocaleString("zh-CN"));
  });
});

describe("colour scales", () => {
  // Zero is a measured value, not an absent one, and each limit already belongs to the worse
  // colour: 499.9 is success, 500 is warning.
  it.each<[number | null | undefined, ColorRole]>([
    [null, "primary"],
    [undefined, "primary"],
    [Number.NaN, "primary"],
    [0, "success"],
    [0.15, "success"],
    [499.9, "success"],
    [500, "warning"],
    [1499.9, "warning"],
    [1500, "error"],
    [9000, "error"],
  ])("getTTFTColor(%s) is %s", (v, role) => expect(getTTFTColor(v)).toBe(role));

  it.each<[number | null | undefined, ColorRole]>([
    [null, "primary"],
    [undefined, "primary"],
    [Number.NaN, "primary"],
    [30.01, "success"],
    [30, "warning"],
    [10.01, "warning"],
    [10, "error"],
    [0.15, "error"],
    [0, "error"],
  ])("getSpeedColor(%s) is %s", (v, role) => expect(getSpeedColor(v)).toBe(role));
});

describe("statistics", () => {
  // The last row catches a sort by text, which would order it 10, 1000, 2, 9 and give 501 instead
  // of 9.5.
  it.each<[number[], number | null]>([
    [[120, 80, 100, 140], 110],
    [[300, 500, 900], 500],
    [[7], 7],
    [[], null],
    [[10, 9, 1000, 2], 9.5],
  ])("median(%j) is %s, sorting by number", (values, m) => expect(median(values)).toBe(m));

  it("median leaves its input as it was", () => {
    const values = [3, 1, 2];
    // An in-place sort would leave 1, 2, 3 behind and reorder the caller's list.
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it("compact keeps the finite numbers in order", () => {
    // The string "4" is dropped, not converted to a number.
    expect(compact([3, null, Number.NaN, Number.POSITIVE_INFINITY, undefined, "4", 5])).toEqual([3, 5]);
  });

  it.each<[number[], number | null, number | null]>([
    [[], null, null],
    [[4], 4, 4],
    [[3, -1, 9, 9], -1, 9],
  ])("smallest and largest of %j", (values, lo, hi) => {
    expect(minimum(values)).toBe(lo);
    expect(maximum(values)).toBe(hi);
  });

  // Ids follow position (t1, t2 and so on), so the expected id shows which of two equal values
  // won.
  const tasks = (...values: Array<number | null | undefined>) => values.map((value, i) => ({ id: `t${i + 1}`, value }));
  const pick = (t: { value: number | null | undefined }) => t.value;

  it.each<[string, ReturnType<typeof tasks>, string | null, string | null]>([
    ["a later smaller value wins", tasks(300, null, 300, 250), "t4", "t1"],
    ["ties go to the earliest", tasks(300, undefined, 300), "t1", "t1"],
    ["absent values are passed over", tasks(null, 40, undefined, 50), "t2", "t4"],
    ["no value at all gives none", tasks(null, undefined), null, null],
    ["an empty list gives none", tasks(), null, null],
    ["not-a-number counts as absent", tasks(Number.NaN, 20), "t2", "t2"],
  ])("minBy / maxBy: %s", (_name, list, min, max) => {
    expect(minBy(list, pick)?.id ?? null).toBe(min);
    expect(maxBy(list, pick)?.id ?? null).toBe(max);
  });
});
