/**
 * The application window: the system's Chromium-family browser, driven by
 * playwright-core as a persistent context in app mode. The page is served by
 * interception under the app origin, the bridge is a binding on the app page
 * only, and the window is controlled through the DevTools protocol.
 */
import path from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { EventChannel, type Invoke } from "../../bridge/host.js";
import { APP_ORIGIN } from "../../common/product.js";
import type { AppServerOptions } from "./appServer.js";
import { installBridge } from "./bridgeBinding.js";
import { installNavigationPolicy, type NavigationPolicy } from "./navigation.js";
import { makeFolders, writeFileAtomic } from "./fileWriter.js";
import { readSmallRegularFile } from "./smallFile.js";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

/** What the shell can do with the window. Every method is safe after the window has closed. */
export interface AppWindow {
  /** Sends a host event to the page; events wait while no page polls. Never throws. */
  send(event: string, payload?: unknown): void;
  isDestroyed(): boolean;
  getState(): Promise<WindowState>;
  setState(state: WindowState): Promise<WindowState>;
  isMinimized(): Promise<boolean>;
  isMaximized(): Promise<boolean>;
  getBounds(): Promise<Rect>;
  /** The last bounds seen in the normal state: what a maximized window returns to. */
  getNormalBounds(): Promise<Rect>;
  setBounds(bounds: Partial<Rect>): Promise<void>;
  /** Loads the app page at the app origin; the bridge is in place before its first script. */
  load(): Promise<void>;
  /** Restores a minimized window and brings it to the front. */
  show(): Promise<void>;
  close(): Promise<void>;
  /** Resolves once the browser process has exited. */
  readonly closed: Promise<void>;
  /** The page, for the test harness and the bench. */
  readonly page: Page;
}

export interface WindowEvents {
  /** The maximized state changed (by the title bar or by the OS frame). */
  onStateChange?(state: WindowState): void;
  /** The normal bounds changed; called at most a few times a second. */
  onBoundsChange?(bounds: Rect): void;
  /** The user (or the host) closed the window. */
  onClosed?(): void;
}

export interface AppWindowOptions {
  browserPath: string;
  profileDir: string;
  headless: boolean;
  /** Chromium's sandbox; off only when running as root. */
  sandbox: boolean;
  appOrigin: string;
  server: AppServerOptions;
  /** Size (and, when known, place) to open at. */
  initialBounds: { width: number; height: number; x?: number; y?: number };
  /** Called with the displays' work areas once the browser can tell them; answers the bounds to use. */
  resolveBounds?: (workAreas: Rect[]) => { width: number; height: number; x?: number; y?: number };
  /** The window's first background ("#rrggbb"), asked at launch and at every load of the app page. */
  backgroundColor: () => string;
  /** Host operations, bound to this window. */
  invoke: (win: AppWindow) => Invoke;
  /** A link the page opened in a new window. */
  onExternalUrl: (url: string) => void;
  events?: WindowEvents;
  /** Test harness only: a DevTools port on 127.0.0.1 (0 picks one). */
  remoteDebuggingPort?: number;
  /** How often the window's state and bounds are read; the protocol has no event for them. */
  watchIntervalMs?: number;
  /** The smallest size the window may take; a smaller window is brought back to it. */
  minSize?: { width: number; height: number };
}

/** Preferences bigger than this are none the browser wrote; they are written anew. */
const PREFERENCES_MAX_BYTES = 16 * 1024 * 1024;

/**
 * Turns password saving and the translate offer off before the browser reads
 * its preferences: the page is Chinese by its language attribute whatever
 * language it shows, and an app window offers no translation.
 */
export function preparePreferences(profileDir: string): void {
  const file = path.join(profileDir, "Default", "Preferences");
  let prefs: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(readSmallRegularFile(file, PREFERENCES_MAX_BYTES) ?? "{}") as unknown;
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) prefs = parsed as Record<string, unknown>;
  } catch {
    // a fresh profile
  }
  const section = (key: string) => (prefs[key] && typeof prefs[key] === "object" && !Array.isArray(prefs[key]) ? prefs[key] : {}) as Record<string, unknown>;
  prefs.credentials_enable_service = false;
  prefs.profile = { ...section("profile"), password_manager_enabled: false };
  prefs.translate = { ...section("translate"), enabled: false };
  try {
    writeFileAtomic(file, JSON.stringify(prefs));
  } catch (err) {
    console.error("[window] browser preferences not written:", err instanceof Error ? err.message : err);
  }
}

