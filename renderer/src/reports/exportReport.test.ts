/*
 * Runs report exports against a fake desktop host and checks both sides of the exchange: the
 * dialog options and file text the host receives, and the outcome the caller gets back. A test
 * queues a dialog answer, or replaces or fails a host call, then runs `exportReport` and reads the
 * calls the fake recorded. The fake is installed before each test and uninstalled after it, while
 * the one report is built once and shared, so a test must not change it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopApi, okResult, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { buildSingleRoundReport } from "./builders";
import { exportReport, FORMAT_META } from "./exportReport";
import { renderReportHtml, renderReportMarkdown } from "./renderers";

let fake: FakeDesktop;
/**
 * The run is dated July 1 and the build July 2 (months count from 0, so 6 is July). The file name
 * expected below carries 2024-07-01, which shows that a single report is named after its run, not
 * its build.
 */
const report = buildSingleRoundReport(okResult({ timestamp: Date.UTC(2024, 6, 1, 12) }), "en", Date.UTC(2024, 6, 2));
const meta = (format: string) => FORMAT_META.find((m) => m.format === format)!;

beforeEach(() => {
  fake = installFakeDesktopApi();
});
afterEach(() => fake.uninstall());

describe("report export", () => {
  it("offers PDF, HTML, MD and DOCX in this order", () => {
    expect(FORMAT_META.map((m) => m.label)).toEqual(["PDF", "HTML", "MD", "DOCX"]);
  });

  // The columns are format, extension, filter name, host format and rendering. Markdown is the row
  // where extension and host format differ: the file ends in `md`, but the host is told
  // `markdown`.
  it.each([
    ["pdf", "pdf", "PDF", "pdf", "html"],
    ["html", "html", "HTML", "html", "html"],
    ["markdown", "md", "Markdown", "markdown", "markdown"],
    ["docx", "docx", "Word Document", "docx", "markdown"],
  ])("%s: asks for a .%s file, then sends the %s rendering as %j", async (format, ext, filterName, hostFormat, rendering) => {
    fake.saveDialogAnswers.push(`/tmp/out.${ext}`);
    const outcome = await exportReport(report, meta(format), "Export benchmark report");
    expect(fake.callsOf("storage", "showSaveDialog")).toEqual([
      [
        {
          title: "Export benchmark report",
          defaultPath: `vantrel-single-report-2024-07-01.${ext}`,
          filters: [
            { name: filterName, extensions: [ext] },
            { name: "All Files", extensions: ["*"] },
          ],
        },
      ],
    ]);
    // The expected text comes from the same renderers, so this pins which one is chosen for a
    // format, not what it writes.
    const content = rendering === "html" ? renderReportHtml(report) : renderReportMarkdown(report);
    expect(fake.callsOf("storage", "writeReportFile")).toEqual([[`/tmp/out.${ext}`, hostFormat, content]]);
    expect(outcome).toEqual({ kind: "written", path: `/tmp/out.${ext}` });
  });

  it("writes nothing when the dialog is cancelled", async () => {
    fake.saveDialogAnswers.push(null);
    await expect(exportReport(report, meta("pdf"), "t")).resolves.toEqual({ kind: "cancelled" });
    // An empty path counts as a dismissed dialog just as null does. The check after it covers both
    // runs.
    fake.saveDialogAnswers.push("");
    await expect(exportReport(report, meta("pdf"), "t")).resolves.toEqual({ kind: "cancelled" });
    expect(fake.callsOf("storage", "writeReportFile")).toEqual([]);
  });

  it("lays the report out only once the dialog has answered with a path", async () => {
    let reads = 0;
    // The getter goes on a copy, so the shared report stays as it is. Rendering has to read
    // `sections`, so the counter shows whether it has begun.
    const counted = Object.defineProperty({ ...report }, "sections", {
      get: () => {
        reads += 1;
        return report.sections;
      },
    });
    let answer!: (path: string | null) => void;
    // The dialog stays open until the test calls `answer`, which each new dialog call sets afresh.
    fake.override("storage", "showSaveDialog", () => new Promise<string | null>((r) => (answer = r)));
    const cancelled = exportReport(counted, meta("docx"), "t");
    // One timer turn lets the pending promise steps run, so a rendering started too early would
    // already show in `reads`.
    await new Promise((r) => setTimeout(r, 0));
    expect(reads).toBe(0);
    answer(null);
    await expect(cancelled).resolves.toEqual({ kind: "cancelled" });
    expect(reads).toBe(0);

    const written = exportReport(counted, meta("html"), "t");
    await new Promise((r) => setTimeout(r, 0));
    expect(reads).toBe(0);
    answer("/tmp/late.html");
    await expect(written).resolves.toEqual({ kind: "written", path: "/tmp/late.html" });
    expect(reads).toBeGreaterThan(0);
    expect(fake.callsOf("storage", "writeReportFile")).toEqual([["/tmp/late.html", "html", renderReportHtml(report)]]);
  });

  it("gives the host's absolute path, else the chosen one", async () => {
    fake.override("storage", "writeReportFile", () => ({ success: true, path: "/home/u/abs.md" }));
    fake.saveDialogAnswers.push("abs.md");
    await expect(exportReport(report, meta("markdown"), "t")).resolves.toEqual({ kind: "written", path: "/home/u/abs.md" });
    // Success without a path falls back to the path chosen in the dialog.
    fake.override("storage", "writeReportFile", () => ({ success: true }));
    fake.saveDialogAnswers.push("/tmp/chosen.md");
    await expect(exportReport(report, meta("markdown"), "t")).resolves.toEqual({ kind: "written", path: "/tmp/chosen.md" });
  });

  // Only the first row has a message to pass on. The other two must give an empty string, and the
  // null answer must not end up as a thrown error's text.
  it.each([
    ["a refusal with the host's message", { success: false, error: "导出格式不匹配: .txt" }, "导出格式不匹配: .txt"],
    ["a refusal without a message", { success: false }, ""],
    ["no answer at all", null, ""],
  ])("reports %s", async (_n, answer, error) => {
    fake.override("storage", "writeReportFile", () => answer);
    fake.saveDialogAnswers.push("/tmp/x.txt");
    await expect(exportReport(report, meta("docx"), "t")).resolves.toEqual({ kind: "failed", error });
  });

  it.each([
    ["the dialog", "showSaveDialog"],
    ["the write", "writeReportFile"],
  ])("turns a rejected call of %s into a failure with its message", async (_n, op) => {
    // The queued path lets the second row get past the dialog and reach the write that fails.
    fake.saveDialogAnswers.push("/tmp/x.pdf");
    fake.failNext("storage", op, new Error("No file dialog could be shown (zenity not found)"));
    await expect(exportReport(report, meta("pdf"), "t")).resolves.toEqual({ kind: "failed", error: "No file dialog could be shown (zenity not found)" });
  });
});
