/**
 * Native save, open and folder pickers, run as child processes with argument
 * lists and never through a shell: zenity or kdialog on Linux, osascript on
 * macOS, PowerShell on Windows. The host's event loop keeps running while a
 * dialog is open. Titles, paths and filters travel as arguments or
 * environment values and are never pasted into script text.
 */
import { spawn, type ChildProcess } from "node:child_process";
import os from "node:os";
import path from "node:path";

import type { FileDialogFilter, FileDialogOptions } from "../../common/operations.js";
import { textOrEmpty } from "../../common/text.js";

export type { FileDialogFilter, FileDialogOptions };

export type DialogKind = "save" | "open" | "folder";

/** A chosen path, a cancel, or why no dialog could be shown. */
export type DialogOutcome = { path: string } | { path: null; canceled: true } | { path: null; error: string };

/**
 * Callers get cancels and tool failures as values, so they have to look at the outcome instead of
 * relying on a rejection.
 */
export interface DialogService {
  showSaveDialog(options: FileDialogOptions): Promise<DialogOutcome>;
  showOpenDialog(options: FileDialogOptions): Promise<DialogOutcome>;
}

/**
 * `code` is null when a signal ended the process; `outcomeOf` depends on that to recognise a
 * dialog closed by quitting.
 */
export interface ProcessResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one program; rejects when it cannot be started (ENOENT for a missing tool). */
export type ProcessRunner = (command: string, args: string[], options?: { env?: Record<string, string> }) => Promise<ProcessResult>;

/** The dialog processes on screen now; quit ends them. */
const openDialogs = new Set<ChildProcess>();

/**
 * Resolves for every exit code, including failures, because 1 is a normal answer from a dialog
 * tool. The child stays in `openDialogs` from its start until it closes or fails to start, which
 * is how `endDialogProcesses` finds it.
 */
export const spawnRunner: ProcessRunner = (command, args, options = {}) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      shell: false,
      windowsHide: false,
      stdio: ["ignore", "pipe", "pipe"],
      env: options.env ? { ...process.env, ...options.env } : process.env,
    });
    openDialogs.add(child);
    // Chunks are kept as bytes and decoded once at the end; decoding each on its own would damage
    // a character split across two chunks, such as an accented letter in a path.
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on("data", (d: Buffer) => out.push(d));
    child.stderr.on("data", (d: Buffer) => err.push(d));
    // a missing program arrives here, not as an exit code
    child.on("error", (e) => {
      openDialogs.delete(child);
      reject(e);
    });
    // "close" comes after the output streams have ended, whereas "exit" may come earlier and cut
    // the path short. If an error has already rejected the promise, this `resolve` has no effect.
    child.on("close", (code) => {
      openDialogs.delete(child);
      resolve({ code, stdout: Buffer.concat(out).toString("utf8"), stderr: Buffer.concat(err).toString("utf8") });
    });
  });

/**
 * Ends every dialog process still open (the host is quitting): each gets
 * SIGTERM, and SIGKILL if it is still there after `graceMs`. Resolves once
 * all are gone or the grace has passed. Never rejects.
 */
export async function endDialogProcesses(graceMs = 1000): Promise<void> {
  // Both fields are null only while the process is running; one that has exited but not yet closed
  // needs no signal.
  const open = [...openDialogs].filter((child) => child.exitCode === null && child.signalCode === null);
  if (open.length === 0) return;
  // The listeners are attached before any signal is sent, so no close can slip by unnoticed.
  const gone = open.map((child) => new Promise<void>((resolve) => child.once("close", () => resolve())));
  for (const child of open) child.kill("SIGTERM");
  let timer: ReturnType<typeof setTimeout> | undefined;
  const grace = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), graceMs);
    // Without `unref` the timer alone could keep the quitting host alive for the whole grace
    // period.
    timer.unref?.();
  });
  // `Promise.all` yields an array and the timer yields "late", so the value tells which of them
  // won.
  const outcome = await Promise.race([Promise.all(gone), grace]);
  if (timer) clearTimeout(timer);
  // Each child is checked again, since some may have ended during the grace. The function does not
  // wait for the killed ones to close.
  if (outcome === "late") for (const child of open) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
}

