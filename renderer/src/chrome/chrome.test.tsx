// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_VERSION } from "../../../common/product";
import { useI18nStore } from "../locale";
import { SITE_ROOT } from "../lib/site";
import { Sidebar } from "./Sidebar";
import { TitleBar } from "./TitleBar";

/**
 * Optional because TypeScript's strict checks allow delete only on an optional property, and the
 * teardown deletes it.
 */
type Holder = { desktopAPI?: unknown };

/**
 * Installs a fake window bridge on globalThis. Call it before render, since TitleBar asks for the
 * state and subscribes as it mounts. The caller chooses how isMaximized settles, and emit plays
 * the part of a host event.
 */
function fakeWindow(isMaximized: () => Promise<boolean>) {
  const listeners = new Set<(v: boolean) => void>();
  const ns = {
    isMaximized: vi.fn(isMaximized),
    onMaximizedChange: vi.fn((cb: (v: boolean) => void) => {
      listeners.add(cb);
      // Unsubscribing shrinks the set, so its size tells a test how many subscriptions are live.
      return () => listeners.delete(cb);
    }),
    minimize: vi.fn(),
    maximize: vi.fn(),
    close: vi.fn(),
  };
  (globalThis as Holder).desktopAPI = { window: ns };
  return { ns, listeners, emit: (v: boolean) => listeners.forEach((cb) => cb(v)) };
}

beforeEach(() => {
  // jsdom does not implement matchMedia. The stub answers "no match" to every query, and ??=
  // leaves an existing implementation alone.
  window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} })) as never;
});

// Removing the bridge here is what lets the test without a bridge start with none. Restoring the
// mocks puts console.error and window.open back after the tests that spy on them.
afterEach(() => {
  cleanup();
  delete (globalThis as Holder).desktopAPI;
  vi.restoreAllMocks();
});

/**
 * Matches both labels because the name changes with the state, and queries afresh at each call.
 */
const maximizeButton = () => screen.getByRole("button", { name: /^(Maximize|Restore)$/ });

describe("TitleBar", () => {
  it("follows the host's maximized state, and a click alone changes nothing", async () => {
    const fake = fakeWindow(async () => false);
    render(<TitleBar />);
    // An empty async act lets the resolved answer and the state update it causes settle before the
    // title is read.
    await act(async () => {});
    expect(maximizeButton().getAttribute("title")).toBe("Maximize");
    fireEvent.click(maximizeButton());
    expect(fake.ns.maximize).toHaveBeenCalledTimes(1);
    // The command went out but the fake emitted no event, so the label has to stay as it was.
    expect(maximizeButton().getAttribute("title")).toBe("Maximize");
    act(() => fake.emit(true));
    expect(maximizeButton().getAttribute("title")).toBe("Restore");
    act(() => fake.emit(false));
    expect(maximizeButton().getAttribute("title")).toBe("Maximize");
  });

  it("drops a late answer and ends the subscription when removed", async () => {
    // Assigned inside the promise executor, which runs when the mounting component calls
    // isMaximized. The test can then settle the request whenever it likes.
    let answer!: (v: boolean) => void;
    const fake = fakeWindow(() => new Promise<boolean>((r) => (answer = r)));
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { unmount } = render(<TitleBar />);
    // The subscription exists while the first answer is still pending, so it does not wait for it.
    expect(fake.listeners.size).toBe(1);
    unmount();
    expect(fake.listeners.size).toBe(0);
    // Settles the request after the unmount; the console.error spy would record a complaint from
    // React about it.
    await act(async () => answer(true));
    expect(log).not.toHaveBeenCalled();
  });

  it("a failed state request leaves Maximize", async () => {
    fakeWindow(async () => {
      throw new Error("no target");
    });
    render(<TitleBar />);
    await act(async () => {});
    expect(maximizeButton().getAttribute("title")).toBe("Maximize");
  });

  // fireEvent.doubleClick dispatches only the dblclick event, without the two clicks a real mouse
  // adds. The counts therefore show the strip's own handler: 1 where the event bubbles up to it, 0
  // where the button group stops it.
  it.each([
    ["the wordmark", () => screen.getByText("Vantrel"), 1],
    ["the strip", () => document.querySelector(".title-bar")!, 1],
    ["a window button", () => screen.getByRole("button", { name: "Close" }), 0],
    ["the maximize button", () => maximizeButton(), 0],
  ])("a double-click on %s sends %i toggles", async (_l, target, toggles) => {
    const fake = fakeWindow(async () => false);
    render(<TitleBar />);
    fireEvent.doubleClick(target() as Element);
    expect(fake.ns.maximize).toHaveBeenCalledTimes(toggles);
  });

  it("without the bridge the buttons and the double-click do nothing", () => {
    render(<TitleBar />);
    expect(() => {
      fireEvent.click(screen.getByRole("button", { name: "Minimize" }));
      fireEvent.doubleClick(document.querySelector(".title-bar")!);
    }).not.toThrow();
    expect(maximizeButton().getAttribute("title")).toBe("Maximize");
  });

  it("keeps English tooltips under Chinese", async () => {
    fakeWindow(async () => false);
    useI18nStore.setState({ locale: "zh-CN" });
    render(<TitleBar />);
    // All three titles stay English because they come from TITLE_BAR_TEXTS and not from the locale
    // store.
    expect([...document.querySelectorAll(".title-btn")].map((b) => b.getAttribute("title"))).toEqual(["Minimize", "Maximize", "Close"]);
    // The store outlives the test, and the Sidebar tests below expect English labels.
    useI18nStore.setState({ locale: "en" });
  });
});

