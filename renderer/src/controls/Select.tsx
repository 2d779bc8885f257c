import { Children, Fragment, isValidElement, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { FocusEvent, KeyboardEvent, ReactElement, ReactNode } from "react";
import { createPortal } from "react-dom";
import { computePopoverPosition, type PopoverPosition } from "./selectGeometry";
import { Field } from "./Field";
import { VirtualList, type VirtualListHandle } from "./VirtualList";
import { Icon } from "./Icon";
import { useEscapeLayer } from "./escapeLayers";
import { ATTACHED_TO, browserGoesThere, tabTarget } from "./keepTabInside";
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

type Move = "first" | "last" | "next" | "previous" | "selected";

const MOVES: Readonly<Record<string, Move>> = { ArrowDown: "next", ArrowUp: "previous", Home: "first", End: "last" };

/** The entry a move lands on among the enabled ones, from the focused entry (none: the selected one). */
function entryFor(entries: HTMLElement[], current: number, move: Move, selected: number): HTMLElement | undefined {
  if (entries.length === 0) return undefined;
  if (move === "first") return entries[0];
  if (move === "last") return entries[entries.length - 1];
  if (current < 0) return entries[selected >= 0 ? selected : move === "previous" ? entries.length - 1 : 0];
  if (move === "next") return entries[Math.min(current + 1, entries.length - 1)];
  if (move === "previous") return entries[Math.max(current - 1, 0)];
  return entries[current];
}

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
  const triggerId = id ?? `${ownId}-trigger`;
  // the entry to focus once the list has opened from the keyboard
  const pendingMove = useRef<Move | null>(null);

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

  const entries = () => Array.from(popRef.current?.querySelectorAll<HTMLElement>("[role=option]:not(:disabled)") ?? []);
  const listHandle = useRef<VirtualListHandle>(null);
  const focusEntry = (move: Move) => {
    // a long list draws only the entries in view: the one a move lands on far away is drawn first
    const active = document.activeElement as HTMLElement | null;
    const at = active && popRef.current?.contains(active) ? Number(active.dataset.optionIndex ?? -1) : -1;
    const enabled = (o: OptionItem) => !o.disabled;
    const after = options.findIndex((o, i) => i > at && enabled(o));
    const before = options.findLastIndex((o, i) => i < at && enabled(o));
    const far =
      move === "first" ? options.findIndex(enabled)
      : move === "last" ? options.findLastIndex(enabled)
      : at < 0 || move === "selected" ? options.findIndex((o) => o.value === selected)
      : move === "next" ? after
      : before;
    if (far >= 0 && listHandle.current) listHandle.current.reveal(far, () => focusDrawnEntry(move, far));
    else focusDrawnEntry(move, far);
  };
  /** Focuses entry `far` when it is drawn, else the drawn entry the move lands on. */
  const focusDrawnEntry = (move: Move, far: number) => {
    const list = entries();
    const current = list.indexOf(document.activeElement as HTMLElement);
    const chosen = list.findIndex((el) => el.getAttribute("aria-selected") === "true");
    const target = list.find((el) => Number(el.dataset.optionIndex) === far) ?? entryFor(list, current, move, chosen);
    const pop = popRef.current;
    if (!target || !pop) return;
    // the list scrolls itself to the entry; nothing else moves
    target.focus({ preventScroll: true });
    const top = target.offsetTop;
    const bottom = top + target.offsetHeight;
    if (top < pop.scrollTop) pop.scrollTop = top;
    else if (bottom > pop.scrollTop + pop.clientHeight) pop.scrollTop = bottom - pop.clientHeight;
  };

  useLayoutEffect(() => {
    if (!open || !pendingMove.current) return;
    focusEntry(pendingMove.current);
    pendingMove.current = null;
  }, [open]);

  /** Closes the list; the keyboard, when it was in the list, goes back to the trigger. */
  const close = () => {
    if (popRef.current?.contains(document.activeElement)) triggerRef.current?.focus();
    setOpen(false);
  };

  // Escape closes the open list alone: a dialog or form beneath stays
  useEscapeLayer(open, close);

  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      const t = e.target as Node;
      if (boxRef.current?.contains(t) || popRef.current?.contains(t)) return;
      setOpen(false);
    };
    // a scroll of the page moves the trigger; one inside the open list moves nothing
    const onScroll = (e: Event) => {
      if (!popRef.current?.contains(e.target as Node)) place();
    };
    document.addEventListener("mousedown", onDown);
    window.addEventListener("resize", place);
    document.addEventListener("scroll", onScroll, true);
    return () => {
      document.removeEventListener("mousedown", onDown);
      window.removeEventListener("resize", place);
      document.removeEventListener("scroll", onScroll, true);
    };
  }, [open]);

  const pick = (o: OptionItem) => {
    if (o.disabled) return;
    setInner(o.value);
    close();
    onChange?.({ target: { value: o.value, name }, currentTarget: { value: o.value, name } });
  };

  /**
   * Keys on the trigger and the open list: the arrows, Home and End move
   * through the entries (opening the list from the trigger), Enter or Space
   * picks the focused one (as the button it is), Tab goes from the trigger
   * into the list and from its last entry on to the next control. Inside a
   * dialog the dialog's own Tab handling does that last part.
   */
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (disabled && !open) return;
    const move = MOVES[e.key];
    if (move && !e.altKey && !e.ctrlKey && !e.metaKey) {
      e.preventDefault();
      if (open) focusEntry(move);
      else {
        pendingMove.current = move === "next" || move === "previous" ? "selected" : move;
        setOpen(true);
      }
      return;
    }
    if (e.key !== "Tab" || !open || e.altKey || e.ctrlKey || e.metaKey) return;
    if (triggerRef.current?.closest("[aria-modal='true']")) return;
    const from = document.activeElement;
    const target = tabTarget(document.body, from, e.shiftKey, false);
    if (!target) {
      setOpen(false);
      return;
    }
    if (browserGoesThere(document.body, from, target, e.shiftKey)) return;
    e.preventDefault();
    target.focus();
  };

  // the list closes when the keyboard moves on past it
  const onBlur = (e: FocusEvent<HTMLElement>) => {
    const to = e.relatedTarget as Node | null;
    if (to && !boxRef.current?.contains(to) && !popRef.current?.contains(to)) setOpen(false);
  };

  return (
    <Field ref={boxRef} boxClass="select-box" className={className} label={label} htmlFor={id} captionId={captionId} error={error}>
      <button
        ref={triggerRef}
        id={triggerId}
        type="button"
        className={["control-input", "select-trigger", open ? "select-open" : "", error ? "has-error" : ""].filter(Boolean).join(" ")}
        aria-haspopup="listbox"
        aria-labelledby={label ? `${captionId} ${shownId}` : undefined}
        aria-expanded={open}
        disabled={disabled}
        onClick={() => {
          if (!disabled) setOpen((o) => !o);
        }}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
      >
        <span id={shownId} className="select-label">
          {shown?.label}
        </span>
        <Icon name="chevronDown" className="select-chevron" size={15} />
      </button>
      {open
        ? createPortal(
            <div
              ref={popRef}
              className="select-popover"
              role="listbox"
              {...{ [ATTACHED_TO]: triggerId }}
              onKeyDown={onKeyDown}
              onBlur={onBlur}
              style={pos ? { position: "fixed", top: pos.top, left: pos.left, width: pos.width, maxHeight: pos.maxHeight, zIndex: LAYERS.popover } : { position: "fixed", zIndex: LAYERS.popover }}
            >
              <VirtualList handle={listHandle} role="presentation" items={options} itemKey={(o, i) => `${o.value}-${i}`} estimatedRowHeight={34} overscan={340}>
                {(o, i) => {
                  const active = o.value === selected;
                  return (
                    <button
                      type="button"
                      role="option"
                      data-option-index={i}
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