/**
 * Decides how exit code 1 is read: a plain cancel for "exit-code", but a cancel for "osascript"
 * only when stderr carries the matching error number.
 */
type OutputStyle = "exit-code" | "osascript";

/**
 * `env` holds only the additional variables; `spawnRunner` lays them over the host's own
 * environment.
 */
export interface DialogCommand {
  command: string;
  args: string[];
  env?: Record<string, string>;
  style: OutputStyle;
}

/** The kind a call asks for: open with "openDirectory" picks a folder. */
export function dialogKind(call: "save" | "open", options: FileDialogOptions): DialogKind {
  if (call === "save") return "save";
  return Array.isArray(options.properties) && options.properties.includes("openDirectory") ? "folder" : "open";
}

/**
 * Brings filters into one shape for all the tools: entries that are not filters are dropped, names
 * lose "|" and fall back to "Files", extensions lose leading dots. For example, name "a|b" with
 * [".md", ""] becomes "a b" with ["md"], and a filter with no extension left disappears.
 */
function filtersOf(options: FileDialogOptions): FileDialogFilter[] {
  if (!Array.isArray(options.filters)) return [];
  return options.filters
    .filter((f): f is FileDialogFilter => f !== null && typeof f === "object" && Array.isArray(f.extensions))
    .map((f) => ({
      // "|" separates name and patterns in every tool's filter syntax
      name: textOrEmpty(f.name).replace(/\|/g, " ").trim() || "Files",
      extensions: f.extensions.filter((e): e is string => typeof e === "string" && e.trim() !== "").map((e) => e.trim().replace(/^\.+/, "")),
    }))
    .filter((f) => f.extensions.length > 0);
}

/** Patterns of one filter: "*" stays "*" (so files without a dot show), "json" becomes "*.json". */
const globs = (extensions: string[]) => extensions.map((e) => (e === "*" ? "*" : `*.${e}`));

/**
 * Each value is joined to its option with "=", so a title that starts with "-" cannot be taken for
 * an option. A filter "JSON" with json and cvex becomes "--file-filter=JSON | *.json *.cvex".
 */
function zenityArgs(kind: DialogKind, options: FileDialogOptions): string[] {
  const args = ["--file-selection"];
  if (kind === "save") args.push("--save", "--confirm-overwrite");
  if (kind === "folder") args.push("--directory");
  const title = textOrEmpty(options.title);
  if (title) args.push(`--title=${title}`);
  const defaultPath = textOrEmpty(options.defaultPath);
  if (defaultPath) args.push(`--filename=${defaultPath}`);
  // Filters concern files, so a folder dialog gets none even when the options carry them.
  if (kind !== "folder") {
    for (const f of filtersOf(options)) args.push(`--file-filter=${f.name} | ${globs(f.extensions).join(" ")}`);
  }
  return args;
}

function kdialogArgs(kind: DialogKind, options: FileDialogOptions, homeDir: string): string[] {
  const args: string[] = [];
  const title = textOrEmpty(options.title);
  if (title) args.push("--title", title);
  // The start path is positional and the filter follows it, so it must not be left out; the home
  // folder fills the gap.
  const start = textOrEmpty(options.defaultPath) || homeDir;
  if (kind === "folder") return [...args, "--getexistingdirectory", start];
  args.push(kind === "save" ? "--getsavefilename" : "--getopenfilename", start);
  const filters = filtersOf(options);
  // Patterns come before the name, the reverse of zenity, and all filters share one argument
  // separated by line breaks: "*.json|JSON\n*|All".
  if (filters.length > 0) args.push(filters.map((f) => `${globs(f.extensions).join(" ")}|${f.name}`).join("\n"));
  return args;
}

