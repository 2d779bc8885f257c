/**
 * What draws above the pages, in stacking order. Pages and their panels
 * (sticky heads, drawers, floating bars) keep every z-index of theirs below
 * `dialog`, so a dialog covers the whole page; an open list and the text menu
 * cover the dialog they were opened from.
 */
export const LAYERS = Object.freeze({
  dialog: 50,
  popover: 1000,
  menu: 1100,
});
