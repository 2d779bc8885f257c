import { useRef, useState } from "react";
import { create } from "zustand";
import { Button } from "../controls/Button";
import { Modal } from "../controls/Modal";
import { useI18nStore, useTexts } from "../locale";
import { DIALOG_TEXTS } from "./dialogsTexts";
import "./dialogs.css";

/**
 * The window's alert, confirm and prompt boxes, drawn in the page on the
 * shared dialog. The browser's own boxes are never used.
 */
type NewRequest =
  | { kind: "alert"; message: string; title?: string; resolve: () => void }
  | { kind: "confirm"; message: string; title?: string; resolve: (ok: boolean) => void }
  | { kind: "prompt"; message: string; title?: string; masked: boolean; defaultValue: string; resolve: (value: string | null) => void };

type Request = NewRequest & { id: number };

let nextId = 1;

interface DialogQueue {
  queue: Request[];
  push(r: NewRequest): void;
  shift(): void;
}

export const useDialogQueue = create<DialogQueue>((set) => ({
  queue: [],
  push: (r) => set((s) => ({ queue: [...s.queue, { ...r, id: nextId++ }] })),
  shift: () => set((s) => ({ queue: s.queue.slice(1) })),
}));

export function showAlert(message: string, title?: string): Promise<void> {
  return new Promise((resolve) => useDialogQueue.getState().push({ kind: "alert", message, title, resolve }));
}

export function showConfirm(message: string, title?: string): Promise<boolean> {
  return new Promise((resolve) => useDialogQueue.getState().push({ kind: "confirm", message, title, resolve }));
}

export interface PromptOptions {
  title?: string;
  /** Masks the typed text, for passwords. */
  masked?: boolean;
  defaultValue?: string;
}

export function showPrompt(message: string, options: PromptOptions = {}): Promise<string | null> {
  return new Promise((resolve) =>
    useDialogQueue.getState().push({ kind: "prompt", message, title: options.title, masked: Boolean(options.masked), defaultValue: options.defaultValue ?? "", resolve }),
  );
}

/** Mounted once by the shell; shows the oldest waiting box, its buttons in the interface's language. */
export function DialogHost() {
  const { ok } = useTexts(DIALOG_TEXTS);
  const cancel = useI18nStore((s) => s.t.common.cancel);
  const labels = { ok, cancel };
  const current = useDialogQueue((s) => s.queue[0]);
  const shift = useDialogQueue((s) => s.shift);
  if (!current) return null;
  // each request gets a box of its own, so a prompt starts from its own default text
  return <DialogBox key={current.id} request={current} labels={labels} onDone={shift} />;
}

function DialogBox({ request, labels, onDone }: { request: Request; labels: { ok: string; cancel: string }; onDone: () => void }) {
  const [text, setText] = useState(request.kind === "prompt" ? request.defaultValue : "");
  const settled = useRef(false);

  const finish = (ok: boolean) => {
    if (settled.current) return;
    settled.current = true;
    onDone();
    if (request.kind === "alert") request.resolve();
    else if (request.kind === "confirm") request.resolve(ok);
    else request.resolve(ok ? text : null);
  };

  return (
    // the default button takes the focus, so Enter answers the box; a prompt's field keeps it
    <Modal open onClose={() => finish(false)} title={request.title ?? ""} maxWidth="max-w-lg" className="dialog-box" initialFocus="button[type=submit]">
      <form
        className="dialog-box-body"
        onSubmit={(e) => {
          e.preventDefault();
          finish(true);
        }}
      >
        <p className="dialog-box-message">{request.message}</p>
        {request.kind === "prompt" ? (
          <input
            autoFocus
            className="control-input"
            type={request.masked ? "password" : "text"}
            autoComplete={request.masked ? "new-password" : "off"}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        ) : null}
        <div className="dialog-box-actions">
          {request.kind !== "alert" ? (
            <Button variant="secondary" onClick={() => finish(false)}>
              {labels.cancel}
            </Button>
          ) : null}
          <Button type="submit">{labels.ok}</Button>
        </div>
      </form>
    </Modal>
  );
}
