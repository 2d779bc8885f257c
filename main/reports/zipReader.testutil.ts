// Test support: reads back a stored archive field by field, checking that
// the local and central headers agree.
import { spawnSync } from "node:child_process";
import fs from "node:fs";

/**
 * One archive member as its central header describes it. nameBytes counts UTF-8 bytes, so it can
 * exceed name.length: "é" is one character but two bytes.
 */
export interface ReadEntry {
  name: string;
  nameBytes: number;
  flag: number;
  method: number;
  versionNeeded: number;
  versionMadeBy: number;
  dosTime: number;
  dosDate: number;
  crc: number;
  size: number;
  offset: number;
  data: Buffer;
}

export function readZip(buf: Buffer): { entries: ReadEntry[]; count: number; centralSize: number; centralOffset: number } {
  // The end record is taken to be the last 22 bytes, which holds only for an archive without a
  // trailing comment.
  const end = buf.length - 22;
  if (buf.readUInt32LE(end) !== 0x06054b50) throw new Error("no end record");
  const count = buf.readUInt16LE(end + 10);
  if (buf.readUInt16LE(end + 8) !== count) throw new Error("entry counts differ");
  const centralSize = buf.readUInt32LE(end + 12);
  const centralOffset = buf.readUInt32LE(end + 16);
  const entries: ReadEntry[] = [];
  let p = centralOffset;
  for (let i = 0; i < count; i++) {
    if (buf.readUInt32LE(p) !== 0x02014b50) throw new Error("bad central header");
    const nameLen = buf.readUInt16LE(p + 28);
    // Extra field, comment, disk number and internal attributes must be 0. With no extra field or
    // comment, a header is exactly 46 bytes plus the name, which the step to the next header
    // relies on.
    for (const off of [30, 32, 34, 36]) if (buf.readUInt16LE(p + off) !== 0) throw new Error(`central field ${off} not 0`);
    if (buf.readUInt32LE(p + 38) !== 0) throw new Error("external attributes not 0");
    const offset = buf.readUInt32LE(p + 42);
    const entry: ReadEntry = {
      versionMadeBy: buf.readUInt16LE(p + 4),
      versionNeeded: buf.readUInt16LE(p + 6),
      flag: buf.readUInt16LE(p + 8),
      method: buf.readUInt16LE(p + 10),
      dosTime: buf.readUInt16LE(p + 12),
      dosDate: buf.readUInt16LE(p + 14),
      crc: buf.readUInt32LE(p + 16),
      size: buf.readUInt32LE(p + 20),
      nameBytes: nameLen,
      name: buf.subarray(p + 46, p + 46 + nameLen).toString("utf8"),
      offset,
      data: Buffer.alloc(0),
    };
    // Offset 20 holds the compressed size and 24 the plain size; stored data has them equal, so
    // one size field serves for both.
    if (buf.readUInt32LE(p + 24) !== entry.size) throw new Error("sizes differ");
    // the local header repeats the central one
    if (buf.readUInt32LE(offset) !== 0x04034b50) throw new Error("bad local header");
    const same: [number, number][] = [
      [buf.readUInt16LE(offset + 4), entry.versionNeeded],
      [buf.readUInt16LE(offset + 6), entry.flag],
      [buf.readUInt16LE(offset + 8), entry.method],
      [buf.readUInt16LE(offset + 10), entry.dosTime],
      [buf.readUInt16LE(offset + 12), entry.dosDate],
      [buf.readUInt32LE(offset + 14), entry.crc],
      [buf.readUInt32LE(offset + 18), entry.size],
      [buf.readUInt32LE(offset + 22), entry.size],
      [buf.readUInt16LE(offset + 26), nameLen],
      [buf.readUInt16LE(offset + 28), 0],
    ];
    // The last pair demands an empty local extra field, so the data begins right after the 30
    // fixed bytes and the name.
    for (const [a, b] of same) if (a !== b) throw new Error("local and central headers differ");
    const start = offset + 30 + nameLen;
    // A view into buf, not a copy: changing one changes the other.
    entry.data = buf.subarray(start, start + entry.size);
    entries.push(entry);
    p += 46 + nameLen;
  }
  // The walk must end where the end record starts. Names of 5 and 8 bytes take 51 + 54 = 105
  // bytes.
  if (p !== end) throw new Error("central directory size mismatch");
  return { entries, count, centralSize, centralOffset };
}

/** A tool the tests need: CI must have it; elsewhere its tests may skip. */
export function hasTool(file: string): boolean {
  // The path is checked as given, without a PATH search.
  return fs.existsSync(file);
}

export const inCi = process.env.CI === "true";

export function run(cmd: string, args: string[], options: { timeout?: number; cwd?: string } = {}) {
  // a UTF-8 locale, so that tools print and match non-ASCII names as they are
  const env = { ...process.env, LANG: "C.UTF-8", LC_ALL: "C.UTF-8" };
  // A command that cannot start does not throw here: status is null and error holds the cause.
  const r = spawnSync(cmd, args, { encoding: "utf8", timeout: options.timeout ?? 120_000, cwd: options.cwd, env });
  return { status: r.status, stdout: r.stdout ?? "", stderr: r.stderr ?? "", error: r.error };
}
