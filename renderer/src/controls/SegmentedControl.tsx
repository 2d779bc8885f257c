import type { ReactNode } from "react";
import "./controls.css";

export interface SegmentedControlProps<T extends string> {
  /** The choices in order: each a value and what its button shows. */
  options: ReadonlyArray<readonly [T, ReactNode]>;
  value: T;
  onChange: (next: T) => void;
  /** Names the group for assistive technology. */
  label?: string;
  className?: string;
}

/** A row of buttons of which one is chosen: the chosen one is raised and pressed. */
export function SegmentedControl<T extends string>({ options, value, onChange, label, className }: SegmentedControlProps<T>) {
  return (
    <div className={["segmented-group", className].filter(Boolean).join(" ")} role="group" aria-label={label}>
      {options.map(([id, content]) => (
        <button
          key={id}
          type="button"
          className={id === value ? "segmented-option segmented-option-active" : "segmented-option"}
          aria-pressed={id === value}
          onClick={() => onChange(id)}
        >
          {content}
        </button>
      ))}
    </div>
  );
}
