/*
 * Checks the Markdown and HTML renderers in two ways: whole reports against golden files, and
 * single rules on small inputs. A sample history item goes through buildHistoryReport with a fixed
 * build time, and its formatted dates become placeholders before the comparison. The sample also
 * holds markup characters, which the HTML checks expect back in escaped form. The bare import
 * stands first because modules are evaluated in import order.
 */
import "../../../main/reports/tz.testutil";
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { buildHistoryReport } from "./builders";
import { sampleHistoryItem } from "./fixtures.testutil";
import { formatDateTime } from "../domain/formats";
import type { BenchmarkReport } from "./model";
import { escapeHtml, escapeMarkdownTableCell, renderReportHtml, renderReportMarkdown } from "./renderers";

/**
 * Date.UTC counts months from zero, so 4 is May.
 */
const NOW = Date.UTC(2024, 4, 6, 7, 8, 9);
const CREATED = sampleHistoryItem().createdAt;

const golden = (name: string) => fs.readFileSync(new URL(`./golden/${name}`, import.meta.url), "utf8");

/** Local dates follow the platform's locale data: the golden files hold placeholders. */
function withDatePlaceholders(text: string, locale: string, escape: (s: string) => string = (s) => s): string {
  // Splitting and joining replaces every occurrence literally, so dots or brackets in a date need
  // no regular-expression escaping. The date goes through the same escape as the page, otherwise a
  // date with an escaped character would not be found.
  return text.split(escape(formatDateTime(NOW, locale))).join("{{generatedAt}}").split(escape(formatDateTime(CREATED, locale))).join("{{completedAt}}");
}

describe.each([
  ["en", "history-en"],
  ["zh-CN", "history-zh-CN"],
])("golden report (%s)", (locale, name) => {
  const report = buildHistoryReport(sampleHistoryItem(), locale, NOW);

  it("renders the Markdown", () => {
    expect(withDatePlaceholders(renderReportMarkdown(report), locale)).toBe(golden(`${name}.md`));
  });

  it("renders the HTML page", () => {
    expect(withDatePlaceholders(renderReportHtml(report), locale, escapeHtml)).toBe(golden(`${name}.html`));
  });
});

describe("Markdown", () => {
  const report = buildHistoryReport(sampleHistoryItem(), "en", NOW);
  const md = renderReportMarkdown(report);

  it("keeps every table row one line with as many cells as headers", () => {
    const tableLines = md.split("\n").filter((line) => line.startsWith("|"));
    // The header and separator lines count too: one table with three rows gives five.
    expect(tableLines).toHaveLength(5);
    for (const line of tableLines) {
      // The slice drops the outer "| " and " |"; the lookbehind keeps an escaped bar inside its
      // cell. "| a\| b | c |" becomes "a\| b | c" and splits into two cells, not three.
      const cells = line.slice(2, -2).split(/(?<!\\)\| /);
      expect(cells).toHaveLength(6);
    }
    // The renderer replaces a CR only in table body cells, so paragraphs and metrics must reach it
    // without one.
    expect(md).not.toMatch(/\r/);
  });

  it("begins with the title, ends with one line feed and never holds two empty lines in a row", () => {
    expect(md.startsWith("# Vantrel Real Benchmark Report - History\n\n")).toBe(true);
    expect(md.endsWith("\n")).toBe(true);
    expect(md.endsWith("\n\n")).toBe(false);
    expect(md).not.toMatch(/\n\n\n/);
  });

  // CR LF has to give one space, so the pair must be matched before a lone CR or LF.
  it.each([
    ["a bar", "a|b", "a\\|b"],
    ["a line feed", "a\nb", "a b"],
    ["CR LF", "a\r\nb", "a b"],
    ["a lone CR", "a\rb", "a b"],
    ["a less-than sign", "<b>", "<b>"],
    ["a number", 12, "12"],
    ["nothing", null, ""],
  ])("escapes %s in a table cell", (_n, value, expected) => {
    expect(escapeMarkdownTableCell(value)).toBe(expected);
  });

  // Without badges the renderer still adds their closing empty line, giving "S\n\n\n## H" before
  // the collapse to "\n\n". Each expected text below therefore also covers that collapse.
  const bare = (sections: BenchmarkReport["sections"]): BenchmarkReport => ({
    title: "T",
    subtitle: "S",
    defaultBaseName: "b",
    generatedAt: 0,
    locale: "en",
    badges: [],
    sections,
  });

  it.each([
    ["an empty section", [{ heading: "H" }], "# T\n\nS\n\n## H\n"],
    ["an empty paragraph", [{ heading: "H", paragraphs: ["", "p"] }], "# T\n\nS\n\n## H\n\np\n"],
    ["a table without rows", [{ heading: "H", table: { headers: ["a", "b"], rows: [] } }], "# T\n\nS\n\n## H\n\n| a | b |\n| --- | --- |\n"],
    [
      "fields in another key order",
      [{ table: { headers: ["x"], rows: [["1"]] }, metrics: [{ label: "m", value: "v" }], paragraphs: ["p"], heading: "H" }],
      "# T\n\nS\n\n## H\n\np\n\n- **m**: v\n\n| x |\n| --- |\n| 1 |\n",
    ],
    ["empty lists", [{ heading: "H", paragraphs: [], metrics: [] }, { heading: "I" }], "# T\n\nS\n\n## H\n\n## I\n"],
  ])("lays out %s", (_n, sections, expected) => {
    expect(renderReportMarkdown(bare(sections as BenchmarkReport["sections"]))).toBe(expected);
  });
});

