/**
 * Line drawings of the key chain views on a 24-unit grid, stroked in the
 * current text colour.
 */
import type { ReactNode } from "react";

export interface GlyphProps {
  size: number;
  strokeWidth?: number;
  className?: string;
  fill?: string;
  children: ReactNode;
}

/** A drawing on the 24-unit grid at `size` px. */
export function Glyph({ size, strokeWidth = 2, className, fill = "none", children }: GlyphProps) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={fill}
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** A five-pointed star: outline only, or filled in the current colour. 13 px on the tile, 14 px in the dialog. */
export function FavoriteIcon({ filled = false, size = 13, className }: { filled?: boolean; size?: number; className?: string }) {
  return (
    <Glyph size={size} className={className} fill={filled ? "currentColor" : "none"}>
      <path d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" />
    </Glyph>
  );
}

/** A lightning bolt: 13 px on the tile, 14 px in the dialog. */
export function BoltIcon({ size = 13 }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M13 2L4.5 13.5H11L10 22l8.5-11.5H12z" />
    </Glyph>
  );
}

/** A pencil over an open square. */
export function EditIcon() {
  return (
    <Glyph size={14}>
      <path d="M11 4H5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-6" />
      <path d="M18.5 2.5a2.1 2.1 0 0 1 3 3L12 15l-4 1 1-4z" />
    </Glyph>
  );
}

/** Two overlapping rounded squares. */
export function CopyIcon() {
  return (
    <Glyph size={14}>
      <rect x="9" y="9" width="12" height="12" rx="2.5" />
      <path d="M5 15H4.5A1.5 1.5 0 0 1 3 13.5v-9A1.5 1.5 0 0 1 4.5 3h9A1.5 1.5 0 0 1 15 4.5V5" />
    </Glyph>
  );
}

/** An open eye: the key is hidden and can be revealed. */
export function EyeIcon() {
  return (
    <Glyph size={15}>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </Glyph>
  );
}

/** A struck-through eye: the key is shown and can be hidden. */
export function EyeOffIcon() {
  return (
    <Glyph size={15}>
      <path d="M10.6 5.1A9.8 9.8 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-2.6 3.6M6.6 6.6C3.7 8.4 2 12 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.4-1.6" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <path d="M3 3l18 18" />
    </Glyph>
  );
}

/** A key: a ring at the lower left and a shaft with two teeth rising to the upper right. */
export function KeyOutline() {
  return (
    <Glyph size={34} strokeWidth={1.6}>
      <circle cx="7.5" cy="16.5" r="4" />
      <path d="M10.4 13.6L20 4" />
      <path d="M16.5 7.5l2.5 2.5" />
      <path d="M14 10l2 2" />
    </Glyph>
  );
}

/** A magnifying glass with a short horizontal bar inside its lens. */
export function SearchEmptyIcon() {
  return (
    <Glyph size={34} strokeWidth={1.6}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21" />
      <path d="M8 10.5h5" />
    </Glyph>
  );
}
