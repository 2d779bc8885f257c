/**
 * The one way the window keeps its texts: a table holds one record per
 * interface language, both of the same type, and a view takes the record of
 * the current locale. English for "en", Chinese for any other value.
 *
 *   export const HOME_TEXTS = bilingual({ title: "Home" }, { title: "主页" });
 *   const ui = useTexts(HOME_TEXTS);        // in a component
 *   const ui = textsFor(HOME_TEXTS, locale); // anywhere else
 *
 * The Chinese record must have exactly the English record's keys, so a
 * missing or misspelt key fails the type check.
 */

/** The interface locales: English (the default) and Simplified Chinese. */
export type UiLocale = "en" | "zh-CN";

export type Bilingual<T> = Readonly<Record<UiLocale, T>>;

/** A text table; the Chinese record is checked against the English one. */
export function bilingual<T extends object>(en: T, zhCN: NoInfer<T>): Bilingual<T> {
  return Object.freeze({ en, "zh-CN": zhCN });
}

/** The record of a locale: English for "en", Chinese for any other value. */
export function textsFor<T>(table: Bilingual<T>, locale: unknown): T {
  return locale === "en" ? table.en : table["zh-CN"];
}
