/** Finding the processes a host started (Linux: read from /proc). */
import fs from "node:fs";

/** Process ids whose command line holds every one of the given parts. */
export function processesWith(...parts: string[]): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let cmdline: string;
    try {
      cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, "utf8");
    } catch {
      continue;
    }
    const args = cmdline.split("\0");
    if (parts.every((p) => args.some((a) => a.includes(p)))) found.push(Number(entry));
  }
  return found;
}

/** The browser's main process for a user-data folder (its helpers carry a --type). */
export function browserProcess(userDataDir: string): number | null {
  const all = processesWith(`--user-data-dir=${userDataDir}/browser-profile`);
  const main = all.filter((pid) => !fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").some((a) => a.startsWith("--type=")));
  return main[0] ?? null;
}
