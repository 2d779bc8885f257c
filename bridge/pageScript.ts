/**
 * The script that builds `desktopAPI` in the window before any page script
 * runs. It is plain JavaScript text (it runs in the page, not in the host),
 * filled with the operation table's data.
 */
import { OPERATIONS, type OperationKind } from "../common/operations.js";
import { APP_DOCUMENT_PATHS } from "./host.js";

/**
 * The two values that differ from one caller to the next. The allowed document paths and the
 * operation list are filled in by buildPageScript itself, and neither value is checked for being
 * empty here.
 */
export interface PageScriptOptions {
  /** Name of the host binding; the script takes it off the page's global scope. */
  bindingName: string;
  /**
   * Must be an absolute URL. Only its origin is kept, so a path, a query or a trailing slash makes
   * no difference. The page compares the result with location.origin and builds no desktopAPI when
   * the two differ.
   */
  appOrigin: string;
}

/** What the page script needs of each operation. */
export interface PageOperation {
  /**
   * Key of the object under desktopAPI that holds the operation. Entries with the same namespace
   * are gathered into one object, which is frozen once the whole list has been read. The same text
   * goes back to the host with a call.
   */
  namespace: string;
  /**
   * Key inside the namespace object, and the second half of the pair by which a call names its
   * operation. The pair must be unique in the list, because a later entry would silently replace
   * the function of an earlier one.
   */
  name: string;
  /**
   * Chooses the function built in the page. A request returns a promise that rejects with the
   * host's error text, while a command sends an empty argument list, returns undefined and
   * swallows failures. The page script tests for "request" and "command" and treats everything
   * else as a subscription, so a new kind needs its own branch there.
   */
  kind: OperationKind;
  /**
   * Key under which the page keeps the callbacks of a subscription. It must equal the first
   * element of the items in a polled batch: ["tray:navigate", "x"] calls the listeners of that
   * event with "x", while ["tray:addCard"] calls them with no argument. An item whose event has no
   * listeners is dropped.
   */
  event?: string;
}

/**
 * Cuts the table down to what the page needs, in table order. Family, host name and pack dispatch
 * are left out, because the page names an operation by namespace and name alone: a skills call
 * goes out as "skills" although its host family is storage. Every call builds new objects, so
 * changing the result leaves OPERATIONS as it was.
 */
export function pageOperations(): PageOperation[] {
  return OPERATIONS.map((op) => {
    // The fields are picked one by one, not spread, so a field added to OperationEntry does not
    // reach the page text until it is copied here as well.
    const entry: PageOperation = { namespace: op.namespace, name: op.name, kind: op.kind };
    // For requests and commands the key is absent rather than set to undefined, so an entry has
    // the same keys before and after its trip through JSON.
    if (op.event) entry.event = op.event;
    return entry;
  });
}

