/**
 * The small icons of the libraries: 14 pixels square, stroked on a 24-unit
 * grid in the current text colour.
 */
import type { ReactNode } from "react";

function MiniIcon({ strokeWidth = 2, className, children }: { strokeWidth?: number; className?: string; children: ReactNode }) {
  return (
    <svg
      className={className}
      width={14}
      height={14}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/** The mark of a read-only item, in the muted text colour. */
export const LockMiniIcon = () => (
  <MiniIcon className="mini-icon-muted">
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11 V7 a4 4 0 0 1 8 0 V11" />
  </MiniIcon>
);

/** A five-pointed star, filled with the text colour unless `filled` is false. */
export function StarMiniIcon({ filled = true }: { filled?: boolean }) {
  return (
    <MiniIcon strokeWidth={1.8}>
      <path d="M12 3 L14.8 8.8 L21 9.6 L16.5 14 L17.6 20.2 L12 17.2 L6.4 20.2 L7.5 14 L3 9.6 L9.2 8.8 Z" fill={filled ? "currentColor" : "none"} />
    </MiniIcon>
  );
}

export const DownloadMiniIcon = () => (
  <MiniIcon>
    <path d="M12 4 V15" />
    <path d="M7 10 L12 15 L17 10" />
    <path d="M5 20 H19" />
  </MiniIcon>
);

export const ChartMiniIcon = () => (
  <MiniIcon>
    <path d="M4 4 V20 H20" />
    <path d="M8 16 V12" />
    <path d="M12 16 V8" />
    <path d="M16 16 V11" />
  </MiniIcon>
);

export const ClipboardMiniIcon = () => (
  <MiniIcon>
    <rect x="5" y="5" width="14" height="16" rx="2" />
    <path d="M9 3 H15 V7 H9 Z" />
    <path d="M9 12 H15" />
    <path d="M9 16 H13" />
  </MiniIcon>
);

export const PencilMiniIcon = () => (
  <MiniIcon>
    <path d="M4 20 L5 15 L16 4 L20 8 L9 19 Z" />
    <path d="M13.5 6.5 L17.5 10.5" />
  </MiniIcon>
);

export const BinMiniIcon = () => (
  <MiniIcon>
    <path d="M4 7 H20" />
    <path d="M9 7 V4 H15 V7" />
    <path d="M6 7 L7 20 H17 L18 7" />
    <path d="M10 11 V16" />
    <path d="M14 11 V16" />
  </MiniIcon>
);

/** The magnifier inset in a search field. */
export const SearchMiniIcon = () => (
  <MiniIcon>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16 L20 20" />
  </MiniIcon>
);
