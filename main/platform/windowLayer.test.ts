/*
 * Checks the platform modules against real files, sockets and named pipes in temporary folders
 * instead of mocks. One check reads the modules' source to hold the folder's import rule; the
 * others call exported functions and compare answers, files left on disk and, for the instance
 * lock, elapsed time. Platform, environment and process liveness are passed in as arguments where
 * a case needs them, so Windows addresses and dead lock holders can be tried on one machine.
 * Groups that need named pipes or desktop entries run on Linux only.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { answerAppRequest } from "./appServer.js";
import { parseAccelerator } from "./shortcut.js";
import { acquireInstanceLock, holderPidFile, lockAddress, LockHolderSilentError } from "./singleInstance.js";
import { readSmallRegularFile } from "./smallFile.js";
import { DESKTOP_FILE_NAME, desktopEntry, quoteExecArg, registerSchemeHandler } from "./urlSchemes.js";
import { preparePreferences } from "./window.js";

/**
 * Groups below work in their own subfolders of this one, so a lock or fixture of one does not meet
 * another's; all of it goes at the end.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-window-layer-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("the platform layer", () => {
  it("stands below the host's other modules: it imports only node, its libraries, common/ and bridge/", () => {
    const here = path.dirname(new URL(import.meta.url).pathname);
    // The rule is checked on source text: every `from "../…"` becomes a line such as `window.ts:
    // ../../bridge/host.js`. Imports from `./`, from node and from packages do not match the
    // pattern and so are not judged.
    const imports = fs
      .readdirSync(here)
      .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
      .flatMap((f) => [...fs.readFileSync(path.join(here, f), "utf8").matchAll(/from "(\.\.\/[^"]+)"/g)].map((m) => `${f}: ${m[1]}`));
    // Comparing the leftovers with an empty list, not just a count, makes a failure name the
    // module and the import that broke the rule.
    expect(imports.filter((line) => !/: \.\.\/\.\.\/(common|bridge)\//.test(line))).toEqual([]);
  });
});

describe("app origin answers", () => {
  const appRoot = path.join(tmp, "app");
  const avatarsDir = path.join(tmp, "avatars");
  fs.mkdirSync(path.join(appRoot, "assets"), { recursive: true });
  fs.mkdirSync(path.join(avatarsDir, "sub"), { recursive: true });
  fs.writeFileSync(path.join(appRoot, "index.html"), "<!doctype html>");
  fs.writeFileSync(path.join(appRoot, "assets", "index-1.js"), "export {}");
  fs.writeFileSync(path.join(appRoot, "assets", "a b.css"), "body{}");
  fs.writeFileSync(path.join(avatarsDir, "me.png"), "png");
  // The same bytes under five names: only the extension differs, so different answers below must
  // come from the name and not from the content.
  for (const name of ["me.svg", "me.html", "me.js", "me.txt", "me"]) fs.writeFileSync(path.join(avatarsDir, name), "<svg/>");
  // Lies beside the two served folders, as the target that the `..` paths and the symbolic link
  // try to reach.
  fs.writeFileSync(path.join(tmp, "secret.txt"), "secret");
  // The link has a servable extension and sits inside the avatars folder; only its target is
  // outside, so a check of the path text alone would let it through.
  fs.symlinkSync(path.join(tmp, "secret.txt"), path.join(avatarsDir, "link.png"));
  const server = { appRoot, avatarsDir };
  // `encodeURI` leaves `?` as it is, and it would start a query, so it is escaped by hand.
  // `path.join` folds `..` first: `../secret.txt` turns into the full path of the secret file, not
  // a path that still holds dots.
  const avatar = (p: string) => `/__avatar${encodeURI(path.join(avatarsDir, p)).replace(/\?/g, "%3F")}`;

  // The refused rows cover a missing file, a folder, `..` both plain and percent-encoded, and
  // `%E0%A4%A`, which is broken percent-encoding: decoding it throws, and the answer must still be
  // a 404.
  it.each([
    ["/", 200, "text/html; charset=utf-8"],
    ["/assets/index-1.js", 200, "text/javascript; charset=utf-8"],
    ["/assets/a%20b.css", 200, "text/css; charset=utf-8"],
    ["/missing.js", 404, "text/plain; charset=utf-8"],
    ["/assets", 404, "text/plain; charset=utf-8"],
    ["/../secret.txt", 404, "text/plain; charset=utf-8"],
    ["/%2e%2e/secret.txt", 404, "text/plain; charset=utf-8"],
    ["/%E0%A4%A", 404, "text/plain; charset=utf-8"],
    [avatar("me.png"), 200, "image/png"],
    [avatar("link.png"), 404, "text/plain; charset=utf-8"],
    [avatar("sub"), 404, "text/plain; charset=utf-8"],
    [avatar("../secret.txt"), 404, "text/plain; charset=utf-8"],
    [`/__avatar${encodeURI(path.join(tmp, "secret.txt"))}`, 404, "text/plain; charset=utf-8"],
  ])("%s → %i", (pathname, status, type) => {
    const answer = answerAppRequest(server, pathname);
    expect([answer.status, answer.contentType]).toEqual([status, type]);
  });

  // An SVG can carry script, so it is served with a policy that sandboxes it when opened as a
  // document, and `nosniff` keeps the browser to the declared type.
  const sandboxed = { "Content-Security-Policy": "sandbox", "X-Content-Type-Options": "nosniff" };
  it.each([
    ["me.svg", 200, "image/svg+xml", sandboxed],
    ["me.png", 200, "image/png", sandboxed],
    ["me.html", 404, "text/plain; charset=utf-8", undefined],
    ["me.js", 404, "text/plain; charset=utf-8", undefined],
    ["me.txt", 404, "text/plain; charset=utf-8", undefined],
    ["me", 404, "text/plain; charset=utf-8", undefined],
  ])("avatar %s → %i %s, never sniffed nor run", (name, status, type, headers) => {
    const answer = answerAppRequest(server, avatar(name));
    expect([answer.status, answer.contentType]).toEqual([status, type]);
    // `toMatchObject` allows further headers beside these two; a refused avatar must carry no
    // headers object at all.
    if (headers) expect(answer.headers).toMatchObject(headers);
    else expect(answer.headers).toBeUndefined();
  });

  it("the app's own files carry no avatar sandbox", () => {
    expect(answerAppRequest(server, "/").headers?.["Content-Security-Policy"]).toBeUndefined();
  });
});

describe("single-instance lock", () => {
  it("forwards a second start and replaces a socket left by a crash", async () => {
    const dir = path.join(tmp, "lock");
    const forwarded: string[][] = [];
    const first = await acquireInstanceLock(dir, ["a"], (argv) => forwarded.push(argv));
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(dir, ["vantrel://open"], () => undefined)).toBeNull();
    // The second start's arguments reach the first one's callback over the socket, so they are
    // polled for. The exact list also shows that the first start's own `["a"]` was not forwarded.
    await expect.poll(() => forwarded).toEqual([["vantrel://open"]]);
    first?.release();

    // a socket file nobody listens on
    const address = lockAddress(dir);
    const stale = net.createServer();
    await new Promise<void>((r) => stale.listen(address, () => r()));
    await new Promise<void>((r) => {
      // closing without unlinking leaves the file, as a crash would
      (stale as unknown as { _handle: { close(): void } })._handle.close();
      r();
    });
    const again = await acquireInstanceLock(dir, [], () => undefined);
    expect(again).not.toBeNull();
    again?.release();
  });

  describe("a second start waits a bounded time for the holder", () => {
    /** A holder that takes the message and never answers, as a host whose thread is stuck would. */
    async function silentHolder(dir: string) {
      fs.mkdirSync(dir, { recursive: true });
      const address = lockAddress(dir);
      // Accepted sockets are kept because the server's `close` calls back only once each
      // connection has ended; without destroying them, `close` below would never resolve.
      const server = net.createServer((socket) => sockets.push(socket));
      await new Promise<void>((r) => server.listen(address, () => r()));
      return {
        close: () =>
          new Promise<void>((r) => {
            server.close(() => r());
            for (const s of sockets) s.destroy();
          }),
      };
    }
    const sockets: net.Socket[] = [];

    it("live holder: answers at once and the start hands over", async () => {
      const dir = path.join(tmp, "live");
      const first = await acquireInstanceLock(dir, [], () => undefined);
      // Both starts run in this one test process, so the holder's recorded id is this process's
      // own.
      expect(fs.readFileSync(holderPidFile(dir), "utf8").trim()).toBe(String(process.pid));
      const started = Date.now();
      expect(await acquireInstanceLock(dir, ["x"], () => undefined, { answerLimitMs: 3000 })).toBeNull();
      // Well under the 3000 ms limit, so the answer itself ended the wait and not the timeout.
      expect(Date.now() - started).toBeLessThan(1000);
      first?.release();
      expect(fs.existsSync(holderPidFile(dir))).toBe(false);
    });

    it("silent holder that is alive: fails after the wait, naming the folder and the holder's process id", async () => {
      const dir = path.join(tmp, "silent");
      const holder = await silentHolder(dir);
      // The silent holder is a bare server that records no process id, so the test writes one. The
      // id need not belong to a real process, since `isAlive` is replaced too.
      fs.writeFileSync(holderPidFile(dir), "424242\n");
      const started = Date.now();
      const attempt = acquireInstanceLock(dir, [], () => undefined, { answerLimitMs: 300, isAlive: (pid) => pid === 424242 });
      // The first assertion sits through the wait; the next two look at the same settled
      // rejection, so the attempt is made once.
      await expect(attempt).rejects.toBeInstanceOf(LockHolderSilentError);
      await expect(attempt).rejects.toThrow(dir);
      await expect(attempt).rejects.toThrow("424242");
      // Ten milliseconds below the 300 ms limit, as room for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(Date.now() - started).toBeLessThan(2000);
      await holder.close();
    });

    it("silent holder whose process is gone: the lock is taken over", async () => {
      const dir = path.join(tmp, "dead");
      const holder = await silentHolder(dir);
      fs.writeFileSync(holderPidFile(dir), "424243\n");
      // The old server is still listening here; `isAlive` answering false is what separates this
      // case from the one above, which rejects.
      const lock = await acquireInstanceLock(dir, [], () => undefined, { answerLimitMs: 300, isAlive: () => false });
      expect(lock).not.toBeNull();
      expect(fs.readFileSync(holderPidFile(dir), "utf8").trim()).toBe(String(process.pid));
      lock?.release();
      await holder.close();
    });
  });

  // `/tmp/v` is short enough to keep the socket in the folder itself. The long folder is 125 bytes
  // before any file name, so its address must be a fixed-length hashed name instead.
  it.each([
    ["short", "/tmp/v", "linux", /^\/tmp\/v\/vantrel\.lock$/],
    ["long", "/tmp/" + "x".repeat(120), "linux", /vantrel-[0-9a-f]{16}\.lock$/],
    ["windows", "C:\\Users\\me\\AppData\\Roaming\\Vantrel", "win32", /^\\\\\.\\pipe\\vantrel-[0-9a-f]{16}$/],
  ] as const)("address for a %s folder", (_label, dir, platform, pattern) => {
    const address = lockAddress(dir, platform);
    expect(address).toMatch(pattern);
    // Measured in bytes, not characters, because the system's limit on socket paths counts bytes.
    expect(Buffer.byteLength(address)).toBeLessThanOrEqual(104);
  });
});

