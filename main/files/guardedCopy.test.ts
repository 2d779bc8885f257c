/*
 * Runs the allow-list test and the guarded folder copy on real trees built under the system's
 * temporary folder. A case pairs a source tree with options, then checks either what arrived in
 * the destination or the message thrown. Several refusals also check that the destination does not
 * exist, which holds because the whole tree is planned before a folder is made. One helper builds
 * the trees and can add to one already built, so a test can take an accepted source one step past
 * a rule.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AGENT_SKILL_EXTENSIONS, copyDirSafe, isAllowedFile } from "./guardedCopy.js";

/**
 * Names are compared with the whole relative path, so these bare names admit files at the top of
 * the source but not in its subfolders.
 */
const PACK_NAMES = ["manifest.json", "providers.json", "prompts.json", "benchmarks.json", "README.md"];

/**
 * Each call makes a new folder. Tests join a name such as "out" to it to get a destination that
 * does not exist yet.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-copy-"));

/**
 * Keys are paths relative to `root`, and their parent folders are made on demand. Answering `root`
 * lets a call stand where a source path is wanted, and a second call on the same root adds files
 * to it.
 */
function tree(root: string, files: Record<string, string | Buffer>): string {
  for (const [rel, content] of Object.entries(files)) {
    const p = path.join(root, rel);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, content);
  }
  return root;
}

describe("isAllowedFile", () => {
  // The extension starts at the last dot of the last path part, and a dot at index 0 does not
  // count: ".md" and ".DS_Store" have no extension and are refused, while "a.tar.md" yields ".md"
  // and passes. Backslashes become slashes in both the path and the listed names, so either
  // spelling matches the other.
  it.each<[string, Parameters<typeof isAllowedFile>[1], boolean]>([
    ["anything.bin", {}, true],
    ["anything.bin", { allowedExtensions: [], allowedFileNames: [] }, true],
    ["Notes.MD", { allowedExtensions: AGENT_SKILL_EXTENSIONS }, true],
    ["refs/a.yml", { allowedExtensions: AGENT_SKILL_EXTENSIONS }, true],
    ["refs\\a.yaml", { allowedExtensions: [".YAML"] }, true],
    ["LICENSE", { allowedExtensions: AGENT_SKILL_EXTENSIONS }, false],
    ["icon.png", { allowedExtensions: AGENT_SKILL_EXTENSIONS }, false],
    [".DS_Store", { allowedExtensions: AGENT_SKILL_EXTENSIONS }, false],
    [".md", { allowedExtensions: AGENT_SKILL_EXTENSIONS }, false],
    ["a.tar.md", { allowedExtensions: AGENT_SKILL_EXTENSIONS }, true],
    ["README.md", { allowedFileNames: PACK_NAMES }, true],
    ["docs/README.md", { allowedFileNames: PACK_NAMES }, false],
    ["other.json", { allowedFileNames: PACK_NAMES }, false],
    ["docs\\x.json", { allowedFileNames: ["docs/x.json"] }, true],
    ["docs/x.json", { allowedFileNames: ["docs\\x.json"] }, true],
  ])("%s with %j → %s", (rel, options, expected) => {
    expect(isAllowedFile(rel, options)).toBe(expected);
  });
});

