/*
 * Checks the shell's functions by seeding the configuration, calling one function and comparing
 * both its answer and what the configuration holds afterwards. Fakes stand in for the shortcut
 * service, the window, the tray and, for the bounds saver, the clock. The configuration is emptied
 * before each test, but the shell state and the installed shortcut service live on between tests,
 * so a test sets the parts it depends on and the closing tests put the shell state back.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getConfig, setConfig, writeConfig } from "../store/config.js";
import { getHandler } from "../ipc/registry.js";
import { registerAppOperations } from "./appOps.js";
import { getInitialBackgroundColor } from "./background.js";
import { createBoundsSaver, getSavedWindowBounds, saveWindowBounds, type BoundsSource } from "./bounds.js";
import { CLOSE_TO_TRAY_KEY, loadCloseToTray } from "./closeToTray.js";
import { isSafeExternalUrl } from "./links.js";
import { shell } from "./state.js";
import { closeWindow, setWindowActions } from "./windowOps.js";
import { schemeCommand } from "./protocols.js";
import {
  DEFAULT_ACCELERATOR,
  getShortcut,
  normalizeShortcut,
  registerGlobalShortcut,
  setShortcut,
  setShortcutService,
  type GlobalShortcutService,
} from "./shortcut.js";

// After this an absent key reads as null, which several expectations below count on.
beforeEach(() => writeConfig({}));

describe("normalizeShortcut", () => {
  // Ctrl and Control become CommandOrControl, Meta and Super become Command, whatever their case.
  // A one-character key is raised to upper case, while shift, alt and Space keep the case they
  // were typed in. Blank parts vanish: "+Ctrl+ +A+" splits into five parts, of which Ctrl and A
  // remain. Text with modifiers alone passes through here; refusing it is left to registration.
  it.each([
    ["ctrl + shift + a", "CommandOrControl+shift+A"],
    ["ctrl + Shift + a", "CommandOrControl+Shift+A"],
    ["Ctrl+Shift+A", DEFAULT_ACCELERATOR],
    ["Control+Alt+k", "CommandOrControl+Alt+K"],
    ["CONTROL+alt+k", "CommandOrControl+alt+K"],
    ["Meta+Shift+F5", "Command+Shift+F5"],
    ["Super+Space", "Command+Space"],
    ["SUPER+space", "Command+space"],
    ["Ctrl++A", "CommandOrControl+A"],
    ["+Ctrl+ +A+", "CommandOrControl+A"],
    ["Ctrl+Shift", "CommandOrControl+Shift"],
    ["", ""],
    ["1", "1"],
  ])("%j → %j", (text, expected) => {
    expect(normalizeShortcut(text)).toBe(expected);
  });
});

/** A shortcut service that holds only the accelerators it is told to accept. */
function fakeService(accepts: (acc: string) => boolean | "throw") {
  const held: string[] = [];
  let released = 0;
  const service: GlobalShortcutService = {
    register(acc) {
      const verdict = accepts(acc);
      // Stands for an accelerator the service cannot parse, as opposed to false, which means
      // another program holds it.
      if (verdict === "throw") throw new Error("cannot read");
      if (verdict) held.push(acc);
      return verdict;
    },
    unregisterAll() {
      released += 1;
      // Emptied in place, because the caller was handed this same array and would not see a new
      // one.
      held.length = 0;
    },
  };
  setShortcutService(service, () => undefined);
  // The count is returned as a function, since a plain number would stay at the 0 it had when the
  // fake was made.
  return { held, released: () => released };
}

