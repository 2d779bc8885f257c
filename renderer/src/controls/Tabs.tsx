import { LayoutGroup, motion } from "motion/react";
import { useId, useRef, type KeyboardEvent, type ReactNode } from "react";
import "./controls.css";

/** One entry of a tab bar. */
export interface TabItem {
  /** Unique within the bar; handed back when the item is chosen. */
  id: string;
  label: ReactNode;
  /** Shown before the label. */
  icon?: ReactNode;
  /** Shown after the label in small muted text whenever it is defined, 0 included. */
  count?: number;
}

export interface TabsProps {
  items: readonly TabItem[];
  activeId: string;
  /** Called with the chosen item's id, also when it is the active one. */
  onChange: (id: string) => void;
  className?: string;
  /** Names the tab list for assistive technology. */
  ariaLabel?: string;
}

const NEXT_KEYS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/**
 * A segmented tab bar. The caller owns the active id. The active button takes
 * the primary button colours through an indicator that glides from the old
 * button to the new one; the arrow keys, Home and End choose a neighbour.
 */
export function Tabs({ items, activeId, onChange, className = "", ariaLabel }: TabsProps) {
  const group = useId();
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const activeIndex = items.findIndex((item) => item.id === activeId);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = NEXT_KEYS[e.key];
    if (!step || items.length === 0) return;
    e.preventDefault();
    const from = buttons.current.findIndex((b) => b === document.activeElement);
    const next = step(from >= 0 ? from : Math.max(activeIndex, 0), items.length);
    buttons.current[next]?.focus();
    onChange(items[next].id);
  };

  return (
    <LayoutGroup id={group}>
      <div role="tablist" aria-label={ariaLabel} className={`segmented-group tab-bar ${className}`.trim()} onKeyDown={onKeyDown}>
        {items.map((item, i) => {
          const active = item.id === activeId;
          // the active tab takes the Tab key; without one, the first does
          const reachable = active || (activeIndex < 0 && i === 0);
          return (
            <button
              key={item.id}
              ref={(el) => {
                buttons.current[i] = el;
              }}
              type="button"
              role="tab"
              aria-selected={active}
              tabIndex={reachable ? 0 : -1}
              className={active ? "segmented-option tab-option segmented-option-active tab-option-active" : "segmented-option tab-option"}
              onClick={() => onChange(item.id)}
            >
              {active ? <motion.span layoutId="tab-indicator" className="tab-indicator" transition={{ type: "spring", stiffness: 400, damping: 30 }} /> : null}
              <span className="tab-content">
                {item.icon}
                {item.label}
                {item.count !== undefined ? <span className="tab-count">{item.count}</span> : null}
              </span>
            </button>
          );
        })}
      </div>
    </LayoutGroup>
  );
}
