import { create } from "zustand";
import * as client from "../client/storage";
import { en, type LocaleStrings } from "./en";
import { bilingual, textsFor, type Bilingual, type UiLocale } from "../lib/bilingual";
import { zhCN } from "./zh-CN";

export { bilingual, textsFor };
export type { Bilingual, LocaleStrings, UiLocale };

export const LOCALE_KEY = "locale";

/** One dictionary per interface locale; never changed at run time. */
export const LOCALES: Bilingual<LocaleStrings> = bilingual(en, zhCN);

export interface I18nState {
  locale: UiLocale;
  t: LocaleStrings;
  setLocale: (locale: UiLocale) => Promise<void>;
  loadLocale: () => Promise<void>;
}

/** Only the exact text "zh-CN" means Chinese. */
export const toUiLocale = (value: unknown): UiLocale => (value === "zh-CN" ? "zh-CN" : "en");

export const useI18nStore = create<I18nState>()((set) => ({
  locale: "en",
  t: LOCALES.en,

  async setLocale(locale) {
    const next = toUiLocale(locale);
    await client.setConfig(LOCALE_KEY, locale);
    set({ locale: next, t: LOCALES[next] });
  },

  async loadLocale() {
    const locale = toUiLocale(await client.getConfig(LOCALE_KEY));
    set({ locale, t: LOCALES[locale] });
  },
}));

/** The record of a text table in the current interface language; follows every change of it. */
export function useTexts<T>(table: Bilingual<T>): T {
  const locale = useI18nStore((s) => s.locale);
  return textsFor(table, locale);
}
