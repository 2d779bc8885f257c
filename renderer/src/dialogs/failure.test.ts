/*
 * Checks the line `namedFailureText` builds: the current dictionary's word for an error, then the
 * cause's own text or the given fallback.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LOCALES, useI18nStore } from "../locale";
import { namedFailureText } from "./failure";

describe("a failure named as an error", () => {
  afterEach(() => useI18nStore.setState({ locale: "en", t: LOCALES.en }));

  it.each([
    ["a host answer's text", "en", "导出失败", "Error: 导出失败"],
    ["a raised value's message", "en", new Error("bridge closed"), "Error: bridge closed"],
    ["an empty host text", "en", "", "Error: Unknown error"],
    ["nothing at all", "en", undefined, "Error: Unknown error"],
    ["a message in Chinese", "zh-CN", new Error("桥已关闭"), "错误: 桥已关闭"],
  ] as const)("%s (%s)", (_case, locale, cause, shown) => {
    // Set before the call, because the prefix is read from the store at that moment.
    useI18nStore.setState({ locale, t: LOCALES[locale] });
    expect(namedFailureText(cause, "Unknown error")).toBe(shown);
  });
});
