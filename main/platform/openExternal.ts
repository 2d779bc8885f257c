/**
 * Opens a folder or an address with the system's own handler, spawned with an
 * argument list (never a shell). VANTREL_OPENER names another command to use
 * (it receives the target as its one argument).
 */
import { spawn } from "node:child_process";

export function openerCommand(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.VANTREL_OPENER?.trim();
  if (chosen) return chosen;
  if (platform === "darwin") return "open";
  if (platform === "win32") return "explorer.exe";
  return "xdg-open";
}

/** Resolves once the opener has started; rejects when it cannot be started. */
export function openWithSystem(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let child;
    try {
      child = spawn(openerCommand(), [target], { detached: true, stdio: "ignore", shell: false, windowsHide: true });
    } catch (err) {
      reject(err);
      return;
    }
    child.once("error", (err) => reject(err));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
