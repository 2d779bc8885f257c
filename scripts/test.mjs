// The project's test command: lint, type check, unit tests, renderer build and
// end-to-end tests. The keychain tests need a Secret Service, so when no D-Bus
// session is running the whole run is re-started inside a private one with an
// unlocked gnome-keyring.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

const hasCommand = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;

if (!process.env.DBUS_SESSION_BUS_ADDRESS && !process.env.VANTREL_TEST_IN_DBUS && hasCommand("dbus-run-session")) {
  // The keyring lives in a throwaway folder: gnome-keyring creates its login
  // collection only when unlocked with a non-empty password, so each run draws
  // a random one, and the user's own keyrings are never touched.
  const keyringHome = mkdtempSync(path.join(os.tmpdir(), "vantrel-keyring-"));
  const inner = [
    "if command -v gnome-keyring-daemon >/dev/null 2>&1; then",
    '  eval "$(printf \'%s\' "$VANTREL_KEYRING_PASSWORD" | XDG_DATA_HOME="$VANTREL_KEYRING_HOME" XDG_RUNTIME_DIR="$VANTREL_KEYRING_HOME" gnome-keyring-daemon --unlock --components=secrets 2>/dev/null)";',
    "  export GNOME_KEYRING_CONTROL;",
    "fi;",
    "unset VANTREL_KEYRING_PASSWORD;",
    "exec node scripts/test.mjs",
  ].join(" ");
  const r = spawnSync("dbus-run-session", ["--", "sh", "-c", inner], {
    stdio: "inherit",
    env: {
      ...process.env,
      VANTREL_TEST_IN_DBUS: "1",
      VANTREL_KEYRING_HOME: keyringHome,
      VANTREL_KEYRING_PASSWORD: randomBytes(18).toString("base64url"),
    },
  });
  rmSync(keyringHome, { recursive: true, force: true });
  process.exit(r.status ?? 1);
}

const run = (label, cmd, args) => {
  console.log(`\n[test] ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`[test] ${label} failed`);
    process.exit(r.status ?? 1);
  }
};

const npx = (args) => ["npx", ["--no-install", ...args]];
run("lint", ...npx(["eslint", "."]));
run("typecheck", ...npx(["tsc", "--noEmit", "-p", "tsconfig.json"]));
run("unit tests", ...npx(["vitest", "run"]));
run("renderer build", ...npx(["vite", "build", "--logLevel", "warn"]));
const e2eDir = "test/e2e";
if (existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith(".test.ts"))) {
  run("end-to-end tests", ...npx(["vitest", "run", "--config", "vitest.e2e.config.ts"]));
}
