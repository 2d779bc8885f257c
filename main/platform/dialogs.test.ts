/*
 * Covers the dialog code in two layers. The pure layer turns options into commands and is compared
 * argument by argument for each platform, without starting anything. The service layer is driven
 * through a fake runner that supplies exit codes and output, so cancels, errors and the fallback
 * between tools can be checked without a screen. Two tests start real processes: one for the
 * runner itself, one for ending a dialog that is still open. The latter changes the process's PATH
 * and restores it afterwards.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buildDialogCommands,
  createDialogService,
  createFakeDialogService,
  endDialogProcesses,
  spawnRunner,
  type DialogKind,
  type FileDialogOptions,
  type ProcessResult,
  type ProcessRunner,
} from "./dialogs.js";

/**
 * A fixed home and an empty environment keep the results independent of the machine: zenity comes
 * first because no KDE variable is set.
 */
const linux = { platform: "linux" as const, env: {}, homeDir: "/home/u" };

/** Records every call; answers from the script, or raises ENOENT for programs it lists as missing. */
function fakeRunner(answer: Partial<ProcessResult> = {}, missing: string[] = []) {
  const calls: Array<{ command: string; args: string[]; env?: Record<string, string> }> = [];
  const runner: ProcessRunner = async (command, args, options) => {
    // The call is recorded before the failure is raised, so `calls` also shows the attempts at
    // missing tools.
    calls.push({ command, args, env: options?.env });
    // The `code` property is what matters: the service reads it to tell a missing tool from other
    // start failures.
    if (missing.includes(command)) throw Object.assign(new Error(`spawn ${command} ENOENT`), { code: "ENOENT" });
    // The defaults describe a successful run with no output, which the service reads as a cancel;
    // `answer` overrides single fields.
    return { code: 0, stdout: "", stderr: "", ...answer };
  };
  return { runner, calls };
}

// Several tests silence `console.error`; restoring it here keeps one test's spy from swallowing
// another's output.
afterEach(() => vi.restoreAllMocks());

describe("zenity arguments", () => {
  it.each<[string, DialogKind, FileDialogOptions, string[]]>([
    ["save with title and default name", "save", { title: "导出", defaultPath: "/tmp/r.md" }, ["--file-selection", "--save", "--confirm-overwrite", "--title=导出", "--filename=/tmp/r.md"]],
    [
      "open with filters",
      "open",
      { title: "Open", filters: [{ name: "JSON", extensions: ["json", ".cvex"] }, { name: "All", extensions: ["*"] }] },
      ["--file-selection", "--title=Open", "--file-filter=JSON | *.json *.cvex", "--file-filter=All | *"],
    ],
    ["folder", "folder", { title: "Pick", defaultPath: "/home/u/", filters: [{ name: "x", extensions: ["json"] }] }, ["--file-selection", "--directory", "--title=Pick", "--filename=/home/u/"]],
    ["no options", "open", {}, ["--file-selection"]],
    [
      "odd filter entries are dropped, a '|' in a name is not a separator",
      "open",
      { filters: [{ name: "a|b", extensions: ["md"] }, { name: "empty", extensions: [] }, null as unknown as { name: string; extensions: string[] }] },
      ["--file-selection", "--file-filter=a b | *.md"],
    ],
    ["a title with shell characters stays one argument", "save", { title: "$(rm -rf ~); `x`" }, ["--file-selection", "--save", "--confirm-overwrite", "--title=$(rm -rf ~); `x`"]],
  ])("%s", (_l, kind, options, args) => {
    // On Linux outside KDE the first command is zenity; the kdialog fallback behind it is checked
    // in the next group.
    const [first] = buildDialogCommands(kind, options, linux);
    expect(first.command).toBe("zenity");
    expect(first.args).toEqual(args);
  });
});

describe("kdialog arguments", () => {
  it.each<[string, DialogKind, FileDialogOptions, string[]]>([
    ["save", "save", { title: "Save", defaultPath: "/tmp/a.docx", filters: [{ name: "Word", extensions: ["docx"] }] }, ["--title", "Save", "--getsavefilename", "/tmp/a.docx", "*.docx|Word"]],
    ["open, start in home", "open", { filters: [{ name: "Backup", extensions: ["vantrel-backup"] }, { name: "All", extensions: ["*"] }] }, ["--getopenfilename", "/home/u", "*.vantrel-backup|Backup\n*|All"]],
    ["folder", "folder", { title: "Dir" }, ["--title", "Dir", "--getexistingdirectory", "/home/u"]],
  ])("%s", (_l, kind, options, args) => {
    const cmds = buildDialogCommands(kind, options, linux);
    expect(cmds.map((c) => c.command)).toEqual(["zenity", "kdialog"]);
    // kdialog takes the start path and the filter by position, so the order of the arguments
    // matters here as much as their content.
    expect(cmds[1].args).toEqual(args);
  });

  it("comes first on KDE", () => {
    expect(buildDialogCommands("open", {}, { ...linux, env: { XDG_CURRENT_DESKTOP: "KDE" } }).map((c) => c.command)).toEqual(["kdialog", "zenity"]);
  });
});

