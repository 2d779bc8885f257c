// @vitest-environment jsdom
// @vitest-environment-options {"url": "https://app.example.invalid/"}
import { beforeAll, describe, expect, it } from "vitest";
import { buildWindowGuardScript } from "./windowGuard.js";

/**
 * The stub below holds this same array, so tests that assert on it empty it in place with `length
 * = 0`.
 */
const handedOut: string[] = [];

beforeAll(() => {
  // `openExternal` is async because the guard calls `then` on what it returns.
  Object.defineProperty(window, "desktopAPI", {
    value: { app: { openExternal: async (url: string) => void handedOut.push(url) } },
    configurable: true,
  });
  // The built script is the text of a call, so running it as a function body installs the
  // listeners on this window, once for the whole run. With any other origin the guard would return
  // before installing anything.
  new Function(buildWindowGuardScript({ appOrigin: location.origin }))();
});

/**
 * Without `cancelable`, the guard's `preventDefault` would have no effect and the answer would
 * always be false.
 */
const key = (init: KeyboardEventInit) => {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event.defaultPrevented;
};

describe("the window guard", () => {
  // Letters are matched lower-cased: `I` with Ctrl+Shift is found as `i` in the guard's Ctrl+Shift
  // table. `+` with Shift is not in that table and falls through to the plain Ctrl one.
  it.each<[string, KeyboardEventInit]>([
    ["find", { key: "f", ctrlKey: true }],
    ["find next", { key: "F3" }],
    ["print", { key: "p", ctrlKey: true }],
    ["zoom in", { key: "+", ctrlKey: true, shiftKey: true }],
    ["zoom in (= key)", { key: "=", ctrlKey: true }],
    ["zoom out", { key: "-", ctrlKey: true }],
    ["zoom reset", { key: "0", ctrlKey: true }],
    ["zoom on the number pad", { key: "+", code: "NumpadAdd", ctrlKey: true }],
    ["developer tools", { key: "F12" }],
    ["inspector", { key: "I", ctrlKey: true, shiftKey: true }],
    ["console", { key: "J", ctrlKey: true, shiftKey: true }],
    ["page source", { key: "u", ctrlKey: true }],
    ["back", { key: "ArrowLeft", altKey: true }],
    ["forward", { key: "ArrowRight", altKey: true }],
    ["the browser's back key", { key: "BrowserBack" }],
    ["new window", { key: "n", ctrlKey: true }],
    ["new tab", { key: "t", ctrlKey: true }],
    ["save page", { key: "s", ctrlKey: true }],
  ])("stops the browser's %s", (_label, init) => {
    expect(key(init)).toBe(true);
  });

  // Near misses of the guard's tables: `f` and Shift+`P` carry no Ctrl, and ArrowLeft counts as
  // history only with Alt and without Ctrl. AltGr arrives as Ctrl+Alt, which the plain Ctrl table
  // does not accept.
  it.each<[string, KeyboardEventInit]>([
    ["copy", { key: "c", ctrlKey: true }],
    ["paste", { key: "v", ctrlKey: true }],
    ["cut", { key: "x", ctrlKey: true }],
    ["select all", { key: "a", ctrlKey: true }],
    ["undo", { key: "z", ctrlKey: true }],
    ["redo", { key: "Z", ctrlKey: true, shiftKey: true }],
    ["reload (F5)", { key: "F5" }],
    ["reload (Ctrl+R)", { key: "r", ctrlKey: true }],
    ["typing", { key: "f" }],
    ["a capital", { key: "P", shiftKey: true }],
    ["a word jump", { key: "ArrowLeft", ctrlKey: true }],
    ["tab", { key: "Tab" }],
    ["escape", { key: "Escape" }],
    ["AltGr text", { key: "@", ctrlKey: true, altKey: true }],
  ])("leaves %s alone", (_label, init) => {
    expect(key(init)).toBe(false);
  });

  it("every key still reaches the page's own handlers", () => {
    const seen: string[] = [];
    // The guard has already run in the capture phase on `window`; had it stopped propagation too,
    // this listener would see nothing.
    document.addEventListener("keydown", (e) => seen.push(e.key));
    key({ key: "f", ctrlKey: true });
    expect(seen).toEqual(["f"]);
  });

  it("window.open opens nothing and hands a web address of another origin out", () => {
    handedOut.length = 0;
    expect(window.open("https://vantrel.example/", "_blank", "noopener,noreferrer")).toBeNull();
    expect(window.open("file:///etc/passwd")).toBeNull();
    expect(window.open("/same-origin")).toBeNull();
    expect(window.open()).toBeNull();
    // `file:` fails the protocol check and `/same-origin` resolves to this page's origin, so one
    // of the four calls is handed out.
    expect(handedOut).toEqual(["https://vantrel.example/"]);
  });

  // The last two columns are whether the click is prevented and what is handed out. Ctrl on a
  // same-origin link gives true and an empty list: the new window is stopped, but no outside
  // address exists to pass on.
  it.each<[string, string, string | null, MouseEventInit, boolean, string[]]>([
    ["a web link of another origin", "https://docs.example/x", null, {}, true, ["https://docs.example/x"]],
    ["a link into a new window", "https://docs.example/y", "_blank", {}, true, ["https://docs.example/y"]],
    ["a same-origin link", "/page", null, {}, false, []],
    ["a same-origin link with Ctrl", "/page", null, { ctrlKey: true }, true, []],
    ["a mail link", "mailto:a@example.com", null, {}, false, []],
  ])("%s", (_label, href, target, init, prevented, expected) => {
    handedOut.length = 0;
    const a = document.createElement("a");
    a.href = href;
    if (target) a.target = target;
    document.body.appendChild(a);
    let guarded: boolean | null = null;
    // after the guard: note its decision, then keep the test document where it is
    const after = (e: Event) => {
      guarded = e.defaultPrevented;
      e.preventDefault();
    };
    // Same target and phase as the guard's click listener, so registration order runs this one
    // second. On the link or the document it would run before the guard had decided.
    window.addEventListener("click", after);
    a.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, ...init }));
    window.removeEventListener("click", after);
    a.remove();
    expect(guarded).toBe(prevented);
    expect(handedOut).toEqual(expected);
  });

  it("a link the page handled itself is left to the page", () => {
    handedOut.length = 0;
    const a = document.createElement("a");
    a.href = "https://docs.example/z";
    // This runs at the link, before the click bubbles to `window`, so the guard finds
    // `defaultPrevented` set and returns.
    a.addEventListener("click", (e) => e.preventDefault());
    document.body.appendChild(a);
    a.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    a.remove();
    expect(handedOut).toEqual([]);
  });

  it("the context menu event reaches the page with the browser's menu already stopped", () => {
    const seen: boolean[] = [];
    document.addEventListener("contextmenu", (e) => seen.push(e.defaultPrevented));
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    expect(seen).toEqual([true]);
  });

  it("Ctrl+wheel does not zoom; a plain wheel scrolls", () => {
    const zoom = new WheelEvent("wheel", { bubbles: true, cancelable: true, ctrlKey: true, deltaY: -100 });
    const scroll = new WheelEvent("wheel", { bubbles: true, cancelable: true, deltaY: 100 });
    document.body.dispatchEvent(zoom);
    document.body.dispatchEvent(scroll);
    // The guard looks at `ctrlKey` alone; the direction of the wheel plays no part.
    expect([zoom.defaultPrevented, scroll.defaultPrevented]).toEqual([true, false]);
  });
});
