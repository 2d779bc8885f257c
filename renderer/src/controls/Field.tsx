import type { ReactNode, Ref } from "react";
import "./controls.css";

export interface FieldProps {
  /** The caption above the control. */
  label?: ReactNode;
  /** Binds the caption to the control of this id (a click on it acts on the control); without it the caption is plain text. */
  htmlFor?: string;
  /** The caption's own id, for the control's aria-labelledby: the caption names the control either way. */
  captionId?: string;
  /** A line under the control in the error colour; it replaces the hint. */
  error?: ReactNode;
  /** A muted line under the control, shown only without an error. */
  hint?: ReactNode;
  /** The box's own class, then the caller's classes. */
  boxClass: string;
  className?: string;
  ref?: Ref<HTMLDivElement>;
  children?: ReactNode;
}

/** The frame every form control shares: caption, control, then the error or the hint. */
export function Field({ label, htmlFor, captionId, error, hint, boxClass, className = "", ref, children }: FieldProps) {
  return (
    <div ref={ref} className={`${boxClass} ${className}`.trim()}>
      {label ? (
        htmlFor ? (
          <label id={captionId} className="field-caption" htmlFor={htmlFor}>
            {label}
          </label>
        ) : (
          <div id={captionId} className="field-caption">
            {label}
          </div>
        )
      ) : null}
      {children}
      {error ? <div className="field-error">{error}</div> : hint ? <div className="field-hint">{hint}</div> : null}
    </div>
  );
}