describe("HTML", () => {
  const report = buildHistoryReport(sampleHistoryItem(), "en", NOW);
  const html = renderReportHtml(report);

  it("is inert: no script, link, image, web font or address in the style sheet", () => {
    expect(html).not.toMatch(/<script|<link|<img|<iframe|@import|@font-face|url\(/i);
    expect(html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    expect(html).toContain("it&#39;s &lt;b&gt;odd&lt;/b&gt;");
    expect(html).toContain("model|&quot;x&quot;&amp;&lt;y&gt;");
  });

  it("keeps the page's structure whatever the texts hold", () => {
    // the only tags are the page's own
    const tags = new Set([...html.matchAll(/<\/?([a-z0-9]+)/gi)].map((m) => m[1].toLowerCase()));
    // Opening and closing tags both count, and the doctype does not, as "!" is no letter or digit.
    // An unescaped "<b>" or "<y>" from the sample would add "b" or "y" to this exact list.
    expect([...tags].sort()).toEqual(["body", "div", "h1", "h2", "head", "header", "html", "main", "meta", "p", "section", "span", "strong", "style", "table", "tbody", "td", "th", "thead", "title", "tr"]);
    expect(html.startsWith('<!doctype html>\n<html lang="en">')).toBe(true);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  });

  // "&lt;" must become "&amp;lt;", so that text which already looks escaped is shown as written.
  it.each([
    ["&", "&amp;"],
    ["<>", "&lt;&gt;"],
    ['"', "&quot;"],
    ["'", "&#39;"],
    ["&lt;", "&amp;lt;"],
    [undefined, ""],
    [5, "5"],
  ])("escapes %j as %j", (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  // Only the lang attribute follows the changed locale here; the report's texts were fixed when it
  // was built.
  it.each([
    ["en", "en"],
    ["zh-CN", "zh-CN"],
    ["fr", "zh-CN"],
    ["", "zh-CN"],
  ])("locale %j gives lang %j", (locale, lang) => {
    expect(renderReportHtml({ ...report, locale })).toContain(`<html lang="${lang}">`);
  });

  it("writes a table without rows with its head row, and a bare section with its heading only", () => {
    const page = renderReportHtml({ ...report, sections: [{ heading: "Only" }, { heading: "T", table: { headers: ["a"], rows: [] } }] });
    expect(page).toContain("<section><h2>Only</h2></section>");
    expect(page).toContain("<section><h2>T</h2><table><thead><tr><th>a</th></tr></thead><tbody></tbody></table></section>");
  });

  it("prints sections whole on a white page without the card's frame", () => {
    // Cutting from the print block onward keeps the screen rules for body and main from satisfying
    // the print patterns.
    const print = html.slice(html.indexOf("@media print"));
    expect(html).toMatch(/section\{[^}]*break-inside:avoid/);
    expect(print).toMatch(/body\{[^}]*padding:0[^}]*background:#fff/);
    expect(print).toMatch(/main\{[^}]*border:0[^}]*border-radius:0[^}]*box-shadow:none/);
    expect(html).toMatch(/body\{margin:0/);
    expect(html).not.toContain("@page");
  });
});
