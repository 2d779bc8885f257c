import { useId, type TextareaHTMLAttributes } from "react";
import { Field } from "./Field";
import "./controls.css";

export interface TextareaProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "className"> {
  label?: string;
  error?: string;
  hint?: string;
  /** Classes of the outer box. */
  className?: string;
}

/** A labelled text area in the text field look, not resizable; every native attribute (rows, required, …) goes to it. */
export function Textarea({ label, error, hint, className = "", id, ...field }: TextareaProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  return (
    <Field boxClass="textarea-box" className={className} label={label} htmlFor={fieldId} error={error} hint={hint}>
      <textarea id={fieldId} className={["control-input", "control-textarea", error ? "has-error" : ""].filter(Boolean).join(" ")} {...field} />
    </Field>
  );
}
