import type { ReactNode } from "react";
import { usePageHeading } from "./pageHeading";
import "./controls.css";

export interface PageLayoutProps {
  /** The page's heading; without it the page draws its own head with `PageTitle`. */
  title?: ReactNode;
  /** A line under the heading. */
  subtitle?: ReactNode;
  /** Controls at the heading's right (buttons of the whole page). */
  actions?: ReactNode;
  /** "full": the page area's width; "column": a centred column of limited width. */
  width?: "full" | "column";
  className?: string;
  children?: ReactNode;
}

/** A page's heading: it takes the keyboard focus when its page has just been chosen. */
export function PageTitle({ className = "page-title", children }: { className?: string; children?: ReactNode }) {
  const heading = usePageHeading<HTMLHeadingElement>();
  return (
    <h1 ref={heading} tabIndex={-1} className={className}>
      {children}
    </h1>
  );
}

/**
 * The frame of a page: its heading, an optional line under it and actions
 * beside it, then the page's body. A page whose heading sits inside its own
 * composition (a hero panel, one column of two) passes no title and places
 * a `PageTitle` there.
 */
export function PageLayout({ title, subtitle, actions, width = "full", className, children }: PageLayoutProps) {
  return (
    <div className={["page", "page-layout", width === "column" ? "page-layout-column" : "", className ?? ""].filter(Boolean).join(" ")}>
      {title !== undefined ? (
        <header className="page-header">
          <div className="page-heading">
            <PageTitle>{title}</PageTitle>
            {subtitle ? <p className="page-subtitle">{subtitle}</p> : null}
          </div>
          {actions ? <div className="page-actions">{actions}</div> : null}
        </header>
      ) : null}
      {children}
    </div>
  );
}
