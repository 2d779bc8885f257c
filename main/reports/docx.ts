/**
 * The Word report: the report's Markdown, line by line, as the paragraphs of
 * a minimal word-processing package (title, two heading levels, bullets and
 * plain paragraphs, inline marks removed), with fixed styles, A4 page set-up
 * and document properties, packed by the stored ZIP writer.
 */
import { writeFileAtomic } from "../platform/fileWriter.js";
import { PRODUCT_NAME, REPORT_TITLE } from "../../common/product.js";
import { assertReportContent, normalizeReportExportPath } from "./checks.js";
import { createZip, type ZipEntry } from "./zip.js";

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

const OOXML = "http://schemas.openxmlformats.org";
export const NS = {
  contentTypes: `${OOXML}/package/2006/content-types`,
  relationships: `${OOXML}/package/2006/relationships`,
  w: `${OOXML}/wordprocessingml/2006/main`,
  cp: `${OOXML}/package/2006/metadata/core-properties`,
  dc: "http://purl.org/dc/elements/1.1/",
  dcterms: "http://purl.org/dc/terms/",
  xsi: "http://www.w3.org/2001/XMLSchema-instance",
  extendedProperties: `${OOXML}/officeDocument/2006/extended-properties`,
  vt: `${OOXML}/officeDocument/2006/docPropsVTypes`,
} as const;

export const REL_TYPE = {
  officeDocument: `${OOXML}/officeDocument/2006/relationships/officeDocument`,
  coreProperties: `${OOXML}/package/2006/relationships/metadata/core-properties`,
  extendedProperties: `${OOXML}/officeDocument/2006/relationships/extended-properties`,
  styles: `${OOXML}/officeDocument/2006/relationships/styles`,
} as const;

