import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { layerViolations, type FolderImport } from "./layers";

const here = path.dirname(new URL(import.meta.url).pathname);

/** The window's modules (tests and test helpers left out), as paths below this folder. */
function modules(dir = here): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return modules(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.testutil\.tsx?$/.test(entry.name) ? [path.relative(here, full)] : [];
  });
}

const folderOf = (relative: string): string => (relative.includes(path.sep) ? relative.split(path.sep)[0] : "(root)");

/** The imports of one module that reach another folder of the window. */
function folderImports(file: string, source: string): FolderImport[] {
  const found: FolderImport[] = [];
  for (const m of source.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*["'](\.{1,2}\/[^"']+)["']/g)) {
    const target = path.relative(here, path.resolve(here, path.dirname(file), m[1]));
    if (target.startsWith("..")) continue; // common/ and bridge/ lie below every layer
    const isFolder = fs.existsSync(path.join(here, target)) && fs.statSync(path.join(here, target)).isDirectory();
    found.push({ file, from: folderOf(file), to: isFolder ? target.split(path.sep)[0] : folderOf(target) });
  }
  return found;
}

const windowImports = (): FolderImport[] => modules().flatMap((file) => folderImports(file, fs.readFileSync(path.join(here, file), "utf8")));

describe("the window's layers", () => {
  it("every import runs down the layers or along a composition edge, and no two folders import each other", () => {
    expect(layerViolations(windowImports())).toEqual([]);
  });

  it.each([
    ["an upward import", "lib/planted.ts", 'import { useKeychainStore } from "../stores/keychainStore";', "lib → stores: imports upward"],
    ["a page family reaching a sibling", "results/planted.ts", 'import { KeyCard } from "../keychain/KeyCard";', "results → keychain: one page family imports another"],
    ["a page reaching the shell", "home/planted.ts", 'import { App } from "../shell/App";', "home → shell: imports upward"],
    ["a pair of folders importing each other", "chrome/planted.ts", 'import { pageViews } from "../shell/pageViews";', "chrome → shell: the two folders import each other"],
    ["a dynamic import", "domain/planted.ts", 'const page = import("../settings/SettingsPage");', "domain → settings: imports upward"],
  ])("fails on %s", (_label, file, source, reason) => {
    const planted = folderImports(file, source);
    expect(layerViolations([...windowImports(), ...planted])).toContain(`${file}: ${reason}`);
  });
});
