/*
 * Tests report export from the shared checks up to the registered storage operation, against real
 * files in a temporary folder that is made anew for each test. The main table sends a path, a
 * format and a text through `writeReportFile` and expects either a written file or one exact error
 * with the disk untouched. Later tests pin the bytes written, the answers to failed prints and
 * writes, and what the window's call passes on. PDF cases use a fake printer that records its
 * input, so a browser is looked for only in the last test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearRegistry, getHandler, invoke } from "../ipc/registry.js";
import { REPORT_EXPORT_MAX_BYTES, assertReportContent, normalizeReportExportPath } from "./checks.js";
import { registerReportIpc } from "./ipc.js";
import { writeReportFile, writeReportPdfFile } from "./writer.js";
import type { PdfPrinter } from "../platform/pdf.js";

/**
 * Assigned before each test, so it is still empty while the case tables are built. That is why the
 * tables hold bare names, which the test bodies join to the folder.
 */
let dir = "";
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-report-"));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The PDF writer passes on whatever bytes the printer returns, so a short marker is enough to
 * compare with the file.
 */
const FAKE_PDF = Buffer.from("%PDF-1.4 fake");
/**
 * Shared by the whole file and not reset between tests; the PDF rows of the main table add to it
 * too. A test that reads it must empty it first.
 */
const printed: string[] = [];
const fakePrinter: PdfPrinter = async (html) => {
  printed.push(html);
  return FAKE_PDF;
};

const AT_LIMIT_ASCII = "a".repeat(REPORT_EXPORT_MAX_BYTES);
// three bytes each: a third of the characters reach the limit
const AT_LIMIT_CJK = "测".repeat(REPORT_EXPORT_MAX_BYTES / 3);

// The limit divides evenly by three: 12,582,912 bytes are 4,194,304 characters of three bytes.
// With a limit that did not, `repeat` would drop the fraction, the CJK text would fall short, and
// the "one byte over" rows would no longer probe the edge.
describe("the size limit", () => {
  it("is 12 MiB of UTF-8, the bound the cases below probe from both sides", () => {
    expect(REPORT_EXPORT_MAX_BYTES).toBe(12 * 1024 * 1024);
    expect(Buffer.byteLength(AT_LIMIT_CJK)).toBe(REPORT_EXPORT_MAX_BYTES);
  });
});

/**
 * An `error` of null means the write must succeed. The three inputs are `unknown` because many
 * rows pass values of the wrong type on purpose.
 */
type Case = [label: string, name: unknown, format: unknown, content: unknown, error: string | null];

