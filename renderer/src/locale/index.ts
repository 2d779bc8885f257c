import { create } from "zustand";
import * as client from "../client/storage";
import { en, type LocaleStrings } from "./en";
import { zhCN } from "./zh-CN";

export type UiLocale = "en" | "zh-CN";
export type { LocaleStrings };

export const LOCALE_KEY = "locale";

/** One dictionary per interface locale; never changed at run time. */
export const LOCALES: Readonly<Record<UiLocale, LocaleStrings>> = Object.freeze({ en, "zh-CN": zhCN });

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
