/*
 * Draws a small decorative picture as inline SVG from a preset that holds a kind and three
 * colours. The kind picks a drawing function from a table, and the component passes it the accent,
 * soft and deep colours under the short keys a, s and d. The drawings share one 80 by 80 grid and
 * return bare shapes, so the component alone supplies the svg element around them. Later shapes
 * paint over earlier ones, which makes the order inside a drawing matter.
 */
import type { ReactElement } from "react";
import type { AvatarKind, AvatarPreset } from "./avatarPresets";

type Draw = (c: { a: string; s: string; d: string }) => ReactElement;

/**
 * The Record type makes the compiler reject a kind that has no drawing here.
 */
const DRAWINGS: Record<AvatarKind, Draw> = {
  // The ears come first so that the head circle paints over their bases. Left and right mirror
  // about x = 40: a whisker from 14 to 29 has its twin from 66 to 51.
  cat: ({ a, s, d }) => (
    <>
      <path d="M18 30 L22 10 L36 22 Z" fill={a} />
      <path d="M62 30 L58 10 L44 22 Z" fill={a} />
      <circle cx="40" cy="44" r="24" fill={s} />
      <circle cx="31" cy="40" r="3" fill={d} />
      <circle cx="49" cy="40" r="3" fill={d} />
      <path d="M37 48 L43 48 L40 52 Z" fill={a} />
      <g stroke={d} strokeWidth="1.6" strokeLinecap="round" opacity="0.55">
        <path d="M14 47 L29 50" />
        <path d="M14 55 L29 53" />
        <path d="M66 47 L51 50" />
        <path d="M66 55 L51 53" />
      </g>
    </>
  ),
  // Takes no accent. The muzzle is fixed white at 0.76 opacity, so the soft head colour still
  // tints it.
  dog: ({ s, d }) => (
    <>
      <ellipse cx="18" cy="38" rx="8" ry="16" fill={d} opacity="0.9" />
      <ellipse cx="62" cy="38" rx="8" ry="16" fill={d} opacity="0.9" />
      <circle cx="40" cy="42" r="23" fill={s} />
      <circle cx="32" cy="38" r="3" fill={d} />
      <circle cx="48" cy="38" r="3" fill={d} />
      <ellipse cx="40" cy="52" rx="10" ry="8" fill="#ffffff" opacity="0.76" />
      <ellipse cx="40" cy="49" rx="4" ry="3" fill={d} />
    </>
  ),
  fox: ({ a, s, d }) => (
    <>
      <path d="M12 18 L40 28 L68 18 L58 56 L22 56 Z" fill={a} />
      <path d="M24 32 L40 58 L56 32 L40 40 Z" fill={s} />
      <circle cx="31" cy="36" r="3" fill={d} />
      <circle cx="49" cy="36" r="3" fill={d} />
      <circle cx="40" cy="52" r="3" fill={d} />
    </>
  ),
  panda: ({ a, s, d }) => (
    <>
      <circle cx="20" cy="22" r="9" fill={d} />
      <circle cx="60" cy="22" r="9" fill={d} />
      <circle cx="40" cy="44" r="26" fill={s} />
      <ellipse cx="30" cy="42" rx="7" ry="9" fill={d} />
      <ellipse cx="50" cy="42" rx="7" ry="9" fill={d} />
      <circle cx="30" cy="41" r="2.5" fill="#ffffff" />
      <circle cx="50" cy="41" r="2.5" fill="#ffffff" />
      <ellipse cx="40" cy="54" rx="4" ry="3" fill={a} />
    </>
  ),
  // The curve is only pulled toward its control point at y = 72; the body's lowest point is 0.25 *
  // 56 + 0.5 * 72 + 0.25 * 56 = 64.
  owl: ({ a, s, d }) => (
    <>
      <path d="M18 18 L28 26 L52 26 L62 18 L62 56 Q40 72 18 56 Z" fill={a} />
      <circle cx="30" cy="38" r="9" fill={s} />
      <circle cx="50" cy="38" r="9" fill={s} />
      <circle cx="30" cy="38" r="4" fill={d} />
      <circle cx="50" cy="38" r="4" fill={d} />
      <path d="M36 48 L44 48 L40 55 Z" fill={d} />
    </>
  ),
  // Also stands in for a kind the table lacks, so removing this entry breaks the fallback in
  // AvatarDrawing.
  robot: ({ a, s, d }) => (
    <>
      <path d="M40 12 L40 22" stroke={d} strokeWidth="3" strokeLinecap="round" />
      <circle cx="40" cy="11" r="3" fill={d} />
      <rect x="16" y="22" width="48" height="42" rx="14" fill={s} />
      <circle cx="31" cy="40" r="5" fill={a} />
      <circle cx="49" cy="40" r="5" fill={a} />
      <path d="M30 53 L50 53" stroke={d} strokeWidth="3" strokeLinecap="round" />
    </>
  ),
  // The hem zigzags between y = 66 and y = 60. The mouth needs fill none, since SVG fills even an
  // open path with black by default.
  ghost: ({ a, s, d }) => (
    <>
      <path d="M18 66 L18 38 Q18 14 40 14 Q62 14 62 38 L62 66 L55 60 L48 66 L40 60 L32 66 L25 60 Z" fill={s} />
      <circle cx="32" cy="36" r="3.5" fill={d} />
      <circle cx="48" cy="36" r="3.5" fill={d} />
      <path d="M33 46 Q40 52 47 46" stroke={a} strokeWidth="2.5" fill="none" strokeLinecap="round" />
    </>
  ),
  ninja: ({ a, s, d }) => (
    <>
      <circle cx="40" cy="42" r="26" fill={d} />
      <rect x="16" y="34" width="48" height="14" rx="7" fill={s} />
      <circle cx="32" cy="41" r="3" fill={d} />
      <circle cx="48" cy="41" r="3" fill={d} />
      <path d="M18 30 Q40 8 62 30" stroke={a} strokeWidth="4" fill="none" strokeLinecap="round" />
    </>
  ),
  rocket: ({ a, s, d }) => (
    <>
      <path d="M22 58 L14 68 L26 62 Z" fill={a} />
      <path d="M24 56 Q30 26 62 16 Q54 48 24 56 Z" fill={s} />
      <circle cx="46" cy="34" r="6" fill={a} />
      <path d="M26 44 L16 46 L24 54 Z" fill={d} />
      <path d="M36 54 L34 64 L26 56 Z" fill={d} />
    </>
  ),
  // The ring is one ellipse stroked twice, 6 units wide and then 1 unit along its middle; both
  // need the same rotation to stay aligned.
  planet: ({ a, s, d }) => (
    <>
      <circle cx="40" cy="40" r="20" fill={a} />
      <ellipse cx="40" cy="42" rx="32" ry="9" fill="none" stroke={s} strokeWidth="6" transform="rotate(-18 40 42)" />
      <ellipse cx="40" cy="42" rx="32" ry="9" fill="none" stroke={d} strokeWidth="1" opacity="0.45" transform="rotate(-18 40 42)" />
      <circle cx="31" cy="30" r="3" fill={s} opacity="0.8" />
    </>
  ),
  crystal: ({ a, s, d }) => (
    <>
      <path d="M40 10 L62 34 L54 66 L26 66 L18 34 Z" fill={a} />
      <path d="M40 10 L50 34 L40 66 L30 34 Z" fill={s} opacity="0.78" />
      <g stroke={d} strokeWidth="1.5" opacity="0.36" fill="none">
        <path d="M18 34 L62 34" />
        <path d="M26 66 L40 34 L54 66" />
      </g>
    </>
  ),
  helm: ({ a, s, d }) => (
    <>
      <path d="M14 60 L14 40 Q14 12 40 12 Q66 12 66 40 L66 60 Z" fill={d} />
      <path d="M24 60 L24 38 Q24 26 40 26 Q56 26 56 38 L56 60 Z" fill={s} />
      <path d="M40 26 L40 60" stroke={a} strokeWidth="3" />
      <path d="M24 40 L56 40" stroke={a} strokeWidth="3" />
    </>
  ),
};

export function AvatarDrawing({ preset }: { preset: AvatarPreset }) {
  // The types rule out a missing kind, but an unlisted value at run time would give undefined
  // here, and calling that would throw.
  const draw = DRAWINGS[preset.type] ?? DRAWINGS.robot;
  return (
    <svg className="asset-avatar-drawing" viewBox="0 0 80 80" aria-hidden="true" focusable="false">
      {draw({ a: preset.accent, s: preset.soft, d: preset.deep })}
    </svg>
  );
}
