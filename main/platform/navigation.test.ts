/*
 * Runs the navigation policy against a hand-made browser context, page and DevTools session, so no
 * browser is started. The fakes record what the policy sends, opens and injects, and keep the
 * handlers it registers. Each policy test installs it first, then fires those handlers through
 * `loadAppDocument`, `commit` or `targetCreated` and reads the records. The theme cases also write
 * the saved configuration, which the background callback reads back on every call.
 */
import { describe, expect, it } from "vitest";
import { getInitialBackgroundColor } from "../shell/background.js";
import { setConfig, writeConfig } from "../store/config.js";
import { installNavigationPolicy, protocolColor } from "./navigation.js";
import { firstPaintPage } from "./window.js";

const ORIGIN = "https://app.example.invalid";
/**
 * `never[]` parameters let a handler of any signature be stored; each caller casts it back before
 * calling.
 */
type Handler = (...args: never[]) => unknown;

/** Just enough of a browser context, its app page and the page's DevTools session. */
function fakeWindow() {
  const pageHandlers: Record<string, Handler[]> = {};
  const cdpHandlers: Record<string, Handler[]> = {};
  const sent: Array<[string, unknown]> = [];
  const goto: string[] = [];
  const scripts: string[] = [];
  // The policy compares frames by identity, so this one object serves as the main frame throughout
  // and only its `url` is swapped.
  const mainFrame = { url: () => `${ORIGIN}/`, page: () => page };
  const page = {
    mainFrame: () => mainFrame,
    on: (event: string, fn: Handler) => (pageHandlers[event] ??= []).push(fn),
    goto: async (url: string) => void goto.push(url),
    addInitScript: async ({ content }: { content: string }) => void scripts.push(content),
  };
  // Filled when the policy calls `context.route`, so `loadAppDocument` works only after `install`.
  let routeHandler: ((route: unknown, request: unknown) => Promise<void>) | null = null;
  const context = {
    pages: () => [page],
    on: () => undefined,
    route: async (_pattern: string, fn: typeof routeHandler) => void (routeHandler = fn),
  };
  const cdp = {
    send: async (method: string, params?: unknown) => {
      sent.push([method, params]);
      // The policy needs its own target id: without one it neither listens for new targets nor
      // turns discovery on.
      if (method === "Target.getTargetInfo") return { targetInfo: { targetId: "app-target" } };
      return {};
    },
    on: (event: string, fn: Handler) => (cdpHandlers[event] ??= []).push(fn),
  };
  /** The app page asks for a new document (the first load, a reload). */
  const loadAppDocument = async () => {
    const fulfilled: unknown[] = [];
    await routeHandler!(
      { fulfill: async (r: unknown) => void fulfilled.push(r), continue: async () => undefined },
      { url: () => `${ORIGIN}/`, isNavigationRequest: () => true, frame: () => mainFrame },
    );
    return fulfilled;
  };
  // The address changes before the handlers run, because the policy reads `frame.url()` inside
  // them.
  const commit = (url: string) => {
    mainFrame.url = () => url;
    for (const fn of pageHandlers.framenavigated ?? []) (fn as (f: unknown) => void)(mainFrame);
  };
  const targetCreated = (info: unknown) => {
    for (const fn of cdpHandlers["Target.targetCreated"] ?? []) (fn as (e: unknown) => void)({ targetInfo: info });
  };
  return { page, context, cdp, sent, goto, scripts, loadAppDocument, commit, targetCreated };
}

async function install(w: ReturnType<typeof fakeWindow>, backgroundColor: () => string, external: string[] = []) {
  return installNavigationPolicy(w.context as never, w.page as never, w.cdp as never, {
    origin: ORIGIN,
    server: { appRoot: "/nonexistent", avatarsDir: "/nonexistent" },
    onExternalUrl: (url) => external.push(url),
    isClosed: () => false,
    backgroundColor,
  });
}

const backgrounds = (sent: Array<[string, unknown]>) =>
  sent.filter(([m]) => m === "Emulation.setDefaultBackgroundColorOverride").map(([, p]) => (p as { color: unknown }).color);

