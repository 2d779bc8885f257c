/**
 * The page side of the navigation policy: an init script that makes the app
 * page behave as an app window, not a browser tab. It runs in the app page's
 * main frame before the page's own scripts.
 *
 * - Links and `window.open`: an http(s) address of another origin goes to the
 *   system browser through the host's one external-link path
 *   (`desktopAPI.app.openExternal`); nothing ever opens a browser window.
 * - The browser's own context menu never shows. The `contextmenu` event still
 *   reaches the page (its default is prevented before the page sees it), so
 *   the page may draw a menu of its own.
 * - The browser's shortcuts are off: find, print, zoom, developer tools, page
 *   source, history (Alt+Left/Right, the mouse's back and forward buttons),
 *   new windows and tabs, saving and opening files. Reload (F5, Ctrl+R) stays.
 *   Every key still reaches the page; only the browser's default is stopped.
 */

export interface WindowGuardOptions {
  appOrigin: string;
}

// Kept as text on purpose: the host's compiler must not rewrite what runs in the page.
const GUARD_SOURCE = String.raw`function (cfg) {
  "use strict";
  if (window.top !== window || location.origin !== cfg.origin) return;

  function outside(raw) {
    var url;
    try { url = new URL(String(raw), location.href); } catch (e) { return null; }
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    return url.origin === location.origin ? null : url.href;
  }
  function openOutside(href) {
    try {
      var api = window.desktopAPI;
      if (api && api.app && typeof api.app.openExternal === "function") api.app.openExternal(href).then(undefined, function () {});
    } catch (e) { /* the host decides; nothing opens here */ }
  }

  // window.open never opens a window: a web address goes to the system browser.
  var open = function (raw) {
    var href = raw === undefined || raw === null ? null : outside(raw);
    if (href) openOutside(href);
    return null;
  };
  try { Object.defineProperty(window, "open", { value: open, writable: false, configurable: true }); } catch (e) { window.open = open; }

  function linkOf(event) {
    var path = typeof event.composedPath === "function" ? event.composedPath() : [];
    for (var i = 0; i < path.length; i++) {
      var el = path[i];
      if (el && (el.tagName === "A" || el.tagName === "AREA") && typeof el.href === "string" && el.href !== "") return el;
    }
    return null;
  }
  // After the page's own handlers: a link the page handled itself is left alone.
  function onActivate(event) {
    if (event.defaultPrevented) return;
    var link = linkOf(event);
    if (!link) return;
    var href = outside(link.href);
    var newWindow = (link.target && link.target !== "_self") || event.ctrlKey || event.shiftKey || event.metaKey || event.button === 1;
    if (!href && !newWindow) return;
    event.preventDefault();
    if (href) openOutside(href);
  }
  window.addEventListener("click", onActivate, false);
  window.addEventListener("auxclick", onActivate, false);

  window.addEventListener("contextmenu", function (event) { event.preventDefault(); }, true);

  // the mouse's back (3) and forward (4) buttons
  function stopHistoryButton(event) { if (event.button === 3 || event.button === 4) event.preventDefault(); }
  window.addEventListener("mousedown", stopHistoryButton, true);
  window.addEventListener("mouseup", stopHistoryButton, true);
  window.addEventListener("auxclick", stopHistoryButton, true);

  window.addEventListener("wheel", function (event) { if (event.ctrlKey) event.preventDefault(); }, { capture: true, passive: false });

  var CTRL_KEYS = { f: 1, g: 1, p: 1, s: 1, o: 1, u: 1, h: 1, j: 1, d: 1, n: 1, t: 1, "+": 1, "=": 1, "-": 1, "_": 1, "0": 1 };
  var CTRL_SHIFT_KEYS = { i: 1, j: 1, c: 1, n: 1, t: 1, b: 1, o: 1, m: 1, p: 1, delete: 1, g: 1 };
  var CTRL_CODES = { NumpadAdd: 1, NumpadSubtract: 1, Numpad0: 1 };
  var PLAIN_KEYS = { F3: 1, F12: 1, BrowserBack: 1, BrowserForward: 1, BrowserHome: 1, BrowserSearch: 1, BrowserFavorites: 1 };
  function browserShortcut(event) {
    var key = typeof event.key === "string" ? event.key : "";
    var lower = key.length === 1 ? key.toLowerCase() : key.toLowerCase();
    var mod = event.ctrlKey || event.metaKey;
    if (PLAIN_KEYS[key]) return true;
    if (event.altKey && !mod && (key === "ArrowLeft" || key === "ArrowRight" || key === "Home")) return true;
    if (!mod) return false;
    if (event.shiftKey && CTRL_SHIFT_KEYS[lower]) return true;
    if (CTRL_CODES[event.code]) return true;
    return !event.altKey && CTRL_KEYS[lower] === 1;
  }
  window.addEventListener("keydown", function (event) { if (browserShortcut(event)) event.preventDefault(); }, true);
}`;

export function buildWindowGuardScript(options: WindowGuardOptions): string {
  return `(${GUARD_SOURCE})(${JSON.stringify({ origin: new URL(options.appOrigin).origin })});`;
}