describe("Sidebar", () => {
  it("lists providers before prompts, labels the skill library Skills, and calls onNavigate for the active item too", () => {
    const onNavigate = vi.fn();
    render(<Sidebar currentPage="home" onNavigate={onNavigate} />);
    const items = [...document.querySelectorAll(".sidebar-item")];
    // Pins the order by page id, while the next check pins the visible labels; the two differ for
    // plugins, which is shown as Skills.
    expect(items.map((i) => i.getAttribute("data-page"))).toEqual(["home", "speedtest", "keychain", "providers", "prompts", "plugins", "settings"]);
    expect(items.map((i) => i.textContent)).toEqual(["Home", "Speed Test", "Keychain", "Providers", "Prompt", "Skills", "Settings"]);
    // Item 0 is home, the current page, so this covers a click on the active item.
    fireEvent.click(items[0]);
    expect(onNavigate).toHaveBeenCalledWith("home");
  });

  it("the brand card goes home; its pill opens the maker's site without going home", () => {
    const onNavigate = vi.fn();
    // Replaces window.open so that the click opens nothing and its arguments can be checked.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    render(<Sidebar currentPage="settings" onNavigate={onNavigate} />);
    fireEvent.click(document.querySelector(".brand-pill")!);
    expect(open).toHaveBeenCalledWith(SITE_ROOT, "_blank", "noopener,noreferrer");
    expect(onNavigate).not.toHaveBeenCalled();
    // The wordmark has no handler of its own; the click bubbles to the card. onNavigate now stands
    // at one call.
    fireEvent.click(document.querySelector(".brand-wordmark")!);
    expect(onNavigate).toHaveBeenCalledWith("home");
    // This key event bubbles to the card with the pill as its target, so the card ignores it and
    // the count stays at 1. Enter on the card itself then makes it 2.
    fireEvent.keyDown(document.querySelector(".brand-pill")!, { key: "Enter" });
    expect(onNavigate).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(document.querySelector(".brand-card")!, { key: "Enter" });
    expect(onNavigate).toHaveBeenCalledTimes(2);
    // The dots of the version are escaped to match literally, and \w+ accepts any single word
    // after "Local API".
    expect(document.querySelector(".brand-tagline")!.textContent).toMatch(new RegExp(`^Local API \\w+ · v${APP_VERSION.replace(/\./g, "\\.")}$`));
  });
});