// AppleScript reads everything from argv: title, default name, default folder, then file types.
const OSASCRIPT_LOCATION = [
  "set loc to missing value",
  'if d is not "" then',
  "try",
  "set loc to (POSIX file d) as alias",
  "end try",
  "end if",
];
/**
 * One fixed script per kind, one array entry per line, and all three read the same `argv`
 * positions as `osascriptArgs` writes them. The location is turned into an alias inside a `try`,
 * so a folder that does not exist leaves `loc` missing and the dialog opens without a start folder
 * instead of failing.
 */
const OSASCRIPT: Record<DialogKind, string[]> = {
  save: [
    "on run argv",
    "set t to item 1 of argv",
    "set n to item 2 of argv",
    "set d to item 3 of argv",
    ...OSASCRIPT_LOCATION,
    "if loc is missing value then",
    "set f to choose file name with prompt t default name n",
    "else",
    "set f to choose file name with prompt t default name n default location loc",
    "end if",
    "return POSIX path of f",
    "end run",
  ],
  open: [
    "on run argv",
    "set t to item 1 of argv",
    "set d to item 3 of argv",
    "set types to {}",
    "if (count of argv) > 3 then set types to items 4 thru -1 of argv",
    ...OSASCRIPT_LOCATION,
    "if types is {} and loc is missing value then",
    "set f to choose file with prompt t",
    "else if types is {} then",
    "set f to choose file with prompt t default location loc",
    "else if loc is missing value then",
    "set f to choose file with prompt t of type types",
    "else",
    "set f to choose file with prompt t of type types default location loc",
    "end if",
    "return POSIX path of f",
    "end run",
  ],
  folder: [
    "on run argv",
    "set t to item 1 of argv",
    "set d to item 3 of argv",
    ...OSASCRIPT_LOCATION,
    "if loc is missing value then",
    "set f to choose folder with prompt t",
    "else",
    "set f to choose folder with prompt t default location loc",
    "end if",
    "return POSIX path of f",
    "end run",
  ],
};

function osascriptArgs(kind: DialogKind, options: FileDialogOptions): string[] {
  const defaultPath = textOrEmpty(options.defaultPath);
  let name = "";
  let dir = defaultPath;
  // Saving needs name and folder apart: "/Users/u/report.md" gives "report.md" and "/Users/u". A
  // bare "report.md" gets an empty folder, because `dirname` would answer ".". The other kinds
  // pass the whole path as the folder.
  if (kind === "save" && defaultPath) {
    name = path.posix.basename(defaultPath);
    dir = defaultPath.includes("/") ? path.posix.dirname(defaultPath) : "";
  }
  const filters = filtersOf(options);
  // AppleScript takes one flat list of types, not named filters, so a single "*" anywhere has to
  // lift the restriction entirely. JSON plus All therefore yields no types.
  const all = filters.some((f) => f.extensions.includes("*"));
  const types = kind === "open" && !all ? filters.flatMap((f) => f.extensions) : [];
  const script = OSASCRIPT[kind].flatMap((line) => ["-e", line]);
  // "--" ends osascript's own options, so a title starting with "-" stays a value
  return [...script, "--", textOrEmpty(options.title), name, dir, ...types];
}

/**
 * A constant text that reads its inputs from the environment variables set in `powershellCommand`;
 * the names must match on both sides. Output is switched to UTF-8 because `spawnRunner` decodes it
 * that way. The script exits with 0 and the path for a choice and with 1 for a cancel, as
 * `outcomeOf` expects.
 */
