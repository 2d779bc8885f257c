/*
 * Checks the atomic writer, and the report and provider-pack exports beside it, on real files in
 * the cases where writing goes wrong: targets that are pipes or folders, parents that cannot be
 * made, and a disk too small for the data. Each case builds its own path, runs a write and then
 * inspects the error text and what is left in the folder. Some writes raise while others answer an
 * error object, so the tables for pipes and the full disk pass both through one helper. Cases that
 * need Unix file types, modes or a mounted tmpfs are skipped where these are not to be had.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { exportProviderPack } from "../packs/packs.js";
import { writeReportFile } from "../reports/writer.js";
import { saveProviders } from "../store/stores.js";
import { FILE_MODE, FOLDER_MODE, copyFileAtomic, copyFileAtomicAsync, isTemporaryName, makeFolders, writeFileAtomic } from "./fileWriter.js";

const unix = process.platform !== "win32";
const work = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-writer-"));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

let n = 0;
/**
 * Gives a path only and creates nothing: the first call answers case-1/name, the next case-2/name.
 * Tests that need the parent folder make it themselves, and others leave it missing on purpose.
 */
const fresh = (name: string) => path.join(work, `case-${++n}`, name);

/**
 * Goes through the mkfifo command because Node's fs module has no call for making a named pipe.
 * The parent folder is made first, since mkfifo does not create it.
 */
function fifo(p: string): string {
  fs.mkdirSync(path.dirname(p), { recursive: true });
  const made = spawnSync("mkfifo", [p]);
  if (made.status !== 0) throw new Error(`mkfifo failed: ${made.stderr}`);
  return p;
}

/**
 * The mask drops the file-type bits, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = (p: string) => fs.statSync(p).mode & 0o777;
const temporariesIn = (dir: string) => fs.readdirSync(dir).filter(isTemporaryName);

const fakePrinter = async () => Buffer.from("%PDF-1.4 fake");

/** The failure's text, whether the write raised it or answered it as `{ success: false, error }`. */
async function failureOf(write: () => unknown): Promise<string> {
  try {
    const answer = (await write()) as { success?: boolean; error?: string } | undefined;
    // When a write succeeds unexpectedly, this assertion raises and the catch below returns its
    // message. The caller's pattern for the expected cause then does not match, so the test still
    // fails.
    expect(answer?.success).toBe(false);
    return answer?.error ?? "";
  } catch (err) {
    return (err as Error).message;
  }
}

describe.skipIf(!unix)("a write onto something that is not a regular file", () => {
  // each writes at a path the case makes; the answer must come at once and name the cause
  type Case = [label: string, name: string, make: (p: string) => void, write: (p: string) => unknown, cause: RegExp];
  const mkfifo = (p: string) => void fifo(p);
  const mkdir = (p: string) => void fs.mkdirSync(p, { recursive: true });
  // The pipe comes first because fifo also makes the folder in which the link is placed.
  const linkToFifo = (p: string) => {
    fifo(`${p}.pipe`);
    fs.symlinkSync(`${p}.pipe`, p);
  };
  // The patterns look for the Chinese wording of the messages: 命名管道 is a named pipe and 文件夹 a
  // folder.
  const cases: Case[] = [
    ["the writer, a named pipe", "out.txt", mkfifo, (p) => writeFileAtomic(p, "x"), /命名管道/],
    ["the writer, a link to a named pipe", "out.txt", linkToFifo, (p) => writeFileAtomic(p, "x"), /命名管道/],
    ["the writer, a folder", "out.txt", mkdir, (p) => writeFileAtomic(p, "x"), /文件夹.*EISDIR/],
    ["the writer's copy, onto a named pipe", "out.txt", mkfifo, (p) => copyFileAtomic(__filename, p), /命名管道/],
    ["the writer's copy, from a named pipe", "in.txt", mkfifo, (p) => copyFileAtomic(p, `${p}.copy`), /命名管道/],
    ["the writer's async copy, onto a named pipe", "out.txt", mkfifo, (p) => copyFileAtomicAsync(__filename, p), /命名管道/],
    ["the writer's async copy, onto a link to a named pipe", "out.txt", linkToFifo, (p) => copyFileAtomicAsync(__filename, p), /命名管道/],
    ["the writer's async copy, from a named pipe", "in.txt", mkfifo, (p) => copyFileAtomicAsync(p, `${p}.copy`), /命名管道/],
    ["the writer's async copy, from a folder", "in", mkdir, (p) => copyFileAtomicAsync(p, `${p}.copy`), /文件夹/],
    ["a Markdown report, a named pipe", "r.md", mkfifo, (p) => writeReportFile(p, "markdown", "# r"), /命名管道/],
    ["a PDF report, a named pipe", "r.pdf", mkfifo, (p) => writeReportFile(p, "pdf", "<p>r</p>", fakePrinter), /命名管道/],
    ["a Word report, a named pipe", "r.docx", mkfifo, (p) => writeReportFile(p, "docx", "# r"), /命名管道/],
    ["a provider pack, a named pipe", "pack.json", mkfifo, (p) => exportProviderPack(p, []), /命名管道/],
  ];

  it.each(cases)("%s: refused at once, nothing written", async (_label, name, make, write, cause) => {
    const target = fresh(name);
    make(target);
    const started = Date.now();
    const error = await failureOf(() => write(target));
    // Opening a pipe with nobody at the other end normally blocks, so a quick answer is part of
    // what is checked, not only the error text.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(error).toMatch(cause);
    expect(temporariesIn(path.dirname(target))).toEqual([]);
  });

  it("replaces a link to a regular file by the file, leaving the linked file as it was", () => {
    const target = fresh("linked.txt");
    fs.mkdirSync(path.dirname(target));
    const elsewhere = path.join(path.dirname(target), "elsewhere.txt");
    fs.writeFileSync(elsewhere, "kept");
    fs.symlinkSync(elsewhere, target);
    writeFileAtomic(target, "new");
    // lstat looks at the entry itself; stat would follow a link and could not tell whether it had
    // been replaced.
    expect(fs.lstatSync(target).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(target, "utf8")).toBe("new");
    expect(fs.readFileSync(elsewhere, "utf8")).toBe("kept");
  });
});

