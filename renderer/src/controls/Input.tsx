import { useId, type InputHTMLAttributes, type ReactNode } from "react";
import { Field } from "./Field";
import "./controls.css";

export interface InputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "className"> {
  label?: string;
  error?: string;
  hint?: string;
  icon?: ReactNode;
  className?: string;
}

/**
 * A labelled single-line field. Its caption is plain text (a click on it does
 * nothing) that names the field; a name the caller gives the field wins.
 */
export function Input({ label, error, hint, icon, className = "", ...field }: InputProps) {
  const captionId = useId();
  const named = label && field["aria-label"] === undefined && field["aria-labelledby"] === undefined;
  return (
    <Field boxClass="input-box" className={className} label={label} captionId={captionId} error={error} hint={hint}>
      <div className="input-wrap">
        {icon ? <span className="input-icon">{icon}</span> : null}
        <input
          className={["control-input", icon ? "has-icon" : "", error ? "has-error" : ""].filter(Boolean).join(" ")}
          aria-labelledby={named ? captionId : undefined}
          {...field}
        />
      </div>
    </Field>
  );
}
