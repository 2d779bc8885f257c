// @vitest-environment jsdom
import "./tz.testutil.js";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  NS,
  REL_TYPE,
  cleanMarkdownInline,
  createDocxDocumentXml,
  createDocxEntries,
  createDocxParagraph,
  createDocxStylesXml,
  writeReportDocxFile,
  xmlEscape,
} from "./docx.js";
import { getDosDateTime } from "./zip.js";
import { hasTool, inCi, readZip, run } from "./zipReader.testutil.js";

/**
 * Written out here instead of imported, because docx.ts keeps its own copy private. The closing
 * newline belongs to the comparison, so a changed declaration in docx.ts fails the tests.
 */
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/**
 * DOMParser does not throw on malformed XML. It returns a document holding a parsererror element,
 * so this helper looks for that element and raises, which lets tests use toThrow.
 */
function parseXml(xml: string): Document {
  const doc = new DOMParser().parseFromString(xml, "application/xml");
  const error = doc.getElementsByTagName("parsererror")[0];
  if (error) throw new Error(`not XML: ${error.textContent}`);
  return doc;
}

const children = (el: Element) => Array.from(el.children);
/**
 * Gives the namespace declarations, default and prefixed, as name and value pairs in attribute
 * order. Comparing the full list makes an extra declaration fail as well as a missing one.
 */
const declaredPrefixes = (el: Element) =>
  Array.from(el.attributes)
    .filter((a) => a.name === "xmlns" || a.name.startsWith("xmlns:"))
    .map((a) => [a.name, a.value]);

/**
 * Makes a new directory on each call but does not record it. The caller has to push the result
 * onto `dirs`, or the directory outlives the test.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-docx-"));
const dirs: string[] = [];
afterEach(() => {
  // Restores the clock here and not at the end of a test body, so a failed expectation cannot
  // leave the frozen date in place for the next test.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its contents, so each directory is removed once
  // and the next test starts with an empty list.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Builds the exact markup expected of a non-empty paragraph. The text goes in unchanged, so the
 * tables below must give it already escaped, such as "&amp;" for an ampersand.
 */