describe("missing folders", () => {
  // Creating a folder under /proc fails with ENOENT although /proc exists. Code that takes ENOENT
  // to mean "make the parent first" would get no further by repeating that step, hence the time
  // limit as well as the message check.
  it.each<[string, string]>([
    ["a folder that cannot be made under /proc", "/proc/nonexistent-dir/x.md"],
    ["a deeper one", "/proc/nonexistent-dir/a/b/c/x.md"],
  ])("%s: a report save answers an error at once", async (_label, target) => {
    const started = Date.now();
    const answer = await writeReportFile(target, "markdown", "# r");
    expect(answer.success).toBe(false);
    expect((answer as { error: string }).error).toMatch(/无法创建文件夹 \/proc\/nonexistent-dir.*ENOENT/);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it.skipIf(process.platform !== "linux")("a folder under a link into /proc answers an error at once", async () => {
    const link = fresh("into-proc");
    fs.mkdirSync(path.dirname(link));
    // Through the link the target's path no longer begins with /proc, so recognising that prefix
    // would not be enough to get the error.
    fs.symlinkSync("/proc", link);
    const answer = await writeReportFile(path.join(link, "nonexistent-dir", "x.md"), "markdown", "# r");
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/无法创建文件夹.*ENOENT/) });
  });

  it("a PDF report under /proc answers an error at once", async () => {
    const answer = await writeReportFile("/proc/nonexistent-dir/x.pdf", "pdf", "<p>r</p>", fakePrinter);
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/ENOENT/) });
  });

  it("a parent that is a file stops the walk with its own message", () => {
    const file = fresh("plain");
    fs.mkdirSync(path.dirname(file));
    fs.writeFileSync(file, "x");
    // The missing folder sits below a regular file, and the message must say that the parent is
    // not a folder (不是文件夹).
    expect(() => writeFileAtomic(path.join(file, "sub", "x.txt"), "x")).toThrow(/不是文件夹/);
  });

  it.skipIf(!unix)("are made one by one, 0700, and the file 0600", () => {
    // With an empty name this is the case folder itself, which does not exist yet, so the writer
    // has to make it along with a and b.
    const base = fresh("");
    const target = path.join(base, "a", "b", "x.json");
    // Under this umask default modes would come out as 0755 for folders and 0644 for files, so the
    // strict modes must come from the writer. The umask belongs to the whole process and is put
    // back even when the write fails.
    const umask = process.umask(0o022);
    try {
      writeFileAtomic(target, "{}");
    } finally {
      process.umask(umask);
    }
    expect(modeOf(path.join(base, "a"))).toBe(FOLDER_MODE);
    expect(modeOf(path.join(base, "a", "b"))).toBe(FOLDER_MODE);
    expect(modeOf(target)).toBe(FILE_MODE);
    // Repeating the call on existing folders must neither raise nor disturb the file inside.
    makeFolders(path.join(base, "a", "b"));
    expect(fs.readFileSync(target, "utf8")).toBe("{}");
  });

  it.skipIf(!unix).each<[string, (target: string, source: string) => unknown]>([
    ["the writer", (target) => writeFileAtomic(target, "new")],
    ["the writer's copy", (target, source) => copyFileAtomic(source, target)],
    ["the writer's async copy", (target, source) => copyFileAtomicAsync(source, target)],
  ])("%s: a replaced file is 0600 even when the old one was readable by all", async (_label, replace) => {
    const target = fresh("old.json");
    fs.mkdirSync(path.dirname(target));
    fs.writeFileSync(target, "old", { mode: 0o644 });
    const source = path.join(path.dirname(target), "source.json");
    // The source is readable by all too, so the copies must take their mode neither from it nor
    // from the file they replace.
    fs.writeFileSync(source, "new", { mode: 0o644 });
    await replace(target, source);
    expect(fs.readFileSync(target, "utf8")).toBe("new");
    expect(modeOf(target)).toBe(FILE_MODE);
    expect(temporariesIn(path.dirname(target))).toEqual([]);
  });
});

