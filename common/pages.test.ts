/*
 * Pins the lists derived from the page registry: ids, sidebar order and tray items.
 */
import { describe, expect, it } from "vitest";
import { MENU_PAGES, PAGE_REGISTRY, PAGES, isPage, trayPages } from "./pages";

describe("page registry", () => {
  it("names each page once and gives each a place of its own in the menus", () => {
    expect(new Set(PAGES).size).toBe(PAGE_REGISTRY.length);
    // Sorted positions must run 1 to 7; a gap or a shared place breaks the match.
    expect(MENU_PAGES.map((p) => p.menuPosition)).toEqual(PAGE_REGISTRY.map((_, i) => i + 1));
    for (const id of PAGES) expect(isPage(id)).toBe(true);
  });

  it("the sidebar puts providers before prompts, unlike the shell", () => {
    expect(MENU_PAGES.map((p) => p.id)).toEqual(["home", "speedtest", "keychain", "providers", "prompts", "plugins", "settings"]);
  });

  it("the tray names every page but home, in menu order", () => {
    // Joining the groups keeps menu order because "workbench" holds just speedtest, which precedes
    // the library pages.
    const named = [...trayPages("workbench"), ...trayPages("libraries")].map((p) => p.id);
    expect(named).toEqual(MENU_PAGES.map((p) => p.id).filter((id) => id !== "home"));
  });
});
