/**
 * The report export block in the real window, driven with the mouse: the
 * save dialog is scripted (a fake zenity first on PATH), the host writes the
 * Markdown and HTML, prints the PDF and builds the Word document, and the
 * files' texts hold the report's figures. No page shows a report yet, so the
 * block is mounted on the speed-test page, where the result views will hold it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasTool, inCi, run } from "../../main/reports/zipReader.testutil.js";
import { createFakeDialogs, type FakeDialogs } from "../fakeDialogs.js";
import { launchApp, type LaunchedApp } from "../launchApp.js";
import { mountInWindow } from "../mountInWindow.js";
import type { ReportExportScene } from "../scenes/reportExport.js";

/**
 * These variables are filled once in beforeAll and shared by the tests, which run in order against
 * one window and one output folder. A setup that fails halfway leaves the later ones undefined, so
 * afterAll guards what it closes or removes.
 */
let app: LaunchedApp;
let dialogs: FakeDialogs;
let outDir: string;
let scene: ReportExportScene;

/**
 * Each entry must turn up in the text taken from both the PDF and the Word document. The one with
 * <html> in it holds only if angle brackets come out as literal text instead of being read as
 * markup.
 */
const FIGURES = ["Vantrel Real Benchmark Report - History", "Median TTFT", "311 ms", "49.1 tok/s", "2/3", "Round details", "322 ms", "2.35 s", "113 tok", "HTTP 502: <html>", "Code output test"];
const LABELS = ["PDF", "HTML", "MD", "DOCX"];

/**
 * Text taken out of a PDF or Word file breaks lines where the layout does, so each run of
 * whitespace becomes one space: "Median\n  TTFT" then matches "Median TTFT".
 */
const flat = (text: string) => text.replace(/\s+/g, " ");
const button = (label: string) => app.page.locator(".report-export").getByRole("button", { name: label, exact: true });
const buttonTexts = () => app.page.locator(".report-export button").allTextContents();

/** The alert's message; closes it with OK. */
async function takeAlert(): Promise<string> {
  const box = app.page.locator(".dialog-box");
  // The alert comes only once the export has ended, so this wait has to cover printing the PDF and
  // building the Word document.
  await box.waitFor({ timeout: 60_000 });
  const message = (await box.locator(".dialog-box-message").textContent()) ?? "";
  await box.getByRole("button", { name: "OK" }).click();
  // Without this wait the next call could still find the old box and return its message again.
  await box.waitFor({ state: "detached" });
  return message;
}

beforeAll(async () => {
  // The fake dialogs must exist before the launch, because the app finds them only through the
  // environment it is started with.
  dialogs = createFakeDialogs();
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-report-e2e-"));
  app = await launchApp({ env: dialogs.env });
  await app.page.waitForSelector(".app-shell", { timeout: 30_000 });
  await app.page.click('.sidebar-item[data-page="speedtest"]');
  await mountInWindow(app.page, "reportExport", { locale: "en" });
  // evaluate hands back a serialized copy, so the scene here is plain data to compare files with,
  // not a live object of the page.
  scene = await app.page.evaluate(() => (window as unknown as { __vantrelScene: ReportExportScene }).__vantrelScene);
});

