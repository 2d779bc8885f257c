/**
 * Registering the application as the handler of its URL schemes. On Linux a
 * .desktop entry names the schemes; elsewhere the operating system needs an
 * installed application bundle, so an unpackaged run only logs a note.
 */
import { spawn } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { PRODUCT_NAME } from "../../common/product.js";
import { writeFileAtomic } from "./fileWriter.js";
import { readSmallRegularFile } from "./smallFile.js";

export const DESKTOP_FILE_NAME = "vantrel-url-handler.desktop";

/** An entry bigger than this is none of ours, and is written anew. */
const ENTRY_MAX_BYTES = 64 * 1024;

/**
 * Quotes one Exec argument by the Desktop Entry rules: reserved characters
 * call for double quotes, inside which " ` $ and \ take a backslash; a
 * literal % is doubled.
 */
export function quoteExecArg(arg: string): string {
  const doubled = arg.replace(/%/g, "%%");
  if (arg !== "" && !/[\s"'\\`$<>~|&;*?#()]/.test(arg)) return doubled;
  return `"${doubled.replace(/(["`$\\])/g, "\\$1")}"`;
}

/** The string-level escapes of a .desktop value, applied after the quoting: a line break must not end the entry. */
const escapeValue = (text: string) =>
  text.replace(/\\/g, "\\\\").replace(/\n/g, "\\n").replace(/\r/g, "\\r").replace(/\t/g, "\\t");

export function desktopEntry(command: string[], schemes: readonly string[]): string {
  const exec = escapeValue([...command.map(quoteExecArg), "%u"].join(" "));
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${PRODUCT_NAME}`,
    `Exec=${exec}`,
    "Terminal=false",
    "NoDisplay=true",
    `MimeType=${schemes.map((s) => `x-scheme-handler/${s};`).join("")}`,
    "",
  ].join("\n");
}

function applicationsDir(env: NodeJS.ProcessEnv): string {
  const base = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(os.homedir(), ".local", "share");
  return path.join(base, "applications");
}

/** Registers `command` (program and arguments) for every scheme, in order. */
export function registerSchemeHandler(
  command: string[],
  schemes: readonly string[],
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): void {
  if (platform !== "linux") {
    console.log(`[protocols] ${schemes.join(", ")}: this system registers URL schemes only for an installed application`);
    return;
  }
  const dir = applicationsDir(env);
  const file = path.join(dir, DESKTOP_FILE_NAME);
  const text = desktopEntry(command, schemes);
  try {
    // missing, or not a file: written anew (the writer refuses a pipe or a folder and says so)
    if (readSmallRegularFile(file, ENTRY_MAX_BYTES) === text) return;
    writeFileAtomic(file, text, { mode: 0o644 });
  } catch (err) {
    console.warn("[protocols] the .desktop entry was not written:", err instanceof Error ? err.message : err);
    return;
  }
  for (const scheme of schemes) {
    try {
      const child = spawn("xdg-mime", ["default", DESKTOP_FILE_NAME, `x-scheme-handler/${scheme}`], {
        stdio: "ignore",
        shell: false,
        env,
      });
      child.on("error", () => undefined);
      child.unref();
    } catch {
      // xdg-mime missing: the entry alone still lists the schemes
    }
  }
}
