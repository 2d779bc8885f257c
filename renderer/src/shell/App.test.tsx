// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeDesktopApi, okResult, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { useKeychainStore } from "../stores/keychainStore";
import { useI18nStore } from "../locale";
import { App } from "./App";
import { preloadPages } from "./pageViews";

const boom = vi.hoisted(() => ({ page: "" }));
vi.mock("../settings/SettingsPage", async (importOriginal) => {
  const real = await importOriginal<typeof import("../settings/SettingsPage")>();
  return {
    SettingsPage: (props: Parameters<typeof real.SettingsPage>[0]) => {
      if (boom.page === "settings") throw new Error("settings exploded");
      return real.SettingsPage(props);
    },
  };
});

let fake: FakeDesktop;

// The shell shows once every page's code is in. Loading it cold (compiling each
// page area) can take longer than a wait below allows, so it is loaded once here,
// as a window's first start has it loaded before the shell shows.
beforeAll(() => preloadPages(), 60_000);

beforeEach(() => {
  // jsdom has no fetch to the maker's site: the home page falls back quietly
  vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new Error("offline"))));
  window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} })) as never;
  fake = installFakeDesktopApi();
  useKeychainStore.setState({ cards: [], testingCardId: null, isEditorOpen: false, editingCard: null });
});

afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const shell = () => document.querySelector(".app-shell");
const current = () => document.querySelector(".sidebar-item-active")?.getAttribute("data-page");

describe("App start-up", () => {
  it("runs the steps in order, then shows the shell and asks for a start-up update check", async () => {
    render(<App />);
    expect(document.querySelector(".app-spinner")).not.toBeNull();
    await waitFor(() => expect(shell()).not.toBeNull());
    const order = fake.calls.map((c) => `${c.namespace}.${c.name}`);
    const first = (name: string) => order.indexOf(name);
    expect(first("storage.getConfig")).toBeGreaterThanOrEqual(0);
    expect(first("storage.getPromptTemplates")).toBeLessThan(first("storage.getProviders"));
    expect(first("storage.getProviders")).toBeLessThan(first("plugins.getContributions"));
    expect(fake.state.promptTemplates.map((t) => t.id)).toEqual(["builtin-0", "builtin-1", "builtin-2", "builtin-3", "builtin-4"]);
    await waitFor(() => expect(fake.callsOf("updater", "check")).toEqual([[{ mode: "startup" }]]));
    expect(current()).toBe("home");
  });

  it("a failing step is logged, skips the later steps and still shows the shell in English", async () => {
    fake.state.config.locale = "zh-CN";
    fake.failAlways("storage", "getProviders", "disk gone");
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<App />);
    await waitFor(() => expect(shell()).not.toBeNull());
    expect(log.mock.calls.some((c) => c[0] === "[app:init]")).toBe(true);
    expect(fake.callsOf("plugins", "getContributions")).toHaveLength(0);
    expect(useI18nStore.getState().locale).toBe("en");
  });
});

describe("App under strict mode and before it is ready", () => {
  it("runs the chain and the update check once per load", async () => {
    render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
    await waitFor(() => expect(shell()).not.toBeNull());
    await waitFor(() => expect(fake.callsOf("updater", "check")).toHaveLength(1));
    // loadTheme reads the saved theme once: the chain did not run twice
    expect(fake.calls.filter((c) => c.name === "getConfig" && c.args[0] === "theme")).toHaveLength(1);
  });

  it("a tray event during the spinner decides the first page; subscriptions end with the shell", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fake.override("storage", "getProviders", () => gate.then(() => []));
    const { unmount } = render(<App />);
    expect(document.querySelector(".app-spinner")).not.toBeNull();
    await waitFor(() => expect(fake.callsOf("storage", "getProviders").length).toBeGreaterThan(0));
    act(() => fake.emit("tray:navigate", "providers"));
    expect(shell()).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(shell()).not.toBeNull());
    expect(current()).toBe("providers");
    unmount();
    expect(() => fake.emit("tray:navigate", "home")).not.toThrow();
  });
});