describe("registerGlobalShortcut", () => {
  // The answer tells whether the user's own choice is held, so a successful fall-back to the
  // default still answers false. The fall-back is then written to the configuration. If the
  // default is refused as well, the stored text stays, and with nothing stored the default is used
  // without being written.
  it.each([
    // stored, accepted, answer, held, stored afterwards
    ["nothing stored, default free", undefined, () => true, true, [DEFAULT_ACCELERATOR], undefined],
    ["own shortcut free", "Alt+K", () => true, true, ["Alt+K"], "Alt+K"],
    ["own shortcut taken, default free", "Alt+K", (a: string) => a === DEFAULT_ACCELERATOR, false, [DEFAULT_ACCELERATOR], DEFAULT_ACCELERATOR],
    ["own shortcut unreadable, default free", "Alt+K", (a: string) => (a === DEFAULT_ACCELERATOR ? true : "throw"), false, [DEFAULT_ACCELERATOR], DEFAULT_ACCELERATOR],
    ["own and default taken", "Alt+K", () => false, false, [], "Alt+K"],
    ["stored window form of the default, taken", "Ctrl+Shift+A", () => false, false, [], "Ctrl+Shift+A"],
    ["modifiers only", "Ctrl+Shift", (a: string) => a === DEFAULT_ACCELERATOR, false, [DEFAULT_ACCELERATOR], DEFAULT_ACCELERATOR],
  ] as const)("%s", async (_label, stored, accepts, answer, held, after) => {
    if (stored !== undefined) setConfig("globalShortcut", stored);
    const fake = fakeService(accepts as (a: string) => boolean | "throw");
    expect(await registerGlobalShortcut()).toBe(answer);
    expect(fake.held).toEqual(held);
    // Earlier shortcuts are released once per registration, even when both the own shortcut and
    // the default are tried.
    expect(fake.released()).toBe(1);
    expect(getConfig("globalShortcut")).toBe(after ?? null);
  });

  it("tries the default only once when the stored text is the default", async () => {
    // This text normalizes to the default accelerator, so a fall-back would ask for the same keys
    // again and the list would hold two entries.
    setConfig("globalShortcut", "Ctrl+Shift+A");
    const tried: string[] = [];
    fakeService((a) => {
      tried.push(a);
      return false;
    });
    await registerGlobalShortcut();
    expect(tried).toEqual([DEFAULT_ACCELERATOR]);
  });

  it("logs a show or hide that fails inside the key callback instead of rejecting", async () => {
    const actions: Array<() => void> = [];
    const failing: GlobalShortcutService = {
      register(_acc, action) {
        actions.push(action);
        return true;
      },
      unregisterAll: () => undefined,
    };
    const errors: unknown[][] = [];
    const spy = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args));
    try {
      setShortcutService(failing, () => Promise.reject(new Error("the browser is gone")));
      expect(await registerGlobalShortcut()).toBe(true);
      // The first press runs the rejecting action. Its error is logged only when the promise
      // settles, after the code below has run on.
      actions[0]();
      setShortcutService(failing, () => {
        throw new Error("no window");
      });
      // The same callback, never registered again, now runs the newly installed action: the action
      // is looked up at the time of the press.
      actions[0]();
      // Gives the rejection time to reach the log. The thrown error was logged at once, so "no
      // window" comes first although its press came second.
      await new Promise((r) => setTimeout(r, 10));
      expect(errors).toEqual([
        ["[shortcut] show/hide failed:", "no window"],
        ["[shortcut] show/hide failed:", "the browser is gone"],
      ]);
    } finally {
      spy.mockRestore();
    }
  });

  it("stores the text as sent, answers the registration, and reads back the fall-back", async () => {
    fakeService((a) => a === DEFAULT_ACCELERATOR);
    // The refused text is replaced by the default in the configuration, which is why getShortcut
    // answers the default next.
    expect(await setShortcut("alt + q")).toBe(false);
    expect(getShortcut()).toBe(DEFAULT_ACCELERATOR);
    fakeService(() => true);
    expect(await setShortcut("alt + q")).toBe(true);
    // The configuration keeps the text as typed; getShortcut normalizes it on reading, hence
    // "alt+Q" below.
    expect(getConfig("globalShortcut")).toBe("alt + q");
    expect(getShortcut()).toBe("alt+Q");
  });
});

