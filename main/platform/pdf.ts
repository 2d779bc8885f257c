/**
 * Printing HTML to an A4 PDF.
 *
 * The app window's browser runs headed and cannot print, so every export
 * starts a separate headless browser of its own (playwright-core's
 * `chromium.launch` always gives it a fresh temporary profile, removed when it
 * closes; the window's `browser-profile/` is locked by the window and never
 * used here). The page gets none of the bridge's bindings or init scripts, runs
 * with JavaScript off, and every request it makes is aborted, so a report can
 * neither run code nor reach the network or the disk.
 *
 * One time limit covers the start, the load and the print. Whatever happens,
 * the context and the browser are closed before the call answers; nothing is
 * kept between exports.
 */
import { chromium, type LaunchOptions } from "playwright-core";
import { findBrowserExecutable, isRunningAsRoot } from "./browser.js";

/** Prints one HTML document; answers the PDF bytes or raises. */
export type PdfPrinter = (html: string) => Promise<Uint8Array>;

export const PDF_TIMEOUT_MS = 60_000;

/** The DevTools default margin; Playwright sends 0 when none is given. */
export const PDF_MARGIN = { top: "0.4in", right: "0.4in", bottom: "0.4in", left: "0.4in" } as const;

/** The parts of a launched browser the printer uses (a fake in tests). */
export interface PdfRoute {
  request(): { isNavigationRequest(): boolean; frame(): { parentFrame(): unknown } };
  abort(): Promise<void>;
  fulfill(response: { status: number }): Promise<void>;
}
export interface PdfPage {
  setContent(html: string, options: { waitUntil: "load"; timeout: number }): Promise<void>;
  pdf(options: { format: "A4"; printBackground: true; margin: typeof PDF_MARGIN }): Promise<Uint8Array>;
}
export interface PdfContext {
  route(url: string, handler: (route: PdfRoute) => unknown): Promise<unknown>;
  newPage(): Promise<PdfPage>;
  close(): Promise<void>;
}
export interface PdfBrowser {
  newContext(options: {
    javaScriptEnabled: false;
    serviceWorkers: "block";
    acceptDownloads: false;
    bypassCSP: false;
  }): Promise<PdfContext>;
  close(): Promise<void>;
}
export type PdfLauncher = (options: LaunchOptions) => Promise<PdfBrowser>;

export interface PdfPrintOptions {
  /** the whole limit for start, load and print; 60 s when absent */
  timeoutMs?: number;
  /** where the browser setting and PATH are read; process.env when absent */
  env?: Record<string, string | undefined>;
  /** starts the browser; playwright-core's chromium.launch when absent */
  launch?: PdfLauncher;
}

export class PdfTimeoutError extends Error {
  constructor(ms: number) {
    super(`PDF printing did not finish within ${Math.round(ms / 1000)} seconds.`);
    this.name = "PdfTimeoutError";
  }
}

async function closeQuietly(target: { close(): Promise<void> } | null): Promise<void> {
  if (!target) return;
  try {
    await target.close();
  } catch {
    // closing is clean-up: the answer of the print stands
  }
}

/**
 * Prints the HTML to an A4 PDF with backgrounds and 0.4in margins. Raises
 * when no browser is found, when loading or printing fails, or when the time
 * limit passes.
 */
export async function printHtmlToPdf(html: string, options: PdfPrintOptions = {}): Promise<Uint8Array> {
  const timeoutMs = options.timeoutMs ?? PDF_TIMEOUT_MS;
  const launch: PdfLauncher = options.launch ?? ((o) => chromium.launch(o));

  const found = findBrowserExecutable(options.env ?? process.env);
  if ("error" in found) throw new Error(found.error);

  let finished = false;
  let browser: PdfBrowser | null = null;
  let context: PdfContext | null = null;

  const launching = launch({
    executablePath: found.path,
    headless: true,
    // Chromium refuses its sandbox when run as root
    chromiumSandbox: !isRunningAsRoot(),
    timeout: timeoutMs,
  });
  // a browser that comes up only after the limit has passed is closed at once
  launching.then(
    (b) => {
      if (finished) void closeQuietly(b);
    },
    () => undefined,
  );

  const work = (async () => {
    browser = await launching;
    if (finished) throw new PdfTimeoutError(timeoutMs);
    context = await browser.newContext({
      javaScriptEnabled: false,
      serviceWorkers: "block",
      acceptDownloads: false,
      bypassCSP: false,
    });
    // nothing the report names is ever fetched: no images, styles, fonts or frames;
    // a navigation (a refresh tag, say) is answered "no content", so the report
    // stays in place and is not being torn down while it prints
    await context.route("**/*", (route) => {
      const request = route.request();
      return request.isNavigationRequest() && request.frame().parentFrame() === null ? route.fulfill({ status: 204 }) : route.abort();
    });
    const page = await context.newPage();
    await page.setContent(html, { waitUntil: "load", timeout: timeoutMs });
    return await page.pdf({ format: "A4", printBackground: true, margin: PDF_MARGIN });
  })();
  // after a time-out the work may still fail while closing; that is not news
  work.catch(() => undefined);

  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PdfTimeoutError(timeoutMs)), timeoutMs);
  });

  try {
    return await Promise.race([work, limit]);
  } finally {
    finished = true;
    clearTimeout(timer);
    await closeQuietly(context);
    await closeQuietly(browser);
  }
}
