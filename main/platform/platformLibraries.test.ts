/*
 * Reads the TypeScript sources of main, bridge and common as plain text and fails when one outside
 * main/platform imports a platform library.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

/** The libraries through which the platform layer serves the operating system's services. */
const PLATFORM_LIBRARIES = ["undici", "playwright-core", "@napi-rs/keyring", "systray2", "x11"];

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../..");
const platform = path.join(root, "main", "platform");

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // The platform folder is the one place allowed to import these libraries, so the walk skips it
    // whole.
    if (entry.isDirectory()) return full === platform ? [] : sources(full);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [full] : [];
  });
}

describe("the platform layer's libraries", () => {
  it("are imported by no host, bridge or shared module outside main/platform", () => {
    // Covers static and dynamic imports. A library's subpath counts too, while a package whose
    // name merely begins alike does not: "x11/lib" is found, "x11-extra" is not.
    const found = ["main", "bridge", "common"].flatMap((folder) =>
      sources(path.join(root, folder)).flatMap((file) =>
        [...fs.readFileSync(file, "utf8").matchAll(/(?:from|import)\s*\(?\s*"([^"]+)"/g)]
          .map((m) => m[1])
          .filter((spec) => PLATFORM_LIBRARIES.some((lib) => spec === lib || spec.startsWith(`${lib}/`)))
          .map((spec) => `${path.relative(root, file)}: ${spec}`),
      ),
    );
    expect(found).toEqual([]);
  });
});
