/**
 * Backup, restore and key export of a realistic workspace, and how long the
 * host's event loop stalls meanwhile. Each step is set against its scrypt
 * floor: the derivations it ran, times one derivation alone, divided by how
 * many can run at once (the cores, or fewer derivations). The goals: each
 * step within 1.3x of its floor, and no stall above 50 ms.
 *
 *   npm run bench:backup
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";

/**
 * The seeded data folder, the backup files and the key export all sit under this one fresh
 * directory, so the single recursive delete on the last line covers them.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-bench-backup-"));
process.env.VANTREL_USER_DATA_DIR = path.join(root, "user-data");

// host modules fix their paths when they load, so they come after the setting
const { createFakeEncryption, setEncryptionFacility } = await import("../main/platform/encryption.js");
/**
 * encrypt is loaded here, but it must not be called until setEncryptionFacility has run below;
 * seedWorkspace is its first caller.
 */
const { encrypt } = await import("../main/keys/index.js");
const paths = await import("../main/store/paths.js");
const { LIST_STORES } = await import("../main/store/stores.js");
const { writeConfig } = await import("../main/store/config.js");
const { clearRegistry, invoke } = await import("../main/ipc/registry.js");
const { registerBackupIpc } = await import("../main/backup/ipc.js");
const { DERIVATION_THREADS, derivationCount } = await import("../main/backup/derivePool.js");
const { SCRYPT_PARAMS } = await import("../main/backup/envelope.js");

const CARDS = 200;
const HISTORY = 200;
const STALL_GOAL_MS = 50;
const FLOOR_GOAL_RATIO = 1.3;

// The order counts: the fake facility goes in before seedWorkspace encrypts the first card key,
// and the registry is cleared before the backup handlers are registered, since clearing afterwards
// would leave the invoke("storage", ...) calls with nothing to reach.
setEncryptionFacility(createFakeEncryption());
clearRegistry();
registerBackupIpc();

function write(file: string, content: string | Buffer) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/**
 * Fills the stores, the config and the folders, and returns the number of folder files alone: 150
 * skill files, 50 pack files, 30 plugin files and 100 avatars make 330. Store lists and the config
 * are not in that count.
 */
function seedWorkspace(): number {
  // The index is part of each plaintext key, so no two cards share one. Base URLs repeat over
  // seven hosts through i % 7.
  LIST_STORES.cards.save(
    Array.from({ length: CARDS }, (_, i) => ({
      id: `card-${i}`,
      name: `Card ${i}`,
      provider: "Bench",
      baseUrl: `https://api${i % 7}.example.test/v1`,
      apiKeyEncrypted: encrypt(`sk-bench-${i}-${"k".repeat(40)}`),
      model: "bench-model",
      tags: ["a", "b"],
      usageCount: i,
      lastResult: { success: true, ttft: 321, totalTime: 2100, outputSpeed: 48.2 },
      createdAt: 1_700_000_000_000 + i,
      updatedAt: 1_700_000_000_000 + i,
    })),
  );
  // The modulo keeps cardId pointing at a seeded card even if HISTORY is raised above CARDS. With
  // both at 200, each card gets exactly one item.
  LIST_STORES.history.save(
    Array.from({ length: HISTORY }, (_, i) => ({
      id: `hist-${i}`,
      cardId: `card-${i % CARDS}`,
      endpoint: "https://api.example.test/v1/chat/completions",
      model: "bench-model",
      rounds: 3,
      roundResults: Array.from({ length: 3 }, (_, r) => ({ round: r + 1, success: true, ttft: 300 + r, totalTime: 2000, outputSpeed: 50, totalTokens: 512, warnings: [] })),
      createdAt: 1_700_000_000_000 + i,
    })),
  );
  LIST_STORES.providers.save(Array.from({ length: 20 }, (_, i) => ({ id: `prov-${i}`, name: `Provider ${i}` })));
  LIST_STORES.userPrompts.save(Array.from({ length: 50 }, (_, i) => ({ id: `up-${i}`, title: `Prompt ${i}`, content: "x".repeat(400) })));
  writeConfig({ theme: "claude", locale: "en" });
  let files = 0;
  const add = (file: string, content: string | Buffer) => {
    write(file, content);
    files += 1;
  };
  for (let s = 0; s < 30; s += 1) {
    // File 0 of each skill is SKILL.md and files 1 to 4 become refs/r1.md to refs/r4.md; write
    // creates the refs folder on the way. Each file holds 2,008 characters.
    for (let f = 0; f < 5; f += 1) add(path.join(paths.AGENT_SKILLS_DIR, `user-skill-${s}`, f === 0 ? "SKILL.md" : `refs/r${f}.md`), "# Skill\n" + "text ".repeat(400));
  }
  // dirPath has to name the same folders the loop above wrote, so the two path expressions must
  // change together.
  LIST_STORES.agentSkillsMeta.save(Array.from({ length: 30 }, (_, s) => ({ id: `user-skill-${s}`, name: `S${s}`, dirPath: path.join(paths.AGENT_SKILLS_DIR, `user-skill-${s}`) })));
  for (let p = 0; p < 10; p += 1) {
    for (const name of ["manifest.json", "providers.json", "prompts.json", "benchmarks.json", "README.md"]) add(path.join(paths.SKILL_PACKS_DIR, `pack-${p}`, name), JSON.stringify({ p, data: "y".repeat(2000) }));
  }
  for (let p = 0; p < 10; p += 1) {
    for (const name of ["manifest.json", "providers.json", "prompts.json"]) add(path.join(paths.PLUGINS_DIR, `plugin-${p}`, name), JSON.stringify({ p, data: "z".repeat(2000) }));
  }
  // Names are the index in hex, padded to 16 digits: 10 becomes 000000000000000a.png. The buffer
  // is filled with the same index, so every avatar has different bytes; together they add
  // 2,000,000 bytes.
  for (let a = 0; a < 100; a += 1) add(path.join(paths.AVATARS_DIR, `${a.toString(16).padStart(16, "0")}.png`), Buffer.alloc(20_000, a));
  return files;
}