describe("osascript and PowerShell pass values outside the script text", () => {
  // The quotes and the ampersand would break or change a script if the title were pasted into its
  // text.
  const title = 'Say "hi" & quit';
  it.each<[DialogKind, FileDialogOptions, string[]]>([
    ["save", { title, defaultPath: "/Users/u/report.md" }, [title, "report.md", "/Users/u"]],
    ["save", { title, defaultPath: "report.md" }, [title, "report.md", ""]],
    ["open", { title, defaultPath: "/Users/u", filters: [{ name: "J", extensions: ["json", "cvex"] }] }, [title, "", "/Users/u", "json", "cvex"]],
    ["open", { title, filters: [{ name: "J", extensions: ["json"] }, { name: "All", extensions: ["*"] }] }, [title, "", ""]],
    ["folder", { title }, [title, "", ""]],
  ])("osascript %s", (kind, options, values) => {
    const [cmd] = buildDialogCommands(kind, options, { platform: "darwin" });
    expect(cmd.command).toBe("osascript");
    // Everything before "--" is script, everything after it is data for `argv`: title, default
    // name, folder, then file types.
    const sep = cmd.args.indexOf("--");
    expect(cmd.args.slice(sep + 1)).toEqual(values);
    // The script part alternates "-e" and one line of AppleScript, so the odd positions joined
    // together give the whole script.
    const script = cmd.args.slice(0, sep).filter((_a, i) => i % 2 === 1).join("\n");
    expect(cmd.args.slice(0, sep).filter((_a, i) => i % 2 === 0).every((a) => a === "-e")).toBe(true);
    expect(script).not.toContain(title);
    expect(script).toMatch(/^on run argv/);
  });

  it.each<[DialogKind, FileDialogOptions, Record<string, string>]>([
    ["save", { title, defaultPath: "C:\\r.md", filters: [{ name: "MD", extensions: ["md"] }, { name: "All", extensions: ["*"] }] }, { VANTREL_DIALOG_KIND: "save", VANTREL_DIALOG_TITLE: title, VANTREL_DIALOG_PATH: "C:\\r.md", VANTREL_DIALOG_FILTER: "MD|*.md|All|*.*" }],
    ["folder", { title: "D", filters: [{ name: "MD", extensions: ["md"] }] }, { VANTREL_DIALOG_KIND: "folder", VANTREL_DIALOG_TITLE: "D", VANTREL_DIALOG_PATH: "", VANTREL_DIALOG_FILTER: "" }],
  ])("PowerShell %s", (kind, options, env) => {
    const [cmd] = buildDialogCommands(kind, options, { platform: "win32" });
    expect(cmd.command).toBe("powershell.exe");
    expect(cmd.args.slice(0, 4)).toEqual(["-NoProfile", "-NonInteractive", "-STA", "-Command"]);
    // The fifth argument is the script itself; the title may appear in `env` but not there.
    expect(cmd.args[4]).not.toContain(title);
    // An exact comparison: the filter is an empty string for a folder, even when the options carry
    // filters.
    expect(cmd.env).toEqual(env);
  });
});

