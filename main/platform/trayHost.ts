/**
 * Whether a tray icon can be seen at all. On Linux a tray helper starts
 * whether or not anything draws its icon: the icon shows only where a
 * status-notifier watcher runs on the session bus (KDE, most panels, GNOME
 * with its app-indicator extension) or an X11 system-tray manager holds its
 * selection. Where neither can be found the answer is false: the window is
 * then the only way back into the app.
 */
import { spawn } from "node:child_process";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/** How long each probe may take. */
export const TRAY_PROBE_LIMIT_MS = 1000;

function withLimit<T>(probe: (done: (value: T) => void) => void, fallback: T, limitMs: number): Promise<T> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (value: T) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => done(fallback), limitMs);
    try {
      probe(done);
    } catch {
      done(fallback);
    }
  });
}

/** A status-notifier watcher owns its name on the session bus. */
export function notifierWatcherPresent(limitMs = TRAY_PROBE_LIMIT_MS): Promise<boolean> {
  if (!process.env.DBUS_SESSION_BUS_ADDRESS) return Promise.resolve(false);
  return withLimit<boolean>(
    (done) => {
      const args = [
        "--session",
        "--print-reply=literal",
        "--dest=org.freedesktop.DBus",
        "/org/freedesktop/DBus",
        "org.freedesktop.DBus.NameHasOwner",
        "string:org.kde.StatusNotifierWatcher",
      ];
      const child = spawn("dbus-send", args, { stdio: ["ignore", "pipe", "ignore"], shell: false });
      let out = "";
      child.stdout.on("data", (d: Buffer) => (out += d.toString()));
      child.on("error", () => done(false));
      child.on("close", (code) => done(code === 0 && /\btrue\b/.test(out)));
      setTimeout(() => child.kill(), limitMs).unref();
    },
    false,
    limitMs,
  );
}

interface XProbeClient {
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: unknown, atom: number) => void): void;
  GetSelectionOwner(atom: number, cb: (err: unknown, owner: number) => void): void;
  terminate(): void;
}

/** An X11 system-tray manager holds the tray selection of the first screen. */
export function xTrayManagerPresent(display: string | undefined = process.env.DISPLAY, limitMs = TRAY_PROBE_LIMIT_MS): Promise<boolean> {
  if (!display) return Promise.resolve(false);
  let client: XProbeClient | null = null;
  return withLimit<boolean>(
    (done) => {
      const x11 = require("x11") as {
        createClient(opts: { display: string }, cb: (err: unknown, d: { client: XProbeClient }) => void): { on(e: string, f: () => void): void };
      };
      const conn = x11.createClient({ display }, (err, d) => {
        if (err || !d) return done(false);
        client = d.client;
        client.InternAtom(true, "_NET_SYSTEM_TRAY_S0", (atomErr, atom) => {
          if (atomErr || !atom) return done(false);
          client?.GetSelectionOwner(atom, (ownerErr, owner) => done(!ownerErr && owner !== 0));
        });
      });
      conn.on("error", () => done(false));
    },
    false,
    limitMs,
  ).finally(() => {
    try {
      (client as XProbeClient | null)?.terminate();
    } catch {
      // already gone
    }
  });
}

/** True when some tray host would draw an icon. macOS and Windows always have one. */
export async function trayHostPresent(platform: NodeJS.Platform = process.platform): Promise<boolean> {
  if (platform === "darwin" || platform === "win32") return true;
  // both probes at once: the answer never waits longer than one probe's limit
  const [watcher, manager] = await Promise.all([notifierWatcherPresent(), xTrayManagerPresent()]);
  return watcher || manager;
}
