/**
 * The window's one icon set: line drawings stroked in the current text
 * colour, one drawing per meaning. A drawing is drawn on its own grid (24
 * units unless it says otherwise) at the size the caller asks for.
 */
import { GLYPHS, type Glyph, type GlyphName } from "./glyphs";

export type { GlyphName } from "./glyphs";

export interface IconProps {
  name: GlyphName;
  /** Width and height in pixels. */
  size?: number;
  /** The stroke, in units of the drawing's grid; the drawing's own unless given. */
  strokeWidth?: number;
  /** Fills the drawing's closed shapes with the text colour (a chosen star). */
  filled?: boolean;
  className?: string;
}

export function Icon({ name, size = 14, strokeWidth, filled = false, className }: IconProps) {
  const glyph: Glyph = GLYPHS[name];
  const grid = glyph.grid ?? 24;
  return (
    <svg
      className={className}
      viewBox={`0 0 ${grid} ${grid}`}
      width={size}
      height={size}
      fill={filled ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={strokeWidth ?? glyph.stroke ?? 2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {glyph.draw}
    </svg>
  );
}
