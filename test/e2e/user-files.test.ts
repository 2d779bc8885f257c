/**
 * User files through the bridge of the real host: only a path the host's
 * own dialog answered may be written or read, a list save without a list
 * changes nothing, what the host stores is private, and a dialog still open
 * at quit is ended with the host.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFakeDialogs, type FakeDialogs } from "../fakeDialogs.js";
import { launchApp, type LaunchedApp } from "../launchApp.js";

/**
 * Null before launch and again once the quit test has taken the app over, so afterAll closes it
 * only when no test has done so.
 */
let app: LaunchedApp | null = null;
let dialogs: FakeDialogs;
let outDir: string;

type Answer = { success: boolean; error?: string; count?: number };

/** Runs one bridge request in the app page; a rejection comes back as `{ rejected }`. */
function bridge(namespace: string, name: string, ...args: unknown[]): Promise<unknown> {
  // `evaluate` serialises its function and its argument into the page, so nothing from this
  // module's scope exists there. The namespace, name and argument list travel as one tuple and
  // must be serialisable.
  return (app as LaunchedApp).page.evaluate(
    async ([ns, op, list]) => {
      const api = (window as unknown as { desktopAPI: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }).desktopAPI;
      try {
        return await api[ns as string][op as string](...(list as unknown[]));
      } catch (err) {
        // Caught inside the page, so a refusal returns as a plain value that `toEqual` can
        // compare; of an Error only the message survives.
        return { rejected: err instanceof Error ? err.message : String(err) };
      }
    },
    [namespace, name, args] as const,
  );
}

/**
 * Masks away the file-type bits and leaves the nine permission bits: a regular file with mode
 * 0o100600 gives 0o600.
 */
const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

beforeAll(async () => {
  dialogs = createFakeDialogs();
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-user-files-e2e-"));
  // The dialogs must be created before this call, because their environment is handed over at
  // launch.
  app = await launchApp({ env: dialogs.env });
  await app.page.waitForSelector(".app-shell", { timeout: 30_000 });
});