describe("URL-scheme entry", () => {
  // Plain arguments stay bare; a space, a quote or `$` brings double quotes, with a backslash
  // before the last two. `%` is doubled because a single one starts a field code such as `%u`, and
  // an empty argument needs its quotes to remain an argument.
  it.each([
    ["/usr/bin/node", "/usr/bin/node"],
    ["/opt/my apps/node", '"/opt/my apps/node"'],
    ['/a"b', '"/a\\"b"'],
    ["/a$b", '"/a\\$b"'],
    ["/50%", "/50%%"],
    ["", '""'],
  ])("quotes %j as %s", (arg, expected) => {
    expect(quoteExecArg(arg)).toBe(expected);
  });

  it("names both schemes, the command and %u", () => {
    const text = desktopEntry(["/usr/bin/node", "/home/me/my app/main/index.ts"], ["vantrel", "dirivuridaz"]);
    expect(text).toContain('Exec=/usr/bin/node "/home/me/my app/main/index.ts" %u\n');
    expect(text).toContain("MimeType=x-scheme-handler/vantrel;x-scheme-handler/dirivuridaz;\n");
    // Two layers of escaping apply: quoting the argument turns one backslash into two, and the
    // desktop file's own string escaping turns those into four.
    expect(desktopEntry(["C:\\node.exe"], ["vantrel"])).toContain('Exec="C:\\\\\\\\node.exe" %u');
    // a line break inside a path stays inside the Exec value
    const broken = desktopEntry(["/usr/bin/node", "/home/me/odd\nname/index.js"], ["vantrel"]);
    // The path's line break must come out as a backslash and an `n`. A raw one would end the Exec
    // value and leave the rest of the path as a line of its own.
    expect(broken).toContain('Exec=/usr/bin/node "/home/me/odd\\nname/index.js" %u\nTerminal=false');
  });
});

