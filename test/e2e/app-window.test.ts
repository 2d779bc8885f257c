/**
 * The real window, headed under a private X server, driven by a real pointer
 * and keyboard (xdotool): it behaves as an app, not as a browser tab.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DesktopAPI } from "../../common/operations.js";
import { APP_ORIGIN } from "../../common/product.js";
import { launchApp, REPO_ROOT, type LaunchedApp } from "../launchApp.js";
import { hasXvfb, startXvfb, type PrivateDisplay } from "../xvfb.js";
import { captureDisplay, crop, difference, toPng, visibleWindows, windowProperty, type Screen } from "../x11Screen.js";

declare global {
  interface Window {
    desktopAPI: DesktopAPI;
    __marker?: string;
    __menus?: boolean[];
  }
}

const ARTIFACTS = path.join(REPO_ROOT, "test-results", "screenshots");
/**
 * `command -v` exits with 0 only if the tool is found; otherwise the whole suite is skipped.
 */
const hasXdotool = spawnSync("sh", ["-c", "command -v xdotool"], { stdio: "ignore" }).status === 0;

/**
 * Set once in `beforeAll` and shared by the tests below, which run in order on one window. A test
 * that resizes the window or changes the language therefore has to put it back.
 */
let x: PrivateDisplay;
let app: LaunchedApp;
let work: string;
let openedFile: string;

const opened = () => (fs.existsSync(openedFile) ? fs.readFileSync(openedFile, "utf8").split("\n").filter(Boolean) : []);
/**
 * DISPLAY is overridden so that the input goes to the private X server, not to the developer's own
 * screen. A non-zero exit throws, so a key or click that was never sent cannot pass as "nothing
 * changed".
 */
const xdo = (...args: string[]) => {
  const r = spawnSync("xdotool", args, { env: { ...process.env, DISPLAY: x.display }, encoding: "utf8" });
  if (r.status !== 0) throw new Error(`xdotool ${args.join(" ")}: ${r.stderr}`);
};
const settle = (ms = 900) => app.page.waitForTimeout(ms);

/** The centre of an element, in screen coordinates (the window has no frame: no window manager runs). */
const screenPoint = (selector: string) =>
  app.page.evaluate((s) => {
    // The rectangle is relative to the page, so the window's position is added. With screenX 10, x
    // 20 and width 100 the centre is 80. This holds because the page fills the whole window, which
    // the first test checks.
    const r = document.querySelector(s)!.getBoundingClientRect();
    return [Math.round(screenX + r.x + r.width / 2), Math.round(screenY + r.y + r.height / 2)];
  }, selector);

const windowRect = () => app.page.evaluate(() => ({ x: screenX, y: screenY, width: outerWidth, height: outerHeight }));

/** What the user sees of the window now, from the X server itself. */
async function windowShot(): Promise<Screen> {
  // The capture covers the whole display and is cut to the window's rectangle, so the window must
  // not move between the two calls.
  const r = await windowRect();
  return crop(await captureDisplay(x.display), r.x, r.y, r.width, r.height);
}

/**
 * Moves the pointer without clicking and leaves it there, so hover styles stay on until the next
 * move.
 */
async function pointAt(selector: string) {
  const [px, py] = await screenPoint(selector);
  xdo("mousemove", String(px), String(py));
}

const activePage = () => app.page.getAttribute(".sidebar-item-active", "data-page");

/**
 * This click goes through the page driver, not the real pointer: it prepares a test and is not
 * what is being tested. The wait ends once the sidebar marks the page as active.
 */
async function showPage(id: string) {
  await app.page.click(`.sidebar-item[data-page="${id}"]`);
  await app.page.waitForFunction((p) => document.querySelector(".sidebar-item-active")?.getAttribute("data-page") === p, id);
}