const styled = (style: string, text: string) =>
  `<w:p><w:pPr><w:pStyle w:val="${style}"/></w:pPr><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;

/**
 * Late enough in the UTC day that the date differs in UTC+8, which tells UTC stamps from local
 * ones. The 123 milliseconds show up in the ISO text.
 */
const NOW = new Date("2024-03-09T18:20:30.123Z");

describe("createDocxEntries", () => {
  // Built while the tests are being collected, not in a hook, because the it.each below needs the
  // names and data to define its cases. The tests share this array and must not change it.
  const entries = createDocxEntries("# 报告\n正文\n", NOW);

  it("holds the package parts in order, the styles relationship last", () => {
    expect(entries.map((e) => e.name)).toEqual([
      "[Content_Types].xml",
      "_rels/.rels",
      "word/document.xml",
      "word/styles.xml",
      "docProps/core.xml",
      "docProps/app.xml",
      "word/_rels/document.xml.rels",
    ]);
  });

  it.each(entries.map((e) => [e.name, e.data as string]))("%s begins with the declaration and parses as XML", (_name, data) => {
    expect(data.startsWith(DECLARATION)).toBe(true);
    expect(data.charCodeAt(0)).not.toBe(0xfeff);
    expect(() => parseXml(data)).not.toThrow();
  });

  it("lists the content types with leading slashes in the part names", () => {
    const root = parseXml(entries[0].data as string).documentElement;
    expect(root.localName).toBe("Types");
    expect(root.namespaceURI).toBe("http://schemas.openxmlformats.org/package/2006/content-types");
    // An absent attribute reads as null, so `??` takes Extension for a Default element and falls
    // through to PartName for an Override.
    expect(children(root).map((c) => [c.localName, c.getAttribute("Extension") ?? c.getAttribute("PartName"), c.getAttribute("ContentType")])).toEqual([
      ["Default", "rels", "application/vnd.openxmlformats-package.relationships+xml"],
      ["Default", "xml", "application/xml"],
      ["Override", "/word/document.xml", "application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"],
      ["Override", "/word/styles.xml", "application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"],
      ["Override", "/docProps/core.xml", "application/vnd.openxmlformats-package.core-properties+xml"],
      ["Override", "/docProps/app.xml", "application/vnd.openxmlformats-officedocument.extended-properties+xml"],
    ]);
  });

  // The number in each row is a position in `entries`: 1 is _rels/.rels and 6 is
  // word/_rels/document.xml.rels. Reordering the package means changing these indexes too.
  it.each<[string, number, [string, string, string][]]>([
    [
      "package relationships",
      1,
      [
        ["rId1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument", "word/document.xml"],
        ["rId2", "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties", "docProps/core.xml"],
        ["rId3", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/extended-properties", "docProps/app.xml"],
      ],
    ],
    // relative to word/: "word/styles.xml" would mean word/word/styles.xml
    ["document relationships", 6, [["rId1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles", "styles.xml"]]],
  ])("writes the %s", (_label, index, expected) => {
    const root = parseXml(entries[index].data as string).documentElement;
    expect(root.localName).toBe("Relationships");
    expect(root.namespaceURI).toBe("http://schemas.openxmlformats.org/package/2006/relationships");
    expect(children(root).map((c) => [c.getAttribute("Id"), c.getAttribute("Type"), c.getAttribute("Target")])).toEqual(expected);
    // The triples above would not show a fourth attribute, so the attribute count is checked
    // separately.
    expect(children(root).every((c) => c.localName === "Relationship" && c.attributes.length === 3)).toBe(true);
  });

  it("declares only w in the document and styles parts", () => {
    // Positions 2 and 3 are word/document.xml and word/styles.xml.
    for (const index of [2, 3]) {
      const root = parseXml(entries[index].data as string).documentElement;
      expect(declaredPrefixes(root)).toEqual([["xmlns:w", "http://schemas.openxmlformats.org/wordprocessingml/2006/main"]]);
    }
  });

  it("stamps the core properties with the moment in UTC and the fixed title", () => {
    // Uses a report with a different heading to show that dc:title stays the fixed report title
    // and does not follow the Markdown. Position 4 is docProps/core.xml.
    const xml = createDocxEntries("# 中文报告标题\n", NOW)[4].data as string;
    const root = parseXml(xml).documentElement;
    expect(root.localName).toBe("coreProperties");
    expect(declaredPrefixes(root)).toEqual([
      ["xmlns:cp", "http://schemas.openxmlformats.org/package/2006/metadata/core-properties"],
      ["xmlns:dc", "http://purl.org/dc/elements/1.1/"],
      ["xmlns:dcterms", "http://purl.org/dc/terms/"],
      ["xmlns:xsi", "http://www.w3.org/2001/XMLSchema-instance"],
    ]);
    // tagName keeps the prefix, so this fixes the prefixes as well as the local names. Both dates
    // come from one toISOString call and must be equal; the three text properties carry no
    // xsi:type, hence null.
    expect(children(root).map((c) => [c.tagName, c.textContent, c.getAttribute("xsi:type")])).toEqual([
      ["dc:title", "Vantrel Benchmark Report", null],
      ["dc:creator", "Vantrel", null],
      ["cp:lastModifiedBy", "Vantrel", null],
      ["dcterms:created", "2024-03-09T18:20:30.123Z", "dcterms:W3CDTF"],
      ["dcterms:modified", "2024-03-09T18:20:30.123Z", "dcterms:W3CDTF"],
    ]);
  });

  it("names the application, with vt declared", () => {
    const root = parseXml(entries[5].data as string).documentElement;
    expect(root.namespaceURI).toBe(NS.extendedProperties);
    expect(root.getAttribute("xmlns:vt")).toBe("http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes");
    expect(children(root).map((c) => [c.localName, c.textContent])).toEqual([["Application", "Vantrel"]]);
  });

  it("depends on the Markdown only in the document part and on the moment only in core properties", () => {
    const other = createDocxEntries("different", new Date("2001-01-01T00:00:00.000Z"));
    // Both arguments differ from those behind `entries`. Position 2 must change with the Markdown
    // and position 4 with the date, while the other five parts must stay identical.
    other.forEach((e, i) => {
      if (i === 2 || i === 4) expect(e.data).not.toBe(entries[i].data);
      else expect(e.data).toBe(entries[i].data);
    });
    // Compares the constant with a literal, so a change to it cannot slip through in code that
    // uses the constant on both sides.
    expect(REL_TYPE.styles).toBe("http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles");
  });
});

describe("createDocxParagraph", () => {
  // The line is trimmed first, then tried as blank, heading, bullet and finally Normal. Trimming
  // explains why "- " becomes a bare "-", which has no text after the mark and so is no bullet.
  // "#### deep" fails the heading pattern because whitespace must follow at most three marks, and
  // "**bold** text" fails the bullet pattern because a second star follows the first.
  it.each<[string, string, string]>([
    ["empty line", "", "<w:p/>"],
    ["spaces and tabs", "  \t ", "<w:p/>"],
    ["ideographic spaces", "\u3000\u3000", "<w:p/>"],
    ["no-break space and byte-order mark", "\u00a0\ufeff", "<w:p/>"],
    ["title", "# 速度测试报告", styled("Title", "速度测试报告")],
    ["heading level one", "## Summary", styled("Heading1", "Summary")],
    ["heading level two", "###   Rounds", styled("Heading2", "Rounds")],
    ["ideographic space after the marker", "#\u3000标题", styled("Title", "标题")],
    ["four marks stay Normal", "#### deep", styled("Normal", "#### deep")],
    ["mark glued to text stays Normal", "#Title", styled("Normal", "#Title")],
    ["heading mark alone", "#", styled("Normal", "#")],
    ["dash bullet", "- item", styled("ListParagraph", "\u2022 item")],
    ["indented star bullet comes out flat", "  * nested", styled("ListParagraph", "\u2022 nested")],
    ["bullet label in bold", "- **模型**: gpt", styled("ListParagraph", "\u2022 模型: gpt")],
    ["dash alone", "-", styled("Normal", "-")],
    ["dash and space trimmed to a dash", "- ", styled("Normal", "-")],
    ["plus item", "+ x", styled("Normal", "+ x")],
    ["numbered item", "1. first", styled("Normal", "1. first")],
    ["bold line is not a bullet", "**bold** text", styled("Normal", "bold text")],
    ["four stars clean to nothing", "****", styled("Normal", "")],
    ["table row keeps its pipes", "| a | b |", styled("Normal", "| a | b |")],
    ["table rule keeps its dashes", "|---|:---:|", styled("Normal", "|---|:---:|")],
    ["link and escaping", "see [docs](https://x.test/?a=1&b=2)", styled("Normal", "see docs (https://x.test/?a=1&amp;b=2)")],
    ["code span, ampersand, less-than", "`tps` & <b>", styled("Normal", "tps &amp; &lt;b&gt;")],
    ["quotes", `"a" 'b'`, styled("Normal", "&quot;a&quot; &apos;b&apos;")],
    ["lone carriage return stays", "# a\rb", styled("Title", "a\rb")],
    ["line separator inside a heading", "## a\u2028b", styled("Heading1", "a\u2028b")],
    ["tab inside stays", "a\tb", styled("Normal", "a\tb")],
    ["C0 controls dropped", "a\u0000b\u0001c\u0008d\u000be\u000cf\u001fg", styled("Normal", "abcdefg")],
    ["control-only line keeps its paragraph form", "\u0007", styled("Normal", "")],
    ["non-characters dropped", "x\ufffey\uffffz", styled("Normal", "xyz")],
    ["lone surrogates dropped, pairs kept", "\ud800a\udc00b😀", styled("Normal", "ab😀")],
  ])("%s", (_label, line, expected) => {
    // Forbidden characters are dropped after the form is chosen. A line holding just U+0007 is not
    // blank to trim, so it becomes a Normal paragraph with empty text and not "<w:p/>". No-break
    // spaces and U+FEFF do count as whitespace for trim, so a line of those is blank.
    expect(createDocxParagraph(line)).toBe(expected);
  });
});

describe("cleanMarkdownInline", () => {
  // Bold marks go first, then code spans, then links, each over the whole text. Hence "`[not](a
  // link)`" loses its backticks and is then rewritten as a link, giving "not (a link)". "****" is
  // a bold pair around nothing, but "``" stays because a code span needs at least one character.
  // An image keeps its "!" because the link pattern starts at the bracket.
  it.each<[string, string]>([
    ["**a** and **b**", "a and b"],
    ["****", ""],
    ["**unclosed", "**unclosed"],
    ["`a` `b`", "a b"],
    ["``", "``"],
    ["[text](target)", "text (target)"],
    ["![a](b)", "!a (b)"],
    ["[a](b) [c](d)", "a (b) c (d)"],
    ["**[bold link](u)**", "bold link (u)"],
    ["`[not](a link)`", "not (a link)"],
    ["*single* _under_ ~~strike~~ \\* <i>x</i> |", "*single* _under_ ~~strike~~ \\* <i>x</i> |"],
  ])("%j", (input, expected) => {
    expect(cleanMarkdownInline(input)).toBe(expected);
  });
});

