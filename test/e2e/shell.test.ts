/*
 * Drives one launched app window through its Playwright page and checks how the page, the host
 * bridge and navigation behave. Code passed to `evaluate` runs inside the page and hands back
 * plain data, which is then asserted here in the test process. The app, the fake provider and a
 * temporary folder are created once and shared by the tests, so a test that changes the page has
 * to leave it usable for the next. What the app hands to the system browser ends up as lines in a
 * text file, because a small shell script takes the place of the opener.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPERATIONS, type DesktopAPI, type SpeedTestProgress } from "../../common/operations.js";
import { toAvatarRouteUrl } from "../../common/avatarRoute.js";
import { APP_ORIGIN } from "../../common/product.js";
import { startFakeProvider, streamOf, type FakeProvider } from "../fakeProvider.js";
import { launchApp, type LaunchedApp } from "../launchApp.js";

/**
 * These fields type the `window` that `evaluate` callbacks use. The callbacks are compiled with
 * this module but run in the page, so they can't use this module's variables; values such as
 * `fake.baseUrl` are passed in as arguments.
 */
declare global {
  interface Window {
    desktopAPI: DesktopAPI;
    __seen?: unknown[];
    __marker?: string;
  }
}

let app: LaunchedApp;
let fake: FakeProvider;
let workDir: string;
let openedFile: string;

/**
 * Before the first hand-over the file doesn't exist, which counts as an empty list. Each address
 * ends with a newline, so the split leaves an empty last piece that `filter(Boolean)` drops:
 * "a\nb\n" gives ["a", "b"].
 */