describe.skipIf(process.platform !== "linux" || !hasXvfb() || !hasXdotool)("the real app window", () => {
  beforeAll(async () => {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    work = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-app-window-"));
    openedFile = path.join(work, "opened.txt");
    const opener = path.join(work, "fake-opener.sh");
    // The script writes its first argument as one line to `openedFile`, which `opened` reads back.
    // Mode 0o755 makes it executable, so the app can start it in place of the system browser.
    fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`, { mode: 0o755 });
    // The display is larger than the 1280 by 820 window used below, so the window fits on it
    // whole.
    x = await startXvfb(1400, 900);
    app = await launchApp({ display: x.display, env: { VANTREL_OPENER: opener } });
    await app.page.waitForSelector(".app-shell", { timeout: 30_000 });
    await settle(2500);
  });

  afterAll(async () => {
    // The app closes while its X server still runs. The `?.` lets the cleanup go on when the setup
    // failed halfway.
    await app?.close();
    await x?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it("shows no browser bar and no sidebar scroll bar, in both languages, at the default and the minimum size", async () => {
    // measured with the pointer on a sidebar item: a hovered item grows a little
    const sidebarScroll = async () => {
      await pointAt('.sidebar-item[data-page="providers"]');
      await settle(500);
      return app.page.evaluate(() =>
        [".sidebar", ".sidebar-nav"].map((s) => {
          // Content wider than the box makes scrollWidth exceed clientWidth, so equal values mean
          // there is nothing to scroll sideways.
          const el = document.querySelector(s)!;
          return { s, scroll: el.scrollWidth, client: el.clientWidth };
        }),
      );
    };
    for (const locale of ["en", "zh-CN"]) {
      // English is the starting language and needs no change. The loop ends in zh-CN, so the
      // minimum size below is measured in that language too.
      if (locale !== "en") {
        await app.page.evaluate((l) => window.desktopAPI.storage.setConfig("locale", l), locale);
        await app.page.reload();
        await app.page.waitForSelector(".app-shell", { timeout: 30_000 });
        await settle(2500);
      }
      expect(await app.page.locator('.sidebar-item[data-page="home"]').textContent()).toBe(locale === "en" ? "Home" : "主页");
      // a bar (a warning, a translate offer) takes its height from the page; nothing else opens beside it
      const size = await app.page.evaluate(() => ({ outer: [outerWidth, outerHeight], inner: [innerWidth, innerHeight] }));
      // A browser bar would take height from the page, so the inner size equals the outer one only
      // without any bar.
      expect(size.inner).toEqual(size.outer);
      expect(await visibleWindows(x.display)).toHaveLength(1);
      fs.writeFileSync(path.join(ARTIFACTS, `window-${locale}.png`), toPng(await windowShot()));
      for (const part of await sidebarScroll()) expect(part.scroll, `${part.s} in ${locale}`).toBe(part.client);
    }
    // the minimum size
    const cdp = await app.page.context().newCDPSession(app.page);
    // `Browser.setWindowBounds` addresses a window by this id, which is looked up from the page's
    // own target.
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: 760, height: 520 } });
    await settle(1200);
    expect(await app.page.evaluate(() => [outerWidth, outerHeight])).toEqual([760, 520]);
    for (const part of await sidebarScroll()) expect(part.scroll, `${part.s} at the minimum size`).toBe(part.client);
    fs.writeFileSync(path.join(ARTIFACTS, "window-zh-CN-minimum.png"), toPng(await windowShot()));
    // Size and language go back to their starting values here, because the later tests use the
    // same window.
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: 1280, height: 820 } });
    await cdp.detach();
    await app.page.evaluate(() => window.desktopAPI.storage.setConfig("locale", "en"));
    await app.page.reload();
    await app.page.waitForSelector(".app-shell", { timeout: 30_000 });
    await settle(1500);
    // the translate offer is off in the window's own preferences
    const prefs = JSON.parse(fs.readFileSync(path.join(app.userDataDir, "browser-profile", "Default", "Preferences"), "utf8"));
    expect(prefs.translate?.enabled).toBe(false);
  });

  it("carries the app's name, class and icon", async () => {
    const [win] = await visibleWindows(x.display);
    // WM_CLASS holds two strings, each ended by a zero byte: the instance name, then the class.
    // Index 1 is therefore the class.
    const wmClass = (await windowProperty(x.display, win.id, "WM_CLASS"))?.toString("latin1").split("\0");
    expect(wmClass?.[1]).toBe("Vantrel");
    expect((await windowProperty(x.display, win.id, "_NET_WM_NAME"))?.toString("utf8")).toBe("Vantrel");
    // _NET_WM_ICON: width, height, then ARGB pixels; the app icon is orange, the browser's default is not
    const icon = await windowProperty(x.display, win.id, "_NET_WM_ICON");
    expect(icon, "a window icon").not.toBeNull();
    const w = icon!.readUInt32LE(0);
    const h = icon!.readUInt32LE(4);
    let red = 0;
    let blue = 0;
    // The two size fields take 8 bytes and each pixel 4, so pixel 0 is read at offset 8 and pixel
    // 1 at offset 12. Red sits in bits 16 to 23, blue in the lowest eight.
    for (let i = 0; i < w * h; i++) {
      const argb = icon!.readUInt32LE(8 + 4 * i);
      red += (argb >> 16) & 0xff;
      blue += argb & 0xff;
    }
    // Compares the averages per pixel on a scale of 0 to 255. The margin of 40 keeps a grey or
    // nearly neutral icon from passing.
    expect(red / (w * h)).toBeGreaterThan(blue / (w * h) + 40);
  });

  it("cannot be made smaller than its minimum size", async () => {
    const cdp = await app.page.context().newCDPSession(app.page);
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    // Asks for less than the minimum in both directions. The window may take a moment to settle at
    // 760 by 520, hence the poll.
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: 500, height: 380 } });
    await expect.poll(() => app.page.evaluate(() => [outerWidth, outerHeight]), { timeout: 5000 }).toEqual([760, 520]);
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: 1280, height: 820 } });
    await cdp.detach();
    await settle(1200);
  });

  it("a real click on a site link hands the address to the system browser and leaves exactly one page", async () => {
    // The counts add up, because the opener's file is never emptied: one line after the first
    // click, two after the second.
    for (const [selector, count] of [[".brand-pill", 1], [".site-pill", 2]] as const) {
      const [px, py] = await screenPoint(selector);
      xdo("mousemove", String(px), String(py), "click", "1");
      await expect.poll(() => opened().length, { timeout: 10_000 }).toBe(count);
      // An unwanted tab or window could appear late, so the counts below are taken after a pause.
      await settle(1500);
      expect(app.page.context().pages()).toHaveLength(1);
      expect(await visibleWindows(x.display), `after a click on ${selector}`).toHaveLength(1);
    }
    expect(opened()).toEqual(["https://vantrel.app/", "https://vantrel.app/"]);
    expect(app.page.url()).toBe(`${APP_ORIGIN}/`);
    expect(await activePage()).toBe("home");
  });

  it("Alt+Left and the mouse's back button keep the current page", async () => {
    await showPage("settings");
    // A property on `window` is lost when the document is replaced. Finding it again at the end
    // proves that no key or button navigated away or reloaded, even to the same address.
    await app.page.evaluate(() => (window.__marker = "same document"));
    await pointAt(".page-area");
    xdo("key", "alt+Left");
    await settle(1000);
    // Button 8 is the back button of a mouse under X.
    xdo("click", "8");
    await settle(1000);
    xdo("key", "alt+Right");
    await settle(500);
    expect(app.page.url()).toBe(`${APP_ORIGIN}/`);
    expect(await app.page.evaluate(() => window.__marker)).toBe("same document");
    expect(await activePage()).toBe("settings");
    // With a single history entry there is nothing for back or forward to go to.
    expect(await app.page.evaluate(() => history.length)).toBe(1);
  });

  it("F5 reloads straight to the app page", async () => {
    const committed: string[] = [];
    const record = (frame: import("playwright-core").Frame) => {
      // Frames inside the page navigate too; only the main frame's addresses count here.
      if (frame === app.page.mainFrame()) committed.push(frame.url());
    };
    // Listening starts before the key is pressed, so an intermediate page would be recorded as
    // well.
    app.page.on("framenavigated", record);
    await pointAt(".page-area");
    xdo("key", "F5");
    // The marker left by the previous test tells the old document from the new one. Without that
    // half of the condition the wait would end at once on the shell that is still showing.
    await app.page.waitForFunction(() => !window.__marker && !!document.querySelector(".app-shell"), undefined, { timeout: 30_000 });
    app.page.off("framenavigated", record);
    expect(committed).toEqual([`${APP_ORIGIN}/`]);
    expect(await activePage()).toBe("home");
    expect(await app.page.evaluate(() => window.desktopAPI.app.getVersion())).toBe("1.0.0");
    expect(await app.page.evaluate(() => history.length)).toBe(1);
    await settle(1500);
  });

  it("a right-click on plain text shows no browser menu, and the page still gets the event", async () => {
    await app.page.evaluate(() => {
      window.__menus = [];
      // This listener sits on `window`, where a bubbling event arrives last, so it sees whether
      // the page has already cancelled the browser menu. One `true` in the list means one event,
      // cancelled.
      window.addEventListener("contextmenu", (e) => window.__menus!.push(e.defaultPrevented));
    });
    await pointAt(".home-subtitle");
    await settle(600);
    // Taken after the pointer has come to rest, so that both shots contain the same hover state.
    const before = await windowShot();
    xdo("click", "3");
    await settle(1000);
    expect(await app.page.evaluate(() => window.__menus)).toEqual([true]);
    expect(await visibleWindows(x.display)).toHaveLength(1);
    expect(app.page.context().pages()).toHaveLength(1);
    // A small tolerance instead of zero lets tiny drawing differences pass, while a menu would
    // cover far more.
    expect(difference(before, await windowShot())).toBeLessThan(0.002);
  });

  it.each([
    ["ctrl+f", "the find bar"],
    ["ctrl+p", "the print preview"],
    ["ctrl+plus", "the zoom"],
    ["ctrl+shift+i", "the developer tools"],
    ["ctrl+u", "the page source"],
  ])("%s changes nothing (%s)", async (keys) => {
    await pointAt(".home-subtitle");
    await settle(600);
    // As with the right-click, the pointer is placed before the first shot, so the key press is
    // the only thing between the two pictures.
    const before = await windowShot();
    xdo("key", keys);
    await settle(1500);
    expect(difference(before, await windowShot()), "what the window shows").toBeLessThan(0.002);
    // Page zoom changes devicePixelRatio, so this catches a zoom step separately from the picture.
    expect(await app.page.evaluate(() => devicePixelRatio)).toBe(1);
    expect(await visibleWindows(x.display)).toHaveLength(1);
    expect(app.page.context().pages()).toHaveLength(1);
  });
});
