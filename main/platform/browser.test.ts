/*
 * Runs the browser lookup against real files: small scripts are written into temporary
 * directories, and those directories are handed to the lookup as a made-up PATH. Environment and
 * platform are both passed in as arguments, so the lookup does not depend on which browsers the
 * test machine has. No script is started; existence, file type and the executable bit decide the
 * outcome. The directories are collected in one shared list and removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BROWSER_COMMANDS, findBrowserExecutable, installPaths, isRunningAsRoot } from "./browser.js";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands out the entries, so a later test does not remove the
  // same directories again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Passing 0o644 as `mode` gives files that exist but fail the executable check.
 */
function binDir(names: string[], mode = 0o755): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-bin-"));
  dirs.push(dir);
  for (const n of names) fs.writeFileSync(path.join(dir, n), "#!/bin/sh\n", { mode });
  return dir;
}

// The fixtures rely on POSIX permission bits and on ":" between PATH entries.
describe.skipIf(process.platform === "win32")("findBrowserExecutable", () => {
  it("takes VANTREL_BROWSER as a path first", () => {
    const dir = binDir(["my-browser", "chromium"]);
    expect(findBrowserExecutable({ VANTREL_BROWSER: path.join(dir, "my-browser"), PATH: dir }, "linux")).toEqual({
      path: path.join(dir, "my-browser"),
    });
  });

  it("looks a VANTREL_BROWSER command name up on PATH", () => {
    const dir = binDir(["my-browser"]);
    expect(findBrowserExecutable({ VANTREL_BROWSER: "my-browser", PATH: dir }, "linux")).toEqual({ path: path.join(dir, "my-browser") });
  });

  it.each<[string, Record<string, string>, string]>([
    ["a missing file", { VANTREL_BROWSER: "/no/such/chromium" }, "/no/such/chromium"],
    ["a command not on PATH", { VANTREL_BROWSER: "no-such-browser", PATH: "/nonexistent" }, "no-such-browser"],
  ])("refuses a VANTREL_BROWSER naming %s, taking no other browser", (_label, env, named) => {
    const found = findBrowserExecutable({ ...env }, "linux");
    expect("error" in found && found.error).toContain(named);
  });

  it("refuses a file that is not executable", () => {
    const dir = binDir(["plain"], 0o644);
    const found = findBrowserExecutable({ VANTREL_BROWSER: path.join(dir, "plain") }, "linux");
    expect(found).toHaveProperty("error");
  });

  it("walks PATH in the order of the known command names", () => {
    const first = binDir(["google-chrome"]);
    const second = binDir(["chromium"]);
    // The command name outranks the directory: "chromium" comes before "google-chrome" in the
    // list, so it wins from the second PATH entry.
    expect(findBrowserExecutable({ PATH: `${first}:${second}` }, "linux")).toEqual({ path: path.join(second, "chromium") });
    expect(findBrowserExecutable({ PATH: first }, "linux")).toEqual({ path: path.join(first, "google-chrome") });
  });

  it("names everything it looked for when nothing is found", () => {
    const found = findBrowserExecutable({ PATH: "/nonexistent" }, "darwin");
    expect(found).toHaveProperty("error");
    const error = (found as { error: string }).error;
    // The lookup ran with only PATH set, so `installPaths` gets an empty environment here too and
    // adds no home folder.
    for (const name of ["VANTREL_BROWSER", ...BROWSER_COMMANDS, ...installPaths("darwin", {})]) expect(error).toContain(name);
  });
});

describe("installPaths", () => {
  it.each<[NodeJS.Platform, Record<string, string>, string]>([
    ["linux", {}, "/usr/bin/chromium"],
    ["darwin", { HOME: "/Users/u" }, "/Users/u/Applications/Google Chrome.app/Contents/MacOS/Google Chrome"],
    ["win32", { PROGRAMFILES: "C:\\Program Files" }, "C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe"],
  ])("%s includes the usual place", (platform, env, expected) => {
    expect(installPaths(platform, env)).toContain(expected);
  });
});

describe("isRunningAsRoot", () => {
  it("follows the user id", () => {
    expect(isRunningAsRoot()).toBe(process.getuid?.() === 0);
  });
});
