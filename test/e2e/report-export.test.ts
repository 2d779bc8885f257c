/**
 * A report exported in all four formats against the real host: the save
 * dialog is scripted (a fake zenity first on PATH), the host writes the
 * Markdown and HTML, prints the PDF and builds the Word document, and the
 * files' texts hold the report's figures.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasTool, inCi, run } from "../../main/reports/zipReader.testutil.js";
import { buildHistoryReport } from "../../renderer/src/reports/builders.js";
import { sampleHistoryItem } from "../../renderer/src/reports/fixtures.testutil.js";
import { exportReport, FORMAT_META } from "../../renderer/src/reports/exportReport.js";
import { renderReportHtml, renderReportMarkdown } from "../../renderer/src/reports/renderers.js";
import { createFakeDialogs, type FakeDialogs } from "../fakeDialogs.js";
import { launchApp, type LaunchedApp } from "../launchApp.js";
import { installRelayedBridge } from "../relayBridge.js";

let app: LaunchedApp;
let dialogs: FakeDialogs;
let removeBridge: () => void;
let outDir: string;

const report = buildHistoryReport(sampleHistoryItem(), "en");
const FIGURES = ["Vantrel Real Benchmark Report - History", "Median TTFT", "311 ms", "49.1 tok/s", "2/3", "Round details", "322 ms", "2.35 s", "113 tok", "HTTP 502: <html>", "Code output test"];

const flat = (text: string) => text.replace(/\s+/g, " ");

beforeAll(async () => {
  dialogs = createFakeDialogs();
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-report-e2e-"));
  app = await launchApp({ env: dialogs.env });
  removeBridge = installRelayedBridge(app);
});

afterAll(async () => {
  removeBridge?.();
  await app?.close();
  dialogs?.dispose();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

describe("report export through the host", () => {
  it("writes all four formats to the paths the dialog answers", { timeout: 240_000 }, async () => {
    const written: Record<string, string> = {};
    for (const meta of FORMAT_META) {
      const target = path.join(outDir, `report.${meta.extension}`);
      dialogs.queue(target);
      const outcome = await exportReport(report, meta, "Export benchmark report");
      expect(outcome).toEqual({ kind: "written", path: target });
      expect(fs.statSync(target).size).toBeGreaterThan(0);
      written[meta.format] = target;
    }

    const calls = dialogs.calls();
    expect(calls.map((c) => [c.kind, c.title, c.filename])).toEqual(
      ["pdf", "html", "md", "docx"].map((ext) => ["save", "Export benchmark report", `${report.defaultBaseName}.${ext}`]),
    );
    expect(calls[3].filters).toEqual(["Word Document | *.docx", "All Files | *"]);

    expect(fs.readFileSync(written.markdown, "utf8")).toBe(renderReportMarkdown(report));
    expect(fs.readFileSync(written.html, "utf8")).toBe(renderReportHtml(report));
    expect(fs.readFileSync(written.pdf).subarray(0, 5).toString()).toBe("%PDF-");
    expect(fs.readFileSync(written.docx).subarray(0, 2).toString()).toBe("PK");
    // the key in the endpoint's query never reaches a file
    for (const file of [written.markdown, written.html]) expect(fs.readFileSync(file, "utf8")).not.toContain("sk-secret");

    if (inCi || hasTool("/usr/bin/pdftotext")) {
      const r = run("pdftotext", ["-enc", "UTF-8", written.pdf, "-"]);
      expect(r.status, r.stderr).toBe(0);
      for (const figure of FIGURES) expect(flat(r.stdout)).toContain(figure);
    }
    if (inCi || hasTool("/usr/bin/soffice")) {
      const profile = pathToFileURL(path.join(outDir, "lo-profile")).href;
      const r = run("soffice", [`-env:UserInstallation=${profile}`, "--headless", "--convert-to", "txt:Text", "--outdir", outDir, written.docx], { timeout: 150_000 });
      const txt = path.join(outDir, "report.txt");
      expect(fs.existsSync(txt), `soffice failed: ${r.stderr}${r.stdout}`).toBe(true);
      const text = flat(fs.readFileSync(txt, "utf8"));
      for (const figure of FIGURES) expect(text).toContain(figure);
    }
  });

  it("writes nothing when the dialog is cancelled", async () => {
    const before = fs.readdirSync(outDir).length;
    dialogs.queue(null);
    await expect(exportReport(report, FORMAT_META[0], "Export benchmark report")).resolves.toEqual({ kind: "cancelled" });
    expect(fs.readdirSync(outDir)).toHaveLength(before);
  });

  it("shows the host's refusal of a name with another extension", async () => {
    dialogs.queue(path.join(outDir, "typed.txt"));
    await expect(exportReport(report, FORMAT_META[2], "Export benchmark report")).resolves.toEqual({ kind: "failed", error: "导出格式不匹配: .txt" });
    expect(fs.existsSync(path.join(outDir, "typed.txt"))).toBe(false);
  });
});