describe("copyDirSafe", () => {
  const servers: net.Server[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the servers over, so a later run of this hook does
    // not close them a second time.
    for (const s of servers.splice(0)) s.close();
  });

  it("copies the tree, empty folders included, into a new or existing destination", () => {
    const src = tree(tmp(), { "SKILL.md": "# x", "refs/a.md": "a", "refs/deep/b.txt": "b" });
    // Made by hand, because the helper creates only folders that hold a file.
    fs.mkdirSync(path.join(src, "empty"));
    const dest = path.join(tmp(), "out");
    copyDirSafe(src, dest, { allowedExtensions: AGENT_SKILL_EXTENSIONS });
    expect(fs.readFileSync(path.join(dest, "refs/deep/b.txt"), "utf8")).toBe("b");
    expect(fs.statSync(path.join(dest, "empty")).isDirectory()).toBe(true);
    fs.writeFileSync(path.join(dest, "keep.md"), "k");
    fs.writeFileSync(path.join(src, "SKILL.md"), "# y");
    // The second copy meets an existing destination: SKILL.md, changed in the source, is replaced,
    // and keep.md, which the source lacks, stays.
    copyDirSafe(src, dest);
    expect(fs.readFileSync(path.join(dest, "SKILL.md"), "utf8")).toBe("# y");
    expect(fs.readFileSync(path.join(dest, "keep.md"), "utf8")).toBe("k");
  });

  it("creates the destination for an empty source", () => {
    const dest = path.join(tmp(), "out");
    // The root is itself the first folder in the plan, so the destination is created even when the
    // walk finds no entries.
    copyDirSafe(tmp(), dest);
    expect(fs.readdirSync(dest)).toEqual([]);
  });

  // The root check fails in three ways here: stat throws, stat finds a file, or the path is empty.
  // The empty path is tested before stat, since resolving "" gives the current working directory,
  // which exists.
  it.each([
    ["a missing source", (d: string) => path.join(d, "nope")],
    ["a file as source", (d: string) => tree(d, { "f.md": "x" }) && path.join(d, "f.md")],
    ["an empty source path", () => ""],
  ])("refuses %s with 源目录不存在", (_label, make) => {
    expect(() => copyDirSafe(make(tmp()), path.join(tmp(), "out"))).toThrow("源目录不存在");
  });

  // The walk uses lstat, so what a link points to makes no difference, and a dangling link gets
  // the same message instead of ENOENT.
  it.each([
    ["a link to a harmless file", (src: string) => fs.symlinkSync(path.join(src, "SKILL.md"), path.join(src, "refs", "l.md"))],
    ["a link to a folder", (src: string) => fs.symlinkSync(os.tmpdir(), path.join(src, "refs", "dir"))],
    ["a dangling link", (src: string) => fs.symlinkSync(path.join(src, "gone.md"), path.join(src, "z.md"))],
  ])("refuses %s and leaves nothing behind", (_label, addLink) => {
    const src = tree(tmp(), { "SKILL.md": "# x", "refs/a.md": "a" });
    addLink(src);
    const dest = path.join(tmp(), "out");
    expect(() => copyDirSafe(src, dest)).toThrow("不允许导入符号链接");
    expect(fs.existsSync(dest)).toBe(false);
  });

  it("refuses a file the allow-list does not admit, naming it, and copies nothing", () => {
    const src = tree(tmp(), { "a.md": "a", "img/icon.png": "p" });
    const dest = path.join(tmp(), "out");
    // The path in the message comes from `path.relative`, so the expected text is built with
    // `path.join` to carry the platform's separator.
    expect(() => copyDirSafe(src, dest, { allowedExtensions: AGENT_SKILL_EXTENSIONS })).toThrow(
      `不允许导入文件: ${path.join("img", "icon.png")}`,
    );
    expect(fs.existsSync(dest)).toBe(false);
  });

  it("lets README.md through at the top only, with the pack names", () => {
    const src = tree(tmp(), { "README.md": "r", "manifest.json": "{}" });
    copyDirSafe(src, path.join(tmp(), "ok"), { allowedFileNames: PACK_NAMES });
    // Extends the source that was just accepted; "docs/README.md" is not equal to "README.md", so
    // the same names now refuse it.
    tree(src, { "docs/README.md": "r" });
    expect(() => copyDirSafe(src, path.join(tmp(), "no"), { allowedFileNames: PACK_NAMES })).toThrow(
      `不允许导入文件: ${path.join("docs", "README.md")}`,
    );
  });

  it("copies exactly 200 files and refuses the 201st", () => {
    const files: Record<string, string> = {};
    // Gives f0.md to f199.md. The test is `count > maxFiles`, so 200 passes, and f200.md brings
    // the count to 201.
    for (let i = 0; i < 200; i += 1) files[`f${i}.md`] = "x";
    const src = tree(tmp(), files);
    copyDirSafe(src, path.join(tmp(), "ok"));
    tree(src, { "f200.md": "x" });
    expect(() => copyDirSafe(src, path.join(tmp(), "no"))).toThrow("文件数量超过限制 (200)");
  });

  // A null message means the copy must succeed. In the total case 600 + 600 = 1200 passes 1000
  // though each file is small enough. The count case relies on a.md being visited before b.md: the
  // second file raises the count to 2 and is refused for that before its 2000 bytes are compared
  // with 100. In the last case one file breaks both byte limits, and the single-file message wins.
  it.each<[string, Record<string, Buffer>, object, string | null]>([
    ["a file of exactly 1 MiB", { "a.md": Buffer.alloc(1048576) }, {}, null],
    ["a file one byte over", { "big.md": Buffer.alloc(1048577) }, {}, "单文件超过限制: big.md"],
    ["a total over the limit", { "a.md": Buffer.alloc(600), "b.md": Buffer.alloc(600) }, { maxTotalBytes: 1000 }, "文件总大小超过限制 (1000 bytes)"],
    ["count tested before size", { "a.md": Buffer.alloc(10), "b.md": Buffer.alloc(2000) }, { maxFiles: 1, maxFileBytes: 100 }, "文件数量超过限制 (1)"],
    ["size tested before total", { "a.md": Buffer.alloc(2000) }, { maxFileBytes: 100, maxTotalBytes: 100 }, "单文件超过限制: a.md"],
  ])("limits: %s", (_label, files, options, message) => {
    const src = tree(tmp(), files);
    const dest = path.join(tmp(), "out");
    if (message === null) {
      copyDirSafe(src, dest, options);
      expect(fs.existsSync(dest)).toBe(true);
    } else {
      expect(() => copyDirSafe(src, dest, options)).toThrow(message);
      expect(fs.existsSync(dest)).toBe(false);
    }
  });

  it("skips a socket without counting it", async () => {
    const src = tree(tmp(), { "a.md": "a" });
    const server = net.createServer();
    servers.push(server);
    // Listening on a path creates a socket entry in the folder; the wait makes sure it is there
    // before the copy walks the tree.
    await new Promise<void>((resolve) => server.listen(path.join(src, "s.sock"), resolve));
    const dest = path.join(tmp(), "out");
    // Either option would refuse the copy if the socket reached it: ".sock" is not admitted, and a
    // second counted entry would exceed 1.
    copyDirSafe(src, dest, { maxFiles: 1, allowedExtensions: [".md"] });
    expect(fs.readdirSync(dest)).toEqual(["a.md"]);
  });
});
