// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { paletteStylesheet } from "../styles/paletteSheet";

let fake: FakeDesktop;

/** An emulated colour-scheme preference whose changes can be fired. */
function emulateScheme(dark: boolean) {
  // The store's followSystem builds a new onChange closure per subscription, so this set's size
  // counts subscriptions: a second one would make it 2.
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so the one shared query object reports the scheme as it stands at each read.
    get matches() {
      return dark;
    },
    media: "(prefers-color-scheme: dark)",
    addEventListener: (_: string, cb: () => void) => listeners.add(cb),
    removeEventListener: (_: string, cb: () => void) => listeners.delete(cb),
  };
  vi.stubGlobal("matchMedia", vi.fn(() => query));
  return {
    set(next: boolean) {
      // The value changes before the callbacks run because the store's callback ignores the event
      // and reads matches again through resolveTheme.
      dark = next;
      listeners.forEach((cb) => cb());
    },
    listeners,
  };
}

/** A fresh module each time: the store follows the system at most once per window. */
async function loadModule() {
  // Clearing the module cache gives the import its own followingSystem flag, starting at false; a
  // flag left true by an earlier test would keep followSystem from subscribing here.
  vi.resetModules();
  return import("./themeStore");
}

const root = () => document.documentElement.getAttribute("data-theme");

beforeEach(() => {
  fake = installFakeDesktopApi();
  // The document outlives a single test, and the failed-read test needs the attribute to be
  // absent, not left at an earlier theme.
  document.documentElement.removeAttribute("data-theme");
});
afterEach(() => {
  fake.uninstall();
  vi.unstubAllGlobals();
});

describe("theme store", () => {
  it.each([
    ["dark", "black", "black"],
    ["light", "white", "white"],
    ["black", "black", "black"],
    ["white", "white", "white"],
    ["claude", "claude", "claude"],
    ["", "claude", "claude"],
    [undefined, "claude", "claude"],
    ["neon", "claude", "claude"],
    ["Dark", "claude", "claude"],
  ])("saved %j shows %s and is not written back", async (saved, theme, resolved) => {
    // The scheme is dark for every row, so "light" ending as white shows that a fixed theme
    // ignores the system.
    emulateScheme(true);
    if (saved !== undefined) fake.state.config.theme = saved;
    const { useThemeStore } = await loadModule();
    await useThemeStore.getState().loadTheme();
    expect(useThemeStore.getState()).toMatchObject({ theme, resolved });
    expect(root()).toBe(resolved);
    // Migration lives only in the store: a saved "dark" stays "dark" in the config although the
    // theme becomes "black".
    expect(fake.callsOf("storage", "setConfig")).toHaveLength(0);
  });

  it("system follows the emulated scheme until another theme is chosen", async () => {
    const scheme = emulateScheme(true);
    fake.state.config.theme = "system";
    const { useThemeStore } = await loadModule();
    await useThemeStore.getState().loadTheme();
    // The repeated load reaches followSystem again, where followingSystem is already true, so the
    // listener count stays at 1.
    await useThemeStore.getState().loadTheme();
    expect(scheme.listeners.size).toBe(1);
    expect(useThemeStore.getState()).toMatchObject({ theme: "system", resolved: "black" });
    expect(root()).toBe("black");
    scheme.set(false);
    expect(useThemeStore.getState().resolved).toBe("white");
    expect(root()).toBe("white");
    expect(fake.callsOf("storage", "setConfig")).toHaveLength(0);
    await useThemeStore.getState().setTheme("claude");
    // The listener is still registered after the choice of "claude"; it fires and returns early
    // because the store's theme is no longer "system".
    scheme.set(true);
    expect(root()).toBe("claude");
    expect(useThemeStore.getState().resolved).toBe("claude");
  });

  it("system chosen after a fixed theme follows the scheme too, and a later fixed choice stops it", async () => {
    const scheme = emulateScheme(false);
    fake.state.config.theme = "claude";
    const { useThemeStore } = await loadModule();
    await useThemeStore.getState().loadTheme();
    await useThemeStore.getState().setTheme("system");
    await useThemeStore.getState().setTheme("system");
    expect(scheme.listeners.size).toBe(1);
    expect(root()).toBe("white");
    scheme.set(true);
    expect(root()).toBe("black");
    expect(useThemeStore.getState()).toMatchObject({ theme: "system", resolved: "black" });
    await useThemeStore.getState().setTheme("white");
    scheme.set(false);
    // This second flip is the telling one: an unguarded listener would give white on the first
    // flip, the expected value anyway, but black on this one.
    scheme.set(true);
    expect(root()).toBe("white");
  });

  it("no subscription unless the loaded theme is system", async () => {
    const scheme = emulateScheme(false);
    fake.state.config.theme = "white";
    const { useThemeStore } = await loadModule();
    await useThemeStore.getState().loadTheme();
    expect(scheme.listeners.size).toBe(0);
  });

  it("system without matchMedia resolves to black", async () => {
    // With matchMedia undefined, darkQuery returns null, so resolveTheme falls back to black and
    // followSystem subscribes to nothing.
    vi.stubGlobal("matchMedia", undefined);
    const { useThemeStore, resolveTheme } = await loadModule();
    expect(resolveTheme("system")).toBe("black");
    await useThemeStore.getState().setTheme("system");
    expect(root()).toBe("black");
  });

  it("setTheme saves the chosen id, never the resolved one", async () => {
    emulateScheme(false);
    const { useThemeStore } = await loadModule();
    await useThemeStore.getState().setTheme("system");
    // Under a light scheme the two values differ: "system" is stored while white is shown. Storing
    // "white" would end the following at the next load.
    expect(fake.state.config.theme).toBe("system");
    expect(root()).toBe("white");
  });

  it("a failed save rejects with the new theme still showing", async () => {
    const { useThemeStore } = await loadModule();
    fake.failNext("storage", "setConfig", "disk full");
    // setTheme paints the root and sets the state before it awaits the save, so the rejection
    // reaches the caller without undoing either.
    await expect(useThemeStore.getState().setTheme("black")).rejects.toThrow("disk full");
    expect(useThemeStore.getState().theme).toBe("black");
    expect(root()).toBe("black");
  });

  it("a failed read rejects before the root is touched", async () => {
    const { useThemeStore } = await loadModule();
    fake.failNext("storage", "getConfig", "unreadable");
    // loadTheme awaits the read before anything else, so a rejection leaves the store at its
    // initial "claude" and the attribute unset.
    await expect(useThemeStore.getState().loadTheme()).rejects.toThrow("unreadable");
    expect(root()).toBeNull();
    expect(useThemeStore.getState().theme).toBe("claude");
  });
});

