/*
 * Tests the update check over real HTTPS connections to a server on the loopback address, so
 * redirects, idle limits, body sizes and certificate trust are exercised and not simulated. The
 * set-up order is fixed: certificate, listening server, site host in the environment, and only
 * then the import of the updater, whose addresses are constants computed on loading. A test puts
 * handlers into the route table, calls the updater, and compares its answer with the headers the
 * server saw and the values left in the configuration. Routes, headers and configuration are
 * shared and reset before each test.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A type-only import: it vanishes at run time, so it does not load the updater before the site
 * host is set.
 */
type Updater = typeof import("./index.js");
type Handler = (req: IncomingMessage, res: ServerResponse) => void;

// A throw-away certificate for localhost and 127.0.0.1, trusted only by these tests.
function makeCertificate(): { key: string; cert: string } {
  // A fresh folder per run, so parallel runs do not overwrite each other's key.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "updater-cert-"));
  try {
    execFileSync(
      "openssl",
      [
        "req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes",
        "-keyout", path.join(dir, "key.pem"), "-out", path.join(dir, "cert.pem"), "-days", "2",
        "-subj", "/CN=localhost", "-addext", "subjectAltName=DNS:localhost,IP:127.0.0.1",
      ],
      { stdio: "ignore" },
    );
    // Both files are read before the finally block removes the folder.
    return { key: fs.readFileSync(path.join(dir, "key.pem"), "utf8"), cert: fs.readFileSync(path.join(dir, "cert.pem"), "utf8") };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

let server: https.Server;
/**
 * Known only after beforeAll, while test tables are built earlier, when the describe bodies run. A
 * table row that needs the port must therefore wrap it in a function; a plain row can use
 * localhost without a port.
 */
let port = 0;
let ca = "";
/**
 * Maps a path to its handler. The server looks the variable up on every request, so replacing the
 * map takes effect at once.
 */
let routes = new Map<string, Handler>();
let seenHeaders: IncomingMessage["headers"][] = [];
let u: Updater;
let config: typeof import("../store/config.js");

const MANIFEST_PATH = "/releases/latest.json";
const origin = () => `https://localhost:${port}`;

/**
 * Leaves out releaseTitle, summary, critical and downloadPageUrl, so the defaults apply unless a
 * test sets them. Overrides are shallow: giving platforms replaces the whole map, and giving
 * undefined makes a field count as missing.
 */
function validManifest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    product: "Vantrel",
    channel: "stable",
    latestVersion: "1.4.0",
    releaseDate: "2025-01-02",
    notesUrl: `${origin()}/releases/1.4.0`,
    platforms: {
      windows: { enabled: true, downloadUrl: `${origin()}/d/win.exe` },
      macos: { enabled: true, downloadUrl: `${origin()}/d/mac.dmg` },
      linux: { enabled: true, downloadUrl: `${origin()}/d/linux.AppImage`, sizeBytes: 1234 },
    },
    ...overrides,
  };
}

const json = (body: unknown): Handler => (_req, res) => {
  res.writeHead(200, { "Content-Type": "application/json" });
  // Text and buffers go out untouched, which lets a test send exact bytes; anything else is turned
  // into JSON.
  res.end(typeof body === "string" || Buffer.isBuffer(body) ? body : JSON.stringify(body));
};
const redirect = (status: number, location?: string): Handler => (_req, res) => {
  // Without a location the header is left out altogether, as the redirect_without_location case
  // needs.
  res.writeHead(status, location ? { Location: location } : {});
  res.end("moved");
};

const serve = (handler: Handler, at = MANIFEST_PATH) => routes.set(at, handler);
/**
 * A function, because ca is empty until beforeAll has run. The fixed platform keeps results
 * independent of the machine.
 */
const opts = () => ({ ca, platform: "linux" as NodeJS.Platform });

