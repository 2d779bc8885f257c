// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { useI18nStore } from "../locale";
import { HomePage } from "./HomePage";
import { getHomeUi } from "./homeTexts";

let fake: FakeDesktop;
/**
 * Expected texts come from the same source as the page's, so a changed wording does not break
 * these tests.
 */
const en = getHomeUi("en");

/**
 * Only two statistics are given, so the third platform cell has nothing to show. extra is spread
 * last and replaces whole top-level keys; passing stats would drop both figures.
 */
const manifest = (extra: Record<string, unknown> = {}) => ({ schemaVersion: 1, product: "Vantrel", stats: { benchmarkRuns: 1500, activeUsers: 42 }, ...extra });
/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const answer = (doc: unknown) => vi.fn(async () => new Response(JSON.stringify(doc), { status: 200, headers: { "content-type": "application/json" } }));

beforeEach(() => {
  window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} })) as never;
  fake = installFakeDesktopApi();
  useI18nStore.setState({ locale: "en" });
});

afterEach(() => {
  // Unmounts first, while the fake host is still installed, so that effects cleaning up can still
  // reach it.
  cleanup();
  fake.uninstall();
  // Needed besides restoreAllMocks, which does not take back a global replaced by stubGlobal.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const cells = (selector: string) => [...document.querySelectorAll(`${selector} .metric-value`)].map((e) => e.textContent);
const status = () => document.querySelector(".platform-status")?.textContent;

describe("HomePage", () => {
  it("shows the local and platform figures once both have loaded", async () => {
    // The message carries markup on purpose: it has to appear letter for letter, and no b element
    // may come of it.
    vi.stubGlobal("fetch", answer(manifest({ status: { message: "<b>Tonight</b>" } })));
    // One of the two runs has a successful round, which gives the 50% expected below.
    fake.state.history = [
      { id: "h1", model: "m-new", successRounds: 1, createdAt: 2 },
      { id: "h2", model: "m-old", successRounds: 0, createdAt: 1 },
    ] as never;
    fake.state.cards = Array.from({ length: 3 }, (_, i) => ({ id: `c${i}`, name: "c", baseUrl: "https://x/v1", model: "m" })) as never;
    render(<HomePage onNavigate={() => {}} />);
    // Read before either load has finished: the dashes mean "not known yet", unlike the 0 of a
    // loaded but empty list.
    expect(cells(".home-metrics")).toEqual(["--", "--", "--", en.none]);
    expect(status()).toBe(en.platformLoading);
    await waitFor(() => expect(status()).toBe("<b>Tonight</b>"));
    expect(document.querySelector(".platform-status b")).toBeNull();
    expect(cells(".home-metrics")).toEqual(["2", "3", "50%", "m-new"]);
    expect(cells(".platform-cells")).toEqual(["1,500", "42", en.notConnected]);
    expect(document.querySelector(".status-light-on")).not.toBeNull();
  });

  it("a failed local read still shows the platform figures and ends loading", async () => {
    vi.stubGlobal("fetch", answer(manifest()));
    fake.failAlways("storage", "getHistory", "unreadable");
    render(<HomePage onNavigate={() => {}} />);
    // This manifest has no status message, so the strip falls back to the general live text.
    await waitFor(() => expect(status()).toBe(en.platformLive));
    // Only the history read fails, yet the card count stays at "--" too: the local figures appear
    // together or not at all.
    expect(cells(".home-metrics")).toEqual(["--", "--", "--", en.none]);
    expect(cells(".platform-cells")).toEqual(["1,500", "42", en.notConnected]);
  });

  it("without the site or a cache the strip shows the muted light and waits in every cell", async () => {
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new Error("offline"))));
    render(<HomePage onNavigate={() => {}} />);
    await waitFor(() => expect(status()).toBe(en.platformUnavailable));
    expect(document.querySelector(".status-light-on")).toBeNull();
    expect(cells(".platform-cells")).toEqual([en.notConnected, en.notConnected, en.notConnected]);
    // The local reads succeed with nothing stored, so the cells show real zeros, and the success
    // rate of no runs is 0%.
    expect(cells(".home-metrics")).toEqual(["0", "0", "0%", en.none]);
  });

  it("the buttons only navigate, the site pill opens the maker's site, and the texts follow the language", async () => {
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new Error("offline"))));
    // Replaced so that no window is opened and the arguments can be checked.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const onNavigate = vi.fn();
    render(<HomePage onNavigate={onNavigate} />);
    await waitFor(() => expect(status()).toBe(en.platformUnavailable));
    fireEvent.click(screen.getByRole("button", { name: en.addApi }));
    fireEvent.click(screen.getByRole("button", { name: en.startTest }));
    const cards = [...document.querySelectorAll(".workflow-card")];
    cards.forEach((c) => fireEvent.click(c));
    // The first two entries come from the two buttons, the other five from the workflow cards in
    // document order.
    expect(onNavigate.mock.calls.map((c) => c[0])).toEqual(["keychain", "speedtest", "speedtest", "keychain", "providers", "prompts", "plugins"]);
    fireEvent.click(document.querySelector(".site-pill")!);
    // The pattern accepts an https address that ends right after the host's slash, with no further
    // path.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/[^/]+\/$/), "_blank", "noopener,noreferrer");
    act(() => useI18nStore.setState({ locale: "zh-CN" }));
    expect(screen.getByRole("button", { name: "添加 API 卡片" })).not.toBeNull();
    // The status was set while the page was in English and still changes, so it is translated when
    // drawn rather than kept as finished text.
    expect(status()).toBe("平台动态暂未连接");
  });
});