describe("App pages and tray", () => {
  it("switches pages from the sidebar, keeps the page on a click of the active item, follows tray ids that are pages", async () => {
    render(<App />);
    await waitFor(() => expect(shell()).not.toBeNull());
    fireEvent.click(document.querySelector('[data-page="settings"]')!);
    expect(current()).toBe("settings");
    fireEvent.click(document.querySelector('[data-page="settings"]')!);
    expect(current()).toBe("settings");
    for (const bad of ["Home", "history", ""]) act(() => fake.emit("tray:navigate", bad));
    expect(current()).toBe("settings");
    act(() => fake.emit("tray:navigate", "home"));
    expect(current()).toBe("home");
  });

  it("add card opens the editor on the key chain page; quick test tests the most recent card", async () => {
    fake.state.cards = [
      { id: "A", name: "A", baseUrl: "https://a.example/v1", model: "m", lastUsedAt: 500, createdAt: 1 },
      { id: "C", name: "C", baseUrl: "https://c.example/v1", model: "m", createdAt: 1000 },
    ];
    fake.setDefaultRun(okResult());
    render(<App />);
    await waitFor(() => expect(shell()).not.toBeNull());
    act(() => fake.emit("tray:addCard"));
    expect(current()).toBe("keychain");
    expect(useKeychainStore.getState()).toMatchObject({ isEditorOpen: true, editingCard: null, editorInitialProvider: null });
    act(() => fake.emit("tray:navigate", "home"));
    act(() => fake.emit("tray:quickTest"));
    await waitFor(() => expect(fake.callsOf("speedtest", "run")).toHaveLength(1));
    expect(current()).toBe("keychain");
    expect((fake.callsOf("speedtest", "run")[0][0] as { cardId: string }).cardId).toBe("C");
  });

  it("the tray's add card shows the card editor on the key chain page; its quick test shows the running test on that card's tile", async () => {
    fake.state.cards = [{ id: "A", name: "Tray card", provider: "OpenAI", baseUrl: "https://a.example/v1", model: "m", tags: [], lastUsedAt: 500, createdAt: 1 }];
    fake.setDefaultRun(() => "never");
    render(<App />);
    await waitFor(() => expect(shell()).not.toBeNull());
    act(() => fake.emit("tray:addCard"));
    await waitFor(() => expect(document.querySelector("form.key-editor")).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(document.querySelector("form.key-editor")).toBeNull());
    act(() => fake.emit("tray:navigate", "home"));
    act(() => fake.emit("tray:quickTest"));
    await waitFor(() => expect(document.querySelector('.key-card[data-card-id="A"] .key-card-progress')).not.toBeNull());
    expect(current()).toBe("keychain");
    expect((document.querySelector('.key-card[data-card-id="A"] button[aria-label="Speed test"]') as HTMLButtonElement).disabled).toBe(true);
  });

  it("a page that throws while rendering shows the fallback inside the page area; switching away and back shows it afresh", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<App />);
    await waitFor(() => expect(shell()).not.toBeNull());
    boom.page = "settings";
    fireEvent.click(document.querySelector('[data-page="settings"]')!);
    const fallback = screen.getByText("Page failed to load / 页面加载失败");
    expect(fallback.closest(".page-area")).not.toBeNull();
    expect(screen.getByText("settings exploded")).not.toBeNull();
    expect(document.querySelector(".title-bar")).not.toBeNull();
    boom.page = "";
    fireEvent.click(document.querySelector('[data-page="keychain"]')!);
    fireEvent.click(document.querySelector('[data-page="settings"]')!);
    expect(screen.queryByText("Page failed to load / 页面加载失败")).toBeNull();
    expect(current()).toBe("settings");
    boom.page = "";
  });
});