beforeAll(async () => {
  const { key, cert } = makeCertificate();
  ca = cert;
  server = https.createServer({ key, cert }, (req, res) => {
    // Recorded before routing, so even a request that ends in 404 is seen, and an empty list
    // proves that no request arrived.
    seenHeaders.push(req.headers);
    // The base address only lets the relative request path parse; the query is ignored when
    // choosing a handler.
    const handler = routes.get(new URL(req.url ?? "/", "https://x").pathname);
    if (handler) handler(req, res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  // The site host is fixed when the updater loads.
  process.env.VANTREL_SITE_HOST = `localhost:${port}`;
  // Drops modules already loaded, so that the import below computes the site constants from the
  // variable just set.
  vi.resetModules();
  u = await import("./index.js");
  // Imported after the reset too, so the tests and the updater share one instance of the
  // configuration module.
  config = await import("../store/config.js");
});

afterAll(async () => {
  // close waits for open connections to end, so lingering ones are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  delete process.env.VANTREL_SITE_HOST;
});

beforeEach(() => {
  routes = new Map();
  seenHeaders = [];
  // A check time left by one test would otherwise throttle a start-up check in the next.
  config.writeConfig({});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("site constants", () => {
  it("take the host name of the site setting, without its port", () => {
    // The rule compares the host name only, so every port on that host is accepted.
    expect(u.TRUSTED_HOST).toBe("localhost");
    expect(u.UPDATE_MANIFEST_URL).toBe(`https://localhost:${port}/releases/latest.json`);
    expect(u.DOWNLOAD_PAGE_URL).toBe(`https://localhost:${port}/download`);
  });

  // The URL parser lower-cases LOCALHOST, so that row passes. localhost.evil.test fails because
  // the whole host name is compared, not its beginning. 42 and undefined stop at the type test
  // before any parsing.
  it.each([
    ["https://localhost/x?y=1", true],
    ["https://LOCALHOST:9/any/path", true],
    ["http://localhost/", false],
    ["https://localhost.evil.test/", false],
    ["https://127.0.0.1/", false],
    ["not a url", false],
    [42, false],
    [undefined, false],
  ])("trusted address %s → %s", (url, trusted) => {
    expect(u.isTrustedVantrelUrl(url)).toBe(trusted);
  });

  it("trustedUrl falls back only to a trusted fallback", () => {
    expect(u.trustedUrl("https://localhost/a")).toBe("https://localhost/a");
    expect(u.trustedUrl("https://other/a", "https://localhost/b")).toBe("https://localhost/b");
    // The fallback is tested like the value itself, so an untrusted one does not get through.
    expect(() => u.trustedUrl("https://other/a", "https://other/b")).toThrow("untrusted_url");
    expect(() => u.trustedUrl(undefined)).toThrow("untrusted_url");
  });
});

describe("versions", () => {
  // Parts compare as numbers: 10 is above 9, and 2.0.0 is below 10.0.0. Anything after the third
  // number is ignored, so 1.4.0-beta equals 1.4.0 and a running beta is not offered the final
  // release.
  it.each([
    ["1.4.0", "1.3.9", 1],
    [" v1.4.0 ", "1.3.9", 1],
    ["V2.0.0", "10.0.0", -1],
    ["1.4.0-beta.2", "1.3.9", 1],
    ["1.4.0-beta", "1.4.0", 0],
    ["1.4.0+build.7", "1.4.0", 0],
    ["1.10.0", "1.9.9", 1],
    ["1.0.0", "1.0.0", 0],
    ["0.9.10", "0.9.9", 1],
  ])("%s against %s → %i", (a, b, sign) => {
    // Only the sign matters, since checkForUpdates asks whether the result is at most 0.
    expect(Math.sign(u.compareVersions(a, b))).toBe(sign);
  });

  // Exactly three numbers are required, at most one leading v is dropped, and digits of another
  // script are refused.
  it.each(["1.4", "1.4.0.1", "1.4.x", "vv1.4.0", "1.4.0beta", "", " ", "١.٢.٣"])("%j does not parse", (text) => {
    expect(() => u.parseVersion(text)).toThrow("invalid_version");
  });

  it("normalises by trimming and dropping one v", () => {
    // The suffix stays in the text although comparison ignores it.
    expect(u.normalizeVersion("  v1.2.3-rc.1 ")).toBe("1.2.3-rc.1");
  });
});

describe("summary", () => {
  it("keeps the first eight non-blank texts, trimmed", () => {
    // Of 13 entries, two blanks and the number 5 are dropped; ten remain and the limit cuts i and
    // j. Filtering must come before cutting: the first eight raw entries would give only a, b, c,
    // d and e.
    const items = [" a ", "", "b", "  ", "c", 5, "d", "e", "f", "g", "h", "i", "j"];
    expect(u.normalizeSummary(items)).toEqual(["a", "b", "c", "d", "e", "f", "g", "h"]);
  });
  it.each([
    [" one ", ["one"]],
    ["   ", []],
    [null, []],
    [{ a: 1 }, []],
    [7, []],
  ])("%j → %j", (value, expected) => {
    expect(u.normalizeSummary(value)).toEqual(expected);
  });
});

describe("manifest validation", () => {
  // Adds or replaces single entries while the other platforms stay valid, so only the changed one
  // can cause the error.
  const platforms = (extra: Record<string, unknown>) => ({ ...(validManifest().platforms as object), ...extra });
  // Rows hold functions because the addresses need the port. Some rows break two things to pin the
  // order of checks: a missing releaseDate is reported before version 1.4 is parsed, and a bad
  // platform entry before a bad notesUrl. A disabled entry still needs a trusted downloadUrl if it
  // has one.
  it.each<[string, () => unknown, string]>([
    ["null", () => null, "invalid_manifest"],
    ["a list", () => [validManifest()], "invalid_manifest"],
    ["a text", () => "x", "invalid_manifest"],
    ["schemaVersion 2", () => validManifest({ schemaVersion: 2 }), "invalid_schema_version"],
    ["schemaVersion as text", () => validManifest({ schemaVersion: "1" }), "invalid_schema_version"],
    ["another product", () => validManifest({ product: "vantrel" }), "invalid_product"],
    ["another channel", () => validManifest({ channel: "beta" }), "invalid_channel"],
    ["no latestVersion", () => validManifest({ latestVersion: undefined }), "missing_latest_version"],
    ["1.4 without releaseDate", () => validManifest({ latestVersion: "1.4", releaseDate: undefined }), "missing_release_date"],
    ["two-part version", () => validManifest({ latestVersion: "1.4" }), "invalid_version"],
    ["no platforms", () => validManifest({ platforms: undefined }), "missing_platforms"],
    ["platforms as a list", () => validManifest({ platforms: [] }), "missing_platforms"],
    ["a fourth key that is not an object", () => validManifest({ platforms: platforms({ bsd: "x" }) }), "invalid_platform"],
    ["a fourth key without enabled", () => validManifest({ platforms: platforms({ bsd: { downloadUrl: `${origin()}/x` } }) }), "invalid_platform_enabled"],
    [
      "a disabled entry pointing elsewhere",
      () => validManifest({ platforms: platforms({ linux: { enabled: false, downloadUrl: "https://elsewhere.test/x" } }) }),
      "untrusted_url",
    ],
    [
      "an enabled entry pointing elsewhere",
      () => validManifest({ platforms: platforms({ windows: { enabled: true, downloadUrl: "https://elsewhere.test/x" } }) }),
      "untrusted_url",
    ],
    ["an enabled entry without downloadUrl", () => validManifest({ platforms: platforms({ macos: { enabled: true } }) }), "missing_platform_download_url"],
    ["no notesUrl", () => validManifest({ notesUrl: undefined }), "untrusted_url"],
    ["notesUrl on another host", () => validManifest({ notesUrl: "https://elsewhere.test/n" }), "untrusted_url"],
    ["notesUrl over http", () => validManifest({ notesUrl: `http://localhost:${port}/n` }), "untrusted_url"],
    [
      "a bad platform entry before a bad notesUrl",
      () => validManifest({ notesUrl: "https://elsewhere.test/n", platforms: platforms({ x: { enabled: "yes" } }) }),
      "invalid_platform_enabled",
    ],
  ])("%s fails with %s", (_name, make, error) => {
    // Anchored, because a plain text would match as a part: "invalid_platform" also occurs in
    // "invalid_platform_enabled".
    expect(() => u.validateManifest(make())).toThrow(new RegExp(`^${error}$`));
  });

  it("fills the defaults and keeps the order of fields", () => {
    // An untrusted downloadPageUrl is replaced by the constant, whereas an untrusted notesUrl
    // raises. The default title uses the normalised version, so it reads 1.4.0 without the v or
    // the spaces.
    const m = u.validateManifest(
      validManifest({
        latestVersion: " v1.4.0 ",
        minimumSupportedVersion: "v1.0.0",
        downloadPageUrl: "https://elsewhere.test/d",
        platforms: { linux: { enabled: false }, __proto__x: { enabled: false } },
      }),
    );
    // Key order follows the order of assignment in validateManifest, so moving a line there breaks
    // this.
    expect(Object.keys(m)).toEqual([
      "schemaVersion", "product", "channel", "latestVersion", "minimumSupportedVersion", "releaseDate",
      "releaseTitle", "summary", "notesUrl", "downloadPageUrl", "critical", "platforms",
    ]);
    expect(m.latestVersion).toBe("1.4.0");
    expect(m.minimumSupportedVersion).toBe("1.0.0");
    expect(m.releaseTitle).toBe("Vantrel 1.4.0");
    expect(m.summary).toEqual([]);
    expect(m.critical).toBe(false);
    expect(m.downloadPageUrl).toBe(u.DOWNLOAD_PAGE_URL);
    expect(m.platforms.linux).toEqual({ enabled: false, sizeBytes: null, sha256: "", signed: false, signatureStatus: "", minOsVersion: null });
  });

  it("keeps a platforms key named __proto__ as a key", () => {
    // The key is swapped in the JSON text because an object literal with __proto__ would set the
    // prototype, while JSON.parse makes an ordinary own key. replace changes only the first match,
    // which is the key.
    const parsed = JSON.parse(JSON.stringify(validManifest()).replace('"windows"', '"__proto__"'));
    const m = u.validateManifest(parsed);
    expect(Object.hasOwn(m.platforms, "__proto__")).toBe(true);
    // A plain assignment to that key would have replaced the prototype of platforms and left no
    // own key; validateManifest uses defineProperty to prevent both.
    expect(Object.getPrototypeOf(m.platforms)).toBe(Object.prototype);
  });
});

describe("throttle", () => {
  // A fixed clock makes the 24-hour boundary exact to the millisecond.
  const now = Date.UTC(2025, 0, 10);
  const hour = 3_600_000;
  // At exactly 24 hours the difference equals the interval, and >= makes the check due. A time one
  // hour ahead gives a negative difference, so it is not due. Unusable, zero and negative values
  // count as never checked.
  it.each<[string, unknown, boolean]>([
    ["missing", undefined, true],
    ["empty", "", true],
    ["not a number", "soon", true],
    ["zero", "0", true],
    ["negative", "-5", true],
    ["23 hours ago", String(now - 23 * hour), false],
    ["exactly 24 hours ago", String(now - 24 * hour), true],
    ["25 hours ago", String(now - 25 * hour), true],
    ["an hour in the future", String(now + hour), false],
    ["stored as a number, 25 hours ago", now - 25 * hour, true],
  ])("last check %s → due %s", (_name, stored, due) => {
    config.writeConfig(stored === undefined ? {} : { lastUpdateCheckAt: stored });
    expect(u.shouldRunStartupCheck(now)).toBe(due);
  });

  it("a future time stays throttled until 24 hours after it", () => {
    // Stored as now plus 5 hours, so the next start-up check is due at now plus 29 hours.
    const future = now + 5 * hour;
    config.writeConfig({ lastUpdateCheckAt: String(future) });
    expect(u.shouldRunStartupCheck(future + 23 * hour)).toBe(false);
    expect(u.shouldRunStartupCheck(future + 24 * hour)).toBe(true);
  });
});

describe("fetch", () => {
  it("sends exactly the three headers of the update check", async () => {
    serve(json(validManifest()));
    await u.httpsGet(u.UPDATE_MANIFEST_URL, 0, opts());
    // Node gives incoming header names in lower case, hence the spelling of these keys.
    expect(seenHeaders[0].accept).toBe("application/json");
    expect(seenHeaders[0]["cache-control"]).toBe("no-cache");
    expect(seenHeaders[0]["user-agent"]).toBe("Vantrel UpdateCheck");
  });

  // The middle function fills the routes inside the test, after beforeEach has emptied them.
  // Status 303 is not among the followed ones, so it ends as http_303 without a second request.
  // The 404 row sets no route and relies on the server's default.
  it.each<[string, () => void, string | null]>([
    ["two trusted hops", () => {
      // One relative and one absolute target; both are resolved against the current address.
      // redirectCount goes 0, 1, 2, and only a value above 2 is refused.
      serve(redirect(301, "/hop1"));
      serve(redirect(308, `${origin()}/hop2`), "/hop1");
      serve(json(validManifest()), "/hop2");
    }, null],
    ["three trusted hops", () => {
      // The call for /hop3 has redirectCount 3 and is refused before it connects, so the manifest
      // waiting there is not fetched.
      serve(redirect(302, "/hop1"));
      serve(redirect(307, "/hop2"), "/hop1");
      serve(redirect(301, "/hop3"), "/hop2");
      serve(json(validManifest()), "/hop3");
    }, "too_many_redirects"],
    ["a third hop to another host", () => {
      // redirectCount is 3 here as well, but httpsGet tests the address before the count, which
      // decides the error name.
      serve(redirect(302, "/hop1"));
      serve(redirect(302, "/hop2"), "/hop1");
      serve(redirect(302, `https://127.0.0.1:${port}/hop3`), "/hop2");
    }, "untrusted_url"],
    ["one hop to another host", () => serve(redirect(302, `https://127.0.0.1:${port}/x`)), "untrusted_url"],
    ["one hop to plain http", () => serve(redirect(302, `http://localhost:${port}/x`)), "untrusted_url"],
    ["a 303", () => serve(redirect(303, "/hop1")), "http_303"],
    ["a redirect without Location", () => serve(redirect(302)), "redirect_without_location"],
    ["a 404", () => undefined, "http_404"],
    ["a 500 with a body", () => serve((_q, res) => { res.writeHead(500); res.end("x".repeat(100_000)); }), "http_500"],
  ])("%s", async (_name, setup, error) => {
    setup();
    const got = u.httpsGet(u.UPDATE_MANIFEST_URL, 0, opts());
    if (error === null) expect(JSON.parse(await got).latestVersion).toBe("1.4.0");
    else await expect(got).rejects.toThrow(new RegExp(`^${error}$`));
  });

  it("refuses an untrusted first address before connecting", async () => {
    await expect(u.httpsGet(`https://127.0.0.1:${port}${MANIFEST_PATH}`, 0, opts())).rejects.toThrow(/^untrusted_url$/);
    expect(seenHeaders).toHaveLength(0);
  });

  // The limit itself is allowed and one byte more is not, because the comparison is total >
  // MAX_MANIFEST_BYTES.
  it.each([
    [262_144, null],
    [262_145, "manifest_too_large"],
  ])("a body of %i bytes → %s", async (size, error) => {
    // Multi-byte characters: the limit counts bytes, not characters.
    const body = Buffer.alloc(size, 0x20);
    // Overwrites the first five bytes in place, so the body keeps its size; the rest are spaces.
    Buffer.from("\"中\"").copy(body, 0);
    // Sent in two writes without a Content-Length, so the excess can be found only by adding up
    // the received chunks.
    serve((_q, res) => {
      res.writeHead(200);
      res.write(body.subarray(0, 100_000));
      res.end(body.subarray(100_000));
    });
    const got = u.httpsGet(u.UPDATE_MANIFEST_URL, 0, opts());
    if (error === null) expect((await got).length).toBe(size - 2); // "中" is three bytes, one character
    else await expect(got).rejects.toThrow(/^manifest_too_large$/);
  });

  it("keeps a leading byte-order mark, so the manifest does not parse", async () => {
    serve(json(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(validManifest()))])));
    const text = await u.httpsGet(u.UPDATE_MANIFEST_URL, 0, opts());
    expect(text.charCodeAt(0)).toBe(0xfeff);
    // checkForUpdates lets the parse error through; it is check that turns such failures into an
    // answer.
    await expect(u.checkForUpdates("1.0.0", opts())).rejects.toThrow(SyntaxError);
  });

  it("gives up after the idle limit, but not while data keeps coming", async () => {
    const timers: NodeJS.Timeout[] = [];
    // Sends six single characters 120 ms apart, then the rest after about 720 ms. That exceeds the
    // 400 ms limit in total, but each write restarts the idle timer.
    serve((_q, res) => {
      res.writeHead(200);
      const text = JSON.stringify(validManifest());
      let i = 0;
      const step = () => {
        if (i >= 6) return res.end(text.slice(6));
        res.write(text[i++]);
        timers.push(setTimeout(step, 120));
      };
      step();
    });
    // Accepts the request and never answers, so only the idle limit can end it.
    serve(() => undefined, "/silent");
    try {
      // Six pauses of 120 ms: longer in all than the idle limit, never idle that long.
      const slow = await u.httpsGet(u.UPDATE_MANIFEST_URL, 0, { ...opts(), idleTimeoutMs: 400 });
      expect(JSON.parse(slow).product).toBe("Vantrel");
      await expect(u.httpsGet(`${origin()}/silent`, 0, { ...opts(), idleTimeoutMs: 150 })).rejects.toThrow(/^timeout$/);
    } finally {
      // Stops writes still pending if an expectation failed midway.
      timers.forEach(clearTimeout);
      server.closeAllConnections();
    }
  });

  it("fails on a certificate it does not trust", async () => {
    serve(json(validManifest()));
    // With no ca the system's trust applies, which does not include the test certificate. The
    // message comes from the TLS layer, so its text is not checked.
    await expect(u.httpsGet(u.UPDATE_MANIFEST_URL, 0, {})).rejects.toThrow();
  });
});

describe("check", () => {
  // The older release on freebsd is "latest" because versions are compared before the platform is
  // looked at. A disabled entry and a missing one give the same message. The running version "dev"
  // makes the comparison raise, which check reports as unavailable.
  it.each<[string, NodeJS.Platform, Record<string, unknown>, string, Record<string, unknown>]>([
    ["a newer release", "linux", {}, "1.0.0", { hasUpdate: true, reason: "update_available", latestVersion: "1.4.0" }],
    ["the same release", "linux", {}, "1.4.0", { hasUpdate: false, reason: "latest" }],
    ["an older release on an unknown system", "freebsd", {}, "2.0.0", { hasUpdate: false, reason: "latest" }],
    ["a pre-release over 1.3.9", "linux", { latestVersion: "1.4.0-beta.2" }, "1.3.9", { reason: "update_available", latestVersion: "1.4.0-beta.2" }],
    ["1.4.0 against a running 1.4.0-beta", "linux", {}, "1.4.0-beta", { reason: "latest" }],
    ["a newer release on an unknown system", "freebsd", {}, "1.0.0", { reason: "platform_unavailable", error: "当前系统暂未提供对应安装包，请前往官网下载页查看" }],
    [
      "a disabled entry",
      "win32",
      { platforms: { windows: { enabled: false }, linux: { enabled: true, downloadUrl: "https://localhost/x" } } },
      "1.0.0",
      { reason: "platform_unavailable", error: "当前平台暂未提供这个版本的安装包，请稍后再试" },
    ],
    ["no entry", "darwin", { platforms: { linux: { enabled: true, downloadUrl: "https://localhost/x" } } }, "1.0.0", { reason: "platform_unavailable", error: "当前平台暂未提供这个版本的安装包，请稍后再试" }],
    ["an unparsable running version", "linux", {}, "dev", { reason: "unavailable", error: "暂时无法获取更新信息，请稍后再试" }],
  ])("%s", async (_name, platform, overrides, current, expected) => {
    serve(json(validManifest(overrides)));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const result = await u.check({ mode: "manual" }, () => current, { ca, platform });
    expect(result).toMatchObject({ current, ...expected });
    expect(typeof result.checkedAt).toBe("string");
    // Holds even for the "dev" row, because checkForUpdates stores the version before it compares.
    expect(config.getConfig("lastKnownLatestVersion")).toBe(normalized(overrides.latestVersion ?? "1.4.0"));
  });

  // Declared after the test that uses it, which works because test bodies run only once the
  // describe body has finished.
  const normalized = (v: unknown) => String(v).trim().replace(/^v/i, "");

  it("builds the release details in their fixed order", async () => {
    // This downloadPageUrl is on the trusted host and passes validation, yet the result carries
    // the constant: the manifest cannot choose the download page.
    serve(json(validManifest({ summary: [" one ", "two"], critical: true, downloadPageUrl: `${origin()}/elsewhere` })));
    const result = await u.check(undefined, () => "1.0.0", { ca, platform: "linux" });
    expect(Object.keys(result)).toEqual(["hasUpdate", "current", "latestVersion", "info", "checkedAt", "reason"]);
    expect(Object.keys(result.info!)).toEqual([
      "version", "latestVersion", "releaseTitle", "releaseDate", "summary", "notesUrl", "downloadPageUrl",
      "critical", "channel", "platform", "platformInfo", "sourceUrl",
    ]);
    expect(result.info).toMatchObject({
      version: "1.4.0",
      releaseTitle: "Vantrel 1.4.0",
      summary: ["one", "two"],
      downloadPageUrl: u.DOWNLOAD_PAGE_URL,
      critical: true,
      channel: "stable",
      platform: "linux",
      platformInfo: { enabled: true, sizeBytes: 1234, sha256: "" },
      sourceUrl: u.UPDATE_MANIFEST_URL,
    });
    expect(result.checkedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("answers every failure with the one message and logs the code", async () => {
    // Version 1.4 passes the type test and fails in parseVersion. The configuration is empty, so
    // the start-up check is due and really fetches.
    serve(json(validManifest({ latestVersion: "1.4" })));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const result = await u.check({ mode: "startup" }, () => "1.0.0", { ca, platform: "linux" });
    expect(result).toEqual({ hasUpdate: false, current: "1.0.0", error: "暂时无法获取更新信息，请稍后再试", checkedAt: result.checkedAt, reason: "unavailable" });
    expect(warn).toHaveBeenCalledWith("[updater:check]", "invalid_version");
    // Validation raised before the version was stored, so the key is still missing.
    expect(config.getConfig("lastKnownLatestVersion")).toBeNull();
    // A failed check also records its time, which keeps a broken site from being asked at every
    // start.
    expect(Number(config.getConfig("lastUpdateCheckAt"))).toBeGreaterThan(0);
  });

  it("in start-up mode throttles, fetches nothing and writes nothing", async () => {
    serve(json(validManifest()));
    // One minute ago, well inside the 24 hours.
    const last = String(Date.now() - 60_000);
    config.writeConfig({ lastUpdateCheckAt: last });
    const result = await u.check({ mode: "startup" }, () => "1.0.0", opts());
    expect(result).toEqual({ hasUpdate: false, current: "1.0.0", skippedByThrottle: true, reason: "throttled" });
    expect(seenHeaders).toHaveLength(0);
    expect(config.getConfig("lastUpdateCheckAt")).toBe(last);
  });

  // Only an object whose mode is exactly "startup" is throttled, so other spelling and the bare
  // text both count as manual.
  it.each([[{ mode: "manual" }], [undefined], [{ mode: "STARTUP" }], ["startup"]])("options %j are manual and never throttled", async (options) => {
    serve(json(validManifest()));
    // Five minutes old: a start-up check would be throttled here.
    config.writeConfig({ lastUpdateCheckAt: String(Date.now() - 5 * 60_000) });
    const result = await u.check(options, () => "1.0.0", opts());
    expect(result.reason).toBe("update_available");
  });

  it("a start-up check 23 hours after a failed manual check is throttled", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The clock function reads this variable on each call, so advancing it moves the updater's
    // time without waiting.
    let clock = Date.UTC(2025, 0, 1);
    // No route is set, so the server answers 404 and the check ends as unavailable.
    const failed = await u.check({ mode: "manual" }, () => "1.0.0", { ...opts(), now: () => clock });
    expect(failed.reason).toBe("unavailable");
    expect(config.getConfig("lastUpdateCheckAt")).toBe(String(clock));
    clock += 23 * 3_600_000;
    expect((await u.check({ mode: "startup" }, () => "1.0.0", { ...opts(), now: () => clock })).reason).toBe("throttled");
  });

  it("a failing configuration write changes no answer", async () => {
    serve(json(validManifest()));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The folder follows from CONFIG_PATH, and the next line deletes it with its contents, so this
    // test depends on where the paths module points during the run.
    const dataDir = path.dirname((await import("../store/paths.js")).CONFIG_PATH);
    fs.rmSync(dataDir, { recursive: true, force: true });
    // A file where the data folder should be: every write fails.
    fs.writeFileSync(dataDir, "not a folder");
    try {
      const result = await u.check({ mode: "manual" }, () => "1.0.0", opts());
      expect(result.reason).toBe("update_available");
      expect(warn).toHaveBeenCalled();
    } finally {
      // Removes the blocking file, since the next beforeEach writes the configuration again.
      fs.rmSync(dataDir, { force: true });
    }
  });
});

describe("openRelease and the registered operations", () => {
  // Nothing connects here; only scheme and host name decide, so even port 0 is handed on.
  it.each<[unknown, boolean]>([
    [`https://localhost:${0}/download`, true],
    ["https://localhost/releases/1.4.0?x=1", true],
    ["http://localhost/download", false],
    ["https://elsewhere.test/download", false],
    [undefined, false],
  ])("openRelease(%j) → %s", async (url, opened) => {
    // Answers undefined, which counts as success; only false or an error means the address was not
    // handed over.
    const openExternal = vi.fn(async () => undefined);
    expect(await u.openRelease(url, { openExternal })).toBe(opened);
    expect(openExternal).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it("answers false when the opener fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // openRelease awaits inside its try block, so a rejected promise is caught like a thrown
    // error.
    expect(await u.openRelease("https://localhost/x", { openExternal: async () => { throw new Error("no browser"); } })).toBe(false);
    expect(await u.openRelease("https://localhost/x", { openExternal: async () => false })).toBe(false);
  });

  it("registers updater:check and updater:openRelease", async () => {
    // Loaded after the module reset, so this is the registry in which the updater registers.
    const registry = await import("../ipc/registry.js");
    const openExternal = vi.fn();
    u.registerUpdaterIpc(() => "9.9.9", { ...opts(), openExternal });
    serve(json(validManifest()));
    // 9.9.9 is above the served 1.4.0, hence "latest". The null takes the window's place, which
    // both operations ignore.
    expect(await registry.invoke("updater", "check", null, { mode: "manual" })).toMatchObject({ current: "9.9.9", reason: "latest" });
    expect(await registry.invoke("updater", "openRelease", null, u.DOWNLOAD_PAGE_URL)).toBe(true);
    expect(openExternal).toHaveBeenCalledWith(u.DOWNLOAD_PAGE_URL);
  });
});
