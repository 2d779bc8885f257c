/*
 * Drives the tray code through a fake adapter and a fake window and reads the effects back from
 * what they recorded. A test calls createTray, picks an item by label, and the adapter passes its
 * index to the tray's onClick; the window's ordered call list then shows what followed. Menu
 * actions finish asynchronously, so tests wait with settle before looking. The tray functions take
 * no handle, so the current tray is state that one test could leave to the next; it is destroyed
 * after each. Later groups cover a changing window source, trays that fail, and the image file.
 */
import fs from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TrayAdapter, TrayAdapterItem, TrayAdapterOptions } from "../platform/tray.js";
import { PAGES } from "../../common/pages.js";
import { USER_DATA_ROOT } from "../store/paths.js";
import { SITE_URL } from "../updater/manifest.js";
import {
  buildTrayMenu,
  createTray,
  destroyTray,
  hasTray,
  resourcePath,
  sendToWindow,
  showMainWindow,
  TRAY_ICON_NAME,
  updateMenu,
  type TrayWindow,
} from "./index.js";

/** A tray that records what it was given and lets a test choose items. */
function fakeAdapter() {
  // Fields are reassigned later, so tests must read them through state and not copy them out
  // early.
  const state = { options: null as TrayAdapterOptions | null, items: [] as TrayAdapterItem[], destroyed: 0 };
  const adapter: TrayAdapter = {
    create(options) {
      state.options = options;
      state.items = options.items;
      return {
        setMenu: (items) => {
          state.items = items;
        },
        destroy: () => {
          // A count, not a flag, so that a second destroy reaching the adapter shows up.
          state.destroyed++;
        },
      };
    },
  };
  const choose = (label: string) => {
    // The index counts separators too. With the menu order tested below, 设置 is the ninth item but
    // has index 10.
    const index = state.items.findIndex((i) => i.type === "item" && i.label === label);
    // Stops here for an unknown label; otherwise -1 would go to onClick and the test might pass
    // for the wrong reason.
    if (index < 0) throw new Error(`no item ${label}`);
    state.options!.onClick(index);
  };
  return { adapter, state, choose };
}

/** A window that records every call in order. */
function fakeWindow(opts: { minimized?: boolean; destroyed?: boolean } = {}) {
  const calls: string[] = [];
  // Changes on restore, so a window restored once no longer reports itself minimized.
  let minimized = opts.minimized ?? false;
  const win: TrayWindow = {
    isDestroyed: () => opts.destroyed ?? false,
    isMinimized: () => minimized,
    restore: () => {
      calls.push("restore");
      minimized = false;
    },
    show: async () => {
      calls.push("show");
    },
    focus: () => {
      calls.push("focus");
    },
    send: (...args: unknown[]) => {
      // The whole argument list is written as JSON, which also shows its length: a superfluous
      // undefined argument would appear as null, as in ["tray:quickTest",null].
      calls.push(`send ${JSON.stringify(args)}`);
    },
  };
  return { win, calls };
}

