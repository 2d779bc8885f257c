/*
 * Renders a placeholder block with a heading and, where given, an icon, a description and an
 * action.
 */
import type { ReactNode } from "react";
import "./controls.css";

export interface EmptyStateProps {
  icon?: ReactNode;
  /**
   * The one required part; the others leave no wrapper element behind when absent or empty.
   */
  title: string;
  description?: string;
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ icon, title, description, action, className = "" }: EmptyStateProps) {
  return (
    <div className={`empty-state ${className}`.trim()}>
      {icon ? <div className="empty-state-icon">{icon}</div> : null}
      <h3 className="empty-state-title">{title}</h3>
      {description ? <p className="empty-state-description">{description}</p> : null}
      {action ? <div className="empty-state-action">{action}</div> : null}
    </div>
  );
}
