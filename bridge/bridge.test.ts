/*
 * Checks the bridge between the page and the host from both ends. Most cases run the generated
 * page script in a vm context whose binding leads straight to a real handler, then compare what
 * the page gets with what the host's invoke function received. Events take the other direction: an
 * EventChannel queues them, the page polls through the same binding, and an answered poll carries
 * a JSON list of entries, each an event name with its payload if there is one. Other cases drive
 * the handler, the channel and the part stores directly, to pin refusals, cut positions and
 * timing. The timing groups swap in fake timers for one case at a time and restore the real ones
 * afterwards.
 */
import vm from "node:vm";
import { describe, expect, it, vi } from "vitest";
import { OPERATIONS, reachableHostOperations } from "../common/operations.js";
import { APP_ORIGIN } from "../common/product.js";
import { createBridgeHandler, EventChannel, handleCall, isTrustedSender, REFUSED_SENDER_MESSAGE, ReplyParts, UploadParts } from "./host.js";
import { cutPoints } from "./jsonTransfer.js";
import { buildPageScript } from "./pageScript.js";

/**
 * Namespace, then operation name, then function. Results are unknown, so a test casts them to a
 * promise or an unsubscribe function according to the operation's kind.
 */
type Api = Record<string, Record<string, (...args: unknown[]) => unknown>>;

/** Runs the page script in a bare window with the host side behind its binding. */
function makePage(
  options: {
    /**
     * Replaces the recording default below, so `calls` stays empty in a test that passes its own.
     */
    invoke?: (family: string, name: string, ...args: unknown[]) => unknown;
    /**
     * With false, `window.top` is an object other than `window`, which is how a framed document
     * looks to the script.
     */
    top?: boolean;
    origin?: string;
    pathname?: string;
    trusted?: boolean;
    /** Stands in for the host binding itself. */
    binding?: (...args: unknown[]) => unknown;
  } = {},
) {
  const calls: Array<{ family: string; name: string; args: unknown[] }> = [];
  // The default answers with the operation's own address, such as "app:getVersion", so a test can
  // check the reply as well as the recorded call.
  const invoke =
    options.invoke ??
    ((family: string, name: string, ...args: unknown[]) => {
      calls.push({ family, name, args });
      return `${family}:${name}`;
    });
  const events = new EventChannel();
  // Only an explicit false makes the sender untrusted; leaving the option out counts as trusted.
  const handler = createBridgeHandler({ trusted: () => options.trusted !== false, invoke, events });
  // Keeps the event types alone. The handlers are dropped, so no drag or drop event can be fired
  // through this window.
  const listeners: string[] = [];
  const errors: unknown[] = [];
  const sandbox: Record<string, unknown> = {
    location: { origin: options.origin ?? APP_ORIGIN, pathname: options.pathname ?? "/" },
    addEventListener: (type: string) => listeners.push(type),
    // A zero or absent delay runs the function on the spot and keeps what it throws, because an
    // error thrown from a real timer would surface outside the test. Longer delays go to the
    // global setTimeout, looked up at the moment of the call, so a test that has switched to fake
    // timers controls the page's pauses too.
    setTimeout: (fn: () => void, ms?: number) => {
      // a listener's error is re-thrown later; keep it instead
      if (!ms) {
        try {
          fn();
        } catch (err) {
          errors.push(err);
        }
        return 0;
      }
      return setTimeout(fn, ms);
    },
    __vantrelBridge: options.binding ?? ((...args: unknown[]) => handler(args[0], ...args.slice(1))),
  };
  // The window has to refer to itself: then `window.top` and `window` are one object in the normal
  // case, and whatever the script puts on `window` can be read from the sandbox afterwards.
  sandbox.window = sandbox;
  sandbox.top = options.top === false ? {} : sandbox;
  vm.createContext(sandbox);
  vm.runInContext(buildPageScript({ bindingName: "__vantrelBridge", appOrigin: APP_ORIGIN }), sandbox);
  // `api` is undefined when the script declined to build, so tests for that case look at `sandbox`
  // instead.
  return { api: sandbox.desktopAPI as Api, sandbox, calls, events, listeners, errors };
}

// longer than the channel's spacing between two answers
const settle = () => new Promise((r) => setTimeout(r, 45));

