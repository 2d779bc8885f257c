// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOCALES, useI18nStore } from "../locale";
import { TextContextMenu } from "./TextContextMenu";

/**
 * Records the commands without carrying them out, so no test here really changes a field's value.
 */
const exec = vi.fn((..._args: unknown[]) => true);

beforeEach(() => {
  Object.defineProperty(document, "execCommand", { value: exec, configurable: true });
});

afterEach(() => {
  cleanup();
  exec.mockClear();
  // A selection left behind would make the next test's right-click over plain text offer Copy.
  window.getSelection()?.removeAllRanges();
  useI18nStore.setState({ locale: "en", t: LOCALES.en });
  vi.unstubAllGlobals();
});

/**
 * Each item as its label and whether it can be clicked, in menu order, so one comparison covers
 * both.
 */
const items = () => screen.queryAllByRole("menuitem").map((b) => [b.textContent, !(b as HTMLButtonElement).disabled]);

function setup() {
  render(
    <>
      <p data-testid="text">Plain words on the page</p>
      <input data-testid="field" defaultValue="sk-typed-value" />
      <input data-testid="secret" type="password" defaultValue="hunter22" />
      <textarea data-testid="area" readOnly defaultValue="read only" />
      <TextContextMenu />
    </>,
  );
}

describe("the window's context menu", () => {
  it("shows nothing over plain text and keeps the browser's menu away everywhere", () => {
    setup();
    // fireEvent returns false when a listener called preventDefault, which is what holds back the
    // browser's menu.
    expect(fireEvent.contextMenu(screen.getByTestId("text"))).toBe(false);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it.each([
    ["a field without a selection", "field", false, [["Cut", false], ["Copy", false], ["Paste", true]]],
    ["a field with a selection", "field", true, [["Cut", true], ["Copy", true], ["Paste", true]]],
    ["a password field", "secret", true, [["Cut", false], ["Copy", false], ["Paste", true]]],
    ["a read-only text area", "area", true, [["Cut", false], ["Copy", true], ["Paste", false]]],
  ])("offers cut, copy and paste over %s", (_label, id, select, expected) => {
    setup();
    const field = screen.getByTestId(id) as HTMLInputElement;
    // Without this the field's selection start equals its end, which the menu takes as nothing
    // selected. The password row selects too, so its disabled Cut and Copy come from the field's
    // type alone.
    if (select) field.setSelectionRange(0, 4);
    expect(fireEvent.contextMenu(field)).toBe(false);
    expect(items()).toEqual(expected);
  });

  it("offers only copy over selected text, and copies it", () => {
    setup();
    const range = document.createRange();
    range.selectNodeContents(screen.getByTestId("text"));
    // This is a document selection outside any field, so the menu finds it through
    // window.getSelection.
    window.getSelection()!.addRange(range);
    fireEvent.contextMenu(screen.getByTestId("text"));
    expect(items()).toEqual([["Copy", true]]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Copy" }));
    expect(exec).toHaveBeenCalledWith("copy");
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("cuts from the field it was opened on and pastes the clipboard's text into it", async () => {
    vi.stubGlobal("navigator", { ...navigator, clipboard: { readText: vi.fn(async () => "pasted") } });
    setup();
    const field = screen.getByTestId("field") as HTMLInputElement;
    field.setSelectionRange(0, 2);
    fireEvent.contextMenu(field);
    fireEvent.click(screen.getByRole("menuitem", { name: "Cut" }));
    expect(exec).toHaveBeenCalledWith("cut");
    // The action focuses its field before the command runs, since execCommand works on whatever
    // has the focus.
    expect(document.activeElement).toBe(field);
    // Choosing an item closes the menu, so Paste needs a second right-click.
    fireEvent.contextMenu(field);
    fireEvent.click(screen.getByRole("menuitem", { name: "Paste" }));
    // Paste first awaits the clipboard, so its command comes later, unlike Cut, which is checked
    // right after the click.
    await waitFor(() => expect(exec).toHaveBeenCalledWith("insertText", false, "pasted"));
  });

  it("speaks Chinese under the Chinese interface and closes on Escape or a press elsewhere", () => {
    // The locale is set before the menu is rendered; afterEach puts English back for the other
    // tests.
    act(() => useI18nStore.setState({ locale: "zh-CN", t: LOCALES["zh-CN"] }));
    setup();
    fireEvent.contextMenu(screen.getByTestId("field"));
    expect(items().map(([label]) => label)).toEqual(["剪切", "复制", "粘贴"]);
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.contextMenu(screen.getByTestId("field"));
    // A press counts as elsewhere when its target is not inside the menu element.
    fireEvent.mouseDown(screen.getByTestId("text"));
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