const opened = () => (fs.existsSync(openedFile) ? fs.readFileSync(openedFile, "utf8").split("\n").filter(Boolean) : []);

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-shell-e2e-"));
  openedFile = path.join(workDir, "opened.txt");
  const opener = path.join(workDir, "fake-opener.sh");
  // The script appends its first argument as one line, so several openings add up instead of
  // overwriting each other. The mode makes it executable, which is needed for it to be started as
  // a program.
  fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`, { mode: 0o755 });
  fake = await startFakeProvider();
  // The opener script has to be on disk before this point, since its path reaches the app through
  // the environment at launch.
  app = await launchApp({ env: { VANTREL_OPENER: opener } });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: if the launch threw, `app` is still
  // undefined and the rest of the cleanup must go on.
  await app?.close();
  await fake?.close();
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe("the window", () => {
  it("offers every namespace and operation of the table with its kind", async () => {
    // Functions can't be returned from `evaluate`, so the page reports only the names of the
    // members that are functions, grouped by namespace.
    const shape = await app.page.evaluate(() =>
      Object.fromEntries(
        Object.entries(window.desktopAPI).map(([ns, ops]) => [ns, Object.keys(ops).filter((k) => typeof (ops as Record<string, unknown>)[k] === "function")]),
      ),
    );
    const expected: Record<string, string[]> = {};
    // Rebuilds the same shape from the operations table. The arrays are compared in order, so
    // within a namespace the bridge must list its operations in the order of the table.
    for (const op of OPERATIONS) (expected[op.namespace] ??= []).push(op.name);
    expect(shape).toEqual(expected);

    const kinds = await app.page.evaluate(async () => {
      const api = window.desktopAPI;
      // Kept as a promise at first, so that its `then` can be inspected before the version is
      // awaited. A command, by contrast, must return undefined and a subscription must return a
      // function.
      const request = api.app.getVersion();
      const command = api.window.minimize();
      const unsubscribe = api.window.onMaximizedChange(() => undefined);
      const result = {
        request: typeof (request as Promise<string>).then,
        version: await request,
        command: command === undefined,
        subscription: typeof unsubscribe,
        maximized: await api.window.isMaximized(),
      };
      unsubscribe();
      // The window was minimized a few lines up and is shared with the tests below, so it is asked
      // to show again.
      api.window.show();
      return result;
    });
    expect(kinds).toEqual({ request: "function", version: "1.0.0", command: true, subscription: "function", maximized: false });
  });

  it("loads the page from the app origin under its content security policy", async () => {
    const page = await app.page.evaluate(() => ({
      href: location.href,
      lang: document.documentElement.lang,
      title: document.title,
      csp: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content"),
      root: !!document.getElementById("root"),
    }));
    expect(page).toEqual({
      href: `${APP_ORIGIN}/`,
      lang: "zh-CN",
      title: "Vantrel",
      csp: "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self' https:; img-src 'self' data:",
      root: true,
    });
    // The relative path resolves against the app origin, so this checks that an unknown file there
    // gets a real 404 and not the start page with status 200.
    const missing = await app.page.evaluate(async () => (await fetch("/no-such-file.js")).status);
    expect(missing).toBe(404);
  });

  it("stores and reads back through the bridge, and a host error keeps its message", async () => {
    const out = await app.page.evaluate(async () => {
      const s = window.desktopAPI.storage;
      await s.setConfig("e2eValue", { nested: [1, "二", null] });
      // The cast lets a provider record through with just the fields this test compares.
      await s.saveProviders([{ id: "p1", name: "P", baseUrl: "https://p.example/v1" }] as never);
      let error = "";
      try {
        // The rejection is caught inside the page and returned as data. If the call did not
        // reject, `error` would keep its starting value and the message check below would fail.
        await s.revealCardKey("");
      } catch (err) {
        error = (err as Error).message;
      }
      return { config: await s.getConfig("e2eValue"), missing: await s.getConfig("nothing"), providers: await s.getProviders(), error };
    });
    expect(out.config).toEqual({ nested: [1, "二", null] });
    expect(out.missing).toBeNull();
    expect(out.providers).toEqual([{ id: "p1", name: "P", baseUrl: "https://p.example/v1" }]);
    expect(out.error).toBe("Invalid card id");
    // Reading the file directly shows that the value reached the disk and wasn't merely answered
    // from memory. The nested list with a non-ASCII character and a null must survive both ways.
    const stored = JSON.parse(fs.readFileSync(path.join(app.userDataDir, "data", "config.json"), "utf8"));
    expect(stored.e2eValue).toEqual({ nested: [1, "二", null] });
  });

  it("runs a saved-card speed test with its progress events in order", async () => {
    fake.reset();
    fake.enqueue(streamOf(["Hel", "lo", " there"], { usage: { prompt_tokens: 3, completion_tokens: 3, total_tokens: 6 } }));
    const out = await app.page.evaluate(async (baseUrl) => {
      const api = window.desktopAPI;
      // The early return gives the result two shapes told apart by `unavailable`. The test fails
      // with a readable message in that case, and the later `return` lets TypeScript narrow to the
      // shape with a result.
      if (!(await api.storage.isEncryptionAvailable())) return { unavailable: true } as const;
      const sealed = await api.storage.encrypt("sk-e2e-secret-1234");
      await api.storage.saveCards([{ id: "card-1", name: "E2E", baseUrl, apiKeyEncrypted: sealed, model: "m1" }] as never);
      // Events are kept in order of arrival. The wait further down polls at most 50 times at 20
      // ms, about one second, so a missing "done" ends in a failed phase check and not in a hang.
      const events: SpeedTestProgress[] = [];
      const stop = api.speedtest.onProgress((p) => events.push(p));
      const result = await api.speedtest.run({ cardId: "card-1", baseUrl: "", apiKey: "", model: "", requestId: "req-1", timeout: 10000 });
      // the "done" event is sent before the answer; give the batch a moment to land
      for (let i = 0; i < 50 && !events.some((e) => e.phase === "done"); i++) await new Promise((r) => setTimeout(r, 20));
      stop();
      return { unavailable: false, result, events } as const;
    }, fake.baseUrl);
    expect(out.unavailable, "the OS keychain (Secret Service) must be running").toBe(false);
    if (out.unavailable) return;
    expect(out.result.success).toBe(true);
    expect(out.result.model).toBe("m1");
    // The page saved only the sealed key, so the plain key in this header shows that the host
    // decrypted the card's key for the request.
    expect(fake.requests[0].headers.authorization).toBe("Bearer sk-e2e-secret-1234");
    const phases = out.events.map((e) => e.phase);
    expect(phases[0]).toBe("connecting");
    expect(phases.at(-1)).toBe("done");
    expect(phases.slice(1, -1).every((p) => p === "streaming")).toBe(true);
    expect(out.events.every((e) => e.requestId === "req-1")).toBe(true);
    const tokens = out.events.filter((e) => e.phase === "streaming").map((e) => e.tokens);
    // Token counts may repeat but never fall: [1, 2, 2] passes and [2, 1] fails. The copy is
    // needed because `sort` changes the array it is called on.
    expect(tokens).toEqual([...tokens].sort((a, b) => a - b));
  });

  it("detaches only the listener whose unsubscribe was called", async () => {
    fake.reset();
    const counts = await app.page.evaluate(async (baseUrl) => {
      const api = window.desktopAPI;
      const seen = { a: 0, b: 0 };
      const a = () => (seen.a += 1);
      const b = () => (seen.b += 1);
      const stopA1 = api.speedtest.onProgress(a);
      api.speedtest.onProgress(a); // the same function twice is two listeners
      const stopB = api.speedtest.onProgress(b);
      // Must be called before the run starts, or the "done" event could pass before anyone
      // listens. The listener removes itself, so it doesn't pile up between the two runs.
      const waitDone = () =>
        new Promise<void>((resolve) => {
          const stop = api.speedtest.onProgress((p) => {
            if (p.phase === "done") {
              stop();
              resolve();
            }
          });
        });
      const config = { baseUrl, apiKey: "sk-typed-key-0001", model: "m", timeout: 10000 };
      let done = waitDone();
      await api.speedtest.run({ ...config, requestId: "u-1" });
      await done;
      // A copy, because `seen` keeps counting during the second run and the difference is taken
      // from this snapshot.
      const first = { ...seen };
      stopA1();
      stopA1(); // a second call does nothing
      stopB();
      done = waitDone();
      await api.speedtest.run({ ...config, requestId: "u-2" });
      await done;
      return { first, second: { a: seen.a - first.a, b: seen.b - first.b } };
    }, fake.baseUrl);
    // `a` is registered twice and `b` once, so three events give a = 6 and b = 3. In the second
    // run one registration of `a` remains: had the repeated `stopA1` removed that one too, its
    // count would be 0.
    expect(counts.first.a).toBe(counts.first.b * 2);
    expect(counts.first.b).toBeGreaterThanOrEqual(3);
    expect(counts.second.b).toBe(0);
    expect(counts.second.a).toBeGreaterThanOrEqual(3);
  });

  it("closes popups and hands only web addresses to the system browser", async () => {
    await app.page.evaluate(() => {
      window.open("file:///etc/passwd", "_blank");
      window.open("javascript:alert(1)", "_blank");
      // A clicked link with a blank target is a different way to open a popup than `window.open`,
      // so both are tried with a web address.
      const a = document.createElement("a");
      a.href = "https://example.com/from-link";
      a.target = "_blank";
      a.rel = "noopener";
      document.body.appendChild(a);
      a.click();
      a.remove();
      window.open("https://example.com/from-open", "_blank");
    });
    // Sorted because the two opener processes may finish in either order. The exact comparison
    // also means that neither the file address nor the script address was written to the list.
    await expect.poll(() => opened().sort(), { timeout: 15000 }).toEqual(["https://example.com/from-link", "https://example.com/from-open"]);
    await expect.poll(() => app.page.context().pages().length, { timeout: 15000 }).toBe(1);
    expect(app.page.url()).toBe(`${APP_ORIGIN}/`);
  });

  it("refuses a navigation away from the app origin and keeps the page", async () => {
    // The marker lives on the window object, so it is lost as soon as another document is loaded
    // in its place.
    await app.page.evaluate(() => (window.__marker = "still here"));
    // The wait is set up before the navigation starts so that the request can't be missed. It
    // proves that a navigation was really attempted; otherwise an unchanged page would say
    // nothing.
    const asked = app.page.waitForEvent("request", (r) => r.url().startsWith("https://example.com/away"));
    await app.page.evaluate(() => {
      location.href = "https://example.com/away";
    });
    await asked;
    // let the refused navigation settle: a committed one would replace the document
    await app.page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    expect(app.page.url()).toBe(`${APP_ORIGIN}/`);
    expect(await app.page.evaluate(() => window.__marker)).toBe("still here");
  });

  it("refuses bridge calls from a frame inside the page", async () => {
    await app.page.evaluate(() => {
      const frame = document.createElement("iframe");
      frame.srcdoc = "<p>inner</p>";
      frame.id = "inner";
      document.body.appendChild(frame);
    });
    // The poll only waits until a second frame is attached; the frame itself is then looked up
    // again for use.
    const frame = await expect.poll(() => app.page.frames().find((f) => f !== app.page.mainFrame()) ?? null).not.toBeNull().then(
      () => app.page.frames().find((f) => f !== app.page.mainFrame())!,
    );
    await frame.waitForLoadState();
    const answer = await frame.evaluate(async () => {
      const w = window as unknown as { __vantrelBridge?: (...a: unknown[]) => Promise<unknown>; desktopAPI?: unknown };
      // Two layers are looked at separately: the typed API must not exist in the frame, while the
      // raw binding can be called there and must be refused by its answer.
      return { api: typeof w.desktopAPI, reply: w.__vantrelBridge ? await w.__vantrelBridge("call", "app", "getVersion") : "no binding" };
    });
    expect(answer.api).toBe("undefined");
    expect(answer.reply).toEqual({ ok: false, error: "Bridge call refused: not the application page" });
    await app.page.evaluate(() => document.getElementById("inner")?.remove());
  });

  it("an avatar opened as a document at its route runs nothing and cannot reach the bridge", async () => {
    const avatars = path.join(app.userDataDir, "assets", "avatars");
    fs.mkdirSync(avatars, { recursive: true });
    const file = path.join(avatars, "e2e-scripted.svg");
    // If the script ran, it would leave a `data-ran` attribute in the document, whatever the type
    // of `desktopAPI`, and a stored setting if the API were present. Both traces are looked for
    // below.
    fs.writeFileSync(
      file,
      `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><script>
        document.documentElement.setAttribute("data-ran", typeof window.desktopAPI);
        if (window.desktopAPI) window.desktopAPI.storage.setConfig("avatarScript", "ran");
      </script><rect width="8" height="8"/></svg>`,
    );
    const response = await app.page.goto(toAvatarRouteUrl(pathToFileURL(file).href));
    // Gives the script time to run if it could, since there is no event to wait for when nothing
    // happens.
    await app.page.waitForTimeout(300);
    const inside = await app.page.evaluate(async () => {
      const w = window as unknown as { __vantrelBridge?: (...a: unknown[]) => Promise<unknown>; desktopAPI?: unknown };
      const reply = w.__vantrelBridge ? await w.__vantrelBridge("call", "storage", "setConfig", "avatarScript", "called") : "no binding";
      return { api: typeof w.desktopAPI, ran: document.documentElement.getAttribute("data-ran"), reply };
    });
    expect(inside).toEqual({ api: "undefined", ran: null, reply: { ok: false, error: "Bridge call refused: not the application page" } });
    expect(response?.headers()).toMatchObject({ "content-type": "image/svg+xml", "content-security-policy": "sandbox", "x-content-type-options": "nosniff" });

    await app.page.goto(`${APP_ORIGIN}/`);
    await app.page.waitForFunction(() => typeof window.desktopAPI === "object");
    // Checked from the application page, where the bridge answers. Null means that neither the
    // script's "ran" nor the direct call's "called" was stored.
    expect(await app.page.evaluate(() => window.desktopAPI.storage.getConfig("avatarScript"))).toBeNull();
  });

  it("takes the page back to the app origin when it navigates without a request", async () => {
    await app.page.evaluate(() => {
      location.href = "about:blank";
    });
    // The test navigates only to about:blank, so arriving at the app origin has to be the app's
    // doing. The bridge is then used once more to show that the reloaded page works.
    await app.page.waitForURL(`${APP_ORIGIN}/`, { timeout: 15000 });
    await app.page.waitForFunction(() => typeof window.desktopAPI === "object");
    expect(await app.page.evaluate(() => window.desktopAPI.app.getVersion())).toBe("1.0.0");
  });
});
