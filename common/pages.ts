/**
 * The window's pages, declared once. The host (the tray menu) and the window
 * (the shell, the sidebar) read this list; a page is added by one entry here
 * and its view in the window's page map (renderer/src/shell/pageViews.tsx).
 *
 * Plain data only: the host is built from this module too, so nothing here may
 * reach the window's components.
 */

/** The drawings the sidebar offers for a page (renderer/src/chrome/icons.tsx). */
export type PageIcon = "house" | "bolt" | "card" | "globe" | "bubble" | "layers" | "sun";

/** Where the tray menu names a page: beside the quick test, or among the libraries. */
export type TrayGroup = "workbench" | "libraries";

export interface PageEntry {
  /** The page id; the shell, the sidebar, the tray and the home page use it. */
  id: string;
  /** The key of the sidebar label in the window's dictionary (its `sidebar` section). */
  titleKey: string;
  icon: PageIcon;
  /** Place in the sidebar and the tray menu, counted from the top. */
  menuPosition: number;
  /** The tray menu's item (its texts are the host's, in Chinese); absent for a page the tray does not name. */
  tray?: { label: string; group: TrayGroup };
}

/** In the shell's order. */
export const PAGE_REGISTRY = [
  { id: "home", titleKey: "home", icon: "house", menuPosition: 1 },
  { id: "speedtest", titleKey: "speedtest", icon: "bolt", menuPosition: 2, tray: { label: "打开测速工作台", group: "workbench" } },
  { id: "keychain", titleKey: "keychain", icon: "card", menuPosition: 3, tray: { label: "卡包管理", group: "libraries" } },
  { id: "prompts", titleKey: "prompt", icon: "bubble", menuPosition: 5, tray: { label: "Prompt 管理", group: "libraries" } },
  { id: "providers", titleKey: "providers", icon: "globe", menuPosition: 4, tray: { label: "Provider 配置", group: "libraries" } },
  // the skill library keeps the page id "plugins"
  { id: "plugins", titleKey: "plugins", icon: "layers", menuPosition: 6, tray: { label: "Skill 管理", group: "libraries" } },
  { id: "settings", titleKey: "settings", icon: "sun", menuPosition: 7, tray: { label: "设置", group: "libraries" } },
] as const satisfies readonly PageEntry[];

export type PageRegistryEntry = (typeof PAGE_REGISTRY)[number];
export type PageId = PageRegistryEntry["id"];
/** Sidebar keys the pages name; the window's dictionary must hold each. */
export type PageTitleKey = PageRegistryEntry["titleKey"];

/** The page ids in the shell's order. */
export const PAGES: readonly PageId[] = PAGE_REGISTRY.map((p) => p.id);

/** Exact, case-sensitive membership; nothing is trimmed. */
export function isPage(value: unknown): value is PageId {
  return typeof value === "string" && (PAGES as readonly string[]).includes(value);
}

const byMenuPosition = (a: PageEntry, b: PageEntry) => a.menuPosition - b.menuPosition;

/** The pages in the sidebar's order. */
export const MENU_PAGES: readonly PageRegistryEntry[] = [...PAGE_REGISTRY].sort(byMenuPosition);

/** The pages the tray names, in menu order, with their tray items. */
export function trayPages(group: TrayGroup): Array<{ id: PageId; label: string }> {
  const out: Array<{ id: PageId; label: string }> = [];
  for (const page of MENU_PAGES as readonly PageEntry[]) {
    if (page.tray?.group === group) out.push({ id: page.id as PageId, label: page.tray.label });
  }
  return out;
}
