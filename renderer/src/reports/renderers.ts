/**
 * The two texts a report is exported as: a Markdown document (also the source
 * of the host's Word document) and a standalone HTML page (also the source of
 * its PDF). They format nothing: every value is already a text. Within a
 * section both show the heading, the paragraphs, the metrics, then the table.
 */
import type { BenchmarkReport, ReportMetric, ReportSection } from "./model";
import { textsFor } from "../lib/bilingual";
import { REPORT_STYLES } from "./reportStyles";

const plainText = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/** A Markdown table body cell: "|" escaped, every line break (LF, CRLF, CR) a space. */
export function escapeMarkdownTableCell(value: unknown): string {
  return plainText(value).replace(/\|/g, "\\|").replace(/\r\n|\r|\n/g, " ");
}

/** Text for HTML content and attribute values; "&" is replaced first. */
export function escapeHtml(value: unknown): string {
  return plainText(value).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}

const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
const metricLine = (m: ReportMetric) => `- **${plainText(m.label)}**: ${plainText(m.value)}`;
const tableLine = (cells: string[]) => `| ${cells.join(" | ")} |`;

function sectionMarkdown(section: ReportSection): string[] {
  const lines = [`## ${plainText(section.heading)}`, ""];
  for (const p of list(section.paragraphs)) lines.push(plainText(p), "");
  const metrics = list(section.metrics);
  for (const m of metrics) lines.push(metricLine(m));
  if (metrics.length > 0) lines.push("");
  if (section.table) {
    const headers = list(section.table.headers).map(plainText);
    lines.push(tableLine(headers), tableLine(headers.map(() => "---")));
    for (const row of list(section.table.rows)) lines.push(tableLine(list(row).map(escapeMarkdownTableCell)));
    lines.push("");
  }
  return lines;
}

/** The Markdown text: starts with "# ", never holds two empty lines in a row, ends with one line feed. */
export function renderReportMarkdown(report: BenchmarkReport): string {
  const lines = [`# ${plainText(report.title)}`, "", plainText(report.subtitle), ""];
  for (const b of list(report.badges)) lines.push(metricLine(b));
  lines.push("");
  for (const section of list(report.sections)) lines.push(...sectionMarkdown(section));
  return (
    lines
      .join("\n")
      .replace(/\n{3,}/g, "\n\n")
      .trim() + "\n"
  );
}

function sectionHtml(section: ReportSection): string {
  const parts = [`<h2>${escapeHtml(section.heading)}</h2>`];
  for (const p of list(section.paragraphs)) parts.push(`<p>${escapeHtml(p)}</p>`);
  const metrics = list(section.metrics);
  if (metrics.length > 0) {
    const items = metrics.map((m) => `<div class="metric"><span>${escapeHtml(m.label)}</span><strong>${escapeHtml(m.value)}</strong></div>`);
    parts.push(`<div class="metrics">${items.join("")}</div>`);
  }
  if (section.table) {
    const head = list(section.table.headers).map((h) => `<th>${escapeHtml(h)}</th>`);
    const rows = list(section.table.rows).map((row) => `<tr>${list(row).map((c) => `<td>${escapeHtml(c)}</td>`).join("")}</tr>`);
    parts.push(`<table><thead><tr>${head.join("")}</tr></thead><tbody>${rows.join("")}</tbody></table>`);
  }
  return `<section>${parts.join("")}</section>`;
}

/** The standalone HTML page: no script, no external file, no image; every text escaped. */
export function renderReportHtml(report: BenchmarkReport): string {
  const lang = textsFor({ en: "en", "zh-CN": "zh-CN" }, report.locale);
  const badges = list(report.badges).map((b) => `<span class="badge">${escapeHtml(`${plainText(b.label)}: ${plainText(b.value)}`)}</span>`);
  return [
    "<!doctype html>",
    `<html lang="${lang}">`,
    "<head>",
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(report.title)}</title>`,
    `<style>${REPORT_STYLES}</style>`,
    "</head>",
    "<body>",
    "<main>",
    `<header><h1>${escapeHtml(report.title)}</h1><p class="subtitle">${escapeHtml(report.subtitle)}</p><div class="badges">${badges.join("")}</div></header>`,
    ...list(report.sections).map(sectionHtml),
    "</main>",
    "</body>",
    "</html>",
    "",
  ].join("\n");
}
