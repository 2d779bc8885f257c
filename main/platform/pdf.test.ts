/*
 * Runs printHtmlToPdf against a fake browser, so no Chromium starts. The fake launcher, context
 * and page append to one log and keep the options they receive; the tests then check the order of
 * steps and what was asked for. Browser discovery is not faked, which is why envWithBrowser writes
 * an executable file into a temporary folder that afterEach removes. Hung steps are played by
 * promises that stay pending under a limit of a few milliseconds.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { LaunchOptions } from "playwright-core";
import { PDF_MARGIN, PdfTimeoutError, printHtmlToPdf, type PdfBrowser, type PdfContext, type PdfPage } from "./pdf.js";

// A fake browser that records what the printer asked of it.
function fakeBrowser(behaviour: { setContent?: () => Promise<void>; pdf?: () => Promise<Uint8Array>; closeFails?: boolean } = {}) {
  const log: string[] = [];
  const seen: { launch?: LaunchOptions; context?: unknown; setContent?: unknown; pdf?: unknown; routed: string[] } = { routed: [] };
  const page: PdfPage = {
    async setContent(html, options) {
      // Logged before the wait, so a load that fails or hangs still leaves its entry.
      log.push("setContent");
      seen.setContent = { html, options };
      await (behaviour.setContent?.() ?? Promise.resolve());
    },
    async pdf(options) {
      log.push("pdf");
      seen.pdf = options;
      // The four default bytes spell "%PDF" and stand in only when no behaviour is given; a
      // rejecting behaviour throws here instead.
      return (await behaviour.pdf?.()) ?? new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    },
  };
  const context: PdfContext = {
    async route(url, handler) {
      seen.routed.push(url);
      let aborted = false;
      // Not a navigation, so the printer's handler must choose abort over its 204 answer.
      const request = { isNavigationRequest: () => false, frame: () => ({ parentFrame: () => null }) };
      // The handler is tried at once with one sample request, so its verdict enters the log at the
      // moment of registration, ahead of any later setContent.
      await handler({ request: () => request, abort: async () => void (aborted = true), fulfill: async () => undefined });
      log.push(aborted ? "route aborts" : "route lets through");
    },
    async newPage() {
      return page;
    },
    async close() {
      log.push("context.close");
      if (behaviour.closeFails) throw new Error("close failed");
    },
  };
  const browser: PdfBrowser = {
    async newContext(options) {
      seen.context = options;
      return context;
    },
    async close() {
      // The entry comes before the throw, so a close that fails still counts as attempted.
      log.push("browser.close");
      if (behaviour.closeFails) throw new Error("close failed");
    },
  };
  const launch = async (options: LaunchOptions) => {
    seen.launch = options;
    log.push("launch");
    return browser;
  };
  return { launch, log, seen };
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test does not
  // remove them again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** An environment whose VANTREL_BROWSER is an executable stand-in. */
function envWithBrowser(): Record<string, string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-pdf-"));
  dirs.push(dir);
  const exe = path.join(dir, "fake-chromium");
  fs.writeFileSync(exe, "#!/bin/sh\nexit 1\n", { mode: 0o755 });
  // An empty PATH keeps a browser installed on the test machine from being found through it.
  return { VANTREL_BROWSER: exe, PATH: "" };
}

/**
 * Never settles, so only the printer's own limit can end a call that waits on it.
 */
const never = () => new Promise<never>(() => undefined);