interface Measured<T> {
  ms: number;
  derivations: number;
  maxStallMs: number;
  histogramMaxMs: number;
  result: T;
}

/** Runs one step while a 5 ms timer probe and the event-loop delay histogram watch the loop. */
async function measure<T>(fn: () => Promise<T>): Promise<Measured<T>> {
  // Two independent watchers run side by side. The goals are judged on the timer probe alone; the
  // histogram's maximum is only printed next to it for comparison.
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  const PROBE_MS = 5;
  let last = performance.now();
  let maxGap = 0;
  // A callback that comes on time adds about 0. If the loop is blocked so that 60 ms pass between
  // two callbacks, the gap is 60 - 5 = 55 ms. Seeding last before the timer starts lets the first
  // interval count too.
  const probe = setInterval(() => {
    const now = performance.now();
    maxGap = Math.max(maxGap, now - last - PROBE_MS);
    last = now;
  }, PROBE_MS);
  histogram.enable();
  // The counter is global to the pool, so the difference belongs to this step only because steps
  // are measured strictly one after another.
  const derivationsBefore = derivationCount();
  const start = performance.now();
  const result = await fn();
  // Read before the extra wait below, so that wait never enters the step's time.
  const ms = performance.now() - start;
  const derivations = derivationCount() - derivationsBefore;
  // one more tick so a stall at the very end is seen
  await new Promise((resolve) => setTimeout(resolve, PROBE_MS * 2));
  clearInterval(probe);
  histogram.disable();
  // A probe that only ever fired early or never fired reports 0, not a negative stall. The
  // histogram counts in nanoseconds, hence the division by 1e6.
  return { ms, derivations, maxStallMs: Math.max(0, maxGap), histogramMaxMs: histogram.max / 1e6, result };
}

/** One derivation with nothing else running: the median of a few. */
async function oneDerivationMs(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const start = performance.now();
    // Uses the backup envelope's own SCRYPT_PARAMS, so the floor follows any change of cost there.
    // Each call is awaited before the next starts; overlapping calls would no longer time one
    // derivation alone.
    await new Promise<void>((resolve, reject) =>
      crypto.scrypt("bench", crypto.randomBytes(16), 32, SCRYPT_PARAMS, (err) => (err ? reject(err) : resolve())),
    );
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as strings. Index 2 is the
  // middle of the five runs and must move if their number changes.
  return times.sort((a, b) => a - b)[2];
}

const PASSWORD = "bench-password";
const files = seedWorkspace();
const backupFile = path.join(root, "bench.vantrel-backup");
const exportFile = path.join(root, "bench.cvex");

const oneMs = await oneDerivationMs();
const rows: Array<[string, Measured<unknown>]> = [];
/**
 * This step writes the file the next one restores, so it has to come first. A failure reported in
 * the result does not stop the run here; the results are checked together further down.
 */
const backup = await measure(() => invoke("storage", "exportWorkspaceBackup", null, backupFile, PASSWORD));
rows.push(["workspace backup", backup]);
const merge = await measure(() => invoke("storage", "restoreWorkspaceBackup", null, backupFile, PASSWORD, "merge"));
rows.push(["restore (merge)", merge]);
const keyExport = await measure(() => invoke("storage", "exportToFile", null, exportFile, PASSWORD));
rows.push([`key export (${CARDS} cards)`, keyExport]);