/**
 * Choosing an item gives the test no promise to await, so this waits 10 ms of real time for the
 * action to run out.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

afterEach(() => {
  // Runs while the console spies are still installed, and does nothing when the test left no tray.
  destroyTray();
  vi.restoreAllMocks();
});

describe("menu as data", () => {
  it("has the twelve labels, with separators after items 1, 4, 9 and 11", () => {
    // Separators become "|" so that one comparison covers labels, order and grouping: 12 labels
    // and 4 separators.
    const shape = buildTrayMenu().map((e) => (e.type === "separator" ? "|" : e.label));
    expect(shape).toEqual([
      "打开 Vantrel", "|",
      "打开测速工作台", "快速测速（最近使用）", "添加 API 卡片", "|",
      "卡包管理", "Provider 配置", "Prompt 管理", "Skill 管理", "设置", "|",
      "打开数据目录", "打开官网", "|",
      "退出 Vantrel",
    ]);
  });

  it("sends page ids that the window knows, never home or skills", () => {
    // The empty list drops separators; each remaining entry is a pair of label and action.
    const actions = buildTrayMenu().flatMap((e) => (e.type === "item" ? [[e.label, e.action] as const] : []));
    // The second type test is there for the compiler, since the filter does not narrow the pair;
    // its null is not reached.
    const pages = actions.filter(([, a]) => a.type === "send" && a.event === "tray:navigate").map(([label, a]) => [label, a.type === "send" ? a.payload : null]);
    expect(pages).toEqual([
      ["打开测速工作台", "speedtest"],
      ["卡包管理", "keychain"],
      ["Provider 配置", "providers"],
      ["Prompt 管理", "prompts"],
      ["Skill 管理", "plugins"],
      ["设置", "settings"],
    ]);
    // Ties the menu to the shared page list, so renaming a page there without changing the menu
    // fails here.
    for (const [, page] of pages) expect(PAGES).toContain(page);
    // toEqual treats a payload of undefined like a missing one; the exact argument list is checked
    // where the event is sent.
    expect(actions.find(([l]) => l === "快速测速（最近使用）")![1]).toEqual({ type: "send", event: "tray:quickTest" });
    expect(actions.find(([l]) => l === "添加 API 卡片")![1]).toEqual({ type: "send", event: "tray:addCard" });
  });
});

describe("menu items", () => {
  const setup = (windowOpts: Parameters<typeof fakeWindow>[0] = {}) => {
    const tray = fakeAdapter();
    const { win, calls } = fakeWindow(windowOpts);
    // Writes into the window's own call list, so that its place between focus and send can be
    // checked.
    const onShow = vi.fn(() => {
      calls.push("onShow");
    });
    const onQuit = vi.fn();
    const openPath = vi.fn();
    const openExternal = vi.fn();
    // Every outside effect is passed in, so no browser or file manager opens. The expectation
    // makes each test that uses setup fail early if no tray came up.
    expect(createTray(win, onShow, onQuit, { adapter: tray.adapter, openPath, openExternal, iconPath: "icon.png" })).toBe(true);
    return { tray, calls, onShow, onQuit, openPath, openExternal };
  };

  it("gives the adapter the icon, the tooltip and the menu", () => {
    const { tray } = setup();
    // A partial match, because the options also carry the items and the callbacks.
    expect(tray.state.options).toMatchObject({ iconPath: "icon.png", tooltip: "Vantrel" });
    expect(tray.state.items.filter((i) => i.type === "item")).toHaveLength(12);
    expect(hasTray()).toBe(true);
  });

  // The second column is the recorded argument list as JSON text, so spacing and argument count
  // must match exactly.
  it.each([
    ["打开测速工作台", '["tray:navigate","speedtest"]'],
    ["快速测速（最近使用）", '["tray:quickTest"]'],
    ["添加 API 卡片", '["tray:addCard"]'],
    ["卡包管理", '["tray:navigate","keychain"]'],
    ["Provider 配置", '["tray:navigate","providers"]'],
    ["Prompt 管理", '["tray:navigate","prompts"]'],
    ["Skill 管理", '["tray:navigate","plugins"]'],
    ["设置", '["tray:navigate","settings"]'],
  ])("%s restores, shows and focuses a minimized window, then sends %s", async (label, sent) => {
    const { tray, calls } = setup({ minimized: true });
    tray.choose(label);
    await settle();
    // send comes last: the event goes out only after the window has been shown and onShow has run.
    expect(calls).toEqual(["restore", "show", "focus", "onShow", `send ${sent}`]);
  });

  it("打开 Vantrel shows the window and sends nothing", async () => {
    const { tray, calls } = setup();
    tray.choose("打开 Vantrel");
    await settle();
    expect(calls).toEqual(["show", "focus", "onShow"]);
  });

  it.each([
    ["打开数据目录", "openPath", USER_DATA_ROOT],
    ["打开官网", "openExternal", SITE_URL],
  ] as const)("%s opens without showing the window", async (label, opener, target) => {
    // Starting minimized makes the check sharper: any attempt to show the window would leave
    // "restore" in the calls.
    const ctx = setup({ minimized: true });
    ctx.tray.choose(label);
    await settle();
    expect(ctx[opener]).toHaveBeenCalledWith(target);
    expect(ctx.calls).toEqual([]);
    expect(ctx.onShow).not.toHaveBeenCalled();
  });

  it("the website is the root of the site host", () => {
    // One slash after the host and then the end, so a path such as /download would not match.
    expect(SITE_URL).toMatch(/^https:\/\/[^/]+\/$/);
  });

  it("退出 Vantrel calls onQuit", async () => {
    const { tray, onQuit, calls } = setup();
    tray.choose("退出 Vantrel");
    await settle();
    expect(onQuit).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it("with a destroyed window, event items do nothing while the openers still work", async () => {
    const { tray, calls, openPath, onShow } = setup({ destroyed: true });
    // All three choices are made before one wait. The count of 1 below shows that the two refused
    // ones did not stop the third or reach the opener.
    tray.choose("设置");
    tray.choose("打开 Vantrel");
    tray.choose("打开数据目录");
    await settle();
    expect(calls).toEqual([]);
    expect(onShow).not.toHaveBeenCalled();
    expect(openPath).toHaveBeenCalledTimes(1);
  });

  it("double-click shows the window", async () => {
    const { tray, calls } = setup({ minimized: true });
    // Called directly because a double-click has no item index; it must give the same sequence as
    // the first menu item.
    tray.state.options!.onDoubleClick!();
    await settle();
    expect(calls).toEqual(["restore", "show", "focus", "onShow"]);
  });

  it("a failing opener is logged, not thrown", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const tray = fakeAdapter();
    const { win } = fakeWindow();
    // The opener rejects later instead of throwing at once, so the tray code must catch the
    // promise; Vitest reports an unhandled rejection as an error.
    createTray(win, undefined, undefined, { adapter: tray.adapter, iconPath: "i.png", openPath: () => Promise.reject(new Error("no file manager")) });
    tray.choose("打开数据目录");
    await settle();
    // If nothing was logged, calls[0] is undefined and this line throws, so silence fails too.
    expect(warn.mock.calls[0][0]).toMatch(/^\[tray\]/);
  });

  it("a quit item without onQuit leaves the window alone, logs nothing and keeps the menu working", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const tray = fakeAdapter();
    const { win, calls } = fakeWindow({ minimized: true });
    const openPath = vi.fn(async () => undefined);
    createTray(win, undefined, undefined, { adapter: tray.adapter, iconPath: "i.png", openPath });
    tray.choose("退出 Vantrel");
    await settle();
    expect(calls).toEqual([]);
    // Both lists are joined, so a failure prints the unexpected message itself.
    expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
    warn.mockRestore();
    error.mockRestore();
    // A second choice after the ignored quit shows that the tray still reacts to clicks.
    tray.choose("打开数据目录");
    await settle();
    expect(openPath).toHaveBeenCalledTimes(1);
  });
});

describe("window source and the sequence around it", () => {
  it("sends the event to the window that showing opened", async () => {
    const first = fakeWindow({ destroyed: false });
    const second = fakeWindow();
    // Showing the first window swaps the source to the second. The tray code must therefore ask
    // the source again after show; a window kept from before would receive focus and send instead.
    let current: TrayWindow = { ...first.win, show: async () => { current = second.win; } };
    const tray = fakeAdapter();
    createTray(() => current, undefined, undefined, { adapter: tray.adapter, iconPath: "i.png" });
    tray.choose("添加 API 卡片");
    await settle();
    // No "show" here, because that call went to the first window.
    expect(second.calls).toEqual(["focus", 'send ["tray:addCard"]']);
  });

  it("showMainWindow and sendToWindow without a window do nothing", async () => {
    const tray = fakeAdapter();
    // The tray exists but its source answers null, so false below means no window, not no tray.
    createTray(() => null, undefined, undefined, { adapter: tray.adapter, iconPath: "i.png" });
    expect(await showMainWindow()).toBe(false);
    expect(await sendToWindow("tray:quickTest", undefined)).toBe(false);
  });

  it("updateMenu and destroyTray before createTray do nothing; destroyTray removes the icon once", () => {
    destroyTray();
    updateMenu();
    expect(hasTray()).toBe(false);
    const tray = fakeAdapter();
    createTray(fakeWindow().win, undefined, undefined, { adapter: tray.adapter, iconPath: "i.png" });
    destroyTray();
    // The second call must not reach the adapter's handle again, hence the count of 1 below.
    destroyTray();
    expect(tray.state.destroyed).toBe(1);
    expect(hasTray()).toBe(false);
  });
});

describe("no tray available", () => {
  it("logs [tray] and goes on when the adapter cannot start", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Throws from create itself, so createTray has to catch it and answer false.
    const adapter: TrayAdapter = { create: () => { throw new Error("no tray helper for this system"); } };
    expect(createTray(fakeWindow().win, undefined, undefined, { adapter, iconPath: "i.png" })).toBe(false);
    expect(hasTray()).toBe(false);
    expect(warn.mock.calls[0][0]).toMatch(/^\[tray\]/);
  });

  it("logs [tray] and forgets the icon when the tray fails after creation", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const tray = fakeAdapter();
    createTray(fakeWindow().win, undefined, undefined, { adapter: tray.adapter, iconPath: "i.png" });
    // Reports the failure after createTray has returned, when the tray is already stored and has
    // to be dropped.
    tray.state.options!.onFailure(new Error("tray helper ended"));
    expect(hasTray()).toBe(false);
    expect(warn.mock.calls[0][0]).toMatch(/^\[tray\]/);
  });

  it("a failure reported while the adapter creates the tray leaves no tray", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const adapter: TrayAdapter = {
      create(options) {
        // onFailure runs before create has returned its handle, so there is nothing stored to drop
        // yet. The handle returned next must not be kept, or hasTray would answer true for a dead
        // tray.
        options.onFailure(new Error("gone at once"));
        return { setMenu: () => undefined, destroy: () => undefined };
      },
    };
    expect(createTray(fakeWindow().win, undefined, undefined, { adapter, iconPath: "i.png" })).toBe(false);
    expect(hasTray()).toBe(false);
  });

  it("the real adapter, where no tray can show, logs and goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // No adapter is given, so the default one runs and the outcome depends on the machine. The
    // loop below waits at most 30 times 100 ms, 3 seconds, which stays under Vitest's default
    // limit of 5 seconds.
    const created = createTray(fakeWindow().win, undefined, undefined, { iconPath: resourcePath(TRAY_ICON_NAME) });
    // Without a desktop tray the helper ends soon after it starts; give it a moment.
    for (let i = 0; created && hasTray() && i < 30; i++) await new Promise((r) => setTimeout(r, 100));
    // Either it runs (a desktop session with a tray) or it said why not, and the host goes on.
    if (!hasTray()) expect(warn.mock.calls.some((c) => String(c[0]).startsWith("[tray]"))).toBe(true);
    destroyTray();
    expect(hasTray()).toBe(false);
  });
});

describe("resources", () => {
  it("ships the tray image", () => {
    const png = fs.readFileSync(resourcePath(TRAY_ICON_NAME));
    // The first byte of a PNG file is not text; the letters follow at bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    // 18 by 18 pixels
    expect(png.readUInt32BE(16)).toBe(18);
    // Eight signature bytes, a four-byte length and a four-byte chunk type put the width at 16 and
    // the height at 20.
    expect(png.readUInt32BE(20)).toBe(18);
  });
});
