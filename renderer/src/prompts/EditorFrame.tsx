import { useIsPresent } from "motion/react";
import type { FormEvent, ReactNode } from "react";
import { Button } from "../controls/Button";
import { ModalFooter, ModalFrame, ModalHeader } from "../controls/Modal";
import { EASE_OUT, type PanelMotion } from "../controls/motion";

const PANEL_MOTION: PanelMotion = {
  initial: { opacity: 0, y: 20, scale: 0.95 },
  exit: { opacity: 0, y: 20, scale: 0.95 },
  transition: { duration: 0.2, ease: EASE_OUT },
  backdropTransition: { duration: 0.18 },
};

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
  const submit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (present) onSubmit();
  };
  return (
    <ModalFrame
      onClose={onClose}
      label={title}
      backdropClass="modal-backdrop prompt-editor-backdrop"
      panelClass={["modal-panel", "max-w-xl", "prompt-editor", className].filter(Boolean).join(" ")}
      motion={PANEL_MOTION}
    >
      <ModalHeader className="prompt-editor-head">
        <h2 className="modal-title prompt-editor-title">{title}</h2>
      </ModalHeader>
      <form className="prompt-editor-form" onSubmit={submit}>
        {children}
        <ModalFooter className="prompt-editor-actions">
          <Button type="submit" className="prompt-editor-submit">
            {submitLabel}
          </Button>
          <Button variant="secondary" onClick={() => present && onClose()}>
            {cancelLabel}
          </Button>
        </ModalFooter>
      </form>
    </ModalFrame>
  );
}
