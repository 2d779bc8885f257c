/**
 * What the screenshot scripts share: the looks every page is checked in, and
 * how the real window is put into one of them.
 */
import type { Page } from "playwright-core";

export const THEMES = ["black", "white", "claude"] as const;
export const LOCALES = ["en", "zh-CN"] as const;
/** The window's default size and the smallest it may be made. */
export const WINDOW_SIZES = { default: { width: 1280, height: 820 }, min: { width: 760, height: 520 } } as const;

/** Stores the theme and language, reloads the window and waits for its shell. */
export async function showIn(page: Page, theme: (typeof THEMES)[number], locale: (typeof LOCALES)[number]): Promise<void> {
  await page.evaluate(
    async ([t, l]) => {
      const api = (window as unknown as { desktopAPI: { storage: { setConfig(k: string, v: unknown): Promise<unknown> } } }).desktopAPI;
      await api.storage.setConfig("theme", t);
      await api.storage.setConfig("locale", l);
    },
    [theme, locale] as const,
  );
  await page.reload();
  await page.waitForSelector(".app-shell", { timeout: 30_000 });
}
