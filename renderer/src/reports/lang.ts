/**
 * The language rule of every workbench text: English for exactly "en",
 * Chinese for any other value (an unknown id, "", undefined).
 */
export const isEnglish = (locale: unknown): boolean => locale === "en";

/** The English or the Chinese form, by the rule above. */
export function byLocale<T>(locale: unknown, en: T, zh: T): T {
  return isEnglish(locale) ? en : zh;
}
