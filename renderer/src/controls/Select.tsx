import { Children, Fragment, isValidElement, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ReactElement, ReactNode } from "react";
import { createPortal } from "react-dom";
import { computePopoverPosition, type PopoverPosition } from "./selectGeometry";
import { Field } from "./Field";
import { VirtualList } from "./VirtualList";
import { useEscapeLayer } from "./escapeLayers";
import { LAYERS } from "./layers";
import "./controls.css";

export interface SelectChange {
  target: { value: string; name?: string };
  currentTarget: { value: string; name?: string };
}

export interface SelectProps {
  label?: string;
  error?: string;
  children?: ReactNode;
  className?: string;
  value?: unknown;
  defaultValue?: unknown;
  onChange?: (e: SelectChange) => void;
  disabled?: boolean;
  name?: string;
  id?: string;
}

interface OptionItem {
  value: string;
  label: ReactNode;
  disabled: boolean;
}

/** The text of a node's content, as a native option reports it. */
export function textOf(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === "boolean") return "";
  if (typeof node === "string" || typeof node === "number" || typeof node === "bigint") return String(node);
  if (Array.isArray(node)) return node.map(textOf).join("");
  if (isValidElement(node)) return textOf((node.props as { children?: ReactNode }).children);
  return "";
}

function readOptions(children: ReactNode): OptionItem[] {
  const out: OptionItem[] = [];
  // Children.toArray flattens nested lists and drops empty values.
  for (const child of Children.toArray(children)) {
    if (!isValidElement(child)) continue;
    if (child.type === Fragment) {
      out.push(...readOptions((child.props as { children?: ReactNode }).children));
      continue;
    }
    const props = (child as ReactElement<{ value?: unknown; children?: ReactNode; disabled?: boolean }>).props;
    const hasValue = props.value !== undefined && props.value !== null;
    out.push({ value: hasValue ? String(props.value) : textOf(props.children), label: props.children, disabled: Boolean(props.disabled) });
  }
  return out;
}

const asText = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

export function Select({ label, error, children, className = "", value, defaultValue, onChange, disabled = false, name, id }: SelectProps) {
  const options = useMemo(() => readOptions(children), [children]);
  const [open, setOpen] = useState(false);
  const [inner, setInner] = useState(() => asText(defaultValue) ?? "");
  const [pos, setPos] = useState<PopoverPosition | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const popRef = useRef<HTMLDivElement>(null);
  // the caption names the trigger, followed by the option it shows
  const ownId = useId();
  const captionId = `${ownId}-caption`;
  const shownId = `${ownId}-shown`;

  const selected = asText(value) ?? inner;
  const shown = options.find((o) => o.value === selected) ?? options[0];

  const place = () => {
    const el = triggerRef.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPos(computePopoverPosition({ left: r.left, top: r.top, bottom: r.bottom, width: r.width }, window.innerWidth, window.innerHeight));
  };

  useLayoutEffect(() => {
    if (open) place();
  }, [open, selected]);

  // Escape closes the open list alone: a dialog or form beneath stays
  useEscapeLayer(open, () => setOpen(false));

  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      const t = e.target as Node;
      if (boxRef.current?.contains(t) || popRef.current?.contains(t)) return;
      setOpen(false);
    };
    document.addEventListener("mousedown", onDown);
    window.addEventListener("resize", place);
    document.addEventListener("scroll", place, true);
    return () => {
      document.removeEventListener("mousedown", onDown);
      window.removeEventListener("resize", place);
      document.removeEventListener("scroll", place, true);
    };
  }, [open]);

  const pick = (o: OptionItem) => {
    if (o.disabled) return;
    setInner(o.value);
    setOpen(false);
    onChange?.({ target: { value: o.value, name }, currentTarget: { value: o.value, name } });
  };

  return (
    <Field ref={boxRef} boxClass="select-box" className={className} label={label} htmlFor={id} captionId={captionId} error={error}>
      <button
        ref={triggerRef}
        id={id}
        type="button"
        className={["control-input", "select-trigger", open ? "select-open" : "", error ? "has-error" : ""].filter(Boolean).join(" ")}
        aria-haspopup="listbox"
        aria-labelledby={label ? `${captionId} ${shownId}` : undefined}
        aria-expanded={open}
        disabled={disabled}
        onClick={() => {
          if (!disabled) setOpen((o) => !o);
        }}
      >
        <span id={shownId} className="select-label">
          {shown?.label}
        </span>
        <svg className="select-chevron" viewBox="0 0 16 16" width="15" height="15" aria-hidden="true">
          <path d="M4 6 L8 10 L12 6" stroke="currentColor" strokeWidth="1.6" fill="none" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      {open
        ? createPortal(
            <div
              ref={popRef}
              className="select-popover"
              role="listbox"
              style={pos ? { position: "fixed", top: pos.top, left: pos.left, width: pos.width, maxHeight: pos.maxHeight, zIndex: LAYERS.popover } : { position: "fixed", zIndex: LAYERS.popover }}
            >
              <VirtualList role="presentation" items={options} itemKey={(o, i) => `${o.value}-${i}`} estimatedRowHeight={34} overscan={340}>
                {(o) => {
                  const active = o.value === selected;
                  return (
                    <button
                      type="button"
                      role="option"
                      aria-selected={active}
                      disabled={o.disabled}
                      className={active ? "select-option select-option-active" : "select-option"}
                      onClick={() => pick(o)}
                    >
                      {o.label}
                    </button>
                  );
                }}
              </VirtualList>
            </div>,
            document.body,
          )
        : null}
    </Field>
  );
}
