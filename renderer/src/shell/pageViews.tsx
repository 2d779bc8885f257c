/**
 * The window's half of the page registry: the view of every page id. The
 * type asks for an entry per page of common/pages.ts, so a page added there
 * fails the type check until its view is named here.
 */
import type { LocaleStrings } from "../locale";
import { lazyPage, type LazyPage } from "./lazyPage";
import type { PageId, PageTitleKey } from "./pages";

export const PAGE_VIEWS: { readonly [K in PageId]: LazyPage } = {
  home: lazyPage(() => import("../home/HomePage").then((m) => m.HomePage)),
  speedtest: lazyPage(() => import("../speedtest/SpeedTestPage").then((m) => m.SpeedTestPage)),
  keychain: lazyPage(() => import("../keychain/KeyChainPage").then((m) => m.KeyChainPage)),
  prompts: lazyPage(() => import("../prompts/PromptTemplatePage").then((m) => m.PromptTemplatePage)),
  providers: lazyPage(() => import("../providers/ProvidersPage").then((m) => m.ProvidersPage)),
  plugins: lazyPage(() => import("../skills/SkillLibraryPage").then((m) => m.SkillLibraryPage)),
  settings: lazyPage(() => import("../settings/SettingsPage").then((m) => m.SettingsPage)),
};

/** Loads the code of every page; the shell waits for it while its spinner shows. */
export function preloadPages(): Promise<void> {
  return Promise.all(Object.values(PAGE_VIEWS).map((view) => view.preload())).then(() => undefined);
}

// Every sidebar key a page names is a label of the dictionary: a missing one fails here.
type MissingTitle = Exclude<PageTitleKey, keyof LocaleStrings["sidebar"]>;
const _titlesAreLabels: [MissingTitle] extends [never] ? true : MissingTitle = true;
