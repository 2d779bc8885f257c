// Runs a command inside a private D-Bus session with an unlocked gnome-keyring,
// for runs whose host needs the system keychain (the test run, benchmarks with
// saved cards). The keyring lives in a throwaway folder: gnome-keyring creates
// its login collection only when unlocked with a non-empty password, so each
// run draws a random one, and the user's own keyrings are never touched.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

const hasCommand = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;

/** True when this process should start itself again inside a private keyring session. */
export function needsPrivateKeyring() {
  return !process.env.DBUS_SESSION_BUS_ADDRESS && !process.env.VANTREL_TEST_IN_DBUS && hasCommand("dbus-run-session");
}

/** Runs `command` (a shell-quoted command line) in the private session; answers its exit status. */
export function runInPrivateKeyring(command) {
  const keyringHome = mkdtempSync(path.join(os.tmpdir(), "vantrel-keyring-"));
  const inner = [
    "if command -v gnome-keyring-daemon >/dev/null 2>&1; then",
    '  eval "$(printf \'%s\' "$VANTREL_KEYRING_PASSWORD" | XDG_DATA_HOME="$VANTREL_KEYRING_HOME" XDG_RUNTIME_DIR="$VANTREL_KEYRING_HOME" gnome-keyring-daemon --unlock --components=secrets 2>/dev/null)";',
    "  export GNOME_KEYRING_CONTROL;",
    "fi;",
    "unset VANTREL_KEYRING_PASSWORD;",
    `exec ${command}`,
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
  return r.status ?? 1;
}