const POWERSHELL_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
  "Add-Type -AssemblyName System.Windows.Forms",
  "$kind = $env:VANTREL_DIALOG_KIND",
  "$initial = $env:VANTREL_DIALOG_PATH",
  "if ($kind -eq 'folder') {",
  "  $d = New-Object System.Windows.Forms.FolderBrowserDialog",
  "  $d.Description = $env:VANTREL_DIALOG_TITLE",
  "  $d.ShowNewFolderButton = $true",
  "  if ($initial) { $d.SelectedPath = $initial }",
  "  if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.SelectedPath); exit 0 }",
  "  exit 1",
  "}",
  "if ($kind -eq 'save') { $d = New-Object System.Windows.Forms.SaveFileDialog; $d.OverwritePrompt = $true }",
  "else { $d = New-Object System.Windows.Forms.OpenFileDialog }",
  "$d.Title = $env:VANTREL_DIALOG_TITLE",
  "if ($env:VANTREL_DIALOG_FILTER) { $d.Filter = $env:VANTREL_DIALOG_FILTER }",
  "if ($initial) {",
  "  $dir = [System.IO.Path]::GetDirectoryName($initial)",
  "  if ($dir) { $d.InitialDirectory = $dir }",
  "  $d.FileName = [System.IO.Path]::GetFileName($initial)",
  "}",
  "if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName); exit 0 }",
  "exit 1",
].join("\n");

/**
 * Windows Forms dialogs need a single-threaded apartment, hence "-STA". Names and patterns
 * alternate in one string, with ";" between patterns: MD plus All gives "MD|*.md|All|*.*".
 */
function powershellCommand(kind: DialogKind, options: FileDialogOptions): DialogCommand {
  const filter = filtersOf(options)
    .map((f) => `${f.name}|${f.extensions.map((e) => (e === "*" ? "*.*" : `*.${e}`)).join(";")}`)
    .join("|");
  return {
    command: "powershell.exe",
    args: ["-NoProfile", "-NonInteractive", "-STA", "-Command", POWERSHELL_SCRIPT],
    env: {
      VANTREL_DIALOG_KIND: kind,
      VANTREL_DIALOG_TITLE: textOrEmpty(options.title),
      VANTREL_DIALOG_PATH: textOrEmpty(options.defaultPath),
      VANTREL_DIALOG_FILTER: kind === "folder" ? "" : filter,
    },
    style: "exit-code",
  };
}

/**
 * Each field left out falls back to the running process, which lets tests build the commands of
 * another system.
 */
export interface DialogPlatform {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
}

/** The commands to try, in order, for one dialog on this platform. */
export function buildDialogCommands(kind: DialogKind, options: FileDialogOptions, where: DialogPlatform = {}): DialogCommand[] {
  const platform = where.platform ?? process.platform;
  const env = where.env ?? process.env;
  const homeDir = where.homeDir ?? os.homedir();
  // Options that are null or not an object count as empty, so the builders below can read fields
  // without checking.
  const opts = options !== null && typeof options === "object" ? options : {};
  if (platform === "darwin") return [{ command: "osascript", args: osascriptArgs(kind, opts), style: "osascript" }];
  if (platform === "win32") return [powershellCommand(kind, opts)];
  const zenity: DialogCommand = { command: "zenity", args: zenityArgs(kind, opts), style: "exit-code" };
  const kdialog: DialogCommand = { command: "kdialog", args: kdialogArgs(kind, opts, homeDir), style: "exit-code" };
  // Either variable is enough, in any letter case. It only changes the order; the other tool stays
  // as the fallback.
  const kde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? "") || /kde/i.test(env.DESKTOP_SESSION ?? "");
  return kde ? [kdialog, zenity] : [zenity, kdialog];
}

/** Only the final line break of the tool's output is not part of the path. */
const stripFinalLineBreak = (text: string) => text.replace(/\r?\n$/, "");

/**
 * Reads the result in a fixed order: signal, success, cancel, failure. The null check comes first
 * because a process ended by a signal would otherwise fall through to the error text.
 */