describe("getSavedWindowBounds", () => {
  // The work area ends at x 1920 and y 1040; the position cases below probe these edges.
  const display = [{ x: 0, y: 0, width: 1920, height: 1040 }];
  // A size that is 0 or not a number becomes the default, and others are clamped to 760–3000 by
  // 520–2200. A null height converts to 0 and so gives 820. A stored "null" parses, but reading
  // its width throws, which leads to the defaults. A position counts only if both coordinates are
  // real numbers and the window overlaps a display by more than a shared edge: from x -1000 a 1000
  // wide window ends at 0 and loses its place, from -999 it ends at 1 and keeps it.
  it.each([
    ["absent", undefined, { width: 1280, height: 820 }],
    ["empty text", "", { width: 1280, height: 820 }],
    ["not JSON", "{oops", { width: 1280, height: 820 }],
    ["stored null", "null", { width: 1280, height: 820 }],
    ["width above 3000", JSON.stringify({ width: 5000, height: 900 }), { width: 3000, height: 900 }],
    ["width 100", JSON.stringify({ width: 100, height: 900 }), { width: 760, height: 900 }],
    ["width 0", JSON.stringify({ width: 0, height: 900 }), { width: 1280, height: 900 }],
    ["height 300", JSON.stringify({ width: 1000, height: 300 }), { width: 1000, height: 520 }],
    ["height above 2200", JSON.stringify({ width: 1000, height: 9000 }), { width: 1000, height: 2200 }],
    ["numeric texts for the size", JSON.stringify({ width: "1000", height: "700" }), { width: 1000, height: 700 }],
    ["size not a number", JSON.stringify({ width: "wide", height: null }), { width: 1280, height: 820 }],
    ["position as texts", JSON.stringify({ x: "10", y: "10", width: 1000, height: 700 }), { width: 1000, height: 700 }],
    ["one coordinate missing", JSON.stringify({ x: 10, width: 1000, height: 700 }), { width: 1000, height: 700 }],
    ["visible", JSON.stringify({ x: 100, y: 50, width: 1000, height: 700 }), { x: 100, y: 50, width: 1000, height: 700 }],
    ["right edge on the display's left edge", JSON.stringify({ x: -1000, y: 50, width: 1000, height: 700 }), { width: 1000, height: 700 }],
    ["one pixel on the display", JSON.stringify({ x: -999, y: 50, width: 1000, height: 700 }), { x: -999, y: 50, width: 1000, height: 700 }],
    ["left edge on the display's right edge", JSON.stringify({ x: 1920, y: 0, width: 1000, height: 700 }), { width: 1000, height: 700 }],
    ["below the work area", JSON.stringify({ x: 0, y: 1040, width: 1000, height: 700 }), { width: 1000, height: 700 }],
  ])("%s", (_label, stored, expected) => {
    if (stored !== undefined) setConfig("windowBounds", stored);
    expect(getSavedWindowBounds(display)).toEqual(expected);
  });

  it("keeps a position on a second display and answers a fresh default each time", () => {
    setConfig("windowBounds", JSON.stringify({ x: 2000, y: 100, width: 1000, height: 700 }));
    // The second display spans x 1920 to 3200, so 2000 is visible there though it lies beyond the
    // first.
    expect(getSavedWindowBounds([...display, { x: 1920, y: 0, width: 1280, height: 1024 }])).toEqual({ x: 2000, y: 100, width: 1000, height: 700 });
    // With no display to overlap, the position is dropped but the size survives.
    expect(getSavedWindowBounds([])).toEqual({ width: 1000, height: 700 });
    setConfig("windowBounds", "");
    const a = getSavedWindowBounds(display);
    // Changing the answer must not reach the defaults the next call gives out.
    a.width = 1;
    expect(getSavedWindowBounds(display)).toEqual({ width: 1280, height: 820 });
  });
});

