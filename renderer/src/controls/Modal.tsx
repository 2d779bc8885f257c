import { useEffect, useRef } from "react";
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { useI18nStore } from "../locale";
import { useEscapeLayer } from "./escapeLayers";
import { keepTabInside } from "./keepTabInside";
import { LAYERS } from "./layers";
import "./controls.css";

export type ModalWidth = "max-w-lg" | "max-w-xl" | "max-w-2xl";

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  maxWidth?: ModalWidth;
  className?: string;
  children?: ReactNode;
  /** False for a dialog that Escape leaves open; it still keeps Escape from what lies beneath. */
  closeOnEscape?: boolean;
}

/**
 * A controlled dialog over the whole window. It never closes itself: the close
 * control, the backdrop and Escape only call onClose. Escape reaches only the
 * topmost dialog or list and goes no further, also where `closeOnEscape` is
 * false and it does nothing.
 */
export function Modal({ open, onClose, title, maxWidth = "max-w-lg", className, children, closeOnEscape = true }: ModalProps) {
  const panel = useRef<HTMLDivElement>(null);
  const closeLabel = useI18nStore((s) => s.t.common.close);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEscapeLayer(open, () => {
    if (closeOnEscape) closeRef.current();
  });

  useEffect(() => {
    if (!open) return;
    // a field of the body that asks for the focus keeps it; otherwise the panel takes it,
    // so Enter no longer reaches the control behind the dialog that opened it
    if (panel.current && !panel.current.contains(document.activeElement)) panel.current.focus();
  }, [open]);

  if (!open) return null;
  return createPortal(
    <div
      className="modal-backdrop"
      style={{ zIndex: LAYERS.dialog }}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={panel} tabIndex={-1} className={["modal-panel", maxWidth, className].filter(Boolean).join(" ")} role="dialog" aria-modal="true" aria-label={title || undefined} onKeyDown={keepTabInside}>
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