describe("the window's first frame", () => {
  it.each([
    ["black", "#07080a", { r: 7, g: 8, b: 10, a: 1 }],
    ["white", "#f6f8fb", { r: 246, g: 248, b: 251, a: 1 }],
    ["claude", "#f7f3ea", { r: 247, g: 243, b: 234, a: 1 }],
    [undefined, "#f7f3ea", { r: 247, g: 243, b: 234, a: 1 }],
  ])("saved theme %j: the first paint and every app document start on %s", async (theme, hex, color) => {
    writeConfig(theme === undefined ? {} : { theme });
    const current = () => getInitialBackgroundColor(() => false);
    expect(decodeURIComponent(firstPaintPage(current()))).toContain(`background:${hex}`);
    const w = fakeWindow();
    await install(w, current);
    // Installing already sends one colour, before any document is asked for; "#07080a" gives 07 →
    // 7, 08 → 8, 0a → 10.
    expect(backgrounds(w.sent)).toEqual([color]);
    await w.loadAppDocument();
    // The route handler does not await the colour call, but the fake records it synchronously, so
    // it is already in the list here.
    expect(backgrounds(w.sent)).toEqual([color, color]);
  });

  it("a reload after a theme change starts on the newly saved theme's background", async () => {
    writeConfig({ theme: "white" });
    const w = fakeWindow();
    await install(w, () => getInitialBackgroundColor(() => false));
    // Saved after the install, so the test passes only if the policy asks for the colour again at
    // each load.
    setConfig("theme", "black");
    await w.loadAppDocument();
    expect(backgrounds(w.sent).at(-1)).toEqual({ r: 7, g: 8, b: 10, a: 1 });
  });

  // Six hex digits after "#" are required, in either letter case; a missing "#", the short form
  // and colour names give null.
  it.each([["#07080A", { r: 7, g: 8, b: 10, a: 1 }], ["07080a", null], ["#fff", null], ["red", null]])("protocol colour of %j", (hex, expected) => {
    expect(protocolColor(hex)).toEqual(expected);
  });
});

describe("the navigation policy", () => {
  it("leaves no history entry behind an app document and takes a page elsewhere back once armed", async () => {
    const w = fakeWindow();
    const policy = await install(w, () => "#07080a");
    const resets = () => w.sent.filter(([m]) => m === "Page.resetNavigationHistory").length;
    w.commit(`${ORIGIN}/`);
    expect(resets()).toBe(1);
    // Not armed yet, so leaving the origin is tolerated and no `goto` follows.
    w.commit("about:blank");
    expect(w.goto).toEqual([]);
    policy.arm();
    w.commit("about:blank");
    expect(w.goto).toEqual([`${ORIGIN}/`]);
    // The fake `goto` only records the address, so the return to the app page is committed by
    // hand; it clears the history a second time.
    w.commit(`${ORIGIN}/`);
    expect(resets()).toBe(2);
  });

  it("closes any other page the browser opens and hands its web address out", async () => {
    const external: string[] = [];
    const w = fakeWindow();
    await install(w, () => "#07080a", external);
    expect(w.sent.some(([m, p]) => m === "Target.setDiscoverTargets" && (p as { discover: boolean }).discover)).toBe(true);
    w.targetCreated({ targetId: "app-target", type: "page", url: `${ORIGIN}/` });
    w.targetCreated({ targetId: "worker", type: "service_worker", url: `${ORIGIN}/sw.js` });
    // A blank page is closed like the others, but its address is not handed out.
    w.targetCreated({ targetId: "stray", type: "page", url: "about:blank" });
    w.targetCreated({ targetId: "tab", type: "page", url: "https://example.com/x" });
    await new Promise((r) => setTimeout(r, 0));
    const closed = w.sent.filter(([m]) => m === "Target.closeTarget").map(([, p]) => (p as { targetId: string }).targetId);
    expect(closed).toEqual(["stray", "tab"]);
    expect(external).toEqual(["https://example.com/x"]);
  });

  it("puts the window guard in place before the page's first script", async () => {
    const w = fakeWindow();
    await install(w, () => "#07080a");
    expect(w.scripts).toHaveLength(1);
    expect(w.scripts[0]).toContain(JSON.stringify({ origin: ORIGIN }));
  });
});