/** Escapes element text: "&" first, then < > " '. Nothing else changes. */
export function xmlEscape(value: string): string {
  return value
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

/**
 * Characters XML 1.0 cannot carry at all: C0 controls other than tab, line
 * feed and carriage return, U+FFFE, U+FFFF and surrogates without their
 * partner. Left in, they make the whole document unreadable.
 */
const XML_FORBIDDEN =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function dropXmlForbidden(value: string): string {
  return value.replace(XML_FORBIDDEN, "");
}

/**
 * Removes the inline Markdown marks, over the whole text, in this order:
 * bold pairs, code spans, then links as "text (target)". Single "*" or "_",
 * strike-through, HTML tags and table pipes stay.
 */
export function cleanMarkdownInline(value: string): string {
  return value
    .replace(/\*\*([\s\S]*?)\*\*/g, "$1")
    .replace(/`([^`]+)`/g, "$1")
    .replace(/\[([\s\S]+?)\]\(([\s\S]+?)\)/g, "$1 ($2)");
}

// `[\s\S]` rather than `.`, which stops at a lone "\r" or U+2028
const HEADING = /^(#{1,3})\s+([\s\S]+)$/;
const BULLET = /^[-*]\s+([\s\S]+)$/;
const HEADING_STYLES = ["Title", "Heading1", "Heading2"] as const;

function styledParagraph(styleId: string, text: string): string {
  const run = xmlEscape(dropXmlForbidden(text));
  return `<w:p><w:pPr><w:pStyle w:val="${styleId}"/></w:pPr><w:r><w:t xml:space="preserve">${run}</w:t></w:r></w:p>`;
}

/** One Markdown line as one paragraph. */
export function createDocxParagraph(markdownLine: string): string {
  const line = markdownLine.trim();
  if (line === "") return "<w:p/>";
  const heading = HEADING.exec(line);
  if (heading) return styledParagraph(HEADING_STYLES[heading[1].length - 1], cleanMarkdownInline(heading[2]));
  const bullet = BULLET.exec(line);
  if (bullet) return styledParagraph("ListParagraph", `\u2022 ${cleanMarkdownInline(bullet[1])}`);
  return styledParagraph("Normal", cleanMarkdownInline(line));
}

/** The document part: one paragraph per line, then the A4 section properties. */
export function createDocxDocumentXml(markdown: string): string {
  // only "\r\n" and "\n" break lines; a lone "\r" stays in the text
  const lines = markdown.replace(/\r\n/g, "\n").split("\n");
  const out: string[] = [XML_DECLARATION, `<w:document xmlns:w="${NS.w}">\n`, "  <w:body>\n"];
  for (const line of lines) out.push("    ", createDocxParagraph(line), "\n");
  out.push(
    "    <w:sectPr>\n",
    '      <w:pgSz w:w="11906" w:h="16838"/>\n',
    '      <w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1134"/>\n',
    "    </w:sectPr>\n",
    "  </w:body>\n",
    "</w:document>\n",
  );
  return out.join("");
}

const FONTS = '<w:rFonts w:ascii="Microsoft YaHei" w:eastAsia="Microsoft YaHei"/>';

const STYLES_XML =
  XML_DECLARATION +
  `<w:styles xmlns:w="${NS.w}">
  <w:style w:type="paragraph" w:default="1" w:styleId="Normal">
    <w:name w:val="Normal"/>
    <w:rPr>
      ${FONTS}
      <w:sz w:val="21"/>
    </w:rPr>
  </w:style>
  <w:style w:type="paragraph" w:styleId="Title">
    <w:name w:val="Title"/>
    <w:basedOn w:val="Normal"/>
    <w:pPr>
      <w:spacing w:after="240"/>
    </w:pPr>
    <w:rPr>
      <w:b/>
      ${FONTS}
      <w:sz w:val="34"/>
    </w:rPr>
  </w:style>
  <w:style w:type="paragraph" w:styleId="Heading1">
    <w:name w:val="Heading 1"/>
    <w:basedOn w:val="Normal"/>
    <w:pPr>
      <w:spacing w:before="240" w:after="120"/>
    </w:pPr>
    <w:rPr>
      <w:b/>
      ${FONTS}
      <w:sz w:val="28"/>
    </w:rPr>
  </w:style>
  <w:style w:type="paragraph" w:styleId="Heading2">
    <w:name w:val="Heading 2"/>
    <w:basedOn w:val="Normal"/>
    <w:pPr>
      <w:spacing w:before="180" w:after="90"/>
    </w:pPr>
    <w:rPr>
      <w:b/>
      ${FONTS}
      <w:sz w:val="24"/>
    </w:rPr>
  </w:style>
  <w:style w:type="paragraph" w:styleId="ListParagraph">
    <w:name w:val="List Paragraph"/>
    <w:basedOn w:val="Normal"/>
    <w:pPr>
      <w:ind w:left="360"/>
    </w:pPr>
  </w:style>
</w:styles>
`;

/** The fixed styles part: Normal (the default), Title, Heading1, Heading2, ListParagraph. */
export function createDocxStylesXml(): string {
  return STYLES_XML;
}

const CONTENT_TYPES_XML =
  XML_DECLARATION +
  `<Types xmlns="${NS.contentTypes}">
  <Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>
  <Default Extension="xml" ContentType="application/xml"/>
  <Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>
  <Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>
  <Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>
  <Override PartName="/docProps/app.xml" ContentType="application/vnd.openxmlformats-officedocument.extended-properties+xml"/>
</Types>
`;

const PACKAGE_RELS_XML =
  XML_DECLARATION +
  `<Relationships xmlns="${NS.relationships}">
  <Relationship Id="rId1" Type="${REL_TYPE.officeDocument}" Target="word/document.xml"/>
  <Relationship Id="rId2" Type="${REL_TYPE.coreProperties}" Target="docProps/core.xml"/>
  <Relationship Id="rId3" Type="${REL_TYPE.extendedProperties}" Target="docProps/app.xml"/>
</Relationships>
`;

// The document part's own relationships: without the link to the styles
// part, word processors ignore styles.xml and every heading comes out as
// plain text. The target is relative to word/.
const DOCUMENT_RELS_XML =
  XML_DECLARATION +
  `<Relationships xmlns="${NS.relationships}">
  <Relationship Id="rId1" Type="${REL_TYPE.styles}" Target="styles.xml"/>
</Relationships>
`;

const APP_XML =
  XML_DECLARATION +
  `<Properties xmlns="${NS.extendedProperties}" xmlns:vt="${NS.vt}">
  <Application>${xmlEscape(PRODUCT_NAME)}</Application>
</Properties>
`;

function coreXml(now: Date): string {
  const stamp = now.toISOString();
  return (
    XML_DECLARATION +
    `<cp:coreProperties xmlns:cp="${NS.cp}" xmlns:dc="${NS.dc}" xmlns:dcterms="${NS.dcterms}" xmlns:xsi="${NS.xsi}">
  <dc:title>${xmlEscape(REPORT_TITLE)}</dc:title>
  <dc:creator>${xmlEscape(PRODUCT_NAME)}</dc:creator>
  <cp:lastModifiedBy>${xmlEscape(PRODUCT_NAME)}</cp:lastModifiedBy>
  <dcterms:created xsi:type="dcterms:W3CDTF">${stamp}</dcterms:created>
  <dcterms:modified xsi:type="dcterms:W3CDTF">${stamp}</dcterms:modified>
</cp:coreProperties>
`
  );
}

/**
 * The package's entries in archive order. Only the document part depends on
 * the Markdown and only the core properties on `now` (as UTC text).
 */
export function createDocxEntries(markdown: string, now: Date): ZipEntry[] {
  return [
    { name: "[Content_Types].xml", data: CONTENT_TYPES_XML },
    { name: "_rels/.rels", data: PACKAGE_RELS_XML },
    { name: "word/document.xml", data: createDocxDocumentXml(markdown) },
    { name: "word/styles.xml", data: STYLES_XML },
    { name: "docProps/core.xml", data: coreXml(now) },
    { name: "docProps/app.xml", data: APP_XML },
    { name: "word/_rels/document.xml.rels", data: DOCUMENT_RELS_XML },
  ];
}

/**
 * Writes the Word report. Synchronous; raises on every failure (the checks,
 * the folders, the write, a value the ZIP writer refuses).
 */
export function writeReportDocxFile(filePath: unknown, markdown: unknown): { success: true; path: string } {
  assertReportContent(markdown);
  const target = normalizeReportExportPath(filePath, ["docx"]);
  const now = new Date();
  const entries = createDocxEntries(markdown, now);
  const bytes = createZip(entries, now);
  writeFileAtomic(target, bytes);
  return { success: true, path: target };
}
