/** The drawings of the icon set, by meaning. */
import type { ReactNode } from "react";

export interface Glyph {
  /** The side of the drawing's square grid; 24 unless given. */
  grid?: number;
  /** Its stroke in grid units; 2 unless given. */
  stroke?: number;
  draw: ReactNode;
}

export const GLYPHS = {
  /** Closes a dialog or removes a row: two crossed strokes. */
  close: { grid: 16, stroke: 1.8, draw: <path d="M3 3 L13 13 M13 3 L3 13" /> },
  /** Opens a list: a chevron pointing down. */
  chevronDown: { grid: 16, stroke: 1.6, draw: <path d="M4 6 L8 10 L12 6" /> },
} satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof GLYPHS;
