/**
 * Dialogs stay above every page panel: no stylesheet or view of the window
 * stacks anything at or above the dialog layer, except the overlays that take
 * their place from the one declaration of the layers.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { LAYERS } from "./layers";

const SRC = fileURLToPath(new URL("..", import.meta.url));

function filesUnder(dir: string, ext: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, ext);
    return ext.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

describe("stacking layers", () => {
  it("is ordered dialog < list < menu", () => {
    expect(LAYERS.dialog).toBeLessThan(LAYERS.popover);
    expect(LAYERS.popover).toBeLessThan(LAYERS.menu);
  });

  it("keeps every z-index of the stylesheets below the dialog layer", () => {
    const found: string[] = [];
    for (const file of filesUnder(SRC, /\.css$/)) {
      for (const m of fs.readFileSync(file, "utf8").matchAll(/z-index\s*:\s*([^;}\s]+)/g)) {
        const value = Number(m[1]);
        if (!Number.isInteger(value) || value >= LAYERS.dialog) found.push(`${path.relative(SRC, file)}: z-index ${m[1]}`);
      }
    }
    expect(found).toEqual([]);
  });

  it("gives views no z-index of their own but the declared layers", () => {
    const found: string[] = [];
    for (const file of filesUnder(SRC, /\.tsx?$/)) {
      for (const m of fs.readFileSync(file, "utf8").matchAll(/zIndex\s*:\s*([^,}\s]+)/g)) {
        if (!m[1].startsWith("LAYERS.")) found.push(`${path.relative(SRC, file)}: zIndex ${m[1]}`);
      }
    }
    expect(found).toEqual([]);
  });
});
