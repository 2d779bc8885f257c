/**
 * The app window's navigation policy: the main frame shows only the app
 * origin, whose requests are answered from the built renderer; every other
 * page (a popup, a new window) is closed at once and its address handed to
 * the external-link path; a main frame that ends up elsewhere without a
 * request (about:blank, an error page) is taken back to the app page.
 */
import type { BrowserContext, Frame, Page, Request, Route } from "playwright-core";
import { answerAppRequest, type AppServerOptions } from "./appServer.js";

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

export async function installNavigationPolicy(context: BrowserContext, page: Page, options: NavigationPolicyOptions): Promise<NavigationPolicy> {
  const { origin } = options;
  const appUrl = `${origin}/`;
  let armed = false;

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
    if (!sameOrigin(frame.url(), origin) && armed) {
      console.error("[window] the page left the app origin; loading it again");
      void page.goto(appUrl).catch(() => undefined);
    }
  });

  return {
    appUrl,
    arm() {
      armed = true;
    },
  };
}
