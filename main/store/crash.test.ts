/*
 * Checks that killing a process in the middle of its saves never leaves a half-written cards file.
 * Each run starts the writer script in a child process with its own temporary data folder, waits
 * for its "ready" output, kills it after a short delay and reads the file back. The runs go in
 * batches, and the texts are parsed once all have ended.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const here = path.dirname(fileURLToPath(import.meta.url));
const writer = path.join(here, "fixtures", "save-cards-loop.ts");
const projectRoot = path.resolve(here, "..", "..");

/** Starts a writer, kills it with SIGKILL somewhere inside its stream of saves, answers the cards file's text. */
function killMidStream(delayMs: number): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-crash-"));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", writer], {
      cwd: projectRoot,
      env: { ...process.env, VANTREL_USER_DATA_DIR: root },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stderr.on("data", (d) => (err += d));
    child.stdout.on("data", (d) => {
      out += d;
      if (out.includes("ready")) setTimeout(() => child.kill("SIGKILL"), delayMs);
    });
    child.on("error", reject);
    child.on("exit", (_code, signal) => {
      try {
        // An exit for another reason means the writer failed by itself, so its stderr is reported
        // instead of a file being judged.
        if (signal !== "SIGKILL") throw new Error(`writer ended without being killed: ${err}`);
        resolve(fs.readFileSync(path.join(root, "data", "cards.json"), "utf8"));
      } catch (e) {
        reject(e);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    });
  });
}

describe("saveCards under SIGKILL", () => {
  const runs = 36;
  const parallel = 4;

  it(`leaves cards.json parseable in each of ${runs} killed writers`, async () => {
    const texts: string[] = [];
    for (let i = 0; i < runs; i += parallel) {
      // Spreads the kill moments over 0 to 59 ms: run 8 waits 56 ms, run 9 waits 63 % 60 = 3 ms.
      const batch = Array.from({ length: Math.min(parallel, runs - i) }, (_, j) => killMidStream(((i + j) * 7) % 60));
      texts.push(...(await Promise.all(batch)));
    }
    for (const text of texts) {
      const cards = JSON.parse(text) as unknown[];
      expect(Array.isArray(cards)).toBe(true);
      expect(cards.length).toBeGreaterThanOrEqual(200);
    }
  }, 120_000);
});
