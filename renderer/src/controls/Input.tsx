import type { InputHTMLAttributes, ReactNode } from "react";
import { Field } from "./Field";
import "./controls.css";

export interface InputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "className"> {
  label?: string;
  error?: string;
  hint?: string;
  icon?: ReactNode;
  className?: string;
}

/** A labelled single-line field; its caption is plain text, not bound to the field. */
export function Input({ label, error, hint, icon, className = "", ...field }: InputProps) {
  return (
    <Field boxClass="input-box" className={className} label={label} error={error} hint={hint}>
      <div className="input-wrap">
        {icon ? <span className="input-icon">{icon}</span> : null}
        <input className={["control-input", icon ? "has-icon" : "", error ? "has-error" : ""].filter(Boolean).join(" ")} {...field} />
      </div>
    </Field>
  );
}
