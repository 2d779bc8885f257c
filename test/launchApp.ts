/**
 * Starts the real host in its own process with a headless window (or a real
 * one on a given X display), and connects to that window through the
 * DevTools protocol. The host runs as `npm start` runs it: compiled once per
 * test process to dist/host/ (from the current sources), then
 * `node dist/host/index.js`.
 * Every end-to-end test and the start-up benchmark use it. Closing it sends
 * the host SIGTERM, and fails when the host does not exit by itself in time.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { APP_ORIGIN } from "../common/product.js";
import { buildHost } from "../scripts/buildHost.js";
import { WINDOW_SIZES } from "../scripts/looks.js";

export const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface LaunchOptions {
  /** The user-data folder; a fresh temporary one unless given (and then removed on close). */
  userDataDir?: string;
  env?: Record<string, string | undefined>;
  /** How long to wait for the window's bridge; 45 s unless given. */
  timeoutMs?: number;
  /** An X display (":N") to show a real window on; headless unless given. */
  display?: string;
}

/** The host must end within this long of SIGTERM. */
export const HOST_EXIT_LIMIT_MS = 5000;

export interface LaunchedApp {
  page: Page;
  userDataDir: string;
  /** The host process. */
  host: ChildProcess;
  /** Everything the host wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code (or signal) once the host has ended; rejects after `ms`. */
  waitForExit(ms: number): Promise<number | string>;
  /** SIGTERM, then waits; rejects (after killing it) when the host does not exit by itself in time. */
  close(): Promise<void>;
}

let built: Promise<string> | null = null;

/** Compiles the host from the current sources, once per process; answers its entry file. */
export function buildHostOnce(): Promise<string> {
  if (!built) {
    built = buildHost();
    built.catch(() => (built = null));
  }
  return built;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitFor<T>(what: string, deadline: number, probe: () => Promise<T | null> | T | null, failed: () => string | null): Promise<T> {
  for (;;) {
    const why = failed();
    if (why) throw new Error(`${what}: ${why}`);
    const v = await probe();
    if (v !== null) return v;
    if (Date.now() > deadline) throw new Error(`${what}: timed out`);
    await sleep(25);
  }
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const entry = await buildHostOnce();
  const ownDir = !options.userDataDir;
  const userDataDir = options.userDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-e2e-"));
  const portFile = path.join(userDataDir, "browser-profile", "DevToolsActivePort");
  fs.rmSync(portFile, { force: true });
  const deadline = Date.now() + (options.timeoutMs ?? 45_000);

  let log = "";
  const host = spawn(process.execPath, [entry], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      XDG_DATA_HOME: path.join(userDataDir, ".xdg-data"),
      ...options.env,
      VANTREL_USER_DATA_DIR: userDataDir,
      VANTREL_HEADLESS: options.display ? "0" : "1",
      VANTREL_REMOTE_DEBUGGING_PORT: "0",
      ...(options.display ? { DISPLAY: options.display } : {}),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  host.stdout?.on("data", (d: Buffer) => (log += d.toString()));
  host.stderr?.on("data", (d: Buffer) => (log += d.toString()));
  let exited: string | null = null;
  host.once("exit", (code, signal) => (exited = `the host ended (${code ?? signal}) before the window was ready:\n${log}`));

  let browser: Browser | null = null;
  const ended = new Promise<number | string>((r) => host.once("exit", (code, signal) => r(code ?? signal ?? "")));
  const hasEnded = () => host.exitCode !== null || host.signalCode !== null;
  const waitForExit = (ms: number): Promise<number | string> => {
    if (hasEnded()) return ended;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the host did not exit within ${ms} ms:\n${log}`)), ms);
      void ended.then((how) => {
        clearTimeout(timer);
        resolve(how);
      });
    });
  };
  /** Ends the host with SIGTERM; answers whether it exited by itself in time (it is killed otherwise). */
  const stopHost = async (): Promise<boolean> => {
    if (hasEnded()) return true;
    const started = Date.now();
    host.kill("SIGTERM");
    try {
      await waitForExit(HOST_EXIT_LIMIT_MS);
      return true;
    } catch {
      host.kill("SIGKILL");
      await ended;
      log += `\n[launchApp] the host was killed: it did not exit within ${Date.now() - started} ms of SIGTERM\n`;
      return false;
    }
  };

  try {
    const port = await waitFor(
      "DevTools port",
      deadline,
      () => {
        try {
          const [first] = fs.readFileSync(portFile, "utf8").split("\n");
          return /^\d+$/.test(first) ? Number(first) : null;
        } catch {
          return null;
        }
      },
      () => exited,
    );
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const connected = browser;
    const page = await waitFor(
      "app page",
      deadline,
      () => connected.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(APP_ORIGIN)) ?? null,
      () => exited,
    );
    await page.waitForFunction(() => typeof (window as { desktopAPI?: unknown }).desktopAPI === "object", undefined, {
      timeout: Math.max(1000, deadline - Date.now()),
    });
    return {
      page,
      userDataDir,
      host,
      output: () => log,
      waitForExit,
      async close() {
        const exitedByItself = await stopHost();
        await connected.close().catch(() => undefined);
        if (ownDir) fs.rmSync(userDataDir, { recursive: true, force: true });
        if (!exitedByItself) throw new Error(`the host did not exit by itself within ${HOST_EXIT_LIMIT_MS} ms of SIGTERM:\n${log}`);
      },
    };
  } catch (err) {
    await stopHost();
    await browser?.close().catch(() => undefined);
    if (ownDir) fs.rmSync(userDataDir, { recursive: true, force: true });
    throw err;
  }
}

/** Launches the app, sizes its window (its default size unless given) and answers once the shell is drawn. */
export async function launchSizedApp(options: LaunchOptions = {}, size: { width: number; height: number } = WINDOW_SIZES.default): Promise<LaunchedApp> {
  const app = await launchApp(options);
  try {
    await app.page.setViewportSize(size);
    await app.page.waitForSelector(".app-shell", { timeout: 30_000 });
    return app;
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
}
