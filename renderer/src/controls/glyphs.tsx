/** The drawings of the icon set, one per meaning. */
import type { ReactNode } from "react";

export interface Glyph {
  /** The side of the drawing's square grid; 24 unless given. */
  grid?: number;
  /** Its stroke in grid units; 2 unless given. */
  stroke?: number;
  draw: ReactNode;
}

export const GLYPHS = {
  /** The home page. */
  house: {
    stroke: 1.8,
    draw: (
      <>
        <path d="M3 11 L12 4 L21 11" />
        <path d="M5 10 V20 H19 V10" />
        <path d="M10 20 V14 H14 V20" />
      </>
    ),
  },
  /** A speed test: a lightning bolt. */
  bolt: { stroke: 1.8, draw: <path d="M13 2 L4 14 H11 L10 22 L20 9 H13 Z" /> },
  /** API cards. */
  card: {
    stroke: 1.8,
    draw: (
      <>
        <rect x="3" y="5" width="18" height="14" rx="3" />
        <path d="M3 10 H21" />
      </>
    ),
  },
  /** Providers and websites: a globe with its equator and one meridian. */
  globe: {
    stroke: 1.8,
    draw: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M3 12 H21" />
        <path d="M12 3 C15 6 15 18 12 21 C9 18 9 6 12 3 Z" />
      </>
    ),
  },
  /** No provider to show: a smaller globe crossed by a dashed orbit. */
  globeOrbit: {
    stroke: 1.6,
    draw: (
      <>
        <circle cx="12" cy="12" r="8" />
        <path d="M4 12h16" />
        <path d="M12 4c2.2 2.3 3.2 4.9 3.2 8s-1 5.7-3.2 8c-2.2-2.3-3.2-4.9-3.2-8S9.8 6.3 12 4z" />
        <path d="M2 18l20-12" strokeDasharray="2 3" />
      </>
    ),
  },
  /** Prompts: a speech bubble. */
  bubble: { stroke: 1.8, draw: <path d="M4 5 H20 V16 H10 L5 20 V16 H4 Z" /> },
  /** Written prompts: a speech bubble with two lines of text. */
  bubbleLines: {
    stroke: 1.8,
    draw: (
      <>
        <path d="M4 5 H20 V16 H10 L5 20 V16 H4 Z" />
        <path d="M8 9 H16" />
        <path d="M8 12 H13" />
      </>
    ),
  },
  /** Extensions: three stacked layers. */
  layers: {
    stroke: 1.8,
    draw: (
      <>
        <path d="M12 3 L21 8 L12 13 L3 8 Z" />
        <path d="M3 12 L12 17 L21 12" />
        <path d="M3 16 L12 21 L21 16" />
      </>
    ),
  },
  /** Settings: a sun. */
  sun: {
    stroke: 1.8,
    draw: (
      <>
        <circle cx="12" cy="12" r="3.5" />
        <path d="M12 2.5 V5 M12 19 V21.5 M2.5 12 H5 M19 12 H21.5 M5.3 5.3 L7 7 M17 17 L18.7 18.7 M5.3 18.7 L7 17 M17 7 L18.7 5.3" />
      </>
    ),
  },
  /** Keys: a ring at the lower left and a shaft with two teeth. */
  key: {
    stroke: 1.8,
    draw: (
      <>
        <circle cx="7.5" cy="16.5" r="4" />
        <path d="M10.4 13.6L20 4" />
        <path d="M16.5 7.5l2.5 2.5" />
        <path d="M14 10l2 2" />
      </>
    ),
  },
  /** Skill packs: a cube. */
  box: {
    stroke: 1.8,
    draw: (
      <>
        <path d="M12 3 L20 7.5 V16.5 L12 21 L4 16.5 V7.5 Z" />
        <path d="M4 7.5 L12 12 L20 7.5" />
        <path d="M12 12 V21" />
      </>
    ),
  },
  /** Agent skills: a circle with six short rays. */
  spark: {
    stroke: 1.5,
    draw: (
      <>
        <circle cx="12" cy="12" r="4" />
        <path d="M12 2.5 V5.5" />
        <path d="M12 18.5 V21.5" />
        <path d="M3.8 7.25 L6.4 8.75" />
        <path d="M17.6 15.25 L20.2 16.75" />
        <path d="M3.8 16.75 L6.4 15.25" />
        <path d="M17.6 8.75 L20.2 7.25" />
      </>
    ),
  },
  /** Opens outside the window. */
  arrowUpRight: {
    stroke: 1.8,
    draw: (
      <>
        <path d="M7 17 L17 7" />
        <path d="M9 7 H17 V15" />
      </>
    ),
  },
  /** A favourite: a five-pointed star. */
  star: { draw: <path d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" /> },
  /** Edit: a pencil. */
  edit: {
    draw: (
      <>
        <path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L8 18l-4 1 1-4z" />
        <path d="M14.5 5.5l3 3" />
      </>
    ),
  },
  /** Copy: two overlapping rounded squares, the front one at the lower right. */
  copy: {
    draw: (
      <>
        <rect x="9" y="9" width="12" height="12" rx="2.5" />
        <path d="M5 15H4.5A1.5 1.5 0 0 1 3 13.5v-9A1.5 1.5 0 0 1 4.5 3h9A1.5 1.5 0 0 1 15 4.5V5" />
      </>
    ),
  },
  /** Reveal: an open eye. */
  eye: {
    draw: (
      <>
        <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
        <circle cx="12" cy="12" r="3" />
      </>
    ),
  },
  /** Hide: a struck-through eye. */
  eyeOff: {
    draw: (
      <>
        <path d="M10.6 5.1A9.8 9.8 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-2.6 3.6M6.6 6.6C3.7 8.4 2 12 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.4-1.6" />
        <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
        <path d="M3 3l18 18" />
      </>
    ),
  },
  /** Search: a magnifier. */
  search: {
    draw: (
      <>
        <circle cx="11" cy="11" r="6.5" />
        <path d="M16 16 L20 20" />
      </>
    ),
  },
  /** Nothing found: a magnifier with a bar in its lens. */
  searchEmpty: {
    stroke: 1.6,
    draw: (
      <>
        <circle cx="10.5" cy="10.5" r="6.5" />
        <path d="M15.5 15.5L21 21" />
        <path d="M8 10.5h5" />
      </>
    ),
  },
  /** Read-only: a padlock. */
  lock: {
    draw: (
      <>
        <rect x="5" y="11" width="14" height="10" rx="2" />
        <path d="M8 11 V7 a4 4 0 0 1 8 0 V11" />
      </>
    ),
  },
  /** Export or download: an arrow down onto a line. */
  download: {
    draw: (
      <>
        <path d="M12 4 V15" />
        <path d="M7 10 L12 15 L17 10" />
        <path d="M5 20 H19" />
      </>
    ),
  },
  /** Use as a benchmark: a bar chart. */
  chart: {
    draw: (
      <>
        <path d="M4 4 V20 H20" />
        <path d="M8 16 V12" />
        <path d="M12 16 V8" />
        <path d="M16 16 V11" />
      </>
    ),
  },
  /** Everyday prompts: a clipboard with two lines. */
  clipboard: {
    draw: (
      <>
        <rect x="5" y="5" width="14" height="16" rx="2" />
        <path d="M9 3 H15 V7 H9 Z" />
        <path d="M9 12 H15" />
        <path d="M9 16 H13" />
      </>
    ),
  },
  /** Delete: a bin. */
  bin: {
    draw: (
      <>
        <path d="M4 7 H20" />
        <path d="M9 7 V4 H15 V7" />
        <path d="M6 7 L7 20 H17 L18 7" />
        <path d="M10 11 V16" />
        <path d="M14 11 V16" />
      </>
    ),
  },
  /** Closes a dialog or removes a row: two crossed strokes. */
  close: { grid: 16, stroke: 1.8, draw: <path d="M3 3 L13 13 M13 3 L3 13" /> },
  /** Opens a list: a chevron pointing down. */
  chevronDown: { grid: 16, stroke: 1.6, draw: <path d="M4 6 L8 10 L12 6" /> },
  /** Minimises the window: one level stroke. */
  minimize: { grid: 12, stroke: 1.4, draw: <path d="M2 6 H10" /> },
  /** Maximises the window: one square. */
  maximize: { grid: 12, stroke: 1.2, draw: <rect x="2" y="2" width="8" height="8" /> },
  /** Gives a maximised window its size back: a square before another. */
  restore: {
    grid: 12,
    stroke: 1.2,
    draw: (
      <>
        <rect x="2" y="4" width="6" height="6" />
        <path d="M4 4 V2 H10 V8 H8" />
      </>
    ),
  },
  /** Checked: a tick. */
  check: { grid: 12, stroke: 1.8, draw: <path d="M2.5 6.2 L5 8.5 L9.5 3.5" /> },
} satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof GLYPHS;