afterAll(async () => {
  await app?.close();
  dialogs?.dispose();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

describe("report export from the window", () => {
  it("writes all four formats to the paths the dialog answers", { timeout: 240_000 }, async () => {
    expect(await app.page.getByRole("group", { name: "Export benchmark report" }).isVisible()).toBe(true);
    const written: Record<string, string> = {};
    for (const [label, ext] of [
      ["PDF", "pdf"],
      ["HTML", "html"],
      ["MD", "md"],
      ["DOCX", "docx"],
    ]) {
      const target = path.join(outDir, `report.${ext}`);
      // The answer is queued before the click, so it is ready when the dialog opens.
      dialogs.queue(target);
      await button(label).click();
      expect(await takeAlert()).toBe(`Report exported: ${target}`);
      expect(fs.statSync(target).size).toBeGreaterThan(0);
      written[ext] = target;
    }

    // The calls are compared as a whole list, so no dialog may have been opened before this test.
    // The file name checked is the one the app proposed, not the report.* path the dialog
    // answered.
    const calls = dialogs.calls();
    expect(calls.map((c) => [c.kind, c.title, c.filename])).toEqual(["pdf", "html", "md", "docx"].map((ext) => ["save", "Export benchmark report", `${scene.defaultBaseName}.${ext}`]));
    expect(calls[3].filters).toEqual(["Word Document | *.docx", "All Files | *"]);

    expect(fs.readFileSync(written.md, "utf8")).toBe(scene.markdown);
    expect(fs.readFileSync(written.html, "utf8")).toBe(scene.html);
    // The opening bytes show the real format whatever the extension: a PDF starts with "%PDF-",
    // and a .docx is a ZIP archive, which starts with "PK".
    expect(fs.readFileSync(written.pdf).subarray(0, 5).toString()).toBe("%PDF-");
    expect(fs.readFileSync(written.docx).subarray(0, 2).toString()).toBe("PK");
    // the key in the endpoint's query never reaches a file
    for (const file of [written.md, written.html]) expect(fs.readFileSync(file, "utf8")).not.toContain("sk-secret");

    // In CI the tool is required and its absence fails the test; elsewhere the check is skipped
    // when it is not installed.
    if (inCi || hasTool("/usr/bin/pdftotext")) {
      const r = run("pdftotext", ["-enc", "UTF-8", written.pdf, "-"]);
      expect(r.status, r.stderr).toBe(0);
      for (const figure of FIGURES) expect(flat(r.stdout)).toContain(figure);
      expect(r.stdout).not.toContain("sk-secret");
    }
    if (inCi || hasTool("/usr/bin/soffice")) {
      // A profile of its own keeps this run apart from a LibreOffice already open for the same
      // user; the option takes a file URL, not a path.
      const profile = pathToFileURL(path.join(outDir, "lo-profile")).href;
      const r = run("soffice", [`-env:UserInstallation=${profile}`, "--headless", "--convert-to", "txt:Text", "--outdir", outDir, written.docx], { timeout: 150_000 });
      // The converter names its result after the input, so report.docx becomes report.txt in the
      // same folder.
      const txt = path.join(outDir, "report.txt");
      expect(fs.existsSync(txt), `soffice failed: ${r.stderr}${r.stdout}`).toBe(true);
      const text = flat(fs.readFileSync(txt, "utf8"));
      for (const figure of FIGURES) expect(text).toContain(figure);
    }
  });

  it("disables the block while the dialog is open, and a cancel writes and says nothing", async () => {
    // The folder already holds the first test's files, so the cancel is judged by an unchanged
    // count, not by an empty folder.
    const before = fs.readdirSync(outDir).length;
    const held = dialogs.hold();
    await button("DOCX").click();
    await held.opened();
    await app.page.waitForFunction(() => document.querySelector(".report-export button:last-child")?.textContent === "...");
    expect(await buttonTexts()).toEqual(["PDF", "HTML", "MD", "..."]);
    for (const label of ["PDF", "HTML", "MD"]) expect(await button(label).isDisabled()).toBe(true);
    // the block's own look of a disabled button: 55 % (the shared button dims to 40 %), at least 46 by 26 pixels
    const looks = await app.page.locator(".report-export button").evaluateAll((els) =>
      els.map((el) => ({ opacity: getComputedStyle(el).opacity, width: el.getBoundingClientRect().width, height: el.getBoundingClientRect().height })),
    );
    for (const look of looks) {
      expect(look.opacity).toBe("0.55");
      expect(look.width).toBeGreaterThanOrEqual(46);
      expect(look.height).toBeGreaterThanOrEqual(26);
    }
    held.answer(null);
    // No disabled button left means the cancelled export is over; the checks below do not wait by
    // themselves and would prove nothing earlier.
    await app.page.waitForFunction(() => !document.querySelector(".report-export button[disabled]"));
    expect(await buttonTexts()).toEqual(LABELS);
    expect(await app.page.locator(".dialog-box").count()).toBe(0);
    expect(fs.readdirSync(outDir)).toHaveLength(before);
  });

  it("shows the host's refusal of a name with another extension", async () => {
    // The path ends in .txt although Markdown was asked for, so the refusal must come after the
    // dialog has answered.
    dialogs.queue(path.join(outDir, "typed.txt"));
    await button("MD").click();
    expect(await takeAlert()).toBe("Export failed: 导出格式不匹配: .txt");
    expect(fs.existsSync(path.join(outDir, "typed.txt"))).toBe(false);
    expect(await buttonTexts()).toEqual(LABELS);
  });
});