describe("xmlEscape", () => {
  // Text that already looks escaped is escaped again, so the reader sees it as it was typed. The
  // ampersand has to be replaced first: done last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  it.each<[string, string]>([
    ["&lt;", "&amp;lt;"],
    [`<a href="x">'y'</a>`, "&lt;a href=&quot;x&quot;&gt;&apos;y&apos;&lt;/a&gt;"],
    ["中文 \t\r", "中文 \t\r"],
  ])("%j", (input, expected) => {
    expect(xmlEscape(input)).toBe(expected);
  });
});

describe("createDocxDocumentXml", () => {
  // Parses the document part, checks that the root holds a single w:body, and returns the body's
  // children. The section properties are among them, so a list is one longer than the number of
  // paragraphs.
  const bodyOf = (markdown: string) => {
    const root = parseXml(createDocxDocumentXml(markdown)).documentElement;
    expect(root.tagName).toBe("w:document");
    const body = children(root);
    expect(body.map((b) => b.tagName)).toEqual(["w:body"]);
    return children(body[0]);
  };
  // A blank line is written as "<w:p/>" without a style reference, which this reports as
  // "(empty)".
  const styleOf = (p: Element) => p.getElementsByTagName("w:pStyle")[0]?.getAttribute("w:val") ?? "(empty)";

  it("gives one paragraph per line, the section properties last", () => {
    // Splitting at newlines gives four lines: title, blank, bullet and the empty text after the
    // final newline. That last one becomes an empty paragraph too.
    const items = bodyOf("# 标题\n\n- **标签**: 值\n");
    expect(items.map((p) => p.tagName)).toEqual(["w:p", "w:p", "w:p", "w:p", "w:sectPr"]);
    expect(items.slice(0, 4).map(styleOf)).toEqual(["Title", "(empty)", "ListParagraph", "(empty)"]);
    // Counts childNodes and not children, so stray whitespace inside the paragraph would fail as
    // well.
    expect(items[1].childNodes.length).toBe(0);
    expect(items[2].textContent).toBe("\u2022 标签: 值");
  });

  it("sets A4 upright with 20 mm margins and nothing else", () => {
    const sect = bodyOf("x").at(-1)!;
    // The values are twentieths of a point, 1440 to the inch. A4 is 210 by 297 mm, and 210 / 25.4
    // * 1440 rounds to 11906, while 1134 / 1440 * 25.4 is about 20 mm. Listing every attribute
    // means an added one fails.
    expect(children(sect).map((c) => [c.tagName, Object.fromEntries(Array.from(c.attributes).map((a) => [a.name, a.value]))])).toEqual([
      ["w:pgSz", { "w:w": "11906", "w:h": "16838" }],
      ["w:pgMar", { "w:top": "1134", "w:right": "1134", "w:bottom": "1134", "w:left": "1134" }],
    ]);
  });

  it("treats CRLF like LF and keeps a lone CR inside its line", () => {
    expect(createDocxDocumentXml("# a\r\n\r\n- b\r\n")).toBe(createDocxDocumentXml("# a\n\n- b\n"));
    // Two paragraphs, "a\rb" and "c", plus the section properties make three. Were the lone
    // carriage return a line break, there would be four.
    expect(bodyOf("a\rb\nc")).toHaveLength(3);
  });

  it("writes run text without indentation inside w:t", () => {
    // Spaces around the line are trimmed before the heading is matched. Because w:t preserves
    // space, indentation inside it would appear in the report.
    const xml = createDocxDocumentXml("  ## 概要  \n正文");
    expect(xml).toContain('<w:t xml:space="preserve">概要</w:t>');
    expect(xml).toContain('<w:t xml:space="preserve">正文</w:t>');
    // Runs carry no formatting of their own; size, weight and font come from the paragraph style.
    expect(xml).not.toContain("<w:rPr>");
  });

  it("stays well-formed whatever characters the report holds", () => {
    // Mixes characters XML cannot hold, which are dropped, with markup that must be escaped. "]]>"
    // is not allowed in element text, and escaping ">" takes care of it. Dropping the escape
    // character leaves "[31m" as ordinary text.
    const hostile = "# \u0000\u0001\ud800 <script>&amp;</script>\n- \ufffe]]>\n\u001b[31m";
    expect(() => parseXml(createDocxDocumentXml(hostile))).not.toThrow();
  });
});

