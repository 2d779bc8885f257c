/**
 * Scripted file dialogs for end-to-end journeys. The host shows its save,
 * open and folder pickers by running zenity or kdialog found on PATH; this
 * harness puts a small program under both names in a folder of its own, and
 * `env` puts that folder first on PATH for a host started with `launchApp`.
 * Each dialog the host opens takes the next queued answer: a path (chosen),
 * `null` (the user cancelled; also what an empty queue answers) or
 * `{ error }` (the tool failed); `hold()` queues a dialog that stays open
 * until the test answers it. Every call is recorded with its arguments.
 *
 *   const dialogs = createFakeDialogs();
 *   const app = await launchApp({ env: dialogs.env });
 *   dialogs.queue(path.join(dir, "report.pdf"));
 *   ... click Export ...
 *   expect(dialogs.calls()[0]).toMatchObject({ kind: "save", filename: "vantrel-…pdf" });
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export type DialogAnswer = string | null | { error: string };

export interface DialogCall {
  /** "zenity" or "kdialog". */
  tool: string;
  args: string[];
  /** What the host asked for, read from the arguments. */
  kind: "save" | "open" | "folder";
  title: string;
  /** The proposed name or start folder. */
  filename: string;
  /** The filters as the tool was given them ("PDF | *.pdf"), in order. */
  filters: string[];
  /** The answer this call was given. */
  answer: DialogAnswer;
}

export interface HeldDialog {
  /** Resolves once the host has opened this dialog. */
  opened(timeoutMs?: number): Promise<void>;
  /** Closes the dialog with this answer. */
  answer(answer: DialogAnswer): void;
  /** The dialog tool's process id, once it is open. */
  pid(): number;
}

export interface FakeDialogs {
  /** Environment for `launchApp`: this harness's folder first on PATH. */
  env: Record<string, string>;
  /** The folder that holds the fake tools and their state. */
  dir: string;
  /** Answers for the next dialogs, in order. */
  queue(...answers: DialogAnswer[]): void;
  /**
   * Queues a dialog that stays open (the host waits, as for a user who has
   * not chosen yet) until `answer` is called; unanswered, it cancels after a
   * minute.
   */
  hold(): HeldDialog;
  /** Every dialog shown so far, oldest first. */
  calls(): DialogCall[];
  /** Resolves once `count` dialogs have been shown. */
  waitForCalls(count: number, timeoutMs?: number): Promise<DialogCall[]>;
  /** Removes the folder. */
  dispose(): void;
}

// The fake tool: takes the first queued answer, records the call, and answers
// as the real tools do (the path on stdout and exit 0; exit 1 for a cancel).
const TOOL_SOURCE = `
const fs = require("node:fs");
const path = require("node:path");
const dir = __dirname;
const queueFile = path.join(dir, "queue.json");
const args = process.argv.slice(2);
const tool = path.basename(process.argv[1], ".cjs");
let queue = [];
try { queue = JSON.parse(fs.readFileSync(queueFile, "utf8")); } catch {}
let answer = queue.length > 0 ? queue.shift() : null;
fs.writeFileSync(queueFile, JSON.stringify(queue));
const finish = () => {
  fs.appendFileSync(path.join(dir, "calls.jsonl"), JSON.stringify({ tool, args, answer }) + "\\n");
  if (answer && typeof answer === "object") { process.stderr.write(String(answer.error) + "\\n"); process.exit(2); }
  if (typeof answer === "string") { process.stdout.write(answer + "\\n"); process.exit(0); }
  process.exit(1);
};
if (answer && typeof answer === "object" && "hold" in answer) {
  const release = path.join(dir, "release-" + answer.hold + ".json");
  const opened = path.join(dir, "open-" + answer.hold);
  fs.writeFileSync(opened + ".tmp", String(process.pid));
  fs.renameSync(opened + ".tmp", opened);
  const started = Date.now();
  const wait = () => {
    if (fs.existsSync(release)) { answer = JSON.parse(fs.readFileSync(release, "utf8")); finish(); }
    else if (Date.now() - started > 60000) { answer = null; finish(); }
    else setTimeout(wait, 25);
  };
  wait();
} else {
  finish();
}
`;

function describeCall(raw: { tool: string; args: string[]; answer: DialogAnswer }): DialogCall {
  const { tool, args } = raw;
  const value = (prefix: string) => args.find((a) => a.startsWith(prefix))?.slice(prefix.length) ?? "";
  if (tool === "kdialog") {
    const flag = (name: string) => args.indexOf(name);
    const kind = flag("--getsavefilename") >= 0 ? "save" : flag("--getexistingdirectory") >= 0 ? "folder" : "open";
    const at = Math.max(flag("--getsavefilename"), flag("--getexistingdirectory"), flag("--getopenfilename"));
    const titleAt = flag("--title");
    return {
      ...raw,
      kind,
      title: titleAt >= 0 ? (args[titleAt + 1] ?? "") : "",
      filename: args[at + 1] ?? "",
      filters: kind === "folder" ? [] : (args[at + 2] ?? "").split("\n").filter(Boolean),
    };
  }
  const kind = args.includes("--save") ? "save" : args.includes("--directory") ? "folder" : "open";
  return {
    ...raw,
    kind,
    title: value("--title="),
    filename: value("--filename="),
    filters: args.filter((a) => a.startsWith("--file-filter=")).map((a) => a.slice("--file-filter=".length)),
  };
}

async function until(done: () => boolean, timeoutMs: number, failure: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(failure);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export function createFakeDialogs(): FakeDialogs {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-dialogs-"));
  for (const name of ["zenity", "kdialog"]) {
    // a launcher that runs the script with this very node, whatever PATH holds
    const launcher = path.join(dir, name);
    fs.writeFileSync(`${launcher}.cjs`, TOOL_SOURCE);
    fs.writeFileSync(launcher, `#!/bin/sh\nexec "${process.execPath}" "${launcher}.cjs" "$@"\n`, { mode: 0o755 });
  }
  const queueFile = path.join(dir, "queue.json");
  const callsFile = path.join(dir, "calls.jsonl");
  fs.writeFileSync(queueFile, "[]");
  let holds = 0;

  const calls = (): DialogCall[] => {
    let text = "";
    try {
      text = fs.readFileSync(callsFile, "utf8");
    } catch {
      return [];
    }
    return text
      .split("\n")
      .filter(Boolean)
      .map((line) => describeCall(JSON.parse(line)));
  };

  return {
    dir,
    env: { PATH: `${dir}${path.delimiter}${process.env.PATH ?? ""}` },
    queue(...answers) {
      const queued = JSON.parse(fs.readFileSync(queueFile, "utf8")) as DialogAnswer[];
      fs.writeFileSync(queueFile, JSON.stringify([...queued, ...answers]));
    },
    hold() {
      const id = String(++holds);
      this.queue({ hold: id } as unknown as DialogAnswer);
      return {
        opened: (timeoutMs = 15_000) => until(() => fs.existsSync(path.join(dir, `open-${id}`)), timeoutMs, `dialog ${id} was not opened`),
        pid: () => Number(fs.readFileSync(path.join(dir, `open-${id}`), "utf8")),
        answer(answer: DialogAnswer) {
          const release = path.join(dir, `release-${id}.json`);
          fs.writeFileSync(`${release}.tmp`, JSON.stringify(answer));
          fs.renameSync(`${release}.tmp`, release);
        },
      };
    },
    calls,
    async waitForCalls(count, timeoutMs = 15_000) {
      await until(() => calls().length >= count, timeoutMs, `expected ${count} dialog(s), saw ${calls().length}`);
      return calls();
    },
    dispose() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