describe("printHtmlToPdf", () => {
  it("prints A4 with backgrounds and explicit margins, JavaScript off, every request aborted", async () => {
    const env = envWithBrowser();
    const fake = fakeBrowser();
    const bytes = await printHtmlToPdf("<p>x</p>", { env, launch: fake.launch });
    expect(Buffer.from(bytes).toString()).toBe("%PDF");
    expect(fake.seen.launch).toMatchObject({ executablePath: env.VANTREL_BROWSER, headless: true, timeout: 60_000 });
    // getuid does not exist on Windows; undefined === 0 is false there, so the sandbox is expected
    // on.
    expect(fake.seen.launch?.chromiumSandbox).toBe(!(process.getuid?.() === 0));
    // toMatchObject tolerates extra keys, so the absence of command-line arguments needs its own
    // check.
    expect(fake.seen.launch).not.toHaveProperty("args");
    expect(fake.seen.context).toMatchObject({ javaScriptEnabled: false, serviceWorkers: "block" });
    expect(fake.seen.routed).toEqual(["**/*"]);
    expect(fake.seen.setContent).toEqual({ html: "<p>x</p>", options: { waitUntil: "load", timeout: 60_000 } });
    expect(fake.seen.pdf).toEqual({ format: "A4", printBackground: true, margin: PDF_MARGIN });
    expect(PDF_MARGIN).toEqual({ top: "0.4in", right: "0.4in", bottom: "0.4in", left: "0.4in" });
    // The route must stand before setContent, or the document's first requests would go out
    // unblocked; the context closes before its browser.
    expect(fake.log).toEqual(["launch", "route aborts", "setContent", "pdf", "context.close", "browser.close"]);
  });

  it.each<[string, Parameters<typeof fakeBrowser>[0], RegExp | string]>([
    ["a failed load", { setContent: async () => Promise.reject(new Error("load failed")) }, "load failed"],
    ["a failed print", { pdf: async () => Promise.reject(new Error("print failed")) }, "print failed"],
    ["a load that never ends", { setContent: never }, /did not finish/],
    ["a print that never ends", { pdf: never }, /did not finish/],
  ])("closes everything after %s", async (_label, behaviour, message) => {
    const fake = fakeBrowser(behaviour);
    // With 50 ms the message rounds to "within 0 seconds", so the time-out cases match only its
    // fixed words. The failing cases reject well before the limit and must keep their own message.
    await expect(printHtmlToPdf("<p>x</p>", { env: envWithBrowser(), launch: fake.launch, timeoutMs: 50 })).rejects.toThrow(message);
    // Only the tail is compared, because the earlier entries differ: a failed load never reaches
    // "pdf".
    expect(fake.log.slice(-2)).toEqual(["context.close", "browser.close"]);
  });

  it("answers the time-out as a PdfTimeoutError", async () => {
    const fake = fakeBrowser({ pdf: never });
    await expect(printHtmlToPdf("x", { env: envWithBrowser(), launch: fake.launch, timeoutMs: 20 })).rejects.toBeInstanceOf(PdfTimeoutError);
  });

  it("keeps the answer when closing fails", async () => {
    const ok = fakeBrowser({ closeFails: true });
    await expect(printHtmlToPdf("x", { env: envWithBrowser(), launch: ok.launch })).resolves.toBeInstanceOf(Uint8Array);
    const failing = fakeBrowser({ closeFails: true, pdf: async () => Promise.reject(new Error("print failed")) });
    await expect(printHtmlToPdf("x", { env: envWithBrowser(), launch: failing.launch })).rejects.toThrow("print failed");
  });

  it("closes a browser that starts only after the limit", async () => {
    const fake = fakeBrowser();
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release already opens the gate when the launch
    // begins to wait on it.
    const gate = new Promise<void>((r) => (release = r));
    const slowLaunch = async (o: LaunchOptions) => {
      await gate;
      return fake.launch(o);
    };
    await expect(printHtmlToPdf("x", { env: envWithBrowser(), launch: slowLaunch, timeoutMs: 20 })).rejects.toBeInstanceOf(PdfTimeoutError);
    release();
    // The call has already answered, so nothing is left to await; the pause lets the late start
    // and its closing run.
    await new Promise((r) => setTimeout(r, 20));
    // No "context.close" here: the printer sees that it has finished and stops before it asks for
    // a context.
    expect(fake.log).toEqual(["launch", "browser.close"]);
  });

  it("raises the discovery error when no browser is found, launching nothing", async () => {
    const fake = fakeBrowser();
    await expect(printHtmlToPdf("x", { env: { VANTREL_BROWSER: "/no/such/browser" }, launch: fake.launch })).rejects.toThrow("/no/such/browser");
    // Discovery raises before the launcher is called, so the log stays empty.
    expect(fake.log).toEqual([]);
  });
});
