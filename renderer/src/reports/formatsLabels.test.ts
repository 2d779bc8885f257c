/*
 * Pins the texts reports are made of: numbers and dates as written, the labels in two languages,
 * and the fixed paragraphs. The expected clock times hold for UTC+8, while file dates are expected
 * in UTC. The first import is there for its effect alone and stands ahead of the modules under
 * test.
 */
import "../../../main/reports/tz.testutil";
import { describe, expect, it } from "vitest";
import { OFFICIAL_SITE, siteRootUrl } from "../../../common/product";
import { formatDateForFile, formatDateTime, formatInteger, formatMs, formatSeconds, formatSpeed } from "../domain/formats";
import { getDataBoundaryParagraphs, getProductParagraphs, getReportLabels, getTermsParagraphs, REPORT_LABEL_KEYS } from "./reportsTexts";

describe("value formats", () => {
  // Missing values and NaN read "--", but 0 is a real value. Halves round up: 2.5 gives "3 ms" and
  // 1125 gives "1.13 s". The 1005 row guards the seconds: 1.005 is stored slightly below its
  // decimal value, so a plain `toFixed(2)` would give 1.00 instead of 1.01.
  it.each([
    // value, ms, seconds, speed, integer
    [null, "--", "--", "--", "--"],
    [undefined, "--", "--", "--", "--"],
    [Number.NaN, "--", "--", "--", "--"],
    [0, "0 ms", "0.00 s", "0.0 tok/s", "0"],
    [842.5, "843 ms", "0.84 s", "842.5 tok/s", "843"],
    [2.5, "3 ms", "0.00 s", "2.5 tok/s", "3"],
    [1125, "1125 ms", "1.13 s", "1125.0 tok/s", "1125"],
    [1005, "1005 ms", "1.01 s", "1005.0 tok/s", "1005"],
    [3270, "3270 ms", "3.27 s", "3270.0 tok/s", "3270"],
    [10.25, "10 ms", "0.01 s", "10.3 tok/s", "10"],
    [45.31, "45 ms", "0.05 s", "45.3 tok/s", "45"],
    [1234567, "1234567 ms", "1234.57 s", "1234567.0 tok/s", "1234567"],
  ])("%j", (value, ms, seconds, speed, integer) => {
    expect([formatMs(value), formatSeconds(value), formatSpeed(value), formatInteger(value)]).toEqual([ms, seconds, speed, integer]);
  });

  it("writes local date and time by the report's language", () => {
    const t = Date.UTC(2024, 0, 2, 16, 30, 5); // 00:30:05 on Jan 3 in UTC+8
    expect(formatDateTime(t, "en")).toBe(new Date(t).toLocaleString("en-US"));
    // `\s` accepts either an ordinary or a narrow no-break space before AM, since the runtime's
    // locale data decides which one appears.
    expect(formatDateTime(t, "en")).toMatch(/^1\/3\/2024, 12:30:05\sAM$/);
    expect(formatDateTime(t, "zh-CN")).toBe("2024/1/3 00:30:05");
    // A locale other than English falls back to the Chinese form.
    expect(formatDateTime(t, "fr")).toBe("2024/1/3 00:30:05");
  });

  it("writes file dates as the UTC date", () => {
    // 00:30 local time east of UTC is still the previous day in UTC
    expect(formatDateForFile(Date.UTC(2024, 0, 2, 16, 30))).toBe("2024-01-02");
    expect(formatDateForFile(0)).toBe("1970-01-01");
    // NaN falls back to the epoch's date, where `toISOString` on an invalid date would throw.
    expect(formatDateForFile(Number.NaN)).toBe("1970-01-01");
  });
});

describe("report labels", () => {
  it("has all 58 keys in both languages, none empty", () => {
    expect(REPORT_LABEL_KEYS).toHaveLength(58);
    for (const locale of ["en", "zh-CN"]) {
      const labels = getReportLabels(locale);
      // Comparing arrays also fixes the key order, so both languages must list their labels in the
      // order of `REPORT_LABEL_KEYS`.
      expect(Object.keys(labels)).toEqual([...REPORT_LABEL_KEYS]);
      for (const key of REPORT_LABEL_KEYS) expect(labels[key].trim()).not.toBe("");
    }
  });

  it("keeps the words that are easy to mix up", () => {
    const zh = getReportLabels("zh-CN");
    const en = getReportLabels("en");
    // Two separate keys share one Chinese text here, so equal wording doesn't make either key
    // redundant.
    expect([zh.outputTokens, zh.completionTokens]).toEqual(["输出 Tokens", "输出 Tokens"]);
    expect([en.generatedAt, zh.generatedAt]).toEqual(["Generated at", "导出时间"]);
    expect([zh.rounds, zh.round]).toEqual(["测试轮次", "轮次"]);
    expect(en.successRate).toBe("Success");
    expect([en.medianTtft, zh.medianTtft, zh.medianTokens]).toEqual(["Median TTFT", "中位 TTFT", "中位 Tokens"]);
  });

  it.each(["zh-CN", "", "fr", undefined])("locale %j gives the Chinese texts", (locale) => {
    // `toBe` asks for the very same label object, while the paragraphs are compared by content
    // because each call returns a new list.
    expect(getReportLabels(locale)).toBe(getReportLabels("zh-CN"));
    expect(getTermsParagraphs(locale)).toEqual(getTermsParagraphs("zh-CN"));
  });
});

describe("report paragraphs", () => {
  const sets = [getDataBoundaryParagraphs, getProductParagraphs, getTermsParagraphs];

  it.each(["en", "zh-CN"])("three plain one-line paragraphs per set (%s)", (locale) => {
    for (const get of sets) {
      const list = get(locale);
      expect(list).toHaveLength(3);
      for (const p of list) {
        expect(p).not.toMatch(/\n|\r/);
        // The patterns refuse heading, list and table marks at the start, then bold, code and link
        // marks anywhere, so the text reads the same as Markdown or as plain words.
        expect(p).not.toMatch(/^(#|- |\* |\|)/);
        expect(p).not.toMatch(/\*\*|`|\[/);
        expect(p.trim()).toBe(p);
      }
    }
  });

  it("ends the product set with the site's address", () => {
    expect(getProductParagraphs("en")[2]).toBe(`Official website: ${OFFICIAL_SITE}`);
    expect(getProductParagraphs("zh-CN")[2]).toBe(`官网：${OFFICIAL_SITE}`);
    expect(OFFICIAL_SITE).toBe(siteRootUrl());
    // The address must be https with a host and one closing slash, and no further path.
    expect(OFFICIAL_SITE).toMatch(/^https:\/\/[^/]+\/$/);
  });

  it("hands out fresh lists, so an append changes no later report", () => {
    const first = getDataBoundaryParagraphs("en");
    first.push("extra");
    expect(getDataBoundaryParagraphs("en")).toHaveLength(3);
  });
});
