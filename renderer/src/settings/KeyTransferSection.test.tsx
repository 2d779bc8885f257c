// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeDesktop } from "../../../test/fakeDesktopApi";
import { LOCALES, useI18nStore } from "../locale";
import { box, deferred, dismissAlert, flush, inSection, loaded, mountSettings, section, setUpWindow, tearDownWindow, type } from "./settingsPage.testutil";

/**
 * Drives key export and import through the mounted settings page, while the fake desktop supplies
 * the file dialogs and the storage calls. Paths for those dialogs are queued before the click that
 * uses them, and an empty queue behaves like a cancelled dialog. Export outcomes are expected in
 * alert boxes, import outcomes in the result line. Where the running state matters, a deferred
 * promise keeps the host call open.
 */
let fake: FakeDesktop | undefined;

beforeEach(() => setUpWindow("en"));
afterEach(() => tearDownWindow(fake));

const transfer = () => inSection("Import / Export");
const passwordField = () => transfer().getByLabelText("Set export password (min 4 chars)") as HTMLInputElement;
// the two buttons by place: both read "..." while they run
const exportButton = () => transfer().getAllByRole("button")[0] as HTMLButtonElement;
/**
 * Another button placed earlier in the section, for instance inside the password field, would
 * shift both indexes.
 */
const importButton = () => transfer().getAllByRole("button")[1] as HTMLButtonElement;
/**
 * The cast hides a null when no line is drawn; inside waitFor the resulting error merely leads to
 * another try.
 */
const resultLine = () => document.querySelector(".settings-import-result") as HTMLElement;
const FILTER = { name: "vantrel Export", extensions: ["cvex"] };

/** Answers the password box: a text, or null to cancel it. */
async function answerPassword(value: string | null) {
  const dialog = await box("Enter export password:");
  const field = dialog.querySelector("input") as HTMLInputElement;
  expect(field.type).toBe("password");
  // Null and an empty text take different ways out: null presses Cancel, while "" presses OK on an
  // empty field.
  if (value === null) {
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
  } else {
    type(field, value);
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
  }
}