// name: a file name inside the test folder ("sub/x.md"), or a value passed as the path itself
const CASES: Case[] = [
  // the format comes first, exact and case-sensitive
  ["short form of markdown", "r.md", "md", "text", "不支持的报告格式"],
  ["upper-case html", "r.html", "HTML", "text", "不支持的报告格式"],
  ["empty format, blank text", "r.md", "", "  ", "不支持的报告格式"],
  ["inherited name toString", "r.md", "toString", "text", "不支持的报告格式"],
  ["inherited name constructor", "r.md", "constructor", "", "不支持的报告格式"],
  ["format not text", "r.md", 1, "text", "不支持的报告格式"],
  ["format missing, path missing", undefined, undefined, undefined, "不支持的报告格式"],
  // then the text
  ["empty text", "r.md", "markdown", "", "报告内容为空"],
  ["spaces, tabs and line breaks", "r.html", "html", " \t\r\n \n", "报告内容为空"],
  ["no-break, ideographic space and byte-order mark", "r.docx", "docx", "\u00a0\u3000\ufeff\u2028", "报告内容为空"],
  ["text not text", "r.md", "markdown", 42, "报告内容为空"],
  ["text null", "r.md", "markdown", null, "报告内容为空"],
  ["text as a list", "r.md", "markdown", ["# x"], "报告内容为空"],
  ["blank pdf text beats a wrong extension", "r.txt", "pdf", " \n ", "报告内容为空"],
  ["blank text beats a missing path", undefined, "markdown", "   ", "报告内容为空"],
  ["one byte over the limit", "r.md", "markdown", AT_LIMIT_ASCII + "b", "报告内容过大"],
  ["CJK one byte over the limit", "r.md", "markdown", AT_LIMIT_CJK + "b", "报告内容过大"],
  ["too large beats a bad path", 7, "html", AT_LIMIT_ASCII + "b", "报告内容过大"],
  ["exactly at the limit", "limit.md", "markdown", AT_LIMIT_ASCII, null],
  ["CJK exactly at the limit", "limit-cjk.md", "markdown", AT_LIMIT_CJK, null],
  // then the path
  ["path missing", undefined, "html", "<p>x</p>", "导出路径无效"],
  ["path empty", "", "html", "<p>x</p>", "导出路径无效"],
  ["path not text", 42, "docx", "x", "导出路径无效"],
  ["path null", null, "pdf", "<p>x</p>", "导出路径无效"],
  // then the extension
  ["html to .md", "r.md", "html", "<p>x</p>", "导出格式不匹配: .md"],
  ["html without any dot", "report", "html", "<p>x</p>", "导出格式不匹配: 无扩展名"],
  ["html to a hidden file .htm", ".htm", "html", "<p>x</p>", "导出格式不匹配: 无扩展名"],
  ["html to a name ending in a dot", "report.", "html", "<p>x</p>", "导出格式不匹配: ."],
  ["markdown to .TXT, lower-cased", "r.TXT", "markdown", "x", "导出格式不匹配: .txt"],
  ["markdown to .docx", "r.docx", "markdown", "x", "导出格式不匹配: .docx"],
  ["docx to .doc", "r.doc", "docx", "x", "导出格式不匹配: .doc"],
  ["pdf to .html", "r.html", "pdf", "<p>x</p>", "导出格式不匹配: .html"],
  // accepted extensions, in any letter case
  ["markdown .md", "r.md", "markdown", "# x", null],
  ["markdown .MARKDOWN", "Report.MARKDOWN", "markdown", "# x", null],
  ["html .html", "r.html", "html", "<p>x</p>", null],
  ["html .HTM", "R.HTM", "html", "<p>x</p>", null],
  ["pdf .Pdf", "r.Pdf", "pdf", "<p>x</p>", null],
  ["docx .docx", "r.docx", "docx", "# x", null],
];

