/*
 * Takes away something the running app depends on, first its browser process and then its X
 * display, and checks that the host ends by itself within HOST_EXIT_LIMIT_MS. Every launch works
 * in a temporary folder that freshDir records for deletion at the end. The first case starts the
 * app a second time on the same folder, so what the killed browser left there must not block the
 * new window.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { DesktopAPI } from "../../common/operations.js";
import { HOST_EXIT_LIMIT_MS, launchApp } from "../launchApp.js";
import { browserProcess } from "../processes.js";
import { hasXvfb, startXvfb } from "../xvfb.js";

declare global {
  interface Window {
    desktopAPI: DesktopAPI;
  }
}

const dirs: string[] = [];
const freshDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-lifecycle-"));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform !== "linux")("the host's life cycle", () => {
  it("quits by itself within 5 s when its browser is killed, and a new start then opens a window", async () => {
    const userDataDir = freshDir();
    const app = await launchApp({ userDataDir });
    const pid = browserProcess(userDataDir);
    expect(pid, "the browser's main process").not.toBeNull();
    // SIGKILL cannot be caught, so the browser has no chance to say goodbye to the host.
    process.kill(pid!, "SIGKILL");
    expect(await app.waitForExit(HOST_EXIT_LIMIT_MS)).toBe(0);
    expect(app.output()).toContain("[window] the window is gone and no tray shows it again; quitting");
    await app.close();

    const again = await launchApp({ userDataDir });
    try {
      expect(await again.page.evaluate(() => window.desktopAPI.app.getVersion())).toBe("1.0.0");
    } finally {
      await again.close();
    }
  });

  it.skipIf(!hasXvfb())("exits within 5 s of SIGTERM after its X server has gone away", async () => {
    const x = await startXvfb(1280, 900);
    try {
      const app = await launchApp({ userDataDir: freshDir(), display: x.display });
      await app.page.waitForSelector(".app-shell", { timeout: 30_000 });
      // what a logout does: the display ends under the running app
      await x.stop();
      // close sends SIGTERM and fails unless the host exits by itself within the limit
      await app.close();
    } finally {
      // On the normal path this is the second stop, so stop has to bear being called twice.
      await x.stop();
    }
  });
});
