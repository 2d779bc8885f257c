import type { ReactNode } from "react";
import { Icon } from "./Icon";
import "./controls.css";

export interface CheckboxProps {
  checked: boolean;
  /** Called with the new state; the caller stores it. */
  onChange: (next: boolean) => void;
  /** What the label shows beside the box (a whole tile may be its content). */
  children?: ReactNode;
  disabled?: boolean;
  /** Classes of the label; it carries "checkbox-checked" while ticked. */
  className?: string;
}

/** A checkable label around a hidden native check box, with a small box that shows a tick while checked. */
export function Checkbox({ checked, onChange, children, disabled = false, className = "" }: CheckboxProps) {
  return (
    <label className={["checkbox", checked ? "checkbox-checked" : "", disabled ? "checkbox-disabled" : "", className].filter(Boolean).join(" ")}>
      <input type="checkbox" className="checkbox-input" checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      <span className="checkbox-box" aria-hidden="true">
        {checked ? (
          <Icon name="check" size={10} />
        ) : null}
      </span>
      {children}
    </label>
  );
}