afterAll(async () => {
  await app?.close();
  dialogs?.dispose();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

describe("user files through the real host's bridge", () => {
  it("refuses a path no dialog answered and a relative one, writing nothing; takes the one the dialog answered", { timeout: 60_000 }, async () => {
    const target = path.join(outDir, "prompts.json");
    const report = path.join(outDir, "report.md");
    expect(await bridge("storage", "exportPack", "user-prompt", target, [])).toEqual({
      success: false,
      error: `此路径不是在本应用的文件对话框中选择的：${target}`,
      count: 0,
    });
    expect(await bridge("storage", "writeReportFile", report, "markdown", "# r")).toMatchObject({ success: false, error: expect.stringMatching(/^此路径不是/) });
    expect(await bridge("storage", "exportPack", "user-prompt", "prompts.json", [])).toMatchObject({ success: false, error: "路径必须是绝对路径：prompts.json" });
    expect(await bridge("storage", "importPack", "provider", "../../etc/passwd")).toMatchObject({ success: false, added: 0, error: expect.stringMatching(/^路径必须是绝对路径/) });
    // Checked after all four refusals: an error answer alone would not show that no file was
    // created on the way.
    expect(fs.readdirSync(outDir)).toEqual([]);

    // The answer is queued before the dialog is requested. The export that follows repeats the
    // very arguments refused at the start, so the dialog's answer is the one thing that changed.
    dialogs.queue(target);
    expect(await bridge("storage", "showSaveDialog", { title: "Export" })).toBe(target);
    expect((await bridge("storage", "exportPack", "user-prompt", target, [])) as Answer).toEqual({ success: true, count: 0 });
    expect(JSON.parse(fs.readFileSync(target, "utf8"))).toMatchObject({ schemaVersion: 1, type: "user-prompt-pack" });
    expect(modeOf(target)).toBe(0o600);
    // the grant is for that path only
    expect(await bridge("storage", "writeReportFile", report, "markdown", "# r")).toMatchObject({ success: false });
    expect(fs.readdirSync(outDir)).toEqual(["prompts.json"]);
  });

  it("a list save without a list rejects and keeps the store", async () => {
    const card = { id: "c1", name: "kept" };
    expect(await bridge("storage", "saveCards", [card])).toBe(true);
    // None of these is an array. Each is passed as a single argument and must reject with the same
    // message, while the card saved above stays.
    for (const bad of [42, null, "", {}]) {
      expect(await bridge("storage", "saveCards", bad)).toEqual({ rejected: "saveCards takes a list of records; nothing was saved." });
    }
    expect(await bridge("storage", "getCards")).toEqual([card]);
    expect(await bridge("app", "setShortcut", { garbage: true })).toBe(false);
  });

  it("keeps the user-data folder, its stored files and its snapshots private", async () => {
    const root = (app as LaunchedApp).userDataDir;
    expect(modeOf(root)).toBe(0o700);
    expect(modeOf(path.join(root, "data"))).toBe(0o700);
    expect(modeOf(path.join(root, "data", "cards.json"))).toBe(0o600);
    // The clear answers where it put its snapshot. The snapshot's parent, the snapshot and its
    // `data` folder are each checked, since a private child does not prove a private parent.
    const { snapshotPath } = (await bridge("storage", "clearWorkspaceData")) as { snapshotPath: string };
    for (const folder of [path.dirname(snapshotPath), snapshotPath, path.join(snapshotPath, "data")]) expect(modeOf(folder)).toBe(0o700);
    expect(modeOf(path.join(snapshotPath, "data", "cards.json"))).toBe(0o600);
  });

  it("a chosen folder takes nothing written through a link standing in it", { timeout: 60_000 }, async () => {
    const chosen = fs.mkdtempSync(path.join(outDir, "chosen-"));
    const elsewhere = fs.mkdtempSync(path.join(outDir, "elsewhere-"));
    // The link bears the same name as the folder the export is asked to write, so following it
    // would put SKILL.md into `elsewhere`.
    fs.symlinkSync(elsewhere, path.join(chosen, "skill"));
    dialogs.queue(chosen);
    expect(await bridge("storage", "showOpenDialog", { properties: ["openDirectory"] })).toBe(chosen);
    expect(await bridge("skills", "exportAgentSkillFiles", "s", { "SKILL.md": "# S" }, chosen, "skill")).toEqual({
      success: false,
      error: `无法写入：${path.join(chosen, "skill")} 是符号链接，不是文件夹 (ENOTDIR)`,
    });
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });

  it("a pack within the size limit that nests without end is refused at once", { timeout: 60_000 }, async () => {
    const pack = path.join(outDir, "nested.json");
    // Twenty million opening and as many closing brackets make about 40 MB of text, nested far
    // beyond the 64 levels named in the expected error.
    fs.writeFileSync(pack, `{"schemaVersion":1,"type":"provider-pack","items":[${"[".repeat(20_000_000)}${"]".repeat(20_000_000)}]}`);
    dialogs.queue(pack);
    // Has the dialog answer the pack's path first; otherwise the import would be refused for its
    // path and the nesting never reached.
    await bridge("storage", "showOpenDialog", {});
    expect(await bridge("storage", "importPack", "provider", pack)).toEqual({
      success: false,
      added: 0,
      skipped: 0,
      renamed: 0,
      error: `导入失败：${pack} 嵌套超过 64 层的上限`,
    });
  });

  it("ends a dialog still open when the host quits", { timeout: 60_000 }, async () => {
    const held = dialogs.hold();
    // Not awaited, because the dialog is held open until the host quits. The catch keeps a
    // rejection at shutdown from surfacing as unhandled.
    void bridge("storage", "showOpenDialog", { title: "Pick" }).catch(() => undefined);
    await held.opened();
    const pid = held.pid();
    // Signal 0 tests that a process exists without disturbing it. Seeing it alive here gives the
    // check after the quit its meaning.
    expect(() => process.kill(pid, 0)).not.toThrow();
    const launched = app as LaunchedApp;
    // Cleared before closing, so afterAll does not close the same app a second time.
    app = null;
    await launched.close();
    // The process may vanish slightly after `close` settles, so it is polled every 50 ms for up to
    // five seconds. If it outlives the deadline, the last expectation fails.
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      try {
        process.kill(pid, 0);
      } catch {
        break;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(() => process.kill(pid, 0)).toThrow(/ESRCH/);
  });
});
