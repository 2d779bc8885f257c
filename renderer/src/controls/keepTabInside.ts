import type { KeyboardEvent } from "react";

/** What Tab can reach inside a dialog, in document order. */
const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[contenteditable=true]",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

function tabbables(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) => el.tabIndex >= 0 && (typeof el.checkVisibility !== "function" || el.checkVisibility()));
}

/**
 * The key handler of a dialog's panel: Tab and Shift+Tab wrap round at its last
 * and first control, so the keyboard never reaches the page behind an open
 * dialog. Between the two ends the browser's own order stands.
 */
export function keepTabInside(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== "Tab" || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const panel = e.currentTarget;
  const items = tabbables(panel);
  const active = document.activeElement;
  if (items.length === 0) {
    e.preventDefault();
    panel.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (e.shiftKey && (active === first || active === panel)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || active === panel)) {
    e.preventDefault();
    first.focus();
  }
}