describe.skipIf(process.platform !== "linux")("URL-scheme registration", () => {
  const dataHome = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-schemes-"));
  afterAll(() => fs.rmSync(dataHome, { recursive: true, force: true }));
  const entry = path.join(dataHome, "applications", DESKTOP_FILE_NAME);
  // Node's `fs` cannot create a named pipe, so the system command does; checking its status makes
  // a missing command fail here and not as a puzzling result later.
  const mkfifo = (p: string) => expect(spawnSync("mkfifo", [p]).status).toBe(0);
  const mkdir = (p: string) => fs.mkdirSync(p);

  // Opening a pipe that has no other end blocks, so an implementation that simply read the entry
  // would hang this test.
  it.each([
    ["a named pipe", mkfifo, (st: fs.Stats) => st.isFIFO()],
    ["a folder", mkdir, (st: fs.Stats) => st.isDirectory()],
  ])("leaves %s under the entry's name as it is and goes on at once", (_label, make, still) => {
    // Clears what the previous row left under the same name.
    fs.rmSync(path.dirname(entry), { recursive: true, force: true });
    fs.mkdirSync(path.dirname(entry), { recursive: true });
    make(entry);
    registerSchemeHandler(["/usr/bin/node", "/app/index.js"], ["vantrel"], "linux", { XDG_DATA_HOME: dataHome, PATH: "" });
    // `lstatSync` reads the entry's kind without opening it, so the check cannot block on the
    // pipe.
    expect(still(fs.lstatSync(entry))).toBe(true);
  });

  it("writes the entry once and leaves a current one alone", () => {
    fs.rmSync(path.dirname(entry), { recursive: true, force: true });
    const env = { XDG_DATA_HOME: dataHome, PATH: "" };
    registerSchemeHandler(["/usr/bin/node", "/app/index.js"], ["vantrel"], "linux", env);
    expect(fs.readFileSync(entry, "utf8")).toBe(desktopEntry(["/usr/bin/node", "/app/index.js"], ["vantrel"]));
    const written = fs.statSync(entry).mtimeMs;
    registerSchemeHandler(["/usr/bin/node", "/app/index.js"], ["vantrel"], "linux", env);
    // An unchanged modification time shows that the second call skipped the write; equal contents
    // alone would not tell a rewrite from none.
    expect(fs.statSync(entry).mtimeMs).toBe(written);
  });
});