describe("saveWindowBounds", () => {
  // The two getters answer different rectangles, so the stored text shows which one was used. A
  // maximized window must store its normal bounds, or it would later open at full-screen size with
  // nothing to restore to.
  const win = (state: "normal" | "maximized" | "minimized"): BoundsSource => ({
    isDestroyed: () => false,
    isMinimized: () => state === "minimized",
    isMaximized: () => state === "maximized",
    getNormalBounds: () => ({ x: 10, y: 20, width: 1100, height: 800 }),
    getBounds: () => (state === "maximized" ? { x: 0, y: 0, width: 1920, height: 1040 } : { x: 30, y: 40, width: 1200, height: 810 }),
  });
  it.each([
    ["normal", JSON.stringify({ x: 30, y: 40, width: 1200, height: 810 })],
    ["maximized", JSON.stringify({ x: 10, y: 20, width: 1100, height: 800 })],
    ["minimized", null],
  ] as const)("%s window", async (state, expected) => {
    await saveWindowBounds(win(state));
    expect(getConfig("windowBounds")).toBe(expected);
  });
  it("does nothing without a window", async () => {
    await saveWindowBounds(null);
    await saveWindowBounds({ ...win("normal"), isDestroyed: () => true });
    expect(getConfig("windowBounds")).toBeNull();
  });
});