// Kept as text on purpose: the host's compiler must not rewrite what runs in the page.
const PAGE_SOURCE = String.raw`function (cfg) {
  "use strict";
  if (window.top !== window) return;
  // only the app's own document: never another document of its origin, such as an avatar opened at its route
  if (location.origin !== cfg.origin || cfg.documents.indexOf(location.pathname) < 0) return;
  var bind = window[cfg.binding];
  if (typeof bind !== "function") return;
  try { delete window[cfg.binding]; } catch (e) { /* left in place */ }
  if (window.desktopAPI) return;

  // A file dropped on the window would navigate to file://, which the host never sees.
  var stop = function (e) { e.preventDefault(); };
  window.addEventListener("dragover", stop, true);
  window.addEventListener("drop", stop, true);

  var listeners = Object.create(null);

  // JSON text of the value, or null when it would not read back the same (as exactJson on the host)
  function exactJson(value) {
    var exact = true;
    try {
      var text = JSON.stringify(value, function (key, encoded) {
        var raw = this[key];
        switch (typeof raw) {
          case "string": case "boolean": break;
          case "number": if (!isFinite(raw)) exact = false; break;
          case "undefined": if (Array.isArray(this)) exact = false; break;
          case "object":
            if (raw !== null && !Array.isArray(raw)) {
              var proto = Object.getPrototypeOf(raw);
              if (proto !== Object.prototype && proto !== null) exact = false;
            }
            break;
          default: exact = false;
        }
        return encoded;
      });
      return exact && typeof text === "string" ? text : null;
    } catch (e) { return null; }
  }

  // Arguments travel as JSON text when it stands for them exactly, and the
  // value then comes back the same way: a large list costs about its encoding.
  // Long texts go in parts of about a megabyte, side by side, never cut
  // between the halves of a surrogate pair (as cutPoints on the host).
  var PART = 1000000;
  function cutPoints(text) {
    var cuts = [0];
    while (cuts[cuts.length - 1] < text.length) {
      var at = Math.min(text.length, cuts[cuts.length - 1] + PART);
      var code = text.charCodeAt(at - 1);
      if (at < text.length && code >= 0xd800 && code <= 0xdbff && at - 1 > cuts[cuts.length - 1]) at -= 1;
      cuts.push(at);
    }
    return cuts;
  }

  var uploads = 0;
  function call(namespace, name, args) {
    var text = exactJson(args);
    if (text === null) return bind.apply(null, ["call", namespace, name].concat(args));
    if (text.length <= PART) return bind("json", namespace, name, text);
    var id = "upload-" + (++uploads) + "-" + Date.now().toString(36) + Math.random().toString(36).slice(2);
    var cuts = cutPoints(text);
    var sent = [];
    for (var i = 0; i + 1 < cuts.length; i++) sent.push(bind("upload", id, i, cuts.length - 1, text.slice(cuts[i], cuts[i + 1])));
    return Promise.all(sent).then(function (replies) {
      for (var j = 0; j < replies.length; j++) {
        if (!replies[j] || replies[j].ok !== true) return replies[j];
      }
      return bind("json", namespace, name, { upload: id });
    });
  }

  // a long answer comes in parts, fetched side by side
  function valueOf(reply) {
    if (typeof reply.json === "string") return JSON.parse(reply.json);
    if (!reply.parts) return reply.value;
    var pending = [];
    for (var i = 0; i < reply.parts.count; i++) pending.push(bind("part", reply.parts.id, i));
    return Promise.all(pending).then(function (replies) {
      var texts = [];
      for (var j = 0; j < replies.length; j++) {
        var part = replies[j];
        if (!part || part.ok !== true || typeof part.json !== "string") throw new Error(part && typeof part.error === "string" ? part.error : "Bridge answer incomplete");
        texts.push(part.json);
      }
      return JSON.parse(texts.join(""));
    });
  }

  function request(namespace, name) {
    return function () {
      var args = Array.prototype.slice.call(arguments);
      var pending;
      // a request always answers with a promise, also when the call cannot even be sent
      try { pending = call(namespace, name, args); } catch (e) { return Promise.reject(e); }
      return pending.then(function (reply) {
        if (reply && reply.ok === true) return valueOf(reply);
        throw new Error(reply && typeof reply.error === "string" ? reply.error : "Bridge call failed: " + namespace + "." + name);
      });
    };
  }

  function command(namespace, name) {
    return function () {
      try {
        call(namespace, name, []).then(undefined, function () {});
      } catch (e) { /* a command never reports */ }
      return undefined;
    };
  }

  function subscription(event) {
    return function (callback) {
      startPolling();
      var listener = { callback: callback };
      var list = listeners[event] || (listeners[event] = []);
      list.push(listener);
      var attached = true;
      return function () {
        if (!attached) return;
        attached = false;
        var current = listeners[event];
        var at = current ? current.indexOf(listener) : -1;
        if (at >= 0) current.splice(at, 1);
      };
    };
  }

  function dispatch(item) {
    var list = listeners[item[0]];
    if (!list || list.length === 0) return;
    var copy = list.slice();
    for (var i = 0; i < copy.length; i++) {
      try {
        if (typeof copy[i].callback !== "function") continue;
        if (item.length > 1) copy[i].callback(item[1]);
        else copy[i].callback();
      } catch (err) {
        setTimeout(function () { throw err; });
      }
    }
  }

  // Events wait in the host until the page subscribes for the first time: a
  // window opened by the tray gets its event before the page has mounted, and
  // a delivery to no listener would lose it.
  var polling = false;
  function startPolling() {
    if (polling || location.origin !== cfg.origin) return;
    polling = true;
    poll();
  }

  // A refused or failed poll is tried again after a growing pause (0.2 s up
  // to 5 s), for as long as the page lives: events are never lost for good.
  // A batch that cannot be read is dropped, and polling goes on.
  var failures = 0;
  function retry() {
    failures += 1;
    setTimeout(poll, Math.min(200 * Math.pow(2, Math.min(failures - 1, 5)), 5000));
  }

  function poll() {
    var pending;
    try { pending = bind("poll"); } catch (e) { retry(); return; }
    Promise.resolve(pending).then(function (reply) {
      if (!reply || reply.ok !== true) { retry(); return; }
      failures = 0;
      var batch;
      try { batch = JSON.parse(reply.value); } catch (e) { batch = null; }
      if (Array.isArray(batch)) {
        for (var i = 0; i < batch.length; i++) if (Array.isArray(batch[i])) dispatch(batch[i]);
      }
      poll();
    }, retry);
  }

  var api = {};
  for (var i = 0; i < cfg.operations.length; i++) {
    var op = cfg.operations[i];
    var ns = api[op.namespace] || (api[op.namespace] = {});
    ns[op.name] = op.kind === "request" ? request(op.namespace, op.name)
      : op.kind === "command" ? command(op.namespace, op.name)
      : subscription(op.event);
  }
  for (var key in api) Object.freeze(api[key]);
  Object.freeze(api);
  Object.defineProperty(window, "desktopAPI", { value: api, enumerable: true, configurable: false, writable: false });

}`;

/**
 * Joins the fixed source and its data into one statement that runs as soon as the page evaluates
 * it. An appOrigin that cannot be parsed makes new URL throw, so no script text is returned.
 * Passing a list of operations replaces the whole table, it does not add to it.
 */
export function buildPageScript(options: PageScriptOptions, operations: PageOperation[] = pageOperations()): string {
  // These four keys are read by name inside PAGE_SOURCE, which is text and so not type-checked:
  // rename one here and the script there reads undefined. Taking the origin through URL puts it in
  // the form location.origin has, with a lower-case host and no default port, which the page's
  // strict comparison needs. The documents are compared with location.pathname as whole texts, so
  // a query or hash does not matter, but a longer path does not match.
  const cfg = { binding: options.bindingName, origin: new URL(options.appOrigin).origin, documents: APP_DOCUMENT_PATHS, operations };
  // The brackets turn the nameless function into an expression; at the start of a statement it
  // would be a syntax error. JSON text is also a valid JavaScript literal, so quotes and
  // backslashes in the values arrive escaped, as data.
  return `(${PAGE_SOURCE})(${JSON.stringify(cfg)});`;
}