describe("key export", () => {
  it("is disabled while the field is empty; a short password is refused in one text for both languages", async () => {
    ({ fake } = mountSettings());
    await loaded();
    expect(exportButton().disabled).toBe(true);
    // Three characters satisfy the button, which checks only for an empty field, but not the
    // handler, which wants at least 4.
    type(passwordField(), "abc");
    expect(exportButton().disabled).toBe(false);
    fireEvent.click(exportButton());
    await dismissAlert("密码至少 4 位 / Password min 4 chars");
    // The length is checked before the save dialog, so a refused password never gets as far as
    // asking for a path.
    expect(fake!.callsOf("storage", "showSaveDialog")).toEqual([]);
  });

  it("proposes a bare dated name, writes under the password, says so and empties the field", async () => {
    const written = deferred<unknown>();
    ({ fake } = mountSettings({
      prepare: (f) => {
        f.saveDialogAnswers.push("/tmp/keys.cvex");
        f.override("storage", "exportToFile", () => written.promise);
      },
    }));
    await loaded();
    type(passwordField(), "pass");
    fireEvent.click(exportButton());
    await waitFor(() => expect(fake!.callsOf("storage", "exportToFile")).toEqual([["/tmp/keys.cvex", "pass"]]));
    // The first ten characters of the ISO text are the date in UTC, which can differ from the
    // local date around midnight.
    const date = new Date().toISOString().slice(0, 10);
    expect(fake!.callsOf("storage", "showSaveDialog")).toEqual([[{ title: "Export", defaultPath: `vantrel-export-${date}.cvex`, filters: [FILTER] }]]);
    expect(exportButton().textContent).toBe("...");
    // The field still holds "pass" here, so it is the running export that disables the button.
    expect(exportButton().disabled).toBe(true);
    // the import does not wait for the export
    expect(importButton().disabled).toBe(false);
    await act(async () => written.resolve({ success: true }));
    await dismissAlert("Success!");
    // The handler awaits the alert before it clears the field, so the field empties only after the
    // dismissal.
    await waitFor(() => expect(passwordField().value).toBe(""));
    expect(exportButton().textContent).toBe("Export");
  });

  it("a cancelled dialog keeps the password and shows nothing", async () => {
    ({ fake } = mountSettings());
    await loaded();
    type(passwordField(), "pass");
    fireEvent.click(exportButton());
    // The button returns from "..." to its label even though the handler leaves early, because the
    // reset sits in its finally block.
    await waitFor(() => expect(exportButton().textContent).toBe("Export"));
    expect(passwordField().value).toBe("pass");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The host can fail in two ways, by answering with success false or by rejecting the call. Both
  // must end in the same kind of alert, with the "Error: " prefix.
  it.each([
    ["the host's refusal", (f: FakeDesktop) => f.override("storage", "exportToFile", () => ({ success: false, error: "导出失败" })), "Error: 导出失败"],
    ["a failed call", (f: FakeDesktop) => f.failAlways("storage", "exportToFile", "系统加密不可用，无法安全解密 API Key。"), "Error: 系统加密不可用，无法安全解密 API Key。"],
  ])("%s is told in an alert and keeps the password", async (_name, breakIt, message) => {
    ({ fake } = mountSettings({ prepare: (f) => f.saveDialogAnswers.push("/tmp/keys.cvex") }));
    breakIt(fake);
    await loaded();
    type(passwordField(), "pass");
    fireEvent.click(exportButton());
    await dismissAlert(message);
    expect(passwordField().value).toBe("pass");
    // The export counts as running until its failure alert has been dismissed, hence the wait for
    // the button.
    await waitFor(() => expect(exportButton().disabled).toBe(false));
  });
});

describe("key import", () => {
  it("asks for the file, then the masked password, and tells how many cards were added", async () => {
    const imported = deferred<unknown>();
    ({ fake } = mountSettings({
      prepare: (f) => {
        f.openDialogAnswers.push("/tmp/keys.cvex");
        f.override("storage", "importFromFile", () => imported.promise);
      },
    }));
    await loaded();
    fireEvent.click(importButton());
    await answerPassword("pass");
    await waitFor(() => expect(fake!.callsOf("storage", "importFromFile")).toEqual([["/tmp/keys.cvex", "pass"]]));
    expect(fake!.callsOf("storage", "showOpenDialog")).toEqual([[{ title: "Select File to Import", filters: [FILTER] }]]);
    // The import is marked as running only once a password has been given, so the "..." covers the
    // host call and not the two questions before it.
    expect(importButton().textContent).toBe("...");
    await act(async () => imported.resolve({ success: true, cards: 1 }));
    expect(resultLine().textContent).toBe("Success! Imported 1 cards");
    expect(resultLine().classList.contains("status-line-success")).toBe(true);
  });

  it("an import of nothing new is still a success; the line keeps its words when the language changes", async () => {
    ({ fake } = mountSettings({ prepare: (f) => f.openDialogAnswers.push("/tmp/keys.cvex") }));
    // Exporting straight through the fake creates a file that holds nothing new, so importing it
    // adds 0 cards.
    await fake.api.storage.exportToFile("/tmp/keys.cvex", "pass");
    await loaded();
    fireEvent.click(importButton());
    await answerPassword("pass");
    await waitFor(() => expect(resultLine().textContent).toBe("Success! Imported 0 cards"));
    // The store keeps the locale and its texts side by side, so both are replaced together. The
    // button below follows the change, while the result line was stored as finished text and does
    // not.
    act(() => useI18nStore.setState({ locale: "zh-CN", t: LOCALES["zh-CN"] }));
    expect(resultLine().textContent).toBe("Success! Imported 0 cards");
    expect(within(section("导入导出")).getByRole("button", { name: "选择文件导入" })).toBeTruthy();
  });

  it("writes the Chinese line in the Chinese interface", async () => {
    setUpWindow("zh-CN");
    ({ fake } = mountSettings({
      prepare: (f) => {
        f.openDialogAnswers.push("/tmp/keys.cvex");
        f.override("storage", "importFromFile", () => ({ success: true, cards: 3 }));
      },
    }));
    await loaded();
    fireEvent.click(within(section("导入导出")).getByRole("button", { name: "选择文件导入" }));
    // The answerPassword helper looks for the English prompt and button names, so the box is
    // answered by hand here.
    const dialog = await box("请输入导出密码：");
    type(dialog.querySelector("input") as HTMLInputElement, "pass");
    fireEvent.click(within(dialog).getByRole("button", { name: "确定" }));
    await waitFor(() => expect(resultLine().textContent).toBe("成功! 新增 3 张卡片"));
  });

  it("a wrong password shows the host's message in the error colour", async () => {
    ({ fake } = mountSettings({
      prepare: (f) => {
        f.openDialogAnswers.push("/tmp/keys.cvex");
        f.override("storage", "importFromFile", () => ({ success: false, cards: 0, error: "密码错误或文件损坏" }));
      },
    }));
    await loaded();
    fireEvent.click(importButton());
    await answerPassword("wrong");
    // The host's message is shown as it came, so Chinese text follows the English prefix.
    await waitFor(() => expect(resultLine().textContent).toBe("Error: 密码错误或文件损坏"));
    expect(resultLine().classList.contains("status-line-error")).toBe(true);
  });

  it.each([
    ["cancelled", null],
    ["answered empty", ""],
  ])("a password box %s changes nothing, not even the last line", async (_name, answer) => {
    // Two paths are queued, one per click: the first import leaves a result line, and the second
    // has to reach the password box.
    ({ fake } = mountSettings({ prepare: (f) => f.openDialogAnswers.push("/tmp/a.cvex", "/tmp/b.cvex") }));
    await fake.api.storage.exportToFile("/tmp/a.cvex", "pass");
    await loaded();
    fireEvent.click(importButton());
    await answerPassword("pass");
    await waitFor(() => expect(resultLine().textContent).toBe("Success! Imported 0 cards"));
    fireEvent.click(importButton());
    await answerPassword(answer);
    // Lets pending work finish first; otherwise the checks below could pass merely because nothing
    // had happened yet.
    await flush();
    expect(resultLine().textContent).toBe("Success! Imported 0 cards");
    // The single call belongs to the first import. The old line survives because the handler
    // clears it only after it has a password.
    expect(fake!.callsOf("storage", "importFromFile")).toHaveLength(1);
  });

  it("a second click while the password box is open starts nothing more", async () => {
    ({ fake } = mountSettings({ prepare: (f) => f.openDialogAnswers.push("/tmp/keys.cvex", "/tmp/other.cvex") }));
    await loaded();
    fireEvent.click(importButton());
    await box("Enter export password:");
    // The button is not disabled at this point, since no import is marked as running yet; the
    // single-flight guard is what drops the click. A second run would have taken the other queued
    // path.
    fireEvent.click(importButton());
    await flush();
    expect(fake!.callsOf("storage", "showOpenDialog")).toHaveLength(1);
    // The first run is still waiting for its answer, so it is cancelled to let it end within the
    // test.
    await answerPassword(null);
  });

  it("a cancelled file dialog asks for no password; a failed call shows its message in the line", async () => {
    ({ fake } = mountSettings());
    await loaded();
    // No path is queued, so the file dialog counts as cancelled.
    fireEvent.click(importButton());
    await waitFor(() => expect(fake!.callsOf("storage", "showOpenDialog")).toHaveLength(1));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The same button has to work again after the cancelled run, which shows that the
    // single-flight guard was released.
    fake!.openDialogAnswers.push("/tmp/keys.cvex");
    fake!.failAlways("storage", "importFromFile", "bridge closed");
    fireEvent.click(importButton());
    await answerPassword("pass");
    await waitFor(() => expect(resultLine().textContent).toBe("Error: bridge closed"));
    expect(importButton().disabled).toBe(false);
  });
});
