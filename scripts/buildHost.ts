/**
 * Compiles the host (main/index.ts and everything it imports) to plain
 * JavaScript in dist/host/, so a start runs `node dist/host/index.js` without
 * a TypeScript loader compiling every module first.
 *
 *   tsx scripts/buildHost.ts
 *
 * Packages stay outside the bundle (they load from node_modules as usual).
 * The operation families are a chunk of their own, loaded while the browser
 * starts, as the source's dynamic import intends. Every file is written to a
 * temporary name and renamed into place, so a host starting meanwhile never
 * reads half a file; chunks of earlier builds are removed once they are old
 * enough that no starting host can still be loading them.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

export const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));
export const HOST_OUT_DIR = path.join(REPO_ROOT, "dist", "host");
export const HOST_ENTRY = path.join(HOST_OUT_DIR, "index.js");

const CHUNK_DIR = path.join(HOST_OUT_DIR, "chunks");
const STALE_CHUNK_MS = 10 * 60 * 1000;

function writeAtomically(file: string, contents: Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  fs.writeFileSync(temp, contents);
  fs.renameSync(temp, file);
}

function removeStaleChunks(current: Set<string>): void {
  let names: string[];
  try {
    names = fs.readdirSync(CHUNK_DIR);
  } catch {
    return;
  }
  const now = Date.now();
  for (const name of names) {
    const file = path.join(CHUNK_DIR, name);
    if (current.has(file)) continue;
    try {
      if (now - fs.statSync(file).mtimeMs > STALE_CHUNK_MS) fs.rmSync(file, { force: true });
    } catch {
      // removed by another build meanwhile
    }
  }
}

/** Builds the host; answers the entry file to run with node. */
export async function buildHost(): Promise<string> {
  const result = await build({
    absWorkingDir: REPO_ROOT,
    entryPoints: { index: "main/index.ts" },
    outdir: HOST_OUT_DIR,
    chunkNames: "chunks/[name]-[hash]",
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    write: false,
    logLevel: "warning",
  });
  const written = new Set<string>();
  // chunks first: the entry that names them goes in last
  const files = [...result.outputFiles].sort((a, b) => Number(a.path === HOST_ENTRY) - Number(b.path === HOST_ENTRY));
  for (const file of files) {
    writeAtomically(file.path, file.contents);
    written.add(file.path);
  }
  removeStaleChunks(written);
  return HOST_ENTRY;
}

const runDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (runDirectly) {
  buildHost().then(
    (entry) => console.log(`[build] host: ${path.relative(REPO_ROOT, entry)}`),
    (err: unknown) => {
      console.error("[build] the host could not be built:", err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