describe("window constants", () => {
  // "toString" exists on every plain object through its prototype; the own-property check is what
  // sends it to the general row.
  it.each([
    ["codex", "CX", "Codex"],
    ["claude-code", "CC", "Claude Code"],
    ["general", "AG", "General"],
    ["cursor", "AG", "General"],
    ["toString", "AG", "General"],
    [undefined, "AG", "General"],
  ])("target tool %j shows %s %s", async (tool, icon, label) => {
    const { targetToolLabel } = await loadModule();
    expect(targetToolLabel(tool)).toEqual({ icon, label });
  });

  it("keeps the window's shortcut form", async () => {
    const { DEFAULT_SHORTCUT } = await loadModule();
    expect(DEFAULT_SHORTCUT).toBe("Ctrl+Shift+A");
  });

  it("the stylesheet holds each palette under its data-theme and none on a bare root", async () => {
    const { THEME_PALETTES } = await loadModule();
    const css = paletteStylesheet().toLowerCase();
    expect(css).not.toMatch(/(^|\n)\s*:root\s*\{/);
    for (const [id, palette] of Object.entries(THEME_PALETTES)) {
      // Takes the text between the palette's selector and the next closing brace. An absent
      // selector yields an empty string, so the assertions below fail on the missing variable
      // instead of throwing on undefined.
      const block = css.split(`:root[data-theme="${id}"]`)[1]?.split("}")[0] ?? "";
      for (const [variable, value] of Object.entries(palette)) expect(block).toContain(`${variable}: ${value.toLowerCase()};`);
    }
    expect(css.split(':root[data-theme="claude"]')[1].split("}")[0]).toMatch(/--body-font:[^;]*serif;/);
  });
});
