import { useEffect, useRef, useState } from "react";
import { create } from "zustand";
import { Button } from "../controls/Button";
import { Modal } from "../controls/Modal";

/**
 * The window's alert, confirm and prompt boxes, drawn in the page on the
 * shared dialog. The browser's own boxes are never used.
 */
type Request =
  | { kind: "alert"; message: string; title?: string; resolve: () => void }
  | { kind: "confirm"; message: string; title?: string; resolve: (ok: boolean) => void }
  | { kind: "prompt"; message: string; title?: string; masked: boolean; defaultValue: string; resolve: (value: string | null) => void };

interface DialogQueue {
  queue: Request[];
  push(r: Request): void;
  shift(): void;
}

export const useDialogQueue = create<DialogQueue>((set) => ({
  queue: [],
  push: (r) => set((s) => ({ queue: [...s.queue, r] })),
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

const LABELS = { ok: "OK", cancel: "Cancel" };

/** Mounted once by the shell; shows the oldest waiting box. */
export function DialogHost({ labels = LABELS }: { labels?: { ok: string; cancel: string } }) {
  const current = useDialogQueue((s) => s.queue[0]);
  const shift = useDialogQueue((s) => s.shift);
  const [text, setText] = useState("");
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (current?.kind === "prompt") setText(current.defaultValue);
  }, [current]);

  if (!current) return null;

  const finish = (ok: boolean) => {
    shift();
    if (current.kind === "alert") current.resolve();
    else if (current.kind === "confirm") current.resolve(ok);
    else current.resolve(ok ? text : null);
  };

  return (
    <Modal open onClose={() => finish(false)} title={current.title ?? ""} maxWidth="max-w-lg" className="dialog-box">
      <form
        className="dialog-box-body"
        onSubmit={(e) => {
          e.preventDefault();
          finish(true);
        }}
      >
        <p className="dialog-box-message">{current.message}</p>
        {current.kind === "prompt" ? (
          <input
            ref={inputRef}
            autoFocus
            className="control-input"
            type={current.masked ? "password" : "text"}
            autoComplete={current.masked ? "new-password" : "off"}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        ) : null}
        <div className="dialog-box-actions">
          {current.kind !== "alert" ? (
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
