import { motion, useIsPresent } from "motion/react";
import { useEffect, useRef } from "react";
import type { FormEvent, ReactNode } from "react";
import { createPortal } from "react-dom";
import { useI18nStore } from "../locale";
import { useEscapeLayer } from "./escapeLayers";
import { Icon } from "./Icon";
import { keepTabInside } from "./keepTabInside";
import { LAYERS } from "./layers";
import { useBackdropPress } from "./backdropPress";
import { focusOpener, holdPanel, noteOpener } from "./focusReturn";
import type { PanelMotion } from "./motion";
import "./controls.css";

export type ModalWidth = "max-w-lg" | "max-w-xl" | "max-w-2xl";

export interface ModalFrameProps {
  /** Shown while true; a frame mounted only while it shows leaves it at its default. */
  open?: boolean;
  /** A press on the backdrop (one that begins there). */
  onClose: () => void;
  /** Escape while this is the topmost layer; without it Escape does nothing here and goes no further. */
  onEscape?: () => void;
  /** The accessible name, or the id of the element that names the dialog. */
  label?: string;
  labelledBy?: string;
  /** The stacking level: a dialog, or a form layer beneath the dialogs (editors, a stored run's report). */
  layer?: "dialog" | "form";
  backdropClass?: string;
  panelClass: string;
  /** "form": the whole panel is the form, so a submit button anywhere in it (the footer too) submits it. */
  as?: "div" | "form";
  onSubmit?: (e: FormEvent<HTMLFormElement>) => void;
  /** The opening and closing transition; none unless given. */
  motion?: PanelMotion;
  /** What takes the focus when the dialog opens and none of its controls has it: the first match, else the panel. */
  initialFocus?: string;
  children?: ReactNode;
}

const SHOWN = { opacity: 1, y: 0, scale: 1 };

/**
 * The frame of every dialog and editor layer, drawn into the document's body
 * above the whole window: the dimmed backdrop, the panel, the Escape layer,
 * Tab kept inside (an open list of the panel included), the focus moved in
 * when it opens and given back to the control that opened it when it closes.
 * It never closes itself: the backdrop and Escape only call back. While it
 * plays its closing transition it answers nothing.
 */
export function ModalFrame({
  open = true,
  onClose,
  onEscape,
  label,
  labelledBy,
  layer = "dialog",
  backdropClass = "modal-backdrop",
  panelClass,
  as = "div",
  onSubmit,
  motion: panelMotion,
  initialFocus,
  children,
}: ModalFrameProps) {
  const present = useIsPresent();
  const live = open && present;
  const panelRef = useRef<HTMLElement | null>(null);
  const escapeRef = useRef(onEscape);
  escapeRef.current = onEscape;
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // the control that had the focus as the dialog opened, read before any field of the body takes it
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  if (open && !wasOpen.current) opener.current = noteOpener();
  wasOpen.current = open;

  useEscapeLayer(live, () => escapeRef.current?.());
  const backdrop = useBackdropPress(() => {
    if (present) closeRef.current();
  });

  useEffect(() => {
    if (!live) return;
    const panel = panelRef.current;
    if (panel && !panel.contains(document.activeElement)) {
      const first = initialFocus ? panel.querySelector<HTMLElement>(initialFocus) : null;
      (first ?? panel).focus({ preventScroll: true });
    }
    const from = opener.current;
    const release = panel ? holdPanel(panel, from) : () => undefined;
    return () => {
      release();
      focusOpener(from, panel);
    };
    // the focus moves once per opening
  }, [live]);

  if (!open) return null;

  const submit = (e: FormEvent<HTMLFormElement>) => {
    if (!present) {
      e.preventDefault();
      return;
    }
    onSubmit?.(e);
  };
  const panelProps = {
    ref: (el: HTMLElement | null) => {
      panelRef.current = el;
    },
    className: panelClass,
    role: "dialog",
    "aria-modal": true,
    "aria-label": labelledBy ? undefined : label || undefined,
    "aria-labelledby": labelledBy,
    tabIndex: -1,
    onKeyDown: keepTabInside,
  } as const;
  const stacking = layer === "form" ? { zIndex: LAYERS.form } : { zIndex: LAYERS.dialog };
  const backdropProps = {
    className: backdropClass,
    style: present ? stacking : { ...stacking, pointerEvents: "none" as const },
    ...backdrop,
  };

  if (!panelMotion) {
    return createPortal(
      <div {...backdropProps}>
        {as === "form" ? (
          <form {...panelProps} onSubmit={submit}>
            {children}
          </form>
        ) : (
          <div {...panelProps}>{children}</div>
        )}
      </div>,
      document.body,
    );
  }
  const moving = { initial: panelMotion.initial, animate: SHOWN, exit: panelMotion.exit, transition: panelMotion.transition };
  return createPortal(
    <motion.div {...backdropProps} initial={{ opacity: 0 }} animate={{ opacity: 1 }} exit={{ opacity: 0 }} transition={panelMotion.backdropTransition}>
      {as === "form" ? (
        <motion.form {...panelProps} {...moving} onSubmit={submit}>
          {children}
        </motion.form>
      ) : (
        <motion.div {...panelProps} {...moving}>
          {children}
        </motion.div>
      )}
    </motion.div>,
    document.body,
  );
}