describe("the table, the host registry and the page script agree", () => {
  it("every request and command of the table reaches a registered host operation", async () => {
    // The families must be registered before the lookups below; with an empty registry every
    // operation would be listed as missing.
    const { registerHostFamilies } = await import("../main/shell/families.js");
    const { getHandler, registeredOperations } = await import("../main/ipc/registry.js");
    await registerHostFamilies();
    // Collects the names instead of a yes or no, so a failure prints exactly which operations have
    // no handler.
    const missing = reachableHostOperations().filter((op) => !getHandler(op.family, op.name)).map((op) => `${op.family}:${op.name}`);
    expect(missing).toEqual([]);
    // what the registry holds beyond the table stays unreachable
    const reachable = new Set(reachableHostOperations().map((op) => `${op.family}:${op.name}`));
    // Having a handler is not enough to be callable: this operation is in the registry but not in
    // the table. The refusal cases under "calls" repeat it with a stub and pin the exact message.
    const extra = registeredOperations().filter((k) => !reachable.has(k));
    expect(extra).toContain("storage:saveAgentSkillsMeta");
    const reply = await handleCall((f, n) => getHandler(f, n)?.(null), "storage", "saveAgentSkillsMeta", [[]]);
    expect(reply.ok).toBe(false);
  });

  it("the page script builds every operation with its kind", async () => {
    const { api, sandbox, listeners } = makePage();
    // Comparing the key list as an array fixes the order of the namespaces too, not just their
    // presence.
    expect(Object.keys(api)).toEqual(["window", "speedtest", "storage", "app", "plugins", "updater", "skillPacks", "skills"]);
    for (const op of OPERATIONS) {
      const fn = api[op.namespace][op.name];
      expect(typeof fn, `${op.namespace}.${op.name}`).toBe("function");
      // A subscription needs a listener to register; the other two kinds are called with no
      // arguments, which the default invoke accepts.
      const out = op.kind === "subscription" ? fn(() => undefined) : fn();
      if (op.kind === "request") expect(typeof (out as Promise<unknown>).then).toBe("function");
      if (op.kind === "command") expect(out).toBeUndefined();
      if (op.kind === "subscription") expect(typeof out).toBe("function");
      // Waiting here finishes one request before the next operation is tried, and the catch keeps
      // a rejection from ending the loop, since only the shape of the result matters.
      if (op.kind === "request") await (out as Promise<unknown>).catch(() => undefined);
    }
    // A pinned count: adding or removing a storage operation means changing this number as well.
    expect(Object.keys(api.storage)).toHaveLength(34);
    // Once the API is built the raw binding is gone from the window, leaving `desktopAPI` as the
    // page's way to the host. Where nothing is built it stays, as the next cases show.
    expect(sandbox.__vantrelBridge).toBeUndefined();
    expect(Object.isFrozen(api) && Object.isFrozen(api.storage)).toBe(true);
    // Sorted first, so the order in which the script registers the two does not matter.
    expect(listeners.sort()).toEqual(["dragover", "drop"]);
  });

  it.each([
    ["inside a frame", { top: false }],
    ["in an avatar document of the app origin", { pathname: "/__avatar/data/assets/avatars/a.svg" }],
    ["in another document of the app origin", { pathname: "/assets/index-1.js" }],
    ["at another origin", { origin: "https://elsewhere.example" }],
  ])("builds nothing %s, and leaves the binding to the host's refusal", (_where, options) => {
    // A row changes a single condition and leaves the others at their accepted defaults, so that
    // condition alone must be enough to stop the build.
    const page = makePage(options);
    expect(page.api).toBeUndefined();
    expect(typeof page.sandbox.__vantrelBridge).toBe("function");
  });

  it("builds in the app document at each of its paths", () => {
    expect(Object.keys(makePage({ pathname: "/index.html" }).api)).toContain("storage");
  });
});

