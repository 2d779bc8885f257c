/**
 * The scripted dialogs answer the host's real dialog service as the real
 * tools would: a queued path is chosen, null or an empty queue cancels, an
 * error fails the tool.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDialogService } from "../../main/platform/dialogs.js";
import { createFakeDialogs, type FakeDialogs } from "../fakeDialogs.js";

/**
 * Shared by the tests below, so recorded calls pile up across them; each test that counts calls
 * first notes how many there are.
 */
let dialogs: FakeDialogs;
let previousPath: string | undefined;

beforeAll(() => {
  dialogs = createFakeDialogs();
  previousPath = process.env.PATH;
  // The service is given an `env` without a PATH of its own, so the scripted tools are put on the
  // PATH of the test process itself.
  process.env.PATH = dialogs.env.PATH;
});

afterAll(() => {
  process.env.PATH = previousPath;
  dialogs.dispose();
});

describe("scripted dialogs", () => {
  // The desktop name picks the tool: KDE leads to kdialog, an empty environment to zenity.
  it.each([
    ["zenity", {}],
    ["kdialog", { XDG_CURRENT_DESKTOP: "KDE" }],
  ])("answer %s's save, open and folder calls in order, and record them", async (tool, env) => {
    const before = dialogs.calls().length;
    const service = createDialogService({ platform: "linux", env, homeDir: "/home/u" });
    // Three answers for four dialogs: they are used up in order, and the fourth call finds the
    // queue empty.
    dialogs.queue("/tmp/a report.pdf", null, { error: "no display" });
    const options = { title: "Export benchmark report", defaultPath: "vantrel-x.pdf", filters: [{ name: "PDF", extensions: ["pdf"] }, { name: "All Files", extensions: ["*"] }] };
    await expect(service.showSaveDialog(options)).resolves.toEqual({ path: "/tmp/a report.pdf" });
    await expect(service.showOpenDialog({ title: "Pick" })).resolves.toEqual({ path: null, canceled: true });
    const failed = await service.showOpenDialog({ title: "Folder", properties: ["openDirectory"] });
    // A failing tool resolves with an `error` and no path, unlike a cancel, which sets `canceled`.
    expect(failed).toMatchObject({ path: null, error: expect.stringContaining("no display") });
    // an empty queue cancels
    await expect(service.showSaveDialog(options)).resolves.toEqual({ path: null, canceled: true });

    const calls = dialogs.calls().slice(before);
    expect(calls.map((c) => [c.tool, c.kind, c.title, c.answer])).toEqual([
      [tool, "save", "Export benchmark report", "/tmp/a report.pdf"],
      [tool, "open", "Pick", null],
      [tool, "folder", "Folder", { error: "no display" }],
      [tool, "save", "Export benchmark report", null],
    ]);
    expect(calls[0].filename).toBe("vantrel-x.pdf");
    // The two tools want opposite orders: zenity takes name then pattern, kdialog pattern then
    // name. The extension "*" becomes a bare "*", not "*.*".
    expect(calls[0].filters).toEqual(tool === "zenity" ? ["PDF | *.pdf", "All Files | *"] : ["*.pdf|PDF", "*|All Files"]);
  });

  it("holds a dialog open until the test answers it", async () => {
    const service = createDialogService({ platform: "linux", env: {}, homeDir: "/home/u" });
    // The hold has to be in place before the dialog is shown, or the empty queue would cancel it.
    const held = dialogs.hold();
    let settled = false;
    const shown = service.showSaveDialog({ title: "Held" }).then((r) => {
      settled = true;
      return r;
    });
    await held.opened();
    // Gives a dialog that wrongly ends by itself time to do so before the check.
    await new Promise((r) => setTimeout(r, 150));
    expect(settled).toBe(false);
    held.answer("/tmp/late.md");
    await expect(shown).resolves.toEqual({ path: "/tmp/late.md" });
    expect(dialogs.calls().at(-1)).toMatchObject({ title: "Held", answer: "/tmp/late.md" });
  });

  it("waits for a number of calls", async () => {
    const seen = dialogs.calls().length;
    // A count already reached resolves with the calls so far; one more than that runs into the 50
    // ms limit.
    await expect(dialogs.waitForCalls(seen)).resolves.toHaveLength(seen);
    await expect(dialogs.waitForCalls(seen + 1, 50)).rejects.toThrow(/expected/);
  });
});
