/*
 * Runs the tray probes against a private X server, so the desktop's own panel cannot sway the
 * first test. That test asks once with the tray selection unowned, then has a second X client
 * claim it and asks again. The macOS and Windows answers need no display, yet they are skipped
 * with the rest where Xvfb is absent.
 */
import { createRequire } from "node:module";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasXvfb, startXvfb, type PrivateDisplay } from "../../test/xvfb.js";
import { trayHostPresent, xTrayManagerPresent } from "./trayHost.js";

const require = createRequire(import.meta.url);

interface XClient {
  AllocID(): number;
  CreateWindow(wid: number, parent: number, x: number, y: number, w: number, h: number, border: number, depth: number, cls: number, visual: number, values: object): void;
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: unknown, atom: number) => void): void;
  SetSelectionOwner(owner: number, selection: number, time: number): void;
  sync(): Promise<void>;
  terminate(): void;
}

/** Connects a client that holds the X11 tray selection, as a panel's tray does. */
function claimTraySelection(display: string): Promise<XClient> {
  const x11 = require("x11") as { createClient(o: { display: string }, cb: (err: unknown, d: { client: XClient; screen: Array<{ root: number }> }) => void): void };
  return new Promise((resolve, reject) => {
    x11.createClient({ display }, (err, d) => {
      if (err) return reject(err);
      const X = d.client;
      const wid = X.AllocID();
      // A selection needs a window as its owner; this 1x1 one is never mapped, so nothing appears.
      X.CreateWindow(wid, d.screen[0].root, 0, 0, 1, 1, 0, 0, 0, 0, {});
      // False creates the atom if it is missing; the probe passes true and reads a missing atom as
      // no manager.
      X.InternAtom(false, "_NET_SYSTEM_TRAY_S0", (atomErr, atom) => {
        if (atomErr) return reject(atomErr);
        X.SetSelectionOwner(wid, atom, 0);
        // SetSelectionOwner gets no reply, so the claim is synced before the probe asks over its
        // own connection.
        X.sync().then(() => resolve(X), reject);
      });
    });
  });
}

describe.skipIf(!hasXvfb())("whether a tray icon can be seen", () => {
  let x: PrivateDisplay;
  beforeAll(async () => {
    x = await startXvfb(640, 480);
  });
  afterAll(async () => {
    await x?.stop();
  });

  it("no tray manager on the display: none; one that holds the selection: there is one", async () => {
    expect(await xTrayManagerPresent(x.display)).toBe(false);
    const manager = await claimTraySelection(x.display);
    try {
      expect(await xTrayManagerPresent(x.display)).toBe(true);
    } finally {
      // The X server drops the selection once its owner disconnects.
      manager.terminate();
    }
  });

  it("answers within its limit, and false, where no display answers", async () => {
    const started = Date.now();
    expect(await xTrayManagerPresent(":4711", 500)).toBe(false);
    expect(await xTrayManagerPresent(undefined)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it("always has one on macOS and Windows", async () => {
    // The platform argument returns before either probe starts, so this holds on Linux too.
    expect(await trayHostPresent("darwin")).toBe(true);
    expect(await trayHostPresent("win32")).toBe(true);
  });
});
