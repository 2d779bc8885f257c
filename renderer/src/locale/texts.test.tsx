// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HOME_TEXTS } from "../home/homeTexts";
import { LOCALES, bilingual, textsFor, useI18nStore, useTexts } from "./index";

/**
 * A one-word table is enough, because the lookup depends only on the locale.
 */
const TABLE = bilingual({ hello: "Hello" }, { hello: "你好" });

afterEach(() => {
  cleanup();
  useI18nStore.setState(useI18nStore.getInitialState(), true);
});

describe("text tables", () => {
  // Here an unknown or missing locale reads the Chinese record, the opposite of the store's own
  // fallback to English.
  it.each([
    ["en", "Hello"],
    ["zh-CN", "你好"],
    ["fr", "你好"],
    [undefined, "你好"],
  ])("locale %j reads %s", (locale, text) => {
    expect(textsFor(TABLE, locale).hello).toBe(text);
  });

  it("a view follows a change of the interface language at once", () => {
    function Hello() {
      return <p>{useTexts(TABLE).hello}</p>;
    }
    render(<Hello />);
    expect(screen.getByText("Hello")).not.toBeNull();
    // act lets the store's change reach the rendered view before the next check looks for the new
    // text.
    act(() => useI18nStore.setState({ locale: "zh-CN", t: LOCALES["zh-CN"] }));
    expect(screen.getByText("你好")).not.toBeNull();
  });

  // Four texts appear under different keys in the two tables, for example `tagline` and
  // `subtitle`; editing one side alone fails here.
  it("the dictionary's home section holds the home page's own texts, not copies of its own", () => {
    for (const locale of ["en", "zh-CN"] as const) {
      const home = LOCALES[locale].home;
      const page = HOME_TEXTS[locale];
      expect([home.startTest, home.addApi, home.tagline, home.noPlatformData]).toEqual([page.startTest, page.addApi, page.subtitle, page.platformUnavailable]);
    }
  });
});