describe.skipIf(process.platform !== "linux")("small files read at start", () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-small-"));
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));
  let n = 0;
  // A new name on each call, so no row finds what another one made.
  const fresh = () => path.join(work, `f${++n}`);
  const mkfifo = (p: string) => expect(spawnSync("mkfifo", [p]).status).toBe(0);

  // The limit passed below is 64 bytes, so 65 characters is the first size over it. A refused file
  // and a missing one both give null, not an exception, and `preparePreferences` relies on that to
  // start from an empty object.
  it.each<[string, (p: string) => void, string | null]>([
    ["a regular file", (p) => fs.writeFileSync(p, "text"), "text"],
    ["a file over the limit", (p) => fs.writeFileSync(p, "x".repeat(65)), null],
    ["a named pipe", mkfifo, null],
    ["a folder", (p) => fs.mkdirSync(p), null],
    ["nothing", () => undefined, null],
  ])("%s answers at once", (_label, make, expected) => {
    const file = fresh();
    make(file);
    expect(readSmallRegularFile(file, 64)).toBe(expected);
  });

  it("the browser preferences under a named pipe's name leave the pipe and go on", () => {
    const profile = fresh();
    fs.mkdirSync(path.join(profile, "Default"), { recursive: true });
    mkfifo(path.join(profile, "Default", "Preferences"));
    // Must return although nothing can be read from the pipe; a failed write is logged there and
    // not thrown, so the window could still open.
    preparePreferences(profile);
    expect(fs.lstatSync(path.join(profile, "Default", "Preferences")).isFIFO()).toBe(true);
  });
});

describe("parseAccelerator", () => {
  // Names match in any case and a letter key comes out lower-cased, while `F5` keeps its capital.
  // The modifiers fold into one number. Text with no key or with two keys gives null, not an
  // exception.
  it.each([
    ["CommandOrControl+Shift+A", { modifiers: 5, key: "a" }],
    ["commandorcontrol+SHIFT+a", { modifiers: 5, key: "a" }],
    ["Command+Space", { modifiers: 64, key: "space" }],
    ["Alt+F5", { modifiers: 8, key: "F5" }],
    ["CommandOrControl+Shift", null],
    ["CommandOrControl+A+B", null],
    ["Ctrl+Ä", null],
  ])("%s", (text, expected) => {
    expect(parseAccelerator(text)).toEqual(expected);
  });
});
