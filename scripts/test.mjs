// The project's test command: lint, type check, unit tests, renderer build and
// end-to-end tests. The keychain tests need a Secret Service, so when no D-Bus
// session is running the whole run is re-started inside a private one with an
// unlocked gnome-keyring.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { needsPrivateKeyring, runInPrivateKeyring } from "./privateKeyring.mjs";

if (needsPrivateKeyring()) process.exit(runInPrivateKeyring("node scripts/test.mjs"));

// Each vitest run also writes a JSON report; their counts make the one summary
// line printed at the end, whichever step ended the run.
const reportDir = mkdtempSync(path.join(os.tmpdir(), "vantrel-test-report-"));
const reports = [];
const totals = { passed: 0, failed: 0, skipped: 0 };

function countReport(file) {
  let report;
  try {
    report = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return;
  }
  const n = (v) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  totals.passed += n(report.numPassedTests);
  totals.failed += n(report.numFailedTests);
  totals.skipped += n(report.numPendingTests) + n(report.numTodoTests);
  // a test file that fails before any of its tests runs has no failed test of its own
  for (const file of Array.isArray(report.testResults) ? report.testResults : []) {
    const results = Array.isArray(file?.assertionResults) ? file.assertionResults : [];
    if (file?.status === "failed" && !results.some((a) => a?.status === "failed")) totals.failed += 1;
  }
}

function finish(code) {
  if (reports.length > 0) {
    for (const file of reports) countReport(file);
    const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : "";
    console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
  }
  rmSync(reportDir, { recursive: true, force: true });
  process.exit(code);
}

const run = (label, cmd, args) => {
  console.log(`\n[test] ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`[test] ${label} failed`);
    finish(r.status ?? 1);
  }
};

/** A vitest run that keeps its usual output and also reports its counts to a file. */
const vitest = (label, extra) => {
  const file = path.join(reportDir, `report-${reports.length}.json`);
  reports.push(file);
  run(label, ...npx(["vitest", "run", ...extra, "--reporter=default", "--reporter=json", `--outputFile.json=${file}`]));
};

const npx = (args) => ["npx", ["--no-install", ...args]];
run("lint", ...npx(["eslint", "."]));
run("typecheck", ...npx(["tsc", "--noEmit", "-p", "tsconfig.json"]));
vitest("unit tests", []);
run("renderer build", ...npx(["vite", "build", "--logLevel", "warn"]));
const e2eDir = "test/e2e";
if (existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith(".test.ts"))) {
  vitest("end-to-end tests", ["--config", "vitest.e2e.config.ts"]);
}
finish(0);
