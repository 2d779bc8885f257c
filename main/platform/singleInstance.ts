/**
 * One host per user-data folder. The first start listens on a local socket
 * (a named pipe on Windows) and writes its process id beside it; a later
 * start hands its arguments over, waits a bounded time for the holder's
 * answer and ends without touching any file.
 *
 * - The holder answers: the second start is done (the holder shows its window).
 * - Nobody listens (a socket left by a crash): the lock is taken over.
 * - The holder takes the message but never answers: when its process is gone
 *   the lock is taken over; when it is alive the start fails with a message
 *   that names the user-data folder and the holder's process id.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { makeFolders, writeFileAtomic } from "./fileWriter.js";
import { readSmallRegularFile } from "./smallFile.js";

/** Unix socket paths stop at 104 to 108 bytes depending on the system. */
const MAX_SOCKET_PATH = 100;

/** How long a second start waits for the holder's answer. */
export const HOLDER_ANSWER_LIMIT_MS = 5000;

export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = crypto.createHash("sha256").update(path.resolve(userDataDir)).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\vantrel-${hash}`;
  const inFolder = path.join(userDataDir, "vantrel.lock");
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  return path.join(os.tmpdir(), `vantrel-${hash}.lock`);
}

/** The file that names the holder's process id. */
export const holderPidFile = (userDataDir: string): string => path.join(userDataDir, "vantrel.pid");

export interface InstanceLock {
  release(): void;
}

/** The holder is alive but does not answer: this start cannot go on. */
export class LockHolderSilentError extends Error {
  constructor(
    readonly userDataDir: string,
    readonly holderPid: number | null,
  ) {
    super(
      `Another Vantrel host (process ${holderPid ?? "of unknown id"}) holds the user-data folder ${userDataDir} ` +
        `but does not answer. End that process${holderPid ? ` (kill ${holderPid})` : ""} and start again.`,
    );
    this.name = "LockHolderSilentError";
  }
}

export interface LockOptions {
  /** How long to wait for the holder's answer; HOLDER_ANSWER_LIMIT_MS unless given. */
  answerLimitMs?: number;
  /** Whether a process still runs; process.kill(pid, 0) unless given. */
  isAlive?: (pid: number) => boolean;
}

type Contact = "answered" | "stale" | "absent" | "silent";

/** Hands the arguments over and waits for the holder's one-line answer. */
function contactHolder(address: string, argv: string[], limitMs: number): Promise<Contact> {
  return new Promise((resolve) => {
    let settled = false;
    const socket = net.connect(address);
    const done = (how: Contact) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(how);
    };
    const timer = setTimeout(() => done("silent"), limitMs);
    let reply = "";
    socket.setEncoding("utf8");
    socket.once("connect", () => socket.write(JSON.stringify({ argv }) + "\n"));
    socket.on("data", (chunk: string) => {
      reply += chunk;
      if (reply.includes("\n")) done("answered");
    });
    socket.once("end", () => done(reply.length > 0 ? "answered" : "silent"));
    socket.once("error", (err: NodeJS.ErrnoException) => {
      if (err.code === "ECONNREFUSED") done("stale");
      else done(reply.length > 0 ? "answered" : "absent");
    });
  });
}

function listen(address: string, onSecond: (argv: string[]) => void): Promise<net.Server | "in-use"> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = "";
      let handled = false;
      socket.setEncoding("utf8");
      const handle = () => {
        if (handled) return;
        handled = true;
        let argv: string[] = [];
        try {
          const msg = JSON.parse(text.split("\n")[0]) as { argv?: unknown };
          argv = Array.isArray(msg.argv) ? msg.argv.filter((a): a is string => typeof a === "string") : [];
        } catch {
          argv = [];
        }
        // the answer proves this host is alive; showing the window happens meanwhile
        socket.end(JSON.stringify({ ok: true, pid: process.pid }) + "\n");
        onSecond(argv);
      };
      socket.on("data", (chunk: string) => {
        text += chunk;
        if (text.length > 1_000_000) socket.destroy();
        else if (text.includes("\n")) handle();
      });
      socket.on("end", handle);
      socket.on("error", () => undefined);
    });
    server.once("error", (err: NodeJS.ErrnoException) => (err.code === "EADDRINUSE" ? resolve("in-use") : reject(err)));
    server.listen(address, () => resolve(server));
  });
}

function readHolderPid(userDataDir: string): number | null {
  try {
    const pid = Number(readSmallRegularFile(holderPidFile(userDataDir), 64)?.trim() ?? "");
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

const processAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists, it is only not ours to signal
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
};

function removeSocketFile(address: string): void {
  if (process.platform === "win32") return;
  try {
    fs.unlinkSync(address);
  } catch {
    // someone else replaced it meanwhile
  }
}

/**
 * Takes the lock, or forwards `argv` to the host that holds it and answers
 * null. A socket left behind by a crash, or held by a process that is gone,
 * is taken over; a holder that is alive but silent raises LockHolderSilentError.
 */
export async function acquireInstanceLock(
  userDataDir: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
  options: LockOptions = {},
): Promise<InstanceLock | null> {
  const address = lockAddress(userDataDir);
  const isAlive = options.isAlive ?? processAlive;
  for (let attempt = 0; attempt < 3; attempt++) {
    const found = await contactHolder(address, argv, options.answerLimitMs ?? HOLDER_ANSWER_LIMIT_MS);
    if (found === "answered") return null;
    if (found === "silent") {
      const pid = readHolderPid(userDataDir);
      if (pid === null || isAlive(pid)) throw new LockHolderSilentError(userDataDir, pid);
      // the holder named in the file is gone: whoever keeps the socket open is not a host of ours
      removeSocketFile(address);
    }
    if (found === "stale") removeSocketFile(address);
    if (process.platform !== "win32") makeFolders(path.dirname(address));
    const server = await listen(address, onSecondInstance);
    if (server === "in-use") continue; // another start won the race: forward to it
    server.unref();
    makeFolders(userDataDir);
    try {
      writeFileAtomic(holderPidFile(userDataDir), `${process.pid}\n`);
    } catch (err) {
      console.warn("[shell] the lock holder's process id could not be written:", err instanceof Error ? err.message : err);
    }
    return {
      release() {
        server.close();
        removeSocketFile(address);
        try {
          if (readHolderPid(userDataDir) === process.pid) fs.rmSync(holderPidFile(userDataDir), { force: true });
        } catch {
          // already gone
        }
      },
    };
  }
  throw new Error(`The single-instance lock ${address} can be neither taken nor reached.`);
}
