import type { ReactNode } from "react";
import { usePageHeading } from "./pageHeading";
import "./controls.css";

export interface PageLayoutProps {
  /** The page's heading. */
  title: ReactNode;
  /** A line under the heading. */
  subtitle?: ReactNode;
  /** Controls at the heading's right (buttons of the whole page). */
  actions?: ReactNode;
  /** "full": the page area's width; "column": a centred column of limited width. */
  width?: "full" | "column";
  className?: string;
  children?: ReactNode;
}

/** The frame of a page: its heading, an optional line under it and actions beside it, then the page's body. */
export function PageLayout({ title, subtitle, actions, width = "full", className, children }: PageLayoutProps) {
  const heading = usePageHeading<HTMLHeadingElement>();
  return (
    <div className={["page", "page-layout", width === "column" ? "page-layout-column" : "", className ?? ""].filter(Boolean).join(" ")}>
      <header className="page-header">
        <div className="page-heading">
          <h1 ref={heading} tabIndex={-1} className="page-title">
            {title}
          </h1>
          {subtitle ? <p className="page-subtitle">{subtitle}</p> : null}
        </div>
        {actions ? <div className="page-actions">{actions}</div> : null}
      </header>
      {children}
    </div>
  );
}