describe("createDocxStylesXml", () => {
  const fonts = ["w:rFonts", { "w:ascii": "Microsoft YaHei", "w:eastAsia": "Microsoft YaHei" }];
  const attrs = (el: Element) => Object.fromEntries(Array.from(el.attributes).map((a) => [a.name, a.value]));
  // Turns an element into a nested list of tag, attributes and children, recursively. Whitespace
  // between elements is left out, but the order of child elements counts.
  const shape = (el: Element): unknown[] => [el.tagName, attrs(el), ...children(el).map(shape)];

  it("holds the five paragraph styles exactly", () => {
    const root = parseXml(createDocxStylesXml()).documentElement;
    expect(root.tagName).toBe("w:styles");
    const styles = children(root);
    expect(styles.map((s) => s.tagName)).toEqual(Array(5).fill("w:style"));
    // Paragraphs refer to w:styleId, so these ids must match the ones docx.ts assigns to headings
    // and bullets; w:name may differ, as "Heading 1" does. Sizes are in half-points, so 21 is 10.5
    // pt and 28 is 14 pt. Spacing is in twentieths of a point, so 240 is 12 pt.
    expect(styles.map(shape)).toEqual([
      [
        "w:style",
        { "w:type": "paragraph", "w:default": "1", "w:styleId": "Normal" },
        ["w:name", { "w:val": "Normal" }],
        ["w:rPr", {}, fonts, ["w:sz", { "w:val": "21" }]],
      ],
      [
        "w:style",
        { "w:type": "paragraph", "w:styleId": "Title" },
        ["w:name", { "w:val": "Title" }],
        ["w:basedOn", { "w:val": "Normal" }],
        ["w:pPr", {}, ["w:spacing", { "w:after": "240" }]],
        ["w:rPr", {}, ["w:b", {}], fonts, ["w:sz", { "w:val": "34" }]],
      ],
      [
        "w:style",
        { "w:type": "paragraph", "w:styleId": "Heading1" },
        ["w:name", { "w:val": "Heading 1" }],
        ["w:basedOn", { "w:val": "Normal" }],
        ["w:pPr", {}, ["w:spacing", { "w:before": "240", "w:after": "120" }]],
        ["w:rPr", {}, ["w:b", {}], fonts, ["w:sz", { "w:val": "28" }]],
      ],
      [
        "w:style",
        { "w:type": "paragraph", "w:styleId": "Heading2" },
        ["w:name", { "w:val": "Heading 2" }],
        ["w:basedOn", { "w:val": "Normal" }],
        ["w:pPr", {}, ["w:spacing", { "w:before": "180", "w:after": "90" }]],
        ["w:rPr", {}, ["w:b", {}], fonts, ["w:sz", { "w:val": "24" }]],
      ],
      [
        "w:style",
        { "w:type": "paragraph", "w:styleId": "ListParagraph" },
        ["w:name", { "w:val": "List Paragraph" }],
        ["w:basedOn", { "w:val": "Normal" }],
        ["w:pPr", {}, ["w:ind", { "w:left": "360" }]],
      ],
    ]);
  });
});

