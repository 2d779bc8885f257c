/** Glyphs of the providers page: 14 px line drawings on a 24-unit grid, stroked in the current text colour. */
import type { ReactNode } from "react";
import { CopyIcon, Glyph } from "../keychain/icons";

const Mini = ({ children, className, size = 14 }: { children: ReactNode; className?: string; size?: number }) => (
  <Glyph size={size} className={className}>
    {children}
  </Glyph>
);

/** Two overlapping rounded squares, the front one at the lower right: the key chain's copy glyph. */
export const CopyMiniIcon = CopyIcon;

/** A globe: a circle with its equator and one curved meridian. */
export function WebsiteMiniIcon() {
  return (
    <Mini>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18" />
      <path d="M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3z" />
    </Mini>
  );
}

/** A pencil. */
export function EditMiniIcon() {
  return (
    <Mini>
      <path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L8 18l-4 1 1-4z" />
      <path d="M14.5 5.5l3 3" />
    </Mini>
  );
}

/** A padlock: a rounded body under a shackle, in the muted text colour. */
export function LockIcon() {
  return (
    <Mini className="provider-lock">
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </Mini>
  );
}

/** A magnifier for the search box. */
export function SearchMiniIcon() {
  return (
    <Mini>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-4-4" />
    </Mini>
  );
}

/** The empty list: a globe with a dashed orbit, larger than the other glyphs. */
export function ProviderEmptyIcon() {
  return (
    <Mini size={34}>
      <circle cx="12" cy="12" r="8" strokeWidth={1.6} />
      <path d="M4 12h16" strokeWidth={1.6} />
      <path d="M12 4c2.2 2.3 3.2 4.9 3.2 8s-1 5.7-3.2 8c-2.2-2.3-3.2-4.9-3.2-8S9.8 6.3 12 4z" strokeWidth={1.6} />
      <path d="M2 18l20-12" strokeWidth={1.6} strokeDasharray="2 3" />
    </Mini>
  );
}
