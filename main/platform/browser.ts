/**
 * Finding the system's Chromium-family browser (Chromium, Chrome, Edge).
 *
 * Used by the app window and by the PDF printer alike. The order is:
 *   1. the setting VANTREL_BROWSER (a path to an executable, or a command name
 *      looked up on PATH);
 *   2. well-known command names on PATH;
 *   3. the usual install locations of the current operating system.
 *
 * Nothing here launches anything; it only checks that files exist and are
 * executable.
 */
import fs from "node:fs";
import path from "node:path";

export type BrowserLookup = { path: string } | { error: string };

type Env = Record<string, string | undefined>;

/** Command names tried on PATH, in order. */
export const BROWSER_COMMANDS: readonly string[] = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "google-chrome-beta",
  "google-chrome-unstable",
  "microsoft-edge",
  "microsoft-edge-stable",
  "microsoft-edge-beta",
  "brave-browser",
  "chrome",
  "msedge",
];

function isExecutableFile(file: string, platform: NodeJS.Platform): boolean {
  try {
    const st = fs.statSync(file);
    if (!st.isFile()) return false;
    if (platform === "win32") return true;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function pathDirs(env: Env, platform: NodeJS.Platform): string[] {
  const raw = env.PATH ?? env.Path ?? "";
  const sep = platform === "win32" ? ";" : ":";
  return raw.split(sep).filter((d) => d.trim() !== "");
}

function candidatesFor(name: string, platform: NodeJS.Platform, env: Env): string[] {
  if (platform !== "win32") return [name];
  if (path.extname(name) !== "") return [name];
  const exts = (env.PATHEXT ?? ".EXE;.CMD;.BAT;.COM").split(";").filter(Boolean);
  return exts.map((e) => name + e.toLowerCase());
}

function findOnPath(name: string, env: Env, platform: NodeJS.Platform): string | null {
  for (const dir of pathDirs(env, platform)) {
    for (const candidate of candidatesFor(name, platform, env)) {
      const full = path.join(dir, candidate);
      if (isExecutableFile(full, platform)) return full;
    }
  }
  return null;
}

/** The usual install locations of a Chromium-family browser on each OS. */
export function installPaths(platform: NodeJS.Platform = process.platform, env: Env = process.env): string[] {
  if (platform === "darwin") {
    const apps = [
      "Google Chrome.app/Contents/MacOS/Google Chrome",
      "Chromium.app/Contents/MacOS/Chromium",
      "Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
      "Brave Browser.app/Contents/MacOS/Brave Browser",
    ];
    const roots = ["/Applications"];
    if (env.HOME) roots.push(path.join(env.HOME, "Applications"));
    return roots.flatMap((r) => apps.map((a) => path.join(r, a)));
  }
  if (platform === "win32") {
    const roots = [env.PROGRAMFILES, env["PROGRAMFILES(X86)"], env["ProgramFiles(x86)"], env.LOCALAPPDATA].filter(
      (r): r is string => typeof r === "string" && r !== "",
    );
    const rels = [
      "Google\\Chrome\\Application\\chrome.exe",
      "Microsoft\\Edge\\Application\\msedge.exe",
      "Chromium\\Application\\chrome.exe",
      "BraveSoftware\\Brave-Browser\\Application\\brave.exe",
    ];
    return [...new Set(roots)].flatMap((r) => rels.map((rel) => path.win32.join(r, rel)));
  }
  return [
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
    "/usr/bin/google-chrome",
    "/usr/bin/google-chrome-stable",
    "/usr/bin/microsoft-edge",
    "/usr/bin/microsoft-edge-stable",
    "/usr/lib/chromium/chromium",
    "/usr/lib/chromium-browser/chromium-browser",
    "/opt/google/chrome/chrome",
    "/opt/google/chrome/google-chrome",
    "/opt/microsoft/msedge/msedge",
    "/snap/bin/chromium",
    "/var/lib/flatpak/exports/bin/org.chromium.Chromium",
  ];
}

/**
 * Finds the browser executable. Answers `{ path }` with an absolute path, or
 * `{ error }` naming everything that was looked for.
 *
 * A VANTREL_BROWSER that is set but does not lead to an executable is an
 * error of its own: the user asked for that browser, so no other is taken.
 */
export function findBrowserExecutable(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): BrowserLookup {
  const chosen = env.VANTREL_BROWSER?.trim();
  if (chosen) {
    const looksLikePath = chosen.includes("/") || chosen.includes("\\") || path.isAbsolute(chosen);
    if (looksLikePath) {
      const full = path.resolve(chosen);
      if (isExecutableFile(full, platform)) return { path: full };
      return { error: `VANTREL_BROWSER points to "${chosen}", which is not an executable file.` };
    }
    const found = findOnPath(chosen, env, platform);
    if (found) return { path: found };
    return { error: `VANTREL_BROWSER names "${chosen}", which was not found on PATH.` };
  }

  for (const name of BROWSER_COMMANDS) {
    const found = findOnPath(name, env, platform);
    if (found) return { path: found };
  }

  const installs = installPaths(platform, env);
  for (const file of installs) {
    if (isExecutableFile(file, platform)) return { path: file };
  }

  return {
    error:
      "No Chromium-family browser (Chromium, Chrome or Edge) was found. " +
      "Set VANTREL_BROWSER to its executable. " +
      `Looked on PATH for: ${BROWSER_COMMANDS.join(", ")}; ` +
      `and in: ${installs.join(", ")}.`,
  };
}

/**
 * True when the host runs as root (uid 0). Chromium refuses its sandbox as
 * root, so the caller then launches with the sandbox off.
 */
export function isRunningAsRoot(): boolean {
  return typeof process.getuid === "function" && process.getuid() === 0;
}