describe("writeReportDocxFile", () => {
  it("writes one archive stamped with one moment: UTC in the properties, local time in the entries", () => {
    // writeReportDocxFile reads the clock itself and takes no date, so the clock must be frozen to
    // compare its output with NOW. Faking just Date leaves the timers real.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const dir = tmp();
    dirs.push(dir);
    // Neither folder exists yet, and the extension is in capitals. The writer must create the
    // folders, accept the extension and return the path with its case unchanged.
    const file = path.join(dir, "new", "folder", "Report.DOCX");
    const markdown = "# 报告\r\n\r\n## 概要\n- **平均**: 45 tok/s\n";
    expect(writeReportDocxFile(file, markdown)).toEqual({ success: true, path: file });

    const read = readZip(fs.readFileSync(file));
    const expected = createDocxEntries(markdown, NOW);
    // The archive gives bytes and createDocxEntries gives strings, so the bytes are decoded before
    // names, order and contents are compared.
    expect(read.entries.map((e) => [e.name, e.data.toString("utf8")])).toEqual(expected.map((e) => [e.name, e.data]));
    // 18:20:30 UTC is 02:20:30 of the next day in UTC+8
    const local = { dosTime: 2 * 2048 + 20 * 32 + 15, dosDate: 44 * 512 + 3 * 32 + 10 };
    // ZIP packs the time as hours * 2048 + minutes * 32 + seconds / 2, giving 4096 + 640 + 15 =
    // 4751, and the date as (year - 1980) * 512 + month * 32 + day, giving 22528 + 96 + 10 =
    // 22634. The values hold when the local zone is UTC+8. Testing the helper first tells a wrong
    // conversion from a wrong archive.
    expect(getDosDateTime(NOW)).toEqual(local);
    for (const e of read.entries) expect(e).toMatchObject(local);
    expect(read.entries[4].data.toString()).toContain("<dcterms:created xsi:type=\"dcterms:W3CDTF\">2024-03-09T18:20:30.123Z<");
  });

  it("replaces an existing file", () => {
    const dir = tmp();
    dirs.push(dir);
    const file = path.join(dir, "r.docx");
    fs.writeFileSync(file, "old contents that are longer than nothing");
    writeReportDocxFile(file, "x");
    // "PK" opens a ZIP file, so finding it at the start shows the old text is gone.
    expect(fs.readFileSync(file).subarray(0, 2).toString()).toBe("PK");
  });

  // The first row breaks two rules at once and expects the message about the content, which fixes
  // the order: the text is checked before the path.
  it.each<[string, unknown, unknown, string]>([
    ["blank text before a bad extension", "r.txt", " \n ", "报告内容为空"],
    ["a wrong extension", "r.doc", "x", "导出格式不匹配: .doc"],
    ["no path", undefined, "x", "导出路径无效"],
  ])("raises for %s and writes nothing", (_label, name, markdown, message) => {
    const dir = tmp();
    dirs.push(dir);
    // The "sub" folder does not exist, so an attempt to create it would show in the listing below.
    // A name that is not a string is passed on as it is.
    const target = typeof name === "string" ? path.join(dir, "sub", name) : name;
    expect(() => writeReportDocxFile(target, markdown)).toThrow(message);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("raises when the clock is past what the archive can stamp, and writes nothing", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // The ZIP date has seven bits for years counted from 1980, so 2107 is the last it can hold.
    // The date is built in local time, as the archive stamps are.
    vi.setSystemTime(new Date(2108, 0, 2));
    const dir = tmp();
    dirs.push(dir);
    expect(() => writeReportDocxFile(path.join(dir, "sub", "r.docx"), "x")).toThrow(RangeError);
    // The archive is built in memory before the file writer is called, so a failed stamp leaves
    // not even the "sub" folder behind.
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

// A report with every form the writer knows, plus a control character.
const FIXTURE = [
  "# Vantrel 速度测试报告",
  "",
  "## 测试配置",
  "- **模型**: gpt-test",
  "- 轮次: 3",
  "### 结果明细",
  "平均首字延迟 `245 ms`，详见 [文档](https://example.test/docs)。",
  "Bell\u0007Character & <Less>",
  "",
].join("\n");

// Without the tool the suite is skipped on a developer's machine but still runs in CI, where a
// missing tool should fail the build and not go unnoticed.
describe.skipIf(!inCi && !hasTool("/usr/bin/unzip"))("the written file, read by unzip", () => {
  it("tests clean", () => {
    const dir = tmp();
    dirs.push(dir);
    const file = path.join(dir, "r.docx");
    writeReportDocxFile(file, FIXTURE);
    const t = run("unzip", ["-t", file]);
    expect(t.status).toBe(0);
    expect(t.stdout).toContain("No errors detected");
    // unzip prints one line ending in " OK" for each intact entry, and the package has seven.
    expect(t.stdout.match(/ OK$/gm)).toHaveLength(7);
  });
});

describe.skipIf(!inCi && !hasTool("/usr/bin/soffice"))("the written file, opened by LibreOffice", () => {
  // The test's limit is longer than the 150 seconds given to the conversion, leaving room to
  // report what soffice printed.
  it("shows the texts and keeps the heading styles", { timeout: 180_000 }, () => {
    const dir = tmp();
    dirs.push(dir);
    const file = path.join(dir, "report.docx");
    writeReportDocxFile(file, FIXTURE);
    // LibreOffice expects its profile location as a file URL. A profile inside the temporary
    // directory keeps the run apart from the user's own settings and is deleted with it.
    const profile = pathToFileURL(path.join(dir, "lo-profile")).href;
    const r = run("soffice", [`-env:UserInstallation=${profile}`, "--headless", "--convert-to", "html", "--outdir", dir, file], { timeout: 150_000 });
    const htmlFile = path.join(dir, "report.html");
    // Judges the conversion by its output file and puts the program's output in the message, since
    // a bare "false" would not say why it failed.
    expect(fs.existsSync(htmlFile), `soffice failed: ${r.stderr}${r.stdout}`).toBe(true);
    const html = fs.readFileSync(htmlFile, "utf8");
    // Tags are removed without leaving a space, so words split across inline elements join up
    // again, and line wraps collapse to single spaces. Entities stay encoded, which is why the
    // expected text below has "&amp;" and "&lt;".
    const text = html.replace(/<[^>]+>/g, "").replace(/\s+/g, " ");

    for (const expected of [
      "Vantrel 速度测试报告",
      "测试配置",
      "\u2022 模型: gpt-test",
      "\u2022 轮次: 3",
      "结果明细",
      "平均首字延迟 245 ms，详见 文档 (https://example.test/docs)。",
      "BellCharacter &amp; &lt;Less&gt;",
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain("**");
    expect(text).not.toContain("`");

    // the styles part reached LibreOffice: headings are headings, the title is
    // 17 pt and bold, bullets are indented a quarter inch
    const strip = (h: string) => h.replace(/<[^>]+>/g, "").replace(/\s+/g, " ").trim();
    // Returns pairs of the full element and its plain text, so a test can find a block by its
    // words and then inspect its markup. The word boundary stops "p" from matching "pre".
    const blocks = (tag: string) => [...html.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, "g"))].map((m) => [m[0], strip(m[1])]);
    // Only the Heading1 and Heading2 paragraphs become h1 and h2. The title uses a style that is
    // not a heading, so it is looked up among the p elements.
    expect(blocks("h1").map((b) => b[1])).toEqual(["测试配置"]);
    expect(blocks("h2").map((b) => b[1])).toEqual(["结果明细"]);
    const paragraphs = blocks("p");
    const title = paragraphs.find((b) => b[1] === "Vantrel 速度测试报告");
    expect(title?.[0]).toContain("font-size: 17pt");
    expect(title?.[0]).toContain("<b>");
    const bullet = paragraphs.find((b) => b[1].startsWith("\u2022 模型"));
    // The style's indent of 360 twentieths of a point is 18 pt, a quarter inch. Anchoring the
    // pattern to the opening tag ensures the margin belongs to the paragraph itself.
    expect(bullet?.[0]).toMatch(/^<p[^>]*margin-left: 0\.25in/);
    const body = paragraphs.find((b) => b[1].startsWith("平均首字延迟"));
    // The counterpart to the title check: an ordinary paragraph must not have picked up the
    // title's size or weight.
    expect(body?.[0]).not.toContain("font-size: 17pt");
    expect(body?.[0]).not.toContain("<b>");
  });
});