function outcomeOf(cmd: DialogCommand, result: ProcessResult): DialogOutcome {
  // ended by a signal (the host quitting ends its dialogs): nothing was chosen
  if (result.code === null) return { path: null, canceled: true };
  if (result.code === 0) {
    const chosen = stripFinalLineBreak(result.stdout);
    // Success without a path counts as a cancel, so callers never receive an empty path.
    return chosen ? { path: chosen } : { path: null, canceled: true };
  }
  if (cmd.style === "osascript") {
    // osascript also exits with 1 for real script errors, so the code alone proves nothing; -128
    // is AppleScript's number for a user cancel.
    if (result.code === 1 && /\(-128\)/.test(result.stderr)) return { path: null, canceled: true };
  } else if (result.code === 1) {
    return { path: null, canceled: true };
  }
  // Only the last line of stderr is kept, as tools may print warnings before the actual reason.
  const detail = result.stderr.trim().split(/\r?\n/).pop() ?? "";
  return { path: null, error: `${cmd.command} failed with exit code ${result.code}${detail ? `: ${detail}` : ""}` };
}

const log = (message: string) => console.error(`[dialog] ${message}`);

export interface DialogServiceOptions extends DialogPlatform {
  runner?: ProcessRunner;
}

export function createDialogService(options: DialogServiceOptions = {}): DialogService {
  const runner = options.runner ?? spawnRunner;
  const show = async (call: "save" | "open", dialogOptions: FileDialogOptions): Promise<DialogOutcome> => {
    const kind = dialogKind(call, dialogOptions ?? {});
    const commands = buildDialogCommands(kind, dialogOptions ?? {}, options);
    const missing: string[] = [];
    // Only a tool that could not be started leads to the next one. Once a tool has run, its
    // outcome is final; otherwise a cancel in zenity would open a second dialog in kdialog.
    for (const cmd of commands) {
      let result: ProcessResult;
      try {
        result = await runner(cmd.command, cmd.args, cmd.env ? { env: cmd.env } : {});
      } catch (err) {
        const code = (err as NodeJS.ErrnoException)?.code;
        missing.push(code === "ENOENT" ? `${cmd.command} not found` : `${cmd.command}: ${(err as Error)?.message ?? String(err)}`);
        continue;
      }
      const outcome = outcomeOf(cmd, result);
      // Cancels are ordinary answers and are not logged.
      if ("error" in outcome) log(outcome.error);
      return outcome;
    }
    const error = `No file dialog could be shown (${missing.join("; ")})`;
    log(error);
    return { path: null, error };
  };
  return {
    showSaveDialog: (o) => show("save", o),
    showOpenDialog: (o) => show("open", o),
  };
}

/** A dialog service for tests: answers preset paths (or null) in order and records each call. */
export interface FakeDialogService extends DialogService {
  calls: Array<{ kind: DialogKind; options: FileDialogOptions }>;
}

export function createFakeDialogService(answers: { save?: Array<string | null>; open?: Array<string | null>; folder?: Array<string | null> } = {}): FakeDialogService {
  // The arrays are copied because `shift` consumes them; the caller's presets stay intact.
  const queues = { save: [...(answers.save ?? [])], open: [...(answers.open ?? [])], folder: [...(answers.folder ?? [])] };
  const calls: FakeDialogService["calls"] = [];
  const answer = async (call: "save" | "open", options: FileDialogOptions): Promise<DialogOutcome> => {
    const kind = dialogKind(call, options ?? {});
    calls.push({ kind, options });
    const next = queues[kind].shift();
    // A preset null and an exhausted queue give the same cancel, so a test can place a cancel
    // between two paths.
    return next ? { path: next } : { path: null, canceled: true };
  };
  return { calls, showSaveDialog: (o) => answer("save", o), showOpenDialog: (o) => answer("open", o) };
}

/**
 * Shared by the whole process; it stays null until the first `getDialogService` call.
 */
let current: DialogService | null = null;

export function getDialogService(): DialogService {
  current ??= createDialogService();
  return current;
}

/**
 * Replaces the shared service, for instance with the fake one. Passing null discards it, and the
 * next `getDialogService` builds a new default service.
 */
export function setDialogService(service: DialogService | null): void {
  current = service;
}
