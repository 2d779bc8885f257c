import type { InputHTMLAttributes, ReactNode } from "react";
import "./controls.css";

export interface InputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "className"> {
  label?: string;
  error?: string;
  hint?: string;
  icon?: ReactNode;
  className?: string;
}

export function Input({ label, error, hint, icon, className = "", ...field }: InputProps) {
  return (
    <div className={`input-box ${className}`.trim()}>
      {label ? <div className="field-caption">{label}</div> : null}
      <div className="input-wrap">
        {icon ? <span className="input-icon">{icon}</span> : null}
        <input className={["control-input", icon ? "has-icon" : "", error ? "has-error" : ""].filter(Boolean).join(" ")} {...field} />
      </div>
      {error ? <div className="field-error">{error}</div> : hint ? <div className="field-hint">{hint}</div> : null}
    </div>
  );
}