describe("writeReportFile", () => {
  it.each(CASES)("%s", async (_label, name, format, content, error) => {
    // The empty string must go through as it is: joined, it would become the path of the "out"
    // folder and fail on its missing extension instead. "out" does not exist beforehand, so a
    // success also proves that folders are created.
    const target = typeof name === "string" && name !== "" ? path.join(dir, "out", name) : name;
    const result = await writeReportFile(target, format, content, fakePrinter);
    if (error === null) {
      const expected = path.resolve(target as string);
      expect(result).toEqual({ success: true, path: expected });
      // Only a non-empty file is asked for here, as the table mixes text, PDF and Word output; the
      // tests below compare exact bytes.
      expect(fs.statSync(expected).size).toBeGreaterThan(0);
    } else {
      expect(result).toEqual({ success: false, error });
      // a failed check leaves the disk untouched, not even a folder
      expect(fs.readdirSync(dir)).toEqual([]);
    }
  });

  it.each<[string, string]>([
    ["markdown", "r.md"],
    ["html", "r.html"],
  ])("writes %s text exactly as received", async (format, name) => {
    // Holds what a careless writer would alter: a leading byte-order mark, CRLF, a lone CR, a
    // plain LF, an HTML entity and a U+2028 separator.
    const content = "\ufeff# 标题\r\nline\rlone CR\n\n<p>&amp;</p>\u2028end";
    const file = path.join(dir, name);
    expect(await writeReportFile(file, format, content)).toEqual({ success: true, path: file });
    expect(fs.readFileSync(file).equals(Buffer.from(content, "utf8"))).toBe(true);
  });

  it("adds no byte-order mark", async () => {
    const file = path.join(dir, "r.md");
    await writeReportFile(file, "markdown", "plain");
    // Five bytes are expected; a mark would put EF BB BF in front of them.
    expect([...fs.readFileSync(file)]).toEqual([...Buffer.from("plain")]);
  });

  it("resolves a relative path and keeps the caller's letter case", async () => {
    // `path.join` already folds "A/.." away, so the writer receives just the way from the working
    // directory to the file. The upper-case "MD" is accepted, yet comes back unchanged in the
    // answer.
    const relative = path.relative(process.cwd(), path.join(dir, "A", "..", "Mixed.Case.MD"));
    const result = await writeReportFile(relative, "markdown", "x");
    expect(result).toEqual({ success: true, path: path.join(dir, "Mixed.Case.MD") });
  });

  it("creates missing folders and replaces an existing file", async () => {
    const file = path.join(dir, "a", "b", "c", "r.html");
    expect(await writeReportFile(file, "html", "first, longer text")).toMatchObject({ success: true });
    // The second text is shorter than the first, so leftover bytes would show if the old file were
    // overwritten without being cut.
    expect(await writeReportFile(file, "html", "second")).toMatchObject({ success: true });
    expect(fs.readFileSync(file, "utf8")).toBe("second");
  });

  it("hands the HTML to the printer unchanged and writes its bytes", async () => {
    // Emptied in place, because the fake printer pushes to this same array.
    printed.length = 0;
    const file = path.join(dir, "x", "r.pdf");
    const html = "<h1>报告</h1>\r\n";
    expect(await writeReportFile(file, "pdf", html, fakePrinter)).toEqual({ success: true, path: file });
    expect(printed).toEqual([html]);
    expect(fs.readFileSync(file).equals(FAKE_PDF)).toBe(true);
  });

  // An error with a message answers with that message. An empty message, or a thrown value that is
  // no Error, falls back to the general export message that `writeReportFile` hands to `failure`.
  it.each<[string, PdfPrinter, string]>([
    ["its own message", async () => Promise.reject(new Error("printer exploded")), "printer exploded"],
    ["no message", async () => Promise.reject(new Error("")), "报告导出失败"],
    ["a thrown non-error", async () => Promise.reject({}), "报告导出失败"],
  ])("answers a failed print with %s and writes nothing", async (_label, printer, error) => {
    // Path and text are valid, so the run does reach the printer. "sub" must still be missing
    // afterwards, since folders are created only once printing has succeeded.
    const result = await writeReportFile(path.join(dir, "sub", "r.pdf"), "pdf", "<p>x</p>", printer);
    expect(result).toEqual({ success: false, error });
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it.each<[string, string]>([
    ["markdown", "r.md"],
    ["docx", "r.docx"],
  ])("answers a failed %s write with the error's message", async (format, name) => {
    // a folder stands where the file should go
    fs.mkdirSync(path.join(dir, name));
    const result = await writeReportFile(path.join(dir, name), format, "x");
    expect(result.success).toBe(false);
    // The cast is needed because an `expect` on `success` does not narrow the union type.
    expect((result as { error: string }).error).toMatch(/EISDIR|illegal operation on a directory/);
  });

  it("never rejects", async () => {
    // Turning this object into a string throws "boom". Getting the ordinary messages back shows
    // that the checks look at the type before converting anything.
    const broken = { toString: () => { throw new Error("boom"); } };
    await expect(writeReportFile(broken, "markdown", "x")).resolves.toEqual({ success: false, error: "导出路径无效" });
    await expect(writeReportFile(path.join(dir, "r.md"), "markdown", broken)).resolves.toEqual({ success: false, error: "报告内容为空" });
  });

  it("writes text and Word files within the call that started them", () => {
    const md = path.join(dir, "sync.md");
    const docx = path.join(dir, "sync.docx");
    // Not awaited on purpose. An async function runs synchronously up to its first `await`, and
    // these two branches write before reaching one; an `await` added ahead of the write would fail
    // this test.
    void writeReportFile(md, "markdown", "x");
    void writeReportFile(docx, "docx", "x");
    expect(fs.existsSync(md)).toBe(true);
    expect(fs.existsSync(docx)).toBe(true);
  });
});

describe("the shared checks", () => {
  // The title uses the row's index, as printing the value would put 12 MiB of text into it. The
  // last row drops one three-byte character and adds four single bytes, which ends one byte over
  // the limit.
  it.each<[unknown, string | null]>([
    ["x", null],
    [" x ", null],
    ["", "报告内容为空"],
    ["\n\u3000", "报告内容为空"],
    [undefined, "报告内容为空"],
    [AT_LIMIT_CJK, null],
    [AT_LIMIT_CJK.slice(1) + "abcd", "报告内容过大"],
  ])("assertReportContent(%#)", (content, error) => {
    if (error) expect(() => assertReportContent(content)).toThrow(error);
    else expect(() => assertReportContent(content)).not.toThrow();
  });

  // Extensions are given without a dot and in lower case, and only the last one counts:
  // "r.tar.docx" passes as docx. `path.resolve` in the expected value keeps the rows valid where a
  // drive letter is added.
  it.each<[string, string[], string]>([
    ["/tmp/a/../b/r.MD", ["md", "markdown"], path.resolve("/tmp/b/r.MD")],
    ["/tmp/r.tar.docx", ["docx"], path.resolve("/tmp/r.tar.docx")],
  ])("normalizeReportExportPath(%j)", (input, extensions, expected) => {
    expect(normalizeReportExportPath(input, extensions)).toBe(expected);
  });

  it("raises the extension mismatch from the resolved path's last component", () => {
    // The dot in the folder name "report.d" must not be taken for an extension; "file" has none.
    expect(() => normalizeReportExportPath("/tmp/report.d/file", ["md"])).toThrow("导出格式不匹配: 无扩展名");
  });

  it("lets writeReportPdfFile raise; only writeReportFile answers", async () => {
    // The empty text fails before the printer is called. As the function is async, the error
    // arrives as a rejection, which `writeReportFile` would turn into an answer.
    await expect(writeReportPdfFile(path.join(dir, "r.pdf"), "", fakePrinter)).rejects.toThrow("报告内容为空");
  });
});

describe("registerReportIpc", () => {
  beforeEach(() => clearRegistry());
  afterEach(() => clearRegistry());

  it("answers the window through storage.writeReportFile", async () => {
    registerReportIpc();
    expect(getHandler("storage", "writeReportFile")).toBeTypeOf("function");
    const file = path.join(dir, "via-bridge.md");
    // The null comes before the operation's own arguments; path, format and text follow it.
    await expect(invoke("storage", "writeReportFile", null, file, "markdown", "# 报告")).resolves.toEqual({ success: true, path: file });
    expect(fs.readFileSync(file, "utf8")).toBe("# 报告");
    await expect(invoke("storage", "writeReportFile", null, file, "md", "# 报告")).resolves.toEqual({
      success: false,
      error: "不支持的报告格式",
    });
  });

  it("passes only the three arguments on", async () => {
    registerReportIpc();
    let called = false;
    // Passed as a fourth argument below. If the bridge forwarded it, this printer would run and
    // the export would succeed.
    const sneaky: PdfPrinter = async () => {
      called = true;
      return FAKE_PDF;
    };
    // the real printer runs and fails fast on a browser that does not exist
    const saved = process.env.VANTREL_BROWSER;
    process.env.VANTREL_BROWSER = path.join(dir, "no-such-browser");
    try {
      const result = await invoke("storage", "writeReportFile", null, path.join(dir, "r.pdf"), "pdf", "<p>x</p>", sneaky);
      expect(result).toMatchObject({ success: false, error: expect.stringContaining("VANTREL_BROWSER") });
      expect(called).toBe(false);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.VANTREL_BROWSER;
      else process.env.VANTREL_BROWSER = saved;
    }
  });
});
