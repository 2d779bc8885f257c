/*
 * Draws the window's line icons as SVG. The components named "...Path" return bare shapes without
 * an svg element, so they show only inside `LineIcon`, which supplies the 24-unit view box, the
 * stroke and the text colour. `PAGE_ICONS` leads from a page's icon name to its shapes, and its
 * `Record` type makes the compiler ask for an entry whenever `PageIcon` gains a name. Shapes
 * outside that map are imported by their own name.
 */
import type { ComponentType, ReactNode } from "react";
import type { PageIcon } from "../../../common/pages";

/** A line icon on a 24-unit grid, stroked in the current text colour. */
export function LineIcon({ size = 18, children }: { size?: number; children: ReactNode }) {
  // `size` changes the drawn box while the view box stays 24 units, so the stroke scales too: 1.8
  // units at size 18 come out 1.35 pixels wide. The icon is hidden from assistive technology, so a
  // button holding nothing else needs a label of its own.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  );
}

export const HousePath = () => (
  <>
    <path d="M3 11 L12 4 L21 11" />
    <path d="M5 10 V20 H19 V10" />
    <path d="M10 20 V14 H14 V20" />
  </>
);
export const BoltPath = () => <path d="M13 2 L4 14 H11 L10 22 L20 9 H13 Z" />;
export const CardPath = () => (
  <>
    <rect x="3" y="5" width="18" height="14" rx="3" />
    <path d="M3 10 H21" />
  </>
);
export const GlobePath = () => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12 H21" />
    <path d="M12 3 C15 6 15 18 12 21 C9 18 9 6 12 3 Z" />
  </>
);
export const BubblePath = () => <path d="M4 5 H20 V16 H10 L5 20 V16 H4 Z" />;
export const BubbleLinesPath = () => (
  <>
    <path d="M4 5 H20 V16 H10 L5 20 V16 H4 Z" />
    <path d="M8 9 H16" />
    <path d="M8 12 H13" />
  </>
);
export const LayersPath = () => (
  <>
    <path d="M12 3 L21 8 L12 13 L3 8 Z" />
    <path d="M3 12 L12 17 L21 12" />
    <path d="M3 16 L12 21 L21 16" />
  </>
);
export const SunPath = () => (
  <>
    <circle cx="12" cy="12" r="3.5" />
    <path d="M12 2.5 V5 M12 19 V21.5 M2.5 12 H5 M19 12 H21.5 M5.3 5.3 L7 7 M17 17 L18.7 18.7 M5.3 18.7 L7 17 M17 7 L18.7 5.3" />
  </>
);
export const KeyPath = () => (
  <>
    <circle cx="7.5" cy="16.5" r="3.5" />
    <path d="M10 14 L20 4" />
    <path d="M16 8 L18.5 10.5" />
    <path d="M18 6 L20.5 8.5" />
  </>
);
export const BoxPath = () => (
  <>
    <path d="M12 2.5 L20.5 7.25 V16.75 L12 21.5 L3.5 16.75 V7.25 Z" />
    <path d="M12 12 V21.5" />
    <path d="M3.5 7.25 L12 12 L20.5 7.25" />
  </>
);
/**
 * Brings its own `LineIcon`, unlike the bare shapes above, so it is placed directly.
 */
export const ArrowUpRight = ({ size = 12 }: { size?: number }) => (
  <LineIcon size={size}>
    <path d="M7 17 L17 7" />
    <path d="M9 7 H17 V15" />
  </LineIcon>
);

/** The drawing of each page's sidebar icon. */
export const PAGE_ICONS: Readonly<Record<PageIcon, ComponentType>> = {
  house: HousePath,
  bolt: BoltPath,
  card: CardPath,
  globe: GlobePath,
  bubble: BubblePath,
  layers: LayersPath,
  sun: SunPath,
};