// a restore of a very large store: the host's answers may wait at most 250 ms at any point
const LARGE_PROVIDERS = 60_000;
const LARGE_STALL_GOAL_MS = 250;
// Saved after the three main steps, so the 60,000 providers do not weigh on their figures, and
// outside measure, so the seeding itself is not timed.
LIST_STORES.providers.save(
  Array.from({ length: LARGE_PROVIDERS }, (_, i) => ({
    id: `large-${i}`,
    name: `Provider ${i}`,
    baseUrl: `https://api${i}.example.test/v1`,
    apiFormat: "openai-compatible",
    defaultModel: "m-1",
    models: ["m-1", "m-2", "m-3"],
    type: "custom",
    source: "user",
    authType: "bearer",
    createdAt: 1_700_000_000_000 + i,
    updatedAt: 1_700_000_000_000 + i,
  })),
);
const largeFile = path.join(root, "large.vantrel-backup");
/**
 * The two large steps are kept out of rows: they count in neither the ratios nor the totals and
 * are held to the 250 ms goal instead.
 */
const largeBackup = await measure(() => invoke("storage", "exportWorkspaceBackup", null, largeFile, PASSWORD));
const largeRestore = await measure(() => invoke("storage", "restoreWorkspaceBackup", null, largeFile, PASSWORD, "replace"));

// A result without a truthy success ends the run before any figure is printed, so the tables never
// show the time of a failed step.
for (const [label, m] of [...rows, ["large backup", largeBackup], ["large restore", largeRestore]] as Array<[string, Measured<unknown>]>) {
  const ok = (m.result as { success?: boolean }).success;
  if (!ok) throw new Error(`${label} failed: ${JSON.stringify(m.result)}`);
}

const size = (p: string) => (fs.statSync(p).size / 1024).toFixed(0);
/**
 * With 8 threads and 50 ms per derivation, 200 derivations give 200 * 50 / 8 = 1,250 ms, while 3
 * give 3 * 50 / 3 = 50 ms, as no more than 3 can overlap. Math.max(1, ...) makes the floor 0
 * instead of NaN when nothing was derived.
 */
const floorOf = (m: Measured<unknown>) => (m.derivations * oneMs) / Math.max(1, Math.min(DERIVATION_THREADS, m.derivations));
console.log(`workspace: ${CARDS} cards, ${HISTORY} history items, ${files} folder files; backup ${size(backupFile)} KiB, key export ${size(exportFile)} KiB`);
console.log(`one derivation ${oneMs.toFixed(1)} ms; ${DERIVATION_THREADS} at once (cores)`);
console.log("step                    time (ms)  derivations  scrypt floor (ms)  ratio   longest stall, probe (ms)  loop-delay max (ms)");
for (const [label, m] of rows) {
  const floor = floorOf(m);
  console.log(
    `${label.padEnd(24)}${m.ms.toFixed(0).padStart(9)}${String(m.derivations).padStart(13)}${floor.toFixed(0).padStart(19)}${(m.ms / floor).toFixed(2).padStart(7)}` +
      `${m.maxStallMs.toFixed(1).padStart(28)}${m.histogramMaxMs.toFixed(1).padStart(21)}`,
  );
}
const total = rows.reduce((sum, [, m]) => sum + m.ms, 0);
const totalFloor = rows.reduce((sum, [, m]) => sum + floorOf(m), 0);
// The overall ratio divides summed times by summed floors, so a long step weighs more than a short
// one; it is not the mean of the three ratios above.
console.log(`${"all three".padEnd(24)}${total.toFixed(0).padStart(9)}${String(rows.reduce((n, [, m]) => n + m.derivations, 0)).padStart(13)}${totalFloor.toFixed(0).padStart(19)}${(total / totalFloor).toFixed(2).padStart(7)}`);
/**
 * The verdict rests on the worst single step, so a good overall ratio cannot hide one slow step. A
 * missed goal changes only the printed text.
 */
const worstRatio = Math.max(...rows.map(([, m]) => m.ms / floorOf(m)));
console.log(`worst step ${worstRatio.toFixed(2)}x its floor (goal: each within ${FLOOR_GOAL_RATIO}x): ${worstRatio <= FLOOR_GOAL_RATIO ? "met" : "NOT met"}`);
const worst = Math.max(...rows.map(([, m]) => m.maxStallMs));
console.log(`longest stall ${worst.toFixed(1)} ms (goal: none above ${STALL_GOAL_MS} ms): ${worst <= STALL_GOAL_MS ? "met" : "NOT met"}`);
const largeWorst = Math.max(largeBackup.maxStallMs, largeRestore.maxStallMs);
console.log(
  `${LARGE_PROVIDERS.toLocaleString("en")} providers: backup ${largeBackup.ms.toFixed(0)} ms, longest stall ${largeBackup.maxStallMs.toFixed(1)} ms; ` +
    `restore (replace) ${largeRestore.ms.toFixed(0)} ms, longest stall ${largeRestore.maxStallMs.toFixed(1)} ms ` +
    `(goal: none above ${LARGE_STALL_GOAL_MS} ms): ${largeWorst <= LARGE_STALL_GOAL_MS ? "met" : "NOT met"}`,
);

// Stays last because the size figures above still read the backup and export files.
fs.rmSync(root, { recursive: true, force: true });