/** The page the browser shows before the app page: only the window's first background. */
export function firstPaintPage(color: string): string {
  const safe = /^#[0-9a-fA-F]{6}$/.test(color) ? color : "#07080a";
  return "data:text/html," + encodeURIComponent(`<!doctype html><html><head><title>Vantrel</title></head><body style="margin:0;background:${safe}"></body></html>`);
}

/** Launches the browser and opens the app page at the app origin with the bridge in place. */
export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  makeFolders(options.profileDir);
  preparePreferences(options.profileDir);
  const { width, height, x, y } = options.initialBounds;
  const args = [
    `--app=${firstPaintPage(options.backgroundColor())}`,
    `--window-size=${Math.round(width)},${Math.round(height)}`,
    // the window class the desktop matches the app by (Linux)
    `--class=${WINDOW_CLASS}`,
    // no warning bar for the flags a run needs (--no-sandbox as root)
    "--test-type=",
  ];
  if (typeof x === "number" && typeof y === "number") args.push(`--window-position=${Math.round(x)},${Math.round(y)}`);
  if (options.remoteDebuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`, "--remote-debugging-address=127.0.0.1");
  }

  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.browserPath,
    headless: options.headless,
    chromiumSandbox: options.sandbox,
    args,
    // no automation banner, and no second tab beside the app window
    ignoreDefaultArgs: ["--enable-automation", "about:blank"],
    viewport: null,
    colorScheme: null,
    reducedMotion: null,
    acceptDownloads: false,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  try {
    // the text menu's paste reads the clipboard; only the app's own origin may
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_ORIGIN });
    const page = context.pages()[0] ?? (await context.waitForEvent("page"));
    const win = new ChromiumWindow(context, page, options);
    await win.init();
    return win;
  } catch (err) {
    await context.close().catch(() => undefined);
    throw err;
  }
}

/** The window's class on Linux, and its name everywhere. */
export const WINDOW_CLASS = "Vantrel";

const STATE_OF = (s: string | undefined): WindowState =>
  s === "minimized" || s === "maximized" || s === "fullscreen" ? s : "normal";

class ChromiumWindow implements AppWindow {
  private cdp!: CDPSession;
  private navigation!: NavigationPolicy;
  private windowId = 0;
  private destroyed = false;
  private normalBounds: Rect | null = null;
  private lastState: WindowState = "normal";
  private watchTimer: NodeJS.Timeout | null = null;
  private readonly events = new EventChannel();
  private resolveClosed!: () => void;
  readonly closed: Promise<void>;

  constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly options: AppWindowOptions,
  ) {
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  async init(): Promise<void> {
    const { context, page, options } = this;
    const origin = new URL(options.appOrigin).origin;

    context.on("close", () => this.markClosed());
    page.on("close", () => {
      // the app page gone means the window is gone: end the browser too
      this.markClosed();
      void context.close().catch(() => undefined);
    });

    this.cdp = await context.newCDPSession(page);
    await installBridge(page, { origin, invoke: options.invoke(this), events: this.events });
    this.navigation = await installNavigationPolicy(context, page, this.cdp, {
      origin,
      server: options.server,
      onExternalUrl: options.onExternalUrl,
      // the old document's poll cannot deliver any more: keep the events for the new one
      onDocumentReplaced: () => this.events.pageReplaced(),
      isClosed: () => this.destroyed,
      backgroundColor: options.backgroundColor,
    });

    const { windowId, bounds } = (await this.cdp.send("Browser.getWindowForTarget")) as {
      windowId: number;
      bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
    };
    this.windowId = windowId;
    this.lastState = STATE_OF(bounds.windowState);
    if (this.lastState === "normal") this.normalBounds = toRect(bounds);

    if (options.resolveBounds) {
      const areas = await this.readWorkAreas();
      const wanted = options.resolveBounds(areas);
      const next: Partial<Rect> = { width: wanted.width, height: wanted.height };
      if (typeof wanted.x === "number" && typeof wanted.y === "number") {
        next.x = wanted.x;
        next.y = wanted.y;
      }
      await this.setBounds(next).catch(() => undefined);
    }
    this.startWatching();
  }

  /** Loads the app page; the bridge is in place before its first script. */
  async load(): Promise<void> {
    this.navigation.arm();
    await this.page.goto(this.navigation.appUrl, { waitUntil: "commit" });
  }

  private async readWorkAreas(): Promise<Rect[]> {
    try {
      const area = await this.page.evaluate(() => ({
        x: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
        y: (screen as Screen & { availTop?: number }).availTop ?? 0,
        width: screen.availWidth,
        height: screen.availHeight,
      }));
      return area.width > 0 && area.height > 0 ? [area] : [];
    } catch {
      return [];
    }
  }

  private startWatching(): void {
    const every = this.options.watchIntervalMs ?? 400;
    const tick = async () => {
      if (this.destroyed) return;
      try {
        const { bounds } = (await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId })) as {
          bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
        };
        const state = STATE_OF(bounds.windowState);
        const min = this.options.minSize;
        if (state === "normal" && min && ((bounds.width ?? min.width) < min.width || (bounds.height ?? min.height) < min.height)) {
          // made smaller than the app can be shown in: back to the smallest size it takes
          await this.cdp.send("Browser.setWindowBounds", {
            windowId: this.windowId,
            bounds: { width: Math.max(bounds.width ?? 0, min.width), height: Math.max(bounds.height ?? 0, min.height) },
          });
        } else if (state === "normal") {
          const rect = toRect(bounds);
          const prev = this.normalBounds;
          this.normalBounds = rect;
          if (!prev || prev.x !== rect.x || prev.y !== rect.y || prev.width !== rect.width || prev.height !== rect.height) {
            this.options.events?.onBoundsChange?.(rect);
          }
        }
        if (state !== this.lastState) {
          const wasMax = this.lastState === "maximized";
          this.lastState = state;
          if (wasMax !== (state === "maximized")) this.options.events?.onStateChange?.(state);
        }
      } catch {
        // closing
      }
      if (!this.destroyed) this.watchTimer = setTimeout(tick, every).unref();
    };
    this.watchTimer = setTimeout(tick, every).unref();
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.watchTimer) clearTimeout(this.watchTimer);
    this.events.close();
    this.options.events?.onClosed?.();
    this.context.close().then(
      () => this.resolveClosed(),
      () => this.resolveClosed(),
    );
  }

  send(event: string, payload?: unknown): void {
    if (this.destroyed) return;
    this.events.send(event, payload);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async getState(): Promise<WindowState> {
    if (this.destroyed) return "normal";
    const { bounds } = (await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId })) as { bounds: { windowState?: string } };
    return STATE_OF(bounds.windowState);
  }

  async setState(state: WindowState): Promise<WindowState> {
    if (this.destroyed) return "normal";
    const current = await this.getState();
    // Chromium changes a minimized or maximized window to another state only through "normal"
    if (current !== "normal" && state !== "normal" && current !== state) {
      await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    }
    if (current !== state) {
      await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: state } });
    }
    const after = await this.getState();
    if (after === "normal") this.normalBounds = await this.getBounds();
    // the caller reports a change it asked for; the watcher reports the OS frame's own
    this.lastState = after;
    return after;
  }

  async isMinimized(): Promise<boolean> {
    return (await this.getState()) === "minimized";
  }

  async isMaximized(): Promise<boolean> {
    return (await this.getState()) === "maximized";
  }

  async getBounds(): Promise<Rect> {
    const { bounds } = (await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId })) as {
      bounds: { left?: number; top?: number; width?: number; height?: number };
    };
    return toRect(bounds);
  }

  async getNormalBounds(): Promise<Rect> {
    return this.normalBounds ?? (await this.getBounds());
  }

  async setBounds(b: Partial<Rect>): Promise<void> {
    if (this.destroyed) return;
    const bounds: Record<string, number> = {};
    if (typeof b.x === "number") bounds.left = Math.round(b.x);
    if (typeof b.y === "number") bounds.top = Math.round(b.y);
    if (typeof b.width === "number") bounds.width = Math.round(b.width);
    if (typeof b.height === "number") bounds.height = Math.round(b.height);
    await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds });
    if ((await this.getState()) === "normal") this.normalBounds = await this.getBounds();
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    if ((await this.getState()) === "minimized") {
      await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    }
    await this.page.bringToFront();
  }

  async close(): Promise<void> {
    this.markClosed();
    await this.closed;
  }
}

function toRect(b: { left?: number; top?: number; width?: number; height?: number }): Rect {
  return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
}

export type { ChromiumWindow };
