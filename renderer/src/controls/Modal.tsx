import { useEffect, useRef } from "react";
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { useI18nStore } from "../locale";
import "./controls.css";

export type ModalWidth = "max-w-lg" | "max-w-xl" | "max-w-2xl";

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  maxWidth?: ModalWidth;
  className?: string;
  children?: ReactNode;
}

// Open dialogs, oldest first: Escape dismisses only the one on top, so a box
// shown over another dialog does not close both.
const openStack: object[] = [];

/**
 * A controlled dialog over the whole window. It never closes itself: the close
 * control, the backdrop and Escape only call onClose.
 */
export function Modal({ open, onClose, title, maxWidth = "max-w-lg", className, children }: ModalProps) {
  const token = useRef({});
  const panel = useRef<HTMLDivElement>(null);
  const closeLabel = useI18nStore((s) => s.t.common.close);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    if (!open) return;
    const me = token.current;
    openStack.push(me);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && openStack[openStack.length - 1] === me) closeRef.current();
    };
    document.addEventListener("keydown", onKey);
    // a field of the body that asks for the focus keeps it; otherwise the panel takes it,
    // so Enter no longer reaches the control behind the dialog that opened it
    if (panel.current && !panel.current.contains(document.activeElement)) panel.current.focus();
    return () => {
      document.removeEventListener("keydown", onKey);
      const i = openStack.lastIndexOf(me);
      if (i >= 0) openStack.splice(i, 1);
    };
  }, [open]);

  if (!open) return null;
  return createPortal(
    <div
      className="modal-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={panel} tabIndex={-1} className={["modal-panel", maxWidth, className].filter(Boolean).join(" ")} role="dialog" aria-modal="true" aria-label={title || undefined}>
        <div className="modal-header">
          <h2 className="modal-title">{title ?? ""}</h2>
          <button type="button" className="modal-close" aria-label={closeLabel} onClick={onClose}>
            <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
              <path d="M3 3 L13 13 M13 3 L3 13" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        <div className="modal-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