describe("calls", () => {
  it.each([
    ["provider", "exportProviderPack", "importProviderPack"],
    ["benchmark", "exportBenchmarkPack", "importBenchmarkPack"],
    ["user-prompt", "exportUserPromptPack", "importUserPromptPack"],
    ["", "exportUserPromptPack", "importUserPromptPack"],
    ["Provider", "exportUserPromptPack", "importUserPromptPack"],
    [undefined, "exportUserPromptPack", "importUserPromptPack"],
  ])("pack type %j goes to %s and %s without the type", async (type, exportName, importName) => {
    // The type only selects the host operation and is then dropped. The match is exact: "Provider"
    // with a capital, an empty string and undefined all end at the user-prompt pair, so
    // `exportPack("Provider", "/tmp/p.json", ["a"])` arrives as `exportUserPromptPack` with just
    // the path and the list.
    const { api, calls } = makePage();
    await api.storage.exportPack(type, "/tmp/p.json", ["a"]);
    await api.storage.importPack(type, "/tmp/p.json");
    expect(calls).toEqual([
      { family: "storage", name: exportName, args: ["/tmp/p.json", ["a"]] },
      { family: "storage", name: importName, args: ["/tmp/p.json"] },
    ]);
  });

  it("forwards exactly the arguments given, skills to the storage family", async () => {
    const { api, calls } = makePage();
    await api.storage.restoreWorkspaceBackup("/b.vantrel-backup", "pw");
    // The page's namespace and the host's family can differ: this call is made on `skills` and
    // recorded under `storage`.
    await api.skills.duplicateAgentSkill("s1", "copy");
    expect(await api.app.getVersion()).toBe("app:getVersion");
    expect(calls).toEqual([
      { family: "storage", name: "restoreWorkspaceBackup", args: ["/b.vantrel-backup", "pw"] },
      { family: "storage", name: "duplicateAgentSkill", args: ["s1", "copy"] },
      { family: "app", name: "getVersion", args: [] },
    ]);
  });

  it("rejects with the host's own message; a command never reports", async () => {
    const { api } = makePage({
      invoke: () => {
        throw new Error("Invalid card id");
      },
    });
    // The pattern is anchored at both ends, so a prefix such as "Error:" added on the way would
    // fail it.
    await expect(api.storage.revealCardKey("")).rejects.toThrow(/^Invalid card id$/);
    expect(api.window.close()).toBeUndefined();
    // Gives a rejection left behind by the command time to appear; the test run would report it as
    // unhandled.
    await settle();
  });

  it("keeps requests independent: a slow one does not hold up others", async () => {
    // The placeholder is replaced when the host side sees `showOpenDialog`, so `release()` must
    // come after that request was sent. Awaiting `slow` any earlier would hang the test.
    let release: () => void = () => undefined;
    const { api } = makePage({
      invoke: (_f, name) => (name === "showOpenDialog" ? new Promise((r) => (release = () => r("/picked"))) : "fast"),
    });
    const slow = api.storage.showOpenDialog({});
    expect(await api.storage.getConfig("x")).toBe("fast");
    release();
    expect(await slow).toBe("/picked");
  });

  it.each([
    ["storage", "saveAgentSkillsMeta"],
    ["storage", "exportProviderPack"],
    ["speedtest", "onProgress"],
    ["nope", "getCards"],
    [42, "x"],
  ])("refuses %s.%s, which the table does not offer", async (ns, name) => {
    // The stub would answer "reached", so an exact match on the refusal shows it was not
    // consulted. The rows cover a host name the page reaches only through `exportPack`, a
    // subscription called as if it were a request, an unknown namespace and one that is not even a
    // string.
    const reply = await handleCall(() => "reached", ns, name, []);
    expect(reply).toEqual({ ok: false, error: `Unknown bridge operation: ${ns}.${name}` });
  });

  it("answers a request with a rejection, and a command with nothing, when the call cannot be sent", async () => {
    const { api } = makePage({
      binding: (kind) => {
        // Polls stay pending so that the thrown error belongs to the call under test alone.
        if (kind === "poll") return new Promise(() => undefined);
        throw new Error("argument cannot be sent");
      },
    });
    const answer = api.storage.getConfig("x") as Promise<unknown>;
    expect(typeof answer.then).toBe("function");
    // The binding throws synchronously, yet the caller gets a rejected promise and not an
    // exception at the call itself. A command has no promise to reject, so it returns undefined
    // and the error goes nowhere.
    await expect(answer).rejects.toThrow("argument cannot be sent");
    expect(api.window.minimize()).toBeUndefined();
  });

  it.each([
    // arguments written in the page, the way it sends them, what the host receives, the value answered and how it comes back
    // (an answer to a call sent the binding's own way comes back that way too)
    ["a list with an absent field", "[[{ id: 'a', n: 1, notes: undefined }]]", "json", [[{ id: "a", n: 1 }]], [{ id: "a", tags: ["x"] }], "json"],
    ["no arguments", "[]", "json", [], "text", "json"],
    ["an undefined argument", "['k', undefined]", "call", ["k", undefined], null, "value"],
    ["a number that is not finite", "[NaN]", "call", [NaN], 1, "value"],
    ["a date", "[new Date(0)]", "call", [new Date(0)], true, "value"],
    ["an answer that is not finite", "['k']", "json", ["k"], Infinity, "value"],
    ["an answer holding a date", "['k']", "json", ["k"], { at: new Date(5) }, "value"],
    ["an answer with an undefined list entry", "['k']", "json", ["k"], [1, undefined], "value"],
    ["no answer", "['k']", "json", ["k"], undefined, "value"],
  ])("%s: sent by %s as %s, answered as %s", async (_case, argsText, kind, received, answer, replyForm) => {
    // The form follows what JSON can carry. `[NaN]` would become `[null]` as text, so the
    // arguments travel as plain values ("call"); a field that is undefined simply vanishes from an
    // object, so that list can still go as text ("json"). Answers are judged the same way:
    // Infinity or a Date comes back under `value`, a plain list under `json`.
    const kinds: unknown[] = [];
    const replies: unknown[] = [];
    let got: unknown[] = [];
    const handler = createBridgeHandler({
      trusted: () => true,
      invoke: (_f, _n, ...args) => ((got = args), answer),
      events: new EventChannel(),
    });
    const { sandbox } = makePage({
      binding: async (...args: unknown[]) => {
        kinds.push(args[0]);
        const reply = await handler(args[0], ...args.slice(1));
        replies.push(reply);
        return reply;
      },
    });
    // The arguments are written as source and evaluated in the context, so lists and dates belong
    // to the page's realm, as they would in a real window.
    const value = await (vm.runInContext(`desktopAPI.storage.getConfig.apply(null, ${argsText})`, sandbox) as Promise<unknown>);
    // Exactly one message was sent. Nothing is subscribed in this case, so a poll would show up
    // here as an extra entry.
    expect(kinds).toEqual([kind]);
    expect(got).toEqual(received);
    expect(value).toEqual(answer);
    expect(Object.keys(replies[0] as object)).toContain(replyForm);
  });

  it("a long answer comes in parts, whole and once; its parts are then forgotten", async () => {
    // Ten characters to a part, small enough that the list needs many of them.
    const parts = new ReplyParts(10);
    // The text mixes an accented letter, a line separator, a quote that JSON must escape and an
    // emoji made of two code units, so cuts land near awkward characters. Entry 0 has an empty
    // text.
    const list = Array.from({ length: 30 }, (_, i) => ({ id: `p${i}`, text: "é\u2028\"😀".repeat(i) }));
    const handler = createBridgeHandler({ trusted: () => true, invoke: () => list, events: new EventChannel(), parts });
    const kinds: unknown[] = [];
    const { api } = makePage({ binding: (...args: unknown[]) => (kinds.push(args[0]), handler(args[0], ...args.slice(1))) });
    expect(await api.storage.getBenchmarkPrompts()).toEqual(list);
    // `cutPoints` returns boundaries including both ends, so there is one part fewer than there
    // are points.
    const count = cutPoints(JSON.stringify(list), 10).length - 1;
    expect(kinds).toEqual(["json", ...Array(count).fill("part")]);
    expect(parts.size).toBe(0);
    // a part asked for twice, or of an unknown answer, is refused
    const reply = parts.reply("x".repeat(25));
    expect(reply).toMatchObject({ ok: true, parts: { count: 3 } });
    // 25 characters at ten to a part give lengths 10, 10 and 5, hence the count of 3 and valid
    // indexes 0 to 2.
    const id = (reply as { parts: { id: string } }).parts.id;
    expect(await handler("part", id, 1)).toEqual({ ok: true, json: "xxxxxxxxxx" });
    // In order: a part already taken, an index equal to the count, an unknown id, and an index
    // given as text instead of a number.
    for (const [pid, index] of [[id, 1], [id, 3], ["nope", 0], [id, "0"]]) expect(await handler("part", pid, index)).toEqual({ ok: false, error: "Unknown answer part" });
    // Parts 0 and 2 were not fetched, so the answer is still held; the refused requests did not
    // discard it.
    expect(parts.size).toBe(1);
  });

  it("long arguments go in parts and reach the host whole, a surrogate pair never cut in two", async () => {
    const uploads = new UploadParts();
    let got: unknown[] = [];
    const handler = createBridgeHandler({ trusted: () => true, invoke: (_f, _n, ...args) => ((got = args), true), events: new EventChannel(), uploads });
    const kinds: unknown[] = [];
    const { sandbox } = makePage({ binding: (...args: unknown[]) => (kinds.push(args[0]), handler(args[0], ...args.slice(1))) });
    // the first cut falls inside the emoji
    const value = vm.runInContext(`[{ id: "big", text: "a".repeat(999995) + "😀".repeat(400000) }]`, sandbox) as unknown[];
    const sent = vm.runInContext("(list) => desktopAPI.storage.saveBenchmarkPrompts(list)", sandbox) as (list: unknown) => Promise<unknown>;
    expect(await sent(value)).toBe(true);
    // The value was created inside the vm context; the trip through JSON rebuilds it from this
    // realm's own arrays and objects before comparing.
    expect(got).toEqual([JSON.parse(JSON.stringify(value))]);
    // The text being cut is that of the whole argument list, hence `[value]` and not `value`.
    expect(kinds.filter((k) => k === "upload").length).toBe(cutPoints(JSON.stringify([value]), 1_000_000).length - 1);
    // The call itself goes last, after its parts, because it can only name an upload that is
    // complete. Using it also frees the stored parts.
    expect(kinds.at(-1)).toBe("json");
    expect(uploads.size).toBe(0);
  });

  it("an upload takes only well-formed parts, each once, and a call names only a complete one", async () => {
    // At most four parts to an upload, which is why a count of 5 is turned down below.
    const uploads = new UploadParts(4);
    const handler = createBridgeHandler({ trusted: () => true, invoke: (_f, _n, ...args) => args, events: new EventChannel(), uploads });
    const bad = { ok: false, error: "Unreadable bridge call arguments" };
    // In order: an empty id, an index equal to the count, a count above the limit, a part that is
    // not text, a negative index and a fractional one.
    for (const args of [["", 0, 2, "x"], ["u", 2, 2, "x"], ["u", 0, 5, "x"], ["u", 0, 2, 7], ["u", -1, 2, "x"], ["u", 0.5, 2, "x"]]) expect(await handler("upload", ...args)).toEqual(bad);
    expect(await handler("upload", "u", 0, 2, '["a')).toEqual({ ok: true });
    // A repeated part is acknowledged but its text is not kept: the final answer still begins with
    // the first version.
    expect(await handler("upload", "u", 0, 2, "ignored")).toEqual({ ok: true });
    // The count is fixed by the first part; a later one that claims 3 instead of 2 is refused.
    expect(await handler("upload", "u", 1, 3, "x")).toEqual(bad);
    // Naming the upload too early is refused without losing it, since the missing part can still
    // be added on the next line.
    expect(await handler("json", "storage", "getConfig", { upload: "u" })).toEqual({ ok: false, error: "Unreadable bridge call arguments" });
    expect(await handler("upload", "u", 1, 2, 'b"]')).toEqual({ ok: true });
    // The parts join to `["ab"]`. The invoke function returns its arguments, so the same text
    // comes back as the answer.
    expect(await handler("json", "storage", "getConfig", { upload: "u" })).toEqual({ ok: true, json: '["ab"]' });
    expect(uploads.size).toBe(0);
  });

  it.each([
    ["abcdef", 4, [0, 4, 6]],
    ["abc😀de", 4, [0, 3, 7]],
    ["😀😀", 2, [0, 2, 4]],
    ["", 4, [0]],
    ["😀", 1, [0, 1, 2]],
  ])("cuts %j in parts of %i at %j", (text, size, cuts) => {
    // Positions count UTF-16 units. In "abc😀de" with size 4 the emoji occupies units 3 and 4, so a
    // cut at 4 would split it and moves back to 3; the rest, 3 to 7, fits in one part. With size 1
    // moving back would make no progress, so the pair is split after all. An empty text has the
    // single point 0, which means no parts.
    expect(cutPoints(text, size)).toEqual(cuts);
  });

  it("refuses arguments whose text is not a JSON list", async () => {
    const handler = createBridgeHandler({ trusted: () => true, invoke: () => "reached", events: new EventChannel() });
    // One text that does not parse, one that parses to an object instead of a list, and one
    // argument that is not text at all. The three get the same refusal.
    for (const text of ["{", '{"a":1}', 42]) expect(await handler("json", "storage", "getConfig", text)).toEqual({ ok: false, error: "Unreadable bridge call arguments" });
  });

  it("refuses every call of an untrusted sender", async () => {
    const { api } = makePage({ trusted: false });
    // The default invoke would have answered, so the refusal must come before the operation is
    // run.
    await expect(api.app.getVersion()).rejects.toThrow(REFUSED_SENDER_MESSAGE);
  });
});