describe("dialog service", () => {
  it.each<[string, Partial<ProcessResult>, unknown]>([
    ["exit 0 answers the path without its final line break", { code: 0, stdout: "/tmp/a b.json\n" }, { path: "/tmp/a b.json" }],
    ["only the final line break is stripped", { code: 0, stdout: " /tmp/x \n\n" }, { path: " /tmp/x \n" }],
    ["exit 1 is a cancel", { code: 1 }, { path: null, canceled: true }],
    ["exit 0 with nothing is a cancel", { code: 0, stdout: "" }, { path: null, canceled: true }],
    ["another exit code is an error", { code: 5, stderr: "Gtk-WARNING: cannot open display\n" }, { path: null, error: "zenity failed with exit code 5: Gtk-WARNING: cannot open display" }],
  ])("%s", async (_l, answer, expected) => {
    // The failing case is logged by the service; the spy keeps that out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { runner } = fakeRunner(answer);
    const service = createDialogService({ ...linux, runner });
    expect(await service.showOpenDialog({ title: "t" })).toEqual(expected);
  });

  it("open with openDirectory picks a folder", async () => {
    const { runner, calls } = fakeRunner({ code: 0, stdout: "/home/u/skills\n" });
    const service = createDialogService({ ...linux, runner });
    expect(await service.showOpenDialog({ title: "t", properties: ["openDirectory", "createDirectory"] })).toEqual({ path: "/home/u/skills" });
    // Shows that `openDirectory` reached the command line and did not merely leave the answer
    // unchanged.
    expect(calls[0].args).toContain("--directory");
  });

  it("falls back to kdialog when zenity is missing", async () => {
    const { runner, calls } = fakeRunner({ code: 0, stdout: "/tmp/s.md\n" }, ["zenity"]);
    const service = createDialogService({ ...linux, runner });
    expect(await service.showSaveDialog({ defaultPath: "/tmp/s.md" })).toEqual({ path: "/tmp/s.md" });
    // The second entry proves that the ENOENT from zenity led to another attempt instead of ending
    // the call.
    expect(calls.map((c) => c.command)).toEqual(["zenity", "kdialog"]);
  });

  it("with no tool logs a [dialog] error and answers null with the reason", async () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // With both Linux tools missing, the loop runs out of commands, and the reasons are listed in
    // the order they were tried.
    const { runner } = fakeRunner({}, ["zenity", "kdialog"]);
    const outcome = await createDialogService({ ...linux, runner }).showSaveDialog({});
    expect(outcome.path).toBeNull();
    expect(outcome).toHaveProperty("error", "No file dialog could be shown (zenity not found; kdialog not found)");
    expect(spy.mock.calls[0][0]).toMatch(/^\[dialog\] No file dialog/);
  });

  it("osascript: user cancel (-128) is a cancel, other failures are errors", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Both halves use exit code 1, so only the "(-128)" in stderr separates the cancel from the
    // syntax error.
    const cancel = fakeRunner({ code: 1, stderr: "execution error: User canceled. (-128)\n" });
    expect(await createDialogService({ platform: "darwin", runner: cancel.runner }).showOpenDialog({})).toEqual({ path: null, canceled: true });
    const broken = fakeRunner({ code: 1, stderr: "syntax error\n" });
    expect(await createDialogService({ platform: "darwin", runner: broken.runner }).showOpenDialog({})).toHaveProperty("error");
  });

  it("the real runner reports a missing program as ENOENT without ending the process", async () => {
    await expect(spawnRunner("vantrel-no-such-dialog-tool", ["--x"])).rejects.toMatchObject({ code: "ENOENT" });
    // Checks three things at once: extra variables reach the child, non-ASCII output is decoded as
    // UTF-8, and exit code 1 resolves instead of rejecting.
    const ok = await spawnRunner(process.execPath, ["-e", "process.stdout.write(process.env.VANTREL_X + '\\n'); process.exit(1)"], { env: { VANTREL_X: "ü" } });
    expect(ok).toEqual({ code: 1, stdout: "ü\n", stderr: "" });
  });
});

describe.skipIf(process.platform === "win32")("a dialog still open when the host quits", () => {
  it("its process is ended, and the dialog answers", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-dialog-quit-"));
    // `exec` replaces the shell with `sleep` under the same process id, so the id in the file
    // belongs to the process that receives the signal.
    const pidFile = path.join(dir, "pid");
    // a dialog tool that stays open, as a user who has not chosen yet
    fs.writeFileSync(path.join(dir, "zenity"), `#!/bin/sh\necho $$ > "${pidFile}"\nexec sleep 60\n`, { mode: 0o755 });
    const savedPath = process.env.PATH;
    process.env.PATH = `${dir}${path.delimiter}${savedPath ?? ""}`;
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // Not awaited: the promise stays pending while the tool is open, and the test has to end the
      // tool in the meantime.
      const answer = createDialogService({ platform: "linux", env: {} }).showSaveDialog({ title: "t" });
      const deadline = Date.now() + 10_000;
      // The shell creates the file before `echo` fills it, so an existing but empty file still
      // means waiting.
      while (!fs.existsSync(pidFile) || fs.readFileSync(pidFile, "utf8").trim() === "") {
        if (Date.now() > deadline) throw new Error("the dialog tool did not start");
        await new Promise((r) => setTimeout(r, 20));
      }
      const pid = Number(fs.readFileSync(pidFile, "utf8"));
      await endDialogProcesses();
      // A process ended by a signal has no exit code, and the service turns that into a cancel
      // rather than an error.
      expect(await answer).toEqual({ path: null, canceled: true });
      // Signal 0 sends nothing and only asks whether the process exists; ESRCH means it is gone.
      expect(() => process.kill(pid, 0)).toThrow(/ESRCH/);
      // A second call finds no open dialog and returns at once, so quitting twice does no harm.
      await endDialogProcesses();
    } finally {
      process.env.PATH = savedPath;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("fake dialog service", () => {
  it("answers preset paths by kind, then null", async () => {
    const fake = createFakeDialogService({ save: ["/tmp/a.md"], folder: ["/tmp/dir"] });
    expect(await fake.showSaveDialog({ title: "s" })).toEqual({ path: "/tmp/a.md" });
    expect(await fake.showOpenDialog({ properties: ["openDirectory"] })).toEqual({ path: "/tmp/dir" });
    // No `open` answers were given, so that queue is empty from the start; the answers for `save`
    // and `folder` are not borrowed.
    expect(await fake.showOpenDialog({})).toEqual({ path: null, canceled: true });
    expect(fake.calls.map((c) => c.kind)).toEqual(["save", "folder", "open"]);
  });
});
