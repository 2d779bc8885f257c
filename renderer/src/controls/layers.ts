/**
 * What draws above the pages, in stacking order. Pages and their panels
 * (sticky heads, drawers, floating bars) keep every z-index of theirs below
 * `dialog`, so a dialog covers the whole page; an open list and the text menu
 * cover the dialog they were opened from.
 */
export const LAYERS = Object.freeze({
  /** Editor layers and a stored run's report: below the dialogs, so a box they raise shows above them. */
  form: 40,
  dialog: 50,
  popover: 1000,
  menu: 1100,
});
