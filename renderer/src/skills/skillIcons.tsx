import type { ReactNode } from "react";

/** The skill library's empty-state pictures: 34 pixels square, drawn in the current text colour. */
const Picture = ({ children }: { children: ReactNode }) => (
  <svg width={34} height={34} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    {children}
  </svg>
);

/** A cube: an empty list of skill packs. */
export const SkillPackIcon = () => (
  <Picture>
    <path d="M12 3 L20 7.5 V16.5 L12 21 L4 16.5 V7.5 Z" />
    <path d="M4 7.5 L12 12 L20 7.5" />
    <path d="M12 12 V21" />
  </Picture>
);

/** A circle with six short rays: no custom agent skill. */
export const AgentSkillIcon = () => (
  <Picture>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.5 V5.5" />
    <path d="M12 18.5 V21.5" />
    <path d="M3.8 7.25 L6.4 8.75" />
    <path d="M17.6 15.25 L20.2 16.75" />
    <path d="M3.8 16.75 L6.4 15.25" />
    <path d="M17.6 8.75 L20.2 7.25" />
  </Picture>
);
