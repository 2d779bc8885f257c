/**
 * The app window's navigation policy: the main frame shows only the app
 * origin, whose requests are answered from the built renderer; every other
 * page (a popup, a new window, any other target the browser opens) is closed
 * at once and its address handed to the external-link path; a main frame that
 * ends up elsewhere without a request (about:blank, an error page) is taken
 * back to the app page. History navigation is off: every app document leaves
 * no history entry behind it, so back and forward have nowhere to go, while a
 * reload loads the app page again. Each app document starts on the saved
 * theme's background, before its stylesheet has loaded.
 */
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from "playwright-core";
import { answerAppRequest, type AppServerOptions } from "./appServer.js";
import { buildWindowGuardScript } from "./windowGuard.js";

export interface NavigationPolicyOptions {
  /** The app origin, "https://host" without a path. */
  origin: string;
  server: AppServerOptions;
  /** An address the page tried to open elsewhere: the external-link path decides what becomes of it. */
  onExternalUrl(url: string): void;
  /** The main frame committed a new document (a reload, or a document taken back). */
  onDocumentReplaced?(): void;
  /** True once the window is gone: nothing is taken back any more. */
  isClosed(): boolean;
  /** The first background of each app document ("#rrggbb"), asked at every load. */
  backgroundColor?: () => string;
}

/** The DevTools calls the policy makes on the app page's session. */
export type PageProtocol = Pick<CDPSession, "send" | "on">;

/** "#rrggbb" as the protocol's colour; null for anything else. */
export function protocolColor(hex: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 } : null;
}

export interface NavigationPolicy {
  /** The app page has been asked for: from now on a main frame outside the app origin is taken back. */
  arm(): void;
  /** The app page's address. */
  readonly appUrl: string;
}

export const sameOrigin = (url: string, origin: string): boolean => {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
};

export async function installNavigationPolicy(
  context: BrowserContext,
  page: Page,
  cdp: PageProtocol,
  options: NavigationPolicyOptions,
): Promise<NavigationPolicy> {
  const { origin } = options;
  const appUrl = `${origin}/`;
  let armed = false;

  /** The saved theme's background as the page's base colour: what shows before the stylesheet. */
  const applyBackground = async () => {
    const color = options.backgroundColor ? protocolColor(options.backgroundColor()) : null;
    if (color) await cdp.send("Emulation.setDefaultBackgroundColorOverride", { color }).catch(() => undefined);
  };
  await applyBackground();

  const closeOtherPages = () => {
    for (const other of context.pages()) if (other !== page) void other.close().catch(() => undefined);
  };
  const dropPopup = (other: Page, url: string, handOut = true) => {
    if (other === page) return;
    if (handOut && url && url !== "about:blank") options.onExternalUrl(url);
    void other.close().catch(() => undefined);
  };

  // Every page but the app page is a popup: close it at once.
  context.on("page", (other) => {
    if (other !== page) dropPopup(other, other.url());
  });

  const route = async (route: Route, request: Request): Promise<void> => {
    const url = request.url();
    try {
      if (request.isNavigationRequest()) {
        let frame: Frame | null = null;
        try {
          frame = request.frame();
        } catch {
          frame = null;
        }
        if (!frame || frame !== page.mainFrame()) {
          // a new window, or a frame inside the page: nothing opens here
          await route.fulfill({ status: 204, body: "" });
          const popup = frame ? frame.page() : null;
          if (!frame || popup !== page) {
            options.onExternalUrl(url);
            if (popup) dropPopup(popup, url, false);
            closeOtherPages();
          }
          return;
        }
        if (!sameOrigin(url, origin)) {
          // 204 keeps the current document: the navigation is simply refused
          await route.fulfill({ status: 204, body: "" });
          return;
        }
        // a new app document (the first load, a reload): its first frame has the saved theme's
        // background (not awaited: the page's session answers once the navigation has gone on)
        void applyBackground();
      }
      if (sameOrigin(url, origin)) {
        const answer = answerAppRequest(options.server, new URL(url).pathname);
        await route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body, headers: answer.headers });
        return;
      }
      await route.continue();
    } catch {
      // the page or the request went away meanwhile
    }
  };
  await context.route("**/*", route);

  page.on("framenavigated", (frame: Frame) => {
    if (frame !== page.mainFrame() || options.isClosed()) return;
    options.onDocumentReplaced?.();
    if (sameOrigin(frame.url(), origin)) {
      // nothing to go back or forward to: not the first paint, not a page taken back
      void cdp.send("Page.resetNavigationHistory").catch(() => undefined);
    } else if (armed) {
      console.error("[window] the page left the app origin; loading it again");
      void page.goto(appUrl).catch(() => undefined);
    }
  });

  await page.addInitScript({ content: buildWindowGuardScript({ appOrigin: origin }) });

  // Any page the browser opens that the context does not report (a window
  // opened without an opener, a tab of its own) is closed the moment it appears.
  const own = (await cdp.send("Target.getTargetInfo").catch(() => null)) as { targetInfo?: { targetId?: string } } | null;
  const ownId = own?.targetInfo?.targetId;
  if (ownId) {
    cdp.on("Target.targetCreated", (event: { targetInfo?: { targetId?: string; type?: string; url?: string } }) => {
      const info = event.targetInfo;
      if (!info?.targetId || info.targetId === ownId || info.type !== "page" || options.isClosed()) return;
      if (info.url && info.url !== "about:blank") options.onExternalUrl(info.url);
      void cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => undefined);
    });
    await cdp.send("Target.setDiscoverTargets", { discover: true }).catch(() => undefined);
  }

  return {
    appUrl,
    arm() {
      armed = true;
    },
  };
}
