/** The title bar's tooltips: English whatever the interface language. */
export const TITLE_BAR_TEXTS = {
  minimize: "Minimize",
  maximize: "Maximize",
  restore: "Restore",
  close: "Close",
} as const;

/** The brand card's tagline, in front of the version. */
export const BRAND_TAGLINE = { lead: "Local API", kind: "desk" } as const;
