// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LOCALES, useI18nStore } from "../locale";
import { DialogHost, showAlert, showConfirm, showPrompt, useDialogQueue } from "./dialogService";

// The queue and the locale live in stores that outlast the unmount. A box left waiting would show
// up in the next test's host, and a changed locale would rename the buttons that test looks for.
afterEach(() => {
  cleanup();
  useDialogQueue.setState({ queue: [] });
  useI18nStore.setState({ locale: "en", t: LOCALES.en });
});

describe("in-page dialogs", () => {
  it("answers confirm with true or false and shows boxes one at a time", async () => {
    render(<DialogHost />);
    let first: Promise<boolean>;
    let second: Promise<boolean>;
    // Both requests enter the queue in one step, but the host draws just the oldest, so "Really?"
    // is not in the page yet.
    act(() => {
      first = showConfirm("Delete?");
      second = showConfirm("Really?");
    });
    expect(screen.queryByText("Really?")).toBeNull();
    // OK submits the form, which takes the first request off the queue and resolves it. The second
    // box is drawn after that, so the Cancel click below belongs to "Really?".
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(first!).resolves.toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await expect(second!).resolves.toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("masks a password prompt and answers the text, or null when dismissed", async () => {
    render(<DialogHost />);
    let p: Promise<string | null>;
    act(() => {
      p = showPrompt("Password", { masked: true });
    });
    const input = document.querySelector("input")!;
    expect(input.type).toBe("password");
    fireEvent.change(input, { target: { value: "secret1" } });
    // The submit handler resolves the promise with the text held in the box's state, which the
    // change event above has set.
    fireEvent.submit(input.closest("form")!);
    await expect(p!).resolves.toBe("secret1");
    act(() => {
      p = showPrompt("Name");
    });
    // Escape closes the box through `onClose`, which answers false internally; for a prompt that
    // becomes null, distinct from an empty text.
    fireEvent.keyDown(document, { key: "Escape" });
    await expect(p!).resolves.toBeNull();
    let a: Promise<void>;
    act(() => {
      a = showAlert("Saved");
    });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(a!).resolves.toBeUndefined();
  });

  it("a prompt queued behind another starts from its own default text", async () => {
    render(<DialogHost />);
    let a: Promise<string | null>;
    let b: Promise<string | null>;
    act(() => {
      a = showPrompt("First", { defaultValue: "one" });
      b = showPrompt("Second", { defaultValue: "two" });
    });
    const first = document.querySelector("input")!;
    expect(first.value).toBe("one");
    fireEvent.change(first, { target: { value: "typed" } });
    fireEvent.submit(first.closest("form")!);
    await expect(a!).resolves.toBe("typed");
    // The host keys each box by its request's id. Without that key React would reuse the first
    // box, and its state would still hold "typed".
    expect(document.querySelector("input")!.value).toBe("two");
    expect(document.activeElement).toBe(document.querySelector("input"));
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(b!).resolves.toBe("two");
  });

  it("a box over another dialog closes alone on Escape", async () => {
    const { Modal } = await import("../controls/Modal");
    // Counts the close calls of the lower dialog, which has to stay open.
    let lowerClosed = 0;
    render(
      <>
        <Modal open onClose={() => lowerClosed++} title="Card" />
        <DialogHost />
      </>,
    );
    let c: Promise<boolean>;
    act(() => {
      c = showConfirm("Delete?");
    });
    // One key press on the document while two dialogs are open: the upper one alone may take it.
    fireEvent.keyDown(document, { key: "Escape" });
    await expect(c!).resolves.toBe(false);
    expect(lowerClosed).toBe(0);
  });

  it("labels its buttons and its close control in the interface's language", async () => {
    // The locale and its dictionary are set together, because the host reads the cancel word from
    // `t` itself.
    useI18nStore.setState({ locale: "zh-CN", t: LOCALES["zh-CN"] });
    render(<DialogHost />);
    let c: Promise<boolean>;
    act(() => {
      c = showConfirm("删除？");
    });
    expect(screen.getByRole("button", { name: "关闭" })).not.toBeNull();
    expect(screen.getByRole("button", { name: "取消" })).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await expect(c!).resolves.toBe(true);
  });

  // The boxes are passed as functions, so none is queued before the test has mounted the host and
  // focused the opener.
  it.each([
    ["an alert", () => showAlert("Saved.")],
    ["a confirm box", () => showConfirm("Delete?")],
  ])("%s puts the focus on its default button and gives it back to the control it came from", async (_name, open) => {
    render(
      <>
        <button type="button">Opener</button>
        <DialogHost />
      </>,
    );
    const opener = screen.getByRole("button", { name: "Opener" });
    // The opener must hold the focus before the box mounts, since that is the control the focus
    // returns to.
    opener.focus();
    let answer: Promise<unknown>;
    act(() => {
      answer = open();
    });
    const ok = screen.getByRole("button", { name: "OK" });
    expect(document.activeElement).toBe(ok);
    // Enter on a focused submit button answers the box
    fireEvent.submit(ok.closest("form")!);
    await answer!;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("a box queued behind another gives the focus back to the first box's opener", async () => {
    render(
      <>
        <button type="button">Opener</button>
        <DialogHost />
      </>,
    );
    const opener = screen.getByRole("button", { name: "Opener" });
    opener.focus();
    let first: Promise<void>;
    let second: Promise<void>;
    act(() => {
      first = showAlert("One");
      second = showAlert("Two");
    });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await first!;
    // Closing the first box hands the focus to the second one's button. The opener gets it back
    // once the last box is gone.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "OK" }));
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await second!;
    expect(document.activeElement).toBe(opener);
  });

  it("a prompt keeps the focus in its field", async () => {
    render(<DialogHost />);
    act(() => {
      // The answer is not awaited: the box stays open for the check, and the cleanup empties the
      // queue.
      void showPrompt("Password?", { masked: true });
    });
    // The box names its submit button as initial focus for every kind, yet a prompt's `autoFocus`
    // field has to win.
    expect(document.activeElement).toBe(document.querySelector("input[type=password]"));
  });
});
