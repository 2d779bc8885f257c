import type { KeyboardEvent } from "react";

/** What Tab can reach, in document order. */
const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[contenteditable=true]",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

/**
 * A part drawn elsewhere in the document (an open list, at the end of the
 * body) that belongs after the control whose id it names: Tab reaches it
 * right after that control, inside a dialog too.
 */
export const ATTACHED_TO = "data-attached-to";

function tabbables(scope: HTMLElement): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) => el.tabIndex >= 0 && (typeof el.checkVisibility !== "function" || el.checkVisibility()));
}

/** The controls of `scope` in the order Tab reaches them, each attached part right after its control. */
export function tabOrder(scope: HTMLElement): HTMLElement[] {
  const parts = Array.from(document.querySelectorAll<HTMLElement>(`[${ATTACHED_TO}]`));
  const order = tabbables(scope).filter((el) => !parts.some((part) => part.contains(el)));
  for (const part of parts) {
    const anchor = document.getElementById(part.getAttribute(ATTACHED_TO) ?? "");
    const at = anchor ? order.indexOf(anchor) : -1;
    if (at >= 0) order.splice(at + 1, 0, ...tabbables(part));
  }
  return order;
}

/**
 * Where Tab (or Shift+Tab) goes from `from` inside `scope`: the next control
 * in `tabOrder`, round from the last to the first when `wrap` is set, or
 * none. From the scope itself it goes to the first (or the last) control.
 */
export function tabTarget(scope: HTMLElement, from: Element | null, backwards: boolean, wrap: boolean): HTMLElement | null {
  const order = tabOrder(scope);
  if (order.length === 0) return null;
  const at = from instanceof HTMLElement ? order.indexOf(from) : -1;
  if (at < 0) return from === scope ? (backwards ? order[order.length - 1] : order[0]) : null;
  const step = at + (backwards ? -1 : 1);
  if (step >= 0 && step < order.length) return order[step];
  return wrap ? order[(step + order.length) % order.length] : null;
}

/**
 * True where the browser's own Tab order goes from `from` to `target` anyway,
 * neither of them in an attached part: then it is left to the browser.
 */
export function browserGoesThere(scope: HTMLElement, from: Element | null, target: HTMLElement, backwards: boolean): boolean {
  const attached = `[${ATTACHED_TO}]`;
  if (target.closest(attached) || from?.closest(attached)) return false;
  const plain = tabbables(scope);
  const at = plain.indexOf(from as HTMLElement);
  return at >= 0 && plain[at + (backwards ? -1 : 1)] === target;
}

/**
 * The key handler of a dialog's panel: Tab and Shift+Tab wrap round at its last
 * and first control, so the keyboard never reaches the page behind an open
 * dialog, and they reach an open list of the panel that is drawn outside it.
 * Between two neighbouring controls the browser's own order stands.
 */
export function keepTabInside(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== "Tab" || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const panel = e.currentTarget;
  if (tabOrder(panel).length === 0) {
    e.preventDefault();
    panel.focus();
    return;
  }
  const from = document.activeElement;
  const target = tabTarget(panel, from, e.shiftKey, true);
  if (!target || browserGoesThere(panel, from, target, e.shiftKey)) return;
  e.preventDefault();
  target.focus();
}
