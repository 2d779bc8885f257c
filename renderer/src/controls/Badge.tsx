/*
 * Renders a small inline label whose colour name is mapped to a CSS class through a table.
 */
import type { ReactNode } from "react";
import "./controls.css";

export type BadgeColor = "default" | "primary" | "success" | "warning" | "error" | "info";

export const colorStyles: Record<BadgeColor, string> = {
  default: "badge-default",
  primary: "badge-primary",
  success: "badge-success",
  warning: "badge-warning",
  error: "badge-error",
  info: "badge-info",
};

export function Badge({ children, color = "default", className = "" }: { children?: ReactNode; color?: BadgeColor; className?: string }) {
  // An unknown colour falls back to the default class; trim drops the space an empty className
  // leaves.
  return <span className={`badge ${colorStyles[color] ?? colorStyles.default} ${className}`.trim()}>{children}</span>;
}
