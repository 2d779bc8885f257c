// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopApi, okResult, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { DialogHost, useDialogQueue } from "../dialogs/dialogService";
import { LOCALES, useI18nStore } from "../locale";
import { buildSingleRoundReport } from "./builders";
import { renderReportHtml, renderReportMarkdown } from "./renderers";
import { ReportExportButtons } from "./ReportExportButtons";

let fake: FakeDesktop;
/**
 * The result's time lies a day before the last argument, and the file names proposed further down
 * carry the result's day.
 */
const report = buildSingleRoundReport(okResult({ timestamp: Date.UTC(2024, 6, 1, 12) }), "en", Date.UTC(2024, 6, 2));

/** An answer the test gives later: the dialog stays open until then. */
function pending<T>() {
  // A promise runs its executor at once, so `resolve` is set before the return; the `!` tells the
  // compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Buttons outside a `.report-export` block, such as those of an open dialog, are dropped. Indices
 * follow the drawing order, for one block 0 PDF, 1 HTML, 2 MD and 3 DOCX.
 */
const buttons = (scope: HTMLElement = document.body) => within(scope).getAllByRole("button").filter((b) => b.closest(".report-export"));
const labels = (scope?: HTMLElement) => buttons(scope).map((b) => b.textContent);
/**
 * getByRole throws until a dialog is there, which waitFor takes as a reason to try again.
 */
const alertText = () => screen.getByRole("dialog").querySelector(".dialog-box-message")?.textContent;

beforeEach(() => {
  fake = installFakeDesktopApi();
  useI18nStore.setState({ locale: "en", t: LOCALES.en });
});

// The dialog queue is a module-wide store that outlives the unmounted tree. An alert left open by
// one test would otherwise be drawn by the next test's DialogHost.
afterEach(() => {
  cleanup();
  fake.uninstall();
  useDialogQueue.setState({ queue: [] });
});

/**
 * Alerts are drawn by DialogHost, not by the buttons, so without it beside the node alertText
 * would find nothing.
 */
function mount(node = <ReportExportButtons report={report} />) {
  return render(
    <>
      {node}
      <DialogHost />
    </>,
  );
}

describe("report export block", () => {
  it("offers PDF, HTML, MD and DOCX under its title, each with its tooltip", () => {
    mount();
    const block = screen.getByRole("group", { name: "Export benchmark report" });
    expect(within(block).getByText("Export report")).toBeTruthy();
    expect(labels()).toEqual(["PDF", "HTML", "MD", "DOCX"]);
    expect(buttons().map((b) => b.getAttribute("title"))).toEqual(["Export report PDF", "Export report HTML", "Export report MD", "Export report DOCX"]);
    expect(block.querySelector("svg.report-export-icon")?.getAttribute("width")).toBe("13");
  });

  it("speaks Chinese under any other locale", () => {
    useI18nStore.setState({ locale: "zh-CN", t: LOCALES["zh-CN"] });
    mount();
    expect(screen.getByRole("group", { name: "导出测速报告" })).toBeTruthy();
    expect(buttons()[0].getAttribute("title")).toBe("导出报告 PDF");
  });

  it("disables every button while an export waits for the dialog, and a cancel says nothing", async () => {
    const dialog = pending<string | null>();
    fake.override("storage", "showSaveDialog", () => dialog.promise);
    mount();
    fireEvent.click(buttons()[0]);
    await waitFor(() => expect(labels()).toEqual(["...", "HTML", "MD", "DOCX"]));
    expect(buttons().every((b) => (b as HTMLButtonElement).disabled && b.className.includes("btn-disabled"))).toBe(true);
    // null is the dialog's answer for a cancel. Resolving inside act lets the rest of the export
    // and its redraw run before the next expectation.
    await act(async () => dialog.resolve(null));
    await waitFor(() => expect(labels()).toEqual(["PDF", "HTML", "MD", "DOCX"]));
    expect(buttons().some((b) => (b as HTMLButtonElement).disabled)).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fake.callsOf("storage", "writeReportFile")).toEqual([]);
  });

  // PDF is written from the HTML rendering and DOCX from the Markdown one. The format matches the
  // extension except for md, which goes over as markdown.
  it.each([
    [0, "pdf", "pdf", () => renderReportHtml(report)],
    [1, "html", "html", () => renderReportHtml(report)],
    [2, "md", "markdown", () => renderReportMarkdown(report)],
    [3, "docx", "docx", () => renderReportMarkdown(report)],
  ])("button %i proposes .%s and sends %j with its rendering", async (index, ext, format, content) => {
    // The queued answer is the path the dialog hands back, and the same path must arrive as the
    // first argument of the write.
    fake.saveDialogAnswers.push(`/tmp/r.${ext}`);
    mount();
    fireEvent.click(buttons()[index]);
    await waitFor(() => expect(fake.callsOf("storage", "writeReportFile")).toHaveLength(1));
    expect(fake.callsOf("storage", "showSaveDialog")[0][0]).toMatchObject({ title: "Export benchmark report", defaultPath: `vantrel-single-report-2024-07-01.${ext}` });
    expect(fake.callsOf("storage", "writeReportFile")[0]).toEqual([`/tmp/r.${ext}`, format, content()]);
  });

  it("shows the host's absolute path on success", async () => {
    // The picked name is the relative r.pdf while the host answers with another path, so the alert
    // shows which of the two is used.
    fake.override("storage", "writeReportFile", () => ({ success: true, path: "/home/u/Documents/r.pdf" }));
    fake.saveDialogAnswers.push("r.pdf");
    mount();
    fireEvent.click(buttons()[0]);
    await waitFor(() => expect(alertText()).toBe("Report exported: /home/u/Documents/r.pdf"));
  });

  it.each([
    ["a host refusal with its message", { success: false, error: "报告内容为空" }, "zh-CN", "导出失败: 报告内容为空"],
    ["a host refusal without a message", { success: false }, "en", "Export failed: "],
  ])("shows %s", async (_n, answer, locale, expected) => {
    useI18nStore.setState({ locale: locale as "en" | "zh-CN", t: LOCALES[locale as "en" | "zh-CN"] });
    fake.override("storage", "writeReportFile", () => answer);
    fake.saveDialogAnswers.push("/tmp/r.pdf");
    mount();
    fireEvent.click(buttons()[0]);
    // toBe compares the text exactly, so without a message the trailing space after the colon must
    // remain.
    await waitFor(() => expect(alertText()).toBe(expected));
    // the buttons are back while the alert still shows
    expect(buttons().some((b) => (b as HTMLButtonElement).disabled)).toBe(false);
  });

  it("shows a rejected dialog's message and returns to idle", async () => {
    // The export stops at the dialog here, before a write, yet the message gets the same prefix as
    // a refused write.
    fake.failNext("storage", "showSaveDialog", new Error("No file dialog could be shown (zenity not found)"));
    mount();
    fireEvent.click(buttons()[2]);
    await waitFor(() => expect(alertText()).toBe("Export failed: No file dialog could be shown (zenity not found)"));
    expect(labels()).toEqual(["PDF", "HTML", "MD", "DOCX"]);
  });

  it("starts one export for a double click", async () => {
    const dialog = pending<string | null>();
    fake.override("storage", "showSaveDialog", () => dialog.promise);
    mount();
    const pdf = buttons()[0];
    // two clicks before React has drawn the disabled state
    act(() => {
      // fireEvent would wrap each click in its own act and draw the disabled button after the
      // first. Raw events inside one act both arrive before that redraw, so a guard relying on the
      // drawn state alone would open two dialogs.
      pdf.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      pdf.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    });
    await act(async () => dialog.resolve(null));
    expect(fake.callsOf("storage", "showSaveDialog")).toHaveLength(1);
  });

  it("keeps blocks of different views independent", async () => {
    const dialog = pending<string | null>();
    fake.override("storage", "showSaveDialog", () => dialog.promise);
    // Both blocks get the same report object, so a busy mark kept per report or module-wide would
    // show in the second one.
    mount(
      <>
        <div data-testid="a">
          <ReportExportButtons report={report} />
        </div>
        <div data-testid="b">
          <ReportExportButtons report={report} />
        </div>
      </>,
    );
    fireEvent.click(buttons(screen.getByTestId("a"))[1]);
    await waitFor(() => expect(labels(screen.getByTestId("a"))).toEqual(["PDF", "...", "MD", "DOCX"]));
    expect(labels(screen.getByTestId("b"))).toEqual(["PDF", "HTML", "MD", "DOCX"]);
    expect(buttons(screen.getByTestId("b")).some((b) => (b as HTMLButtonElement).disabled)).toBe(false);
    // Settles the open export inside act, so its last state update falls within the test.
    await act(async () => dialog.resolve(null));
  });
});
