import type { ReactNode } from "react";
import "./controls.css";

export interface SwitchProps {
  checked: boolean;
  /** Called with the opposite of `checked`; the caller stores it. */
  onChange: (next: boolean) => void;
  /** The caption beside the track; it names the switch but is not itself clickable. */
  label?: ReactNode;
  /** The switch's name when it has no caption of its own (a row's toggle). */
  ariaLabel?: string;
  disabled?: boolean;
  className?: string;
}

/** An on/off switch: the track is the control, its knob at the right while on. */
export function Switch({ checked, onChange, label, ariaLabel, disabled = false, className = "" }: SwitchProps) {
  const track = (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={ariaLabel ?? (typeof label === "string" ? label : undefined)}
      disabled={disabled}
      className={checked ? "switch-track switch-on" : "switch-track"}
      onClick={() => onChange(!checked)}
    >
      <span className="switch-knob" />
    </button>
  );
  if (!label) return className ? <span className={className}>{track}</span> : track;
  return (
    <div className={`switch-row ${className}`.trim()}>
      {track}
      <span className="switch-caption">{label}</span>
    </div>
  );
}
