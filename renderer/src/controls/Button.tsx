/*
 * Renders an animated button whose look comes from class tables keyed by variant and size. The
 * component joins those classes with the caller's, adds the pointer props of useGlassPointer, and
 * lifts or presses the button through motion. While loading, the spinner takes the icon's place
 * and the native disabled attribute stops clicks.
 */
import { motion } from "motion/react";
import type { MouseEvent, ReactNode } from "react";
import { useGlassPointer } from "./useGlassPointer";
import "./controls.css";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger" | "glass" | "paper";
export type ButtonSize = "sm" | "md" | "lg";

export const variantStyles: Record<ButtonVariant, string> = {
  primary: "btn-primary",
  secondary: "btn-secondary",
  ghost: "btn-ghost",
  danger: "btn-danger",
  glass: "btn-glass",
  paper: "btn-paper",
};

export const sizeStyles: Record<ButtonSize, string> = {
  sm: "btn-sm",
  md: "btn-md",
  lg: "btn-lg",
};

export interface ButtonProps {
  children?: ReactNode;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: ReactNode;
  /**
   * Blocks clicks as disabled does, but does not add the btn-disabled class.
   */
  loading?: boolean;
  disabled?: boolean;
  className?: string;
  onClick?: (e: MouseEvent<HTMLButtonElement>) => void;
  /**
   * Defaults to "button", because an HTML button without a type submits the form around it.
   */
  type?: "button" | "submit" | "reset";
  /** Shown when the pointer rests on the button; also its accessible description. */
  tooltip?: string;
}

export function Spinner() {
  return <span className="btn-spinner" aria-hidden="true" />;
}

export function Button({
  children,
  variant = "primary",
  size = "md",
  icon,
  loading = false,
  disabled = false,
  className = "",
  onClick,
  type = "button",
  tooltip,
}: ButtonProps) {
  const glass = useGlassPointer();
  // A variant or size outside the tables falls back to primary or md; empty entries are filtered
  // out so no stray spaces remain.
  const classes = ["btn", variantStyles[variant] ?? variantStyles.primary, sizeStyles[size] ?? sizeStyles.md, disabled ? "btn-disabled" : "", className]
    .filter(Boolean)
    .join(" ");
  return (
    <motion.button
      type={type}
      className={classes}
      disabled={disabled || loading}
      onClick={onClick}
      title={tooltip}
      whileHover={disabled ? undefined : { y: -1 }}
      whileTap={disabled ? undefined : { scale: 0.985, y: 0 }}
      {...glass}
    >
      <span className="btn-content">
        {loading ? <Spinner /> : icon}
        {children}
      </span>
    </motion.button>
  );
}