describe("the bounds saver", () => {
  const at = (x: number) => ({ x, y: 20, width: 1000, height: 700 });

  it("writes once, the last bounds, after the window has stopped moving", () => {
    vi.useFakeTimers();
    try {
      const saved: unknown[] = [];
      const saver = createBoundsSaver(1000, (b) => saved.push(b));
      // a drag: the watcher reports new bounds every 400 ms
      for (let i = 0; i < 6; i++) {
        // Each change restarts the 1000 ms wait. With 400 ms between changes it never runs out
        // during the drag.
        saver.changed(at(i * 10));
        vi.advanceTimersByTime(400);
      }
      expect(saved).toEqual([]);
      // The last change came at 2000 ms and the clock stands at 2400, so 600 more completes the
      // wait. Only the bounds of that change, x = 50, are written.
      vi.advanceTimersByTime(600);
      expect(saved).toEqual([at(50)]);
      vi.advanceTimersByTime(5000);
      expect(saved).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("flushes what waits at once, and nothing when nothing waits", () => {
    vi.useFakeTimers();
    try {
      // Without a save function the saver writes to the configuration, which is read back below.
      const saver = createBoundsSaver(1000);
      saver.flush();
      expect(getConfig("windowBounds")).toBeNull();
      saver.changed(at(7));
      saver.flush();
      // Texts are compared, so at() must list its keys in the order the saver writes them: x, y,
      // width, height.
      expect(getConfig("windowBounds")).toBe(JSON.stringify(at(7)));
      vi.advanceTimersByTime(2000);
      setConfig("windowBounds", "kept");
      vi.advanceTimersByTime(2000);
      expect(getConfig("windowBounds")).toBe("kept");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("getInitialBackgroundColor", () => {
  // The system preference matters for "system" alone, where null or a failure counts as dark. An
  // absent or empty theme means claude. Names are matched exactly, so "White" falls to black like
  // any unknown value.
  it.each([
    ["white", false, "#f6f8fb"],
    ["claude", false, "#f7f3ea"],
    [undefined, false, "#f7f3ea"],
    ["", false, "#f7f3ea"],
    ["system", true, "#07080a"],
    ["system", false, "#f6f8fb"],
    ["system", null, "#07080a"],
    ["system", "throw", "#07080a"],
    ["black", false, "#07080a"],
    ["light", false, "#07080a"],
    ["dark", false, "#07080a"],
    ["White", false, "#07080a"],
    [42, false, "#07080a"],
  ] as const)("theme %j, dark %j → %s", (theme, dark, expected) => {
    if (theme !== undefined) setConfig("theme", theme);
    const prefersDark = () => {
      if (dark === "throw") throw new Error("no settings service");
      return dark;
    };
    expect(getInitialBackgroundColor(prefersDark)).toBe(expected);
  });
});

describe("isSafeExternalUrl", () => {
  // The text must begin with the scheme and both slashes, in any case: a leading space or
  // "https:example.com" is refused, and so is a value that is not a string.
  it.each([
    ["https://example.com", true],
    ["http://example.com/x", true],
    ["HTTPS://EXAMPLE.COM", true],
    ["HtTp://x", true],
    ["mailto:someone@example.com", false],
    ["file:///etc/passwd", false],
    [" https://example.com", false],
    ["javascript:alert(1)", false],
    ["https:example.com", false],
    ["", false],
    [null, false],
    [42, false],
  ])("%j → %s", (url, expected) => {
    expect(isSafeExternalUrl(url)).toBe(expected);
  });
});

describe("schemeCommand", () => {
  // The loader options go between the launcher and the script. The script's path is made absolute,
  // so the command works from another directory. Without a script there is no command.
  it.each([
    [["/usr/bin/node"], null],
    [[], null],
    [["/usr/bin/node", "main/index.ts"], ["/usr/bin/node", "--import", "tsx", `${process.cwd()}/main/index.ts`]],
  ])("%j", (argv, expected) => {
    expect(schemeCommand(argv, "/usr/bin/node", ["--import", "tsx"])).toEqual(expected);
  });
});

describe("closing the window", () => {
  // The window is minimized only when the setting is on and a tray really shows; otherwise closing
  // quits.
  it.each([
    ["close to tray, a tray shows", true, true, ["minimized"]],
    ["close to tray, no tray shows", true, false, ["quit"]],
    ["close to tray off, a tray shows", false, true, ["quit"]],
  ] as const)("%s", async (_label, closeToTray, trayShows, expected) => {
    const did: string[] = [];
    // The shell state is one object shared by the whole process and emptying the configuration
    // does not reset it, so it is restored in the finally block.
    const before = { mainWindow: shell.mainWindow, closeToTray: shell.closeToTray };
    shell.mainWindow = { isDestroyed: () => false, setState: async (state: string) => void did.push(state) } as never;
    shell.closeToTray = closeToTray;
    setWindowActions({ show: async () => undefined, quit: () => void did.push("quit"), trayShowing: async () => trayShows });
    try {
      await closeWindow();
      expect(did).toEqual(expected);
    } finally {
      Object.assign(shell, before);
    }
  });
});

describe("close to tray across a restart", () => {
  // Only a stored boolean false turns it off; the text "no" leaves it on.
  it.each([
    ["nothing stored", undefined, true],
    ["turned off", false, false],
    ["turned on", true, true],
    ["a value of another type", "no", true],
  ] as const)("%s: starts %s", (_label, stored, expected) => {
    if (stored !== undefined) setConfig(CLOSE_TO_TRAY_KEY, stored);
    expect(loadCloseToTray()).toBe(expected);
    expect(shell.closeToTray).toBe(expected);
  });

  it("stores what the settings page sets through the operation, and the next start reads it", async () => {
    // Without a loopback service the pairing token and port operations are left out; the rest are
    // registered.
    registerAppOperations(null);
    const set = getHandler("app", "setCloseToTray")!;
    // The write waits for the store's write lock, so it must be awaited before the configuration
    // is read. The window argument is unused here and may be null.
    await set(null as never, false);
    expect(getConfig(CLOSE_TO_TRAY_KEY)).toBe(false);
    // This operation answers from the shell state, not the configuration, so it shows that the
    // choice was applied as well as stored.
    expect(await getHandler("app", "getCloseToTray")!(null as never)).toBe(false);
    shell.closeToTray = true; // a new process starts with the default
    expect(loadCloseToTray()).toBe(false);
    await set(null as never, true);
    expect(loadCloseToTray()).toBe(true);
    expect(getConfig(CLOSE_TO_TRAY_KEY)).toBe(true);
  });
});
