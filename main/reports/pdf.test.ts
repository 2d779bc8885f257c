// Real prints through the system's Chromium, read back with pdftotext.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { findBrowserExecutable } from "../platform/browser.js";
import { writeReportFile } from "./writer.js";
import { hasTool, inCi, run } from "./zipReader.testutil.js";

/**
 * CI runs these tests regardless, so a missing browser fails there. Elsewhere both a browser and
 * pdftotext must be found.
 */
const canPrint = inCi || ("path" in findBrowserExecutable() && hasTool("/usr/bin/pdftotext"));

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
/**
 * Records the directory for removal itself, so callers need no further step.
 */
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-pdf-"));
  dirs.push(d);
  return d;
};

/**
 * The final "-" sends the text to standard output. Collapsing whitespace also removes the form
 * feeds between pages, so a phrase can be matched across a page break.
 */
function pdfText(file: string): string {
  const r = run("pdftotext", ["-enc", "UTF-8", file, "-"]);
  expect(r.status, r.stderr).toBe(0);
  // pdftotext may break a line where the script (and so the font) changes
  return r.stdout.replace(/\s+/g, " ");
}

/**
 * Without a "Pages:" line the result is NaN, which fails a greater-than check instead of passing
 * as a count.
 */
function pageCount(file: string): number {
  const r = run("pdfinfo", [file]);
  return Number(/^Pages:\s+(\d+)/m.exec(r.stdout)?.[1] ?? NaN);
}

describe.skipIf(!canPrint)("PDF reports", { timeout: 120_000 }, () => {
  it("prints Chinese and English text on A4", async () => {
    // The "nested" folder does not exist, so the writer has to create it.
    const file = path.join(tmp(), "nested", "report.pdf");
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>body{font-family:sans-serif;background:#eef}</style></head>
      <body><h1>速度测试报告</h1><p>Average time to first token: 245 ms</p><p>平均输出速度 45 tokens/s</p></body></html>`;
    const result = await writeReportFile(file, "pdf", html);
    expect(result).toEqual({ success: true, path: file });
    expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe("%PDF-");
    const text = pdfText(file);
    expect(text).toContain("速度测试报告");
    expect(text).toContain("Average time to first token: 245 ms");
    expect(text).toContain("平均输出速度 45 tokens/s");
    const info = run("pdfinfo", [file]).stdout;
    // A4 is 595 x 842 points
    expect(info).toMatch(/Page size:\s+595\.\d* x 841\.\d*|Page size:\s+595\.\d* x 842/);
  });

  it("prints a report larger than 2 MB", async () => {
    const file = path.join(tmp(), "large.pdf");
    // bulk that travels to the page without adding pages, then a visible end mark
    const filler = "<!-- " + "测试数据 filler ".repeat(200_000) + " -->";
    const html = `<!doctype html><meta charset="utf-8"><p>START-OF-LARGE-REPORT</p>${filler}<p>END-OF-LARGE-REPORT 结束</p>`;
    // Each repeat of the filler is 20 bytes in UTF-8: four Chinese characters at 3 bytes each plus
    // 8 ASCII characters. 200,000 repeats make 4,000,000 bytes, well above the 2,097,152 compared
    // here.
    expect(Buffer.byteLength(html)).toBeGreaterThan(2 * 1024 * 1024);
    const result = await writeReportFile(file, "pdf", html);
    expect(result).toEqual({ success: true, path: file });
    const text = pdfText(file);
    expect(text).toContain("START-OF-LARGE-REPORT");
    // This mark stands after the filler, so a report cut short on its way to the page would lose
    // it.
    expect(text).toContain("END-OF-LARGE-REPORT 结束");
  });

  describe("a hostile report", () => {
    let server: http.Server;
    let base = "";
    // Shared by both tests below and not cleared between them, so a late request from the first
    // would fail the second.
    const hits: string[] = [];
    beforeAll(async () => {
      // Answers every request with success after noting its URL, so an attempted fetch leaves a
      // trace whatever it asked for.
      server = http.createServer((req, res) => {
        hits.push(req.url ?? "");
        res.writeHead(200, { "content-type": "text/plain" }).end("ok");
      });
      // Port 0 lets the system pick a free port, which is known once the server listens. `base` is
      // empty until then, so the pages that use it are built inside the tests.
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });

    it("runs no script and fetches nothing", async () => {
      const file = path.join(tmp(), "hostile.pdf");
      // Each reference has its own path on the local server, so a failure names the element or
      // rule that got through. The scripts leave marks in the text as well, which catches one that
      // runs without fetching.
      const html = `<!doctype html><html><head><meta charset="utf-8">
        <link rel="stylesheet" href="${base}/style.css">
        <style>@import url("${base}/import.css"); body { background-image: url("${base}/bg.png"); }
          @font-face { font-family: X; src: url("${base}/font.woff2"); } p.f { font-family: X; }</style>
        <script src="${base}/external.js"></script>
        <script>document.body ? 0 : 0; document.write("SCRIPT-RAN"); fetch("${base}/fetch");</script>
        </head><body onload="document.body.append('ONLOAD-RAN')">
        <p class="f">VISIBLE-REPORT-TEXT 可见文本</p>
        <img src="${base}/remote.png" alt="">
        <iframe src="${base}/frame.html"></iframe>
        <object data="${base}/object.bin"></object>
        <video poster="${base}/poster.png"></video>
        <script>document.body.append("INLINE-SCRIPT-RAN"); new Image().src = "${base}/beacon";</script>
        <noscript><p>NOSCRIPT-SHOWN</p></noscript>
        </body></html>`;
      const result = await writeReportFile(file, "pdf", html);
      expect(result).toEqual({ success: true, path: file });
      const text = pdfText(file);
      expect(text).toContain("VISIBLE-REPORT-TEXT 可见文本");
      // Browsers show noscript content when scripting is off, so this text proves that scripts
      // were disabled, not merely that they failed.
      expect(text).toContain("NOSCRIPT-SHOWN");
      for (const mark of ["SCRIPT-RAN", "ONLOAD-RAN", "INLINE-SCRIPT-RAN"]) expect(text).not.toContain(mark);
      expect(hits).toEqual([]);
    });

    it("is not led away by a refresh", async () => {
      const file = path.join(tmp(), "refresh.pdf");
      // A refresh after zero seconds would replace the page at once. Both the printed text and the
      // empty request list must show that it did not happen.
      const html = `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${base}/elsewhere"><p>STAYS-ON-REPORT</p>`;
      const result = await writeReportFile(file, "pdf", html);
      expect(result).toEqual({ success: true, path: file });
      expect(pdfText(file)).toContain("STAYS-ON-REPORT");
      expect(hits).toEqual([]);
    });
  });

  it("prints several pages for a long report", async () => {
    const file = path.join(tmp(), "long.pdf");
    // Rows are numbered 0 to 399, so finding "row 399" below shows that printing reached the end.
    const rows = Array.from({ length: 400 }, (_, i) => `<p>第 ${i} 行 row ${i}</p>`).join("");
    expect(await writeReportFile(file, "pdf", `<meta charset="utf-8">${rows}`)).toEqual({ success: true, path: file });
    // Asks for more than one page and not an exact number, since the count depends on the fonts
    // installed.
    expect(pageCount(file)).toBeGreaterThan(1);
    expect(pdfText(file)).toContain("row 399");
  });
});
