/**
 * Where the keyboard goes when a dialog closes: back to the control that
 * had it when the dialog opened. A dialog opened from inside another one
 * that has closed in the meantime (the next box of a queue, opened from the
 * button of the box before it) hands the focus on to that one's opener.
 */
const openPanels = new Map<HTMLElement, HTMLElement | null>();
const openerBehind = new WeakMap<HTMLElement, HTMLElement | null>();

/** The control that has the focus now, noted as the opener of a dialog about to open. */
export function noteOpener(): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  for (const [panel, opener] of openPanels) if (panel.contains(active)) openerBehind.set(active, opener);
  return active;
}

/** Marks a panel as open with its opener; answers the function that marks it closed. */
export function holdPanel(panel: HTMLElement, opener: HTMLElement | null): () => void {
  openPanels.set(panel, opener);
  return () => {
    openPanels.delete(panel);
  };
}

function reachable(from: HTMLElement | null): HTMLElement | null {
  let target = from;
  for (let hops = 0; target && !target.isConnected && hops < 16; hops++) target = openerBehind.get(target) ?? null;
  return target?.isConnected ? target : null;
}

/**
 * Called as a dialog closes: gives the focus to its opener when the focus
 * is inside the closing panel or was lost with it, never when the user has
 * already moved it elsewhere.
 */
export function focusOpener(from: HTMLElement | null, panel: HTMLElement | null): void {
  const active = document.activeElement;
  const lost = !active || active === document.body || !active.isConnected || (panel !== null && panel.contains(active));
  if (lost) reachable(from)?.focus({ preventScroll: true });
}