describe("events", () => {
  it("delivers in order, payload alone, to each listener, past a throwing one", async () => {
    const { api, events, errors } = makePage();
    const got: unknown[][] = [];
    const record = (tag: string) => (...args: unknown[]) => got.push([tag, ...args]);
    // Subscribed first on purpose: the recording listener for the same event comes after it and
    // must still get all five.
    api.speedtest.onProgress(() => {
      throw new Error("listener fault");
    });
    api.speedtest.onProgress(record("p"));
    api.app.onTrayQuickTest(record("q"));
    api.app.onTrayNavigate(record("n"));
    // Progress of both request ids is delivered; telling them apart is left to the listener.
    for (let i = 0; i < 5; i++) events.send("speedtest:progress", { phase: "streaming", tokens: i, requestId: i % 2 ? "other" : "mine" });
    events.send("tray:quickTest");
    events.send("tray:navigate", "settings");
    await settle();
    // Listeners get the payload alone, without an event name or object. An event sent with no
    // payload calls its listener with no argument, hence the bare `["q"]`.
    expect(got).toEqual([
      ...[0, 1, 2, 3, 4].map((i) => ["p", { phase: "streaming", tokens: i, requestId: i % 2 ? "other" : "mine" }]),
      ["q"],
      ["n", "settings"],
    ]);
    // One for each progress event: the listener that throws stays subscribed after its first
    // error.
    expect(errors).toHaveLength(5);
  });

  it("polling backs off after refusals, resumes, and survives a batch it cannot read", async () => {
    // Must be on before the page starts polling, otherwise its pauses would run in real time.
    vi.useFakeTimers();
    try {
      let polls = 0;
      const events = new EventChannel();
      const handler = createBridgeHandler({ trusted: () => true, invoke: () => undefined, events });
      const { api } = makePage({
        // A scripted sequence: polls 1 to 12 are refused, 13 brings text that is not JSON, 14
        // rejects, and from 15 on the real handler answers.
        binding: (kind: unknown, ...rest: unknown[]) => {
          if (kind !== "poll") return handler(kind, ...rest);
          polls += 1;
          if (polls <= 12) return Promise.resolve({ ok: false, error: "Bridge call refused: not the application page" });
          if (polls === 13) return Promise.resolve({ ok: true, value: "{not json" });
          if (polls === 14) return Promise.reject(new Error("binding gone for a moment"));
          return handler(kind, ...rest);
        },
      });
      const got: unknown[] = [];
      api.app.onTrayNavigate((page: unknown) => got.push(page));
      events.send("tray:navigate", "settings");
      // the pauses grow: twelve refusals take far more than twelve times the first pause
      await vi.advanceTimersByTimeAsync(10_000);
      // With a constant short pause all twelve refusals would be used up well within these ten
      // seconds.
      expect(polls).toBeLessThan(12);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(polls).toBeGreaterThan(14);
      // The event was sent before the first good poll. None of the failed polls reached the
      // channel, so it was still queued and arrives once.
      expect(got).toEqual(["settings"]);
      events.send("tray:navigate", "keychain");
      // Ten milliseconds are enough now, so a successful poll has ended the long pauses.
      await vi.advanceTimersByTimeAsync(10);
      expect(got).toEqual(["settings", "keychain"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps events sent before the page's first subscription for it", async () => {
    const { api, events } = makePage();
    events.send("tray:navigate", "keychain");
    await settle();
    const got: unknown[] = [];
    // Another event is subscribed first, so polling may begin before there is a listener for the
    // waiting one; it must survive until its own listener exists.
    api.app.onTrayQuickTest(() => got.push("quick"));
    api.app.onTrayNavigate((page: unknown) => got.push(page));
    await settle();
    expect(got).toEqual(["keychain"]);
  });

  it("one function subscribed twice is two listeners; unsubscribe removes only its own, once", async () => {
    const { api, events } = makePage();
    let a = 0;
    let b = 0;
    const fa = () => (a += 1);
    // Removal goes by subscription and not by function. The first event gives a=2, b=1. After
    // `stop1` one `fa` is left, and the second `stop1` must not take it: a=3, b=2. After `stopB`
    // only that `fa` counts: a=4, b=2.
    const stop1 = api.window.onMaximizedChange(fa) as () => void;
    api.window.onMaximizedChange(fa);
    const stopB = api.window.onMaximizedChange(() => (b += 1)) as () => void;
    events.send("window:maximized-change", true);
    await settle();
    expect([a, b]).toEqual([2, 1]);
    stop1();
    stop1();
    events.send("window:maximized-change", false);
    await settle();
    expect([a, b]).toEqual([3, 2]);
    stopB();
    events.send("window:maximized-change", true);
    await settle();
    expect([a, b]).toEqual([4, 2]);
  });

  it("a listener that unsubscribes another during dispatch does not stop that event", async () => {
    const { api, events } = makePage();
    const seen: string[] = [];
    // A placeholder, because the first listener refers to it before the second subscription has
    // returned its unsubscribe function.
    let stopSecond: () => void = () => undefined;
    api.app.onTrayAddCard(() => {
      seen.push("first");
      stopSecond();
    });
    stopSecond = api.app.onTrayAddCard(() => seen.push("second")) as () => void;
    events.send("tray:addCard");
    events.send("tray:addCard");
    await settle();
    // During the first event "second" is removed but still called, since that event was already
    // being dispatched; the second event reaches "first" alone.
    expect(seen).toEqual(["first", "second", "first"]);
  });

  it("batches a fast stream and keeps a newer poll as the live one", async () => {
    const channel = new EventChannel();
    for (let i = 0; i < 10_000; i++) channel.send("speedtest:progress", { tokens: i });
    const received: unknown[][] = [];
    // At no more than 1,000 events to a batch this takes at least ten polls. The comparison after
    // the loop then shows that nothing was lost, repeated or reordered between batches.
    while (received.length < 10_000) {
      const batch = JSON.parse(await channel.poll()) as unknown[][];
      expect(batch.length).toBeLessThanOrEqual(1_000);
      received.push(...batch);
    }
    expect(received.map((e) => (e[1] as { tokens: number }).tokens)).toEqual(Array.from({ length: 10_000 }, (_, i) => i));
    // Only one poll can wait at a time. A newer one releases the older with an empty list, and the
    // next event goes to the newer.
    const stale = channel.poll();
    const live = channel.poll();
    expect(await stale).toBe("[]");
    channel.send("tray:quickTest");
    expect(await live).toBe('[["tray:quickTest"]]');
  });

  it("keeps events for the next page once the polling page is replaced", async () => {
    const channel = new EventChannel();
    const old = channel.poll();
    channel.pageReplaced();
    // The old poll is released with an empty list instead of being left hanging, so the event sent
    // afterwards cannot be spent on a page that is gone.
    expect(await old).toBe("[]");
    channel.send("tray:navigate", "settings");
    await settle();
    expect(await channel.poll()).toBe('[["tray:navigate","settings"]]');
  });
});

/** Runs `body` with the channel's clock and timers under test control. */
async function withClock(body: () => Promise<void>) {
  // `setImmediate` is deliberately absent from this list: it stays real, and `afterAnswer` further
  // down relies on that.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "Date"] });
  try {
    await body();
  } finally {
    // Restored even when the body fails, or later tests would wait on a clock that no longer
    // moves.
    vi.useRealTimers();
  }
}

describe("answers spaced about two frames apart", () => {
  const SPACING = 33;
  const tokensOf = (batch: string) => (JSON.parse(batch) as unknown[][]).map((e) => (e[1] as { tokens: number }).tokens);

  /** The answer of a poll, if it came within `ms`; null when it is still waiting. */
  async function answerWithin(poll: Promise<string>, ms: number): Promise<string | null> {
    // The poll is not cancelled when null comes back, so the same promise can be passed in again
    // to wait longer. With 0 ms, only what is already due gets to run.
    let text: string | null = null;
    void poll.then((t) => (text = t));
    await vi.advanceTimersByTimeAsync(ms);
    return text;
  }

  it("an event after a quiet stretch goes at once; what follows waits for the spacing and travels together, in order", () =>
    withClock(async () => {
      const channel = new EventChannel();
      channel.send("speedtest:progress", { tokens: 0 });
      expect(await answerWithin(channel.poll(), 0)).toBe('[["speedtest:progress",{"tokens":0}]]');
      const next = channel.poll();
      // Five events 2 ms apart bring the clock to 10 ms after the first answer. That is inside the
      // 33 ms spacing, so they are held; another 33 ms lets them out in one batch.
      for (let i = 1; i <= 5; i++) {
        channel.send("speedtest:progress", { tokens: i });
        await vi.advanceTimersByTimeAsync(2);
      }
      // 10 ms after the first answer: still held
      expect(await answerWithin(next, 0)).toBeNull();
      const text = await answerWithin(next, SPACING);
      expect(text).not.toBeNull();
      expect(tokensOf(text!)).toEqual([1, 2, 3, 4, 5]);
      // a quiet stretch again: the next one is not held
      await vi.advanceTimersByTimeAsync(100);
      channel.send("tray:quickTest");
      expect(await answerWithin(channel.poll(), 0)).toBe('[["tray:quickTest"]]');
    }));

  it("a stream of a thousand events a second arrives whole and in order in about thirty answers a second", () =>
    withClock(async () => {
      const channel = new EventChannel();
      const received: number[] = [];
      let answers = 0;
      let live = true;
      const reader = (async () => {
        while (live) {
          const text = await channel.poll();
          // An empty list marks a released poll and not a delivery, so it is left out of the
          // count.
          if (text === "[]") continue;
          answers += 1;
          received.push(...tokensOf(text));
        }
      })();
      for (let i = 0; i < 1000; i++) {
        channel.send("speedtest:progress", { tokens: i });
        await vi.advanceTimersByTimeAsync(1);
      }
      await vi.advanceTimersByTimeAsync(SPACING);
      // Must be false before `close()` lets the waiting poll go; otherwise the reader would start
      // another poll instead of ending.
      live = false;
      channel.close();
      await reader;
      expect(received).toEqual(Array.from({ length: 1000 }, (_, i) => i));
      expect(answers).toBeGreaterThan(20);
      // The stream lasts 1000 ms, and 1000 / 33 + 2 is about 32.3, so at most 32 answers are
      // allowed. The lower bound of 20 catches a channel that holds events too long.
      expect(answers).toBeLessThanOrEqual(1000 / SPACING + 2);
    }));

  it("a burst beyond one batch goes in full batches at once, the rest after the spacing, none lost or repeated", () =>
    withClock(async () => {
      const channel = new EventChannel(200_000, 1_000);
      // Uses up the immediate answer that follows a quiet stretch, so the burst starts while the
      // spacing is running.
      channel.send("speedtest:progress", { tokens: -1 });
      await answerWithin(channel.poll(), 0);
      const first = channel.poll();
      // 2,500 events split into 1,000, 1,000 and 500. The two full batches leave with no time
      // passing; the last is not full, so it has to wait out the spacing.
      for (let i = 0; i < 2_500; i++) channel.send("speedtest:progress", { tokens: i });
      // full batches are not held for the spacing
      const a = await answerWithin(first, 0);
      const b = await answerWithin(channel.poll(), 0);
      expect(tokensOf(a!)).toEqual(Array.from({ length: 1000 }, (_, i) => i));
      expect(tokensOf(b!)).toEqual(Array.from({ length: 1000 }, (_, i) => 1000 + i));
      const rest = channel.poll();
      expect(await answerWithin(rest, 0)).toBeNull();
      expect(tokensOf((await answerWithin(rest, SPACING))!)).toEqual(Array.from({ length: 500 }, (_, i) => 2000 + i));
    }));

  it("events held for the spacing when the page is replaced go to the next page, in order, once", () =>
    withClock(async () => {
      const channel = new EventChannel();
      channel.send("speedtest:progress", { tokens: 0 });
      await answerWithin(channel.poll(), 0);
      const old = channel.poll();
      channel.send("speedtest:progress", { tokens: 1 });
      channel.send("speedtest:progress", { tokens: 2 });
      channel.pageReplaced();
      expect(await answerWithin(old, 0)).toBe("[]");
      // the held answer's time passes with no page polling: nothing is spent
      await vi.advanceTimersByTimeAsync(SPACING * 4);
      channel.send("tray:navigate", "settings");
      const text = await answerWithin(channel.poll(), SPACING);
      expect(JSON.parse(text!)).toEqual([
        ["speedtest:progress", { tokens: 1 }],
        ["speedtest:progress", { tokens: 2 }],
        ["tray:navigate", "settings"],
      ]);
      // A further poll stays unanswered, which shows the held events were handed over only once.
      expect(await answerWithin(channel.poll(), SPACING * 4)).toBeNull();
    }));

  it("the page's listeners see a fast stream whole and in order, with far fewer polls than events", async () => {
    let polls = 0;
    const events = new EventChannel();
    const handler = createBridgeHandler({ trusted: () => true, invoke: () => undefined, events });
    const { api } = makePage({
      binding: (kind: unknown, ...rest: unknown[]) => {
        if (kind === "poll") polls += 1;
        return handler(kind, ...rest);
      },
    });
    const seen: number[] = [];
    api.speedtest.onProgress((p: { tokens: number }) => seen.push(p.tokens));
    for (let i = 0; i < 300; i++) {
      events.send("speedtest:progress", { tokens: i });
      // A short real pause after every tenth event lets polls get through during the stream
      // instead of only at its end.
      if (i % 10 === 9) await new Promise((r) => setTimeout(r, 2));
    }
    await new Promise((r) => setTimeout(r, SPACING * 3));
    expect(seen).toEqual(Array.from({ length: 300 }, (_, i) => i));
    expect(polls).toBeLessThan(60);
  });
});

describe("answers before events", () => {
  const SPACING = 16;
  /** Lets the channel's own hand-over after an answer (a real immediate) run, then the timers due by then. */
  const afterAnswer = async () => {
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(0);
  };

  /** A channel after a quiet stretch, and a handler whose requests answer when told to. */
  async function quietChannel() {
    const events = new EventChannel();
    const answers: Array<(value: unknown) => void> = [];
    const handler = createBridgeHandler({ trusted: () => true, invoke: () => new Promise((r) => answers.push(r)), events });
    await vi.advanceTimersByTimeAsync(100);
    return { events, answers, handler };
  }

  it.each([
    ["call", ["app", "getVersion"], '{"ok":true,"value":"1.0.0"}'],
    ["json", ["app", "getVersion", "[]"], '{"ok":true,"json":"\\"1.0.0\\""}'],
  ])("a request being answered (%s form) goes before the events sent meanwhile; they follow its answer, in order", (kind, args, answer) =>
    withClock(async () => {
      const { events, answers, handler } = await quietChannel();
      const order: string[] = [];
      const call = handler(kind, ...args).then((reply) => order.push(`answer ${JSON.stringify(reply)}`));
      const poll = events.poll().then((text) => order.push(`events ${text}`));
      events.send("tray:navigate", "settings");
      events.send("tray:quickTest");
      await vi.advanceTimersByTimeAsync(5);
      // Five milliseconds are below the longest hold, so neither the events nor the unanswered
      // request has produced anything yet.
      expect(order).toEqual([]);
      answers[0]("1.0.0");
      await call;
      await afterAnswer();
      await poll;
      // In the json form the value is itself JSON text inside the reply, which is why its quotes
      // appear escaped in the expected string.
      expect(order).toEqual([`answer ${answer}`, 'events [["tray:navigate","settings"],["tray:quickTest"]]']);
    }));

  it("a request read in the same turn as a full batch of events is answered before it", async () => {
    const events = new EventChannel();
    const handler = createBridgeHandler({ trusted: () => true, invoke: () => "1.0.0", events });
    const order: string[] = [];
    const poll = events.poll().then((text) => order.push(`events ${(JSON.parse(text) as unknown[]).length}`));
    // A thousand events fill a batch, which would not wait for the spacing; the request read in
    // the same turn must still be answered first.
    for (let i = 0; i < 1000; i++) events.send("speedtest:progress", { tokens: i });
    const call = handler("call", "app", "getVersion").then(() => order.push("answer"));
    await Promise.all([poll, call]);
    expect(order).toEqual(["answer", "events 1000"]);
  });

  it("a request that takes long holds the events for one spacing at most", () =>
    withClock(async () => {
      const { events, handler } = await quietChannel();
      // This request is never answered, so only the time limit can release the event. At 14 ms it
      // is still held, and by 17 ms it has gone.
      void handler("call", "storage", "showOpenDialog", {});
      let text: string | null = null;
      void events.poll().then((t) => (text = t));
      events.send("tray:quickTest");
      await vi.advanceTimersByTimeAsync(SPACING - 2);
      expect(text).toBeNull();
      await vi.advanceTimersByTimeAsync(3);
      expect(text).toBe('[["tray:quickTest"]]');
      // held once per request: the next event goes at its own time
      const next = events.poll();
      await vi.advanceTimersByTimeAsync(100);
      events.send("tray:navigate", "settings");
      await vi.advanceTimersByTimeAsync(0);
      expect(await next).toBe('[["tray:navigate","settings"]]');
    }));

  it("an answer holds at most its size in text: big events travel in smaller answers, in order, none lost", () =>
    withClock(async () => {
      // The last argument limits an answer to 200 characters. A small event takes 35, so five with
      // their commas and brackets make 181 and a sixth would make 217. The nine small events
      // therefore need at least two answers.
      const channel = new EventChannel(200_000, 1_000, SPACING, 200);
      for (let i = 0; i < 9; i++) channel.send("speedtest:progress", { tokens: i });
      channel.send("speedtest:progress", { tokens: 9, text: "x".repeat(300) });
      const texts: string[] = [];
      // The limit of ten rounds and the break on an unanswered poll keep a lost event from turning
      // into an endless loop.
      while (texts.length < 10) {
        const answer: { text?: string } = {};
        void channel.poll().then((t) => (answer.text = t));
        await vi.advanceTimersByTimeAsync(SPACING);
        if (answer.text === undefined) break;
        texts.push(answer.text);
        // Only the big event contains an "x", so this recognises the last answer.
        if (answer.text.includes("x")) break;
      }
      expect(texts.length).toBeGreaterThan(1);
      // The final answer is left out because its single event is longer than 200 characters by
      // itself; it is sent whole instead of being dropped or cut.
      expect(texts.slice(0, -1).every((t) => t.length <= 200)).toBe(true);
      // the one event bigger than an answer travels alone
      expect(JSON.parse(texts.at(-1)!)).toHaveLength(1);
      const tokens = texts.flatMap((t) => (JSON.parse(t) as unknown[][]).map((e) => (e[1] as { tokens: number }).tokens));
      expect(tokens).toEqual(Array.from({ length: 10 }, (_, i) => i));
    }));
});

describe("isTrustedSender", () => {
  it.each([
    [true, `${APP_ORIGIN}/`, true],
    [true, `${APP_ORIGIN}/index.html?x=1`, true],
    [false, `${APP_ORIGIN}/`, false],
    [true, "about:blank", false],
    [true, "about:srcdoc", false],
    [true, `${APP_ORIGIN}.evil.example/`, false],
    [true, "https://app.vantrel.invalid:8443/", false],
    [true, "http://app.vantrel.invalid/", false],
    [true, "data:text/html,hi", false],
    [true, "not a url", false],
    [true, `${APP_ORIGIN}/__avatar/home/u/.config/Vantrel/assets/avatars/a.svg`, false],
    [true, `${APP_ORIGIN}/assets/index-1.js`, false],
    [true, `${APP_ORIGIN}/index.html/x`, false],
  ])("main frame %s at %s → %s", (main, url, expected) => {
    // All three must hold: the main frame, the exact origin and one of the app document's own
    // paths. A query string does not matter, but another scheme or port does, and so does a host
    // name that merely begins with the app's. Being at the app origin is not enough either, as the
    // avatar and asset rows show. Text that is not a URL yields false instead of an exception.
    expect(isTrustedSender({ isMainFrameOfAppPage: main, frameUrl: url }, APP_ORIGIN)).toBe(expected);
  });
});
