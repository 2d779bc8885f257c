/**
 * Places a list box's popover around its trigger: width and left edge are clamped to the viewport,
 * then the chosen side sets the height limit and top.
 */
export interface TriggerBox {
  left: number;
  top: number;
  bottom: number;
  width: number;
}

export interface PopoverPosition {
  top: number;
  left: number;
  width: number;
  maxHeight: number;
  placement: "below" | "above";
}

/** Where the list box's popover goes for a trigger box in a W × H viewport. */
export function computePopoverPosition(box: TriggerBox, W: number, H: number): PopoverPosition {
  const width = Math.min(Math.max(box.width, 148), W - 24);
  const left = Math.min(Math.max(12, box.left), Math.max(12, W - width - 12));
  const below = H - box.bottom - 12;
  const above = box.top - 12;
  // With H = 600 and a box from 500 to 536, 52 is left below and 488 above: the list opens above,
  // maxHeight 220, top 273.
  const placement = below < 156 && above > below ? "above" : "below";
  const maxHeight = Math.max(116, Math.min(220, placement === "above" ? above : below));
  const top = placement === "below" ? box.bottom + 7 : Math.max(12, box.top - maxHeight - 7);
  return { top, left, width, maxHeight, placement };
}