/** A small tmpfs under a folder of our own, or null where mounting is not allowed. */
function smallDisk(kib: number): string | null {
  if (process.platform !== "linux") return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-small-disk-"));
  const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", `size=${kib}k`, "tmpfs", dir], { encoding: "utf8" });
  // Mounting usually needs privileges. When it is refused, the empty folder is removed and null
  // makes the full-disk cases skip.
  if (mounted.status !== 0) {
    fs.rmdirSync(dir);
    return null;
  }
  return dir;
}

describe("a full disk", () => {
  // Mounted while the tests are being declared, not in a hook, because skipIf below needs the
  // answer at that moment.
  const disk = smallDisk(256);
  afterAll(() => {
    if (!disk) return;
    // Unmounting has to come first, since a folder that is still a mount point cannot be removed.
    spawnSync("umount", [disk]);
    fs.rmdirSync(disk);
  });
  afterEach(() => {
    // Empties the disk between cases, so no earlier file takes up space or shows in the next
    // case's exact listing.
    if (disk) for (const name of fs.readdirSync(disk)) fs.rmSync(path.join(disk, name), { recursive: true, force: true });
  });

  // One MiB of single-byte characters, four times the 256 KiB disk.
  const big = "x".repeat(1024 * 1024);
  type Case = [label: string, name: string, write: (p: string) => unknown];
  const cases: Case[] = [
    ["the writer", "file.txt", (p) => writeFileAtomic(p, big)],
    [
      "the writer's copy",
      "copy.txt",
      (p) => {
        // The source is written under the ordinary work folder, so only the copy meets the small
        // disk.
        const source = fresh("source.txt");
        writeFileAtomic(source, big);
        copyFileAtomic(source, p);
      },
    ],
    [
      "the writer's async copy",
      "async-copy.txt",
      (p) => {
        const source = fresh("source.txt");
        writeFileAtomic(source, big);
        return copyFileAtomicAsync(source, p);
      },
    ],
    ["a Markdown report", "report.md", (p) => writeReportFile(p, "markdown", big)],
    ["a Word report", "report.docx", (p) => writeReportFile(p, "docx", big)],
    ["a PDF report", "report.pdf", (p) => writeReportFile(p, "pdf", "<p>r</p>", async () => Buffer.alloc(1024 * 1024, 1))],
    [
      "a provider pack",
      "pack.json",
      (p) => {
        // A provider's notes carry the bulk here, which makes the exported pack too large for the
        // disk.
        saveProviders([{ id: "p1", source: "user", name: "P", baseUrl: "http://127.0.0.1:1", models: [], notes: big }]);
        return exportProviderPack(p, ["p1"]);
      },
    ],
  ];

  it.skipIf(!disk).each(cases)("%s: fails with ENOSPC and keeps the previous file whole", async (_label, name, write) => {
    const target = path.join(disk as string, name);
    fs.writeFileSync(target, "previous");
    const error = await failureOf(() => write(target));
    expect(error).toMatch(/ENOSPC/);
    expect(fs.readFileSync(target, "utf8")).toBe("previous");
    // The exact listing also catches leftovers whose names isTemporaryName would not recognise.
    expect(fs.readdirSync(disk as string)).toEqual([name]);
  });
});
