import { motion, useIsPresent } from "motion/react";
import type { FormEvent, MouseEvent, ReactNode } from "react";
import { createPortal } from "react-dom";
import { Button } from "../controls/Button";
import { useEscapeLayer } from "../controls/escapeLayers";
import { keepTabInside } from "../controls/keepTabInside";
import { LAYERS } from "../controls/layers";

const ignoreEscape = () => undefined;

export interface EditorFrameProps {
  title: string;
  submitLabel: string;
  cancelLabel: string;
  /** Called after the window's own check of the form has passed. */
  onSubmit: () => void;
  onClose: () => void;
  className?: string;
  children: ReactNode;
}

/**
 * The frame of a prompt editor: a dimmed backdrop, a panel with the heading,
 * the form and its two buttons. No key closes it, only the backdrop and the
 * cancel button: a press must begin on the backdrop itself, so a text
 * selection dragged out of the panel, or a pick in a drop-down list drawn
 * outside it, keeps the form. Escape does nothing here, and goes no further
 * than the editor. While it fades out it answers nothing.
 */
export function EditorFrame({ title, submitLabel, cancelLabel, onSubmit, onClose, className, children }: EditorFrameProps) {
  const present = useIsPresent();
  useEscapeLayer(present, ignoreEscape);
  const onBackdrop = (e: MouseEvent<HTMLDivElement>) => {
    if (present && e.target === e.currentTarget) onClose();
  };
  const submit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (present) onSubmit();
  };
  return createPortal(
    <motion.div
      className="modal-backdrop prompt-editor-backdrop"
      style={present ? { zIndex: LAYERS.dialog } : { zIndex: LAYERS.dialog, pointerEvents: "none" }}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.18 }}
      onMouseDown={onBackdrop}
    >
      <motion.div
        className={["modal-panel", "max-w-xl", "prompt-editor", className].filter(Boolean).join(" ")}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        onKeyDown={keepTabInside}
        initial={{ opacity: 0, y: 20, scale: 0.95 }}
        animate={{ opacity: 1, y: 0, scale: 1 }}
        exit={{ opacity: 0, y: 20, scale: 0.95 }}
        transition={{ duration: 0.2, ease: [0.16, 1, 0.3, 1] }}
      >
        <h2 className="modal-title prompt-editor-title">{title}</h2>
        <form className="prompt-editor-form" onSubmit={submit}>
          {children}
          <div className="prompt-editor-actions">
            <Button type="submit" className="prompt-editor-submit">
              {submitLabel}
            </Button>
            <Button variant="secondary" onClick={() => present && onClose()}>
              {cancelLabel}
            </Button>
          </div>
        </form>
      </motion.div>
    </motion.div>,
    document.body,
  );
}