export interface ModalHeaderProps {
  className?: string;
  /** The title and whatever stands beside it. */
  children: ReactNode;
  /** Adds the close control, which calls it. */
  onClose?: () => void;
  closeLabel?: string;
  closeClass?: string;
  /** What the close control shows; the cross unless given. */
  closeContent?: ReactNode;
}

/** The head of a dialog: its title block and the control that closes it. */
export function ModalHeader({ className = "modal-header", children, onClose, closeLabel, closeClass = "modal-close", closeContent }: ModalHeaderProps) {
  const commonClose = useI18nStore((s) => s.t.common.close);
  return (
    <header className={className}>
      {children}
      {onClose ? (
        <button type="button" className={closeClass} aria-label={closeLabel ?? commonClose} onClick={onClose}>
          {closeContent ?? <Icon name="close" size={14} />}
        </button>
      ) : null}
    </header>
  );
}

/** The part of a dialog under its head; it scrolls where the panel's style says so. */
export function ModalBody({ className = "modal-body", children }: { className?: string; children?: ReactNode }) {
  return <div className={className}>{children}</div>;
}

/** The row of buttons under the body. */
export function ModalFooter({ className, children }: { className: string; children?: ReactNode }) {
  return <footer className={className}>{children}</footer>;
}

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  maxWidth?: ModalWidth;
  className?: string;
  children?: ReactNode;
  /** False for a dialog that Escape leaves open; it still keeps Escape from what lies beneath. */
  closeOnEscape?: boolean;
  /** What takes the focus at the opening when no field of the body asks for it; the panel unless given. */
  initialFocus?: string;
}

/**
 * A controlled dialog over the whole window. It never closes itself: the close
 * control, the backdrop and Escape only call onClose. Escape reaches only the
 * topmost dialog or list and goes no further, also where `closeOnEscape` is
 * false and it does nothing.
 */
export function Modal({ open, onClose, title, maxWidth = "max-w-lg", className, children, closeOnEscape = true, initialFocus }: ModalProps) {
  return (
    <ModalFrame
      open={open}
      onClose={onClose}
      onEscape={closeOnEscape ? onClose : undefined}
      label={title}
      panelClass={["modal-panel", maxWidth, className].filter(Boolean).join(" ")}
      initialFocus={initialFocus}
    >
      <ModalHeader onClose={onClose}>
        <h2 className="modal-title">{title ?? ""}</h2>
      </ModalHeader>
      <ModalBody>{children}</ModalBody>
    </ModalFrame>
  );
}
