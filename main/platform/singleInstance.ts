/**
 * One host per user-data folder. The first start listens on a local socket
 * (a named pipe on Windows); a later start hands its arguments over and ends
 * without touching any file.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/** Unix socket paths stop at 104 to 108 bytes depending on the system. */
const MAX_SOCKET_PATH = 100;

export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = crypto.createHash("sha256").update(path.resolve(userDataDir)).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\vantrel-${hash}`;
  const inFolder = path.join(userDataDir, "vantrel.lock");
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  return path.join(os.tmpdir(), `vantrel-${hash}.lock`);
}

export interface InstanceLock {
  release(): void;
}

function tryForward(address: string, argv: string[]): Promise<"forwarded" | "stale" | "absent"> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once("connect", () => {
      socket.end(JSON.stringify({ argv }) + "\n", () => resolve("forwarded"));
    });
    socket.once("error", (err: NodeJS.ErrnoException) => {
      resolve(err.code === "ECONNREFUSED" ? "stale" : "absent");
    });
  });
}

function listen(address: string, onSecond: (argv: string[]) => void): Promise<net.Server | "in-use"> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        text += chunk;
        if (text.length > 1_000_000) socket.destroy();
      });
      socket.on("end", () => {
        try {
          const msg = JSON.parse(text) as { argv?: unknown };
          onSecond(Array.isArray(msg.argv) ? msg.argv.filter((a): a is string => typeof a === "string") : []);
        } catch {
          onSecond([]);
        }
      });
      socket.on("error", () => undefined);
    });
    server.once("error", (err: NodeJS.ErrnoException) => (err.code === "EADDRINUSE" ? resolve("in-use") : reject(err)));
    server.listen(address, () => resolve(server));
  });
}

/**
 * Takes the lock, or forwards `argv` to the host that holds it and answers
 * null. A socket left behind by a crash is replaced.
 */
export async function acquireInstanceLock(
  userDataDir: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  const address = lockAddress(userDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    const found = await tryForward(address, argv);
    if (found === "forwarded") return null;
    if (process.platform !== "win32") {
      if (found === "stale") {
        try {
          fs.unlinkSync(address);
        } catch {
          // someone else replaced it meanwhile
        }
      }
      fs.mkdirSync(path.dirname(address), { recursive: true });
    }
    const server = await listen(address, onSecondInstance);
    if (server === "in-use") continue; // another start won the race: forward to it
    server.unref();
    return {
      release() {
        server.close();
        if (process.platform !== "win32") {
          try {
            fs.unlinkSync(address);
          } catch {
            // already gone
          }
        }
      },
    };
  }
  throw new Error(`The single-instance lock ${address} can be neither taken nor reached.`);
}
