/*
 * Renders a surface around its content, with a CSS class chosen by material and the pointer props
 * of useGlassPointer. A click handler decides which element is built: a motion div that moves on
 * hover and press, or a plain div.
 */
import { motion } from "motion/react";
import type { MouseEvent, ReactNode } from "react";
import { useGlassPointer } from "./useGlassPointer";
import "./controls.css";

export type CardMaterial = "pane" | "strong" | "row" | "paper";

export const materialClass: Record<CardMaterial, string> = {
  pane: "liquid-pane",
  strong: "liquid-control-strong",
  row: "liquid-list-row",
  paper: "paper-pane",
};

export interface CardProps {
  children?: ReactNode;
  className?: string;
  hover?: boolean;
  onClick?: (e: MouseEvent<HTMLDivElement>) => void;
  material?: CardMaterial;
}

export function Card({ children, className = "", hover = false, onClick, material = "pane" }: CardProps) {
  const glass = useGlassPointer();
  const classes = ["card-surface", materialClass[material] ?? materialClass.pane, hover ? "card-hover" : "", className].filter(Boolean).join(" ");
  // Adding or removing onClick between renders changes the element type, so React remounts the
  // children and their state is lost.
  if (onClick) {
    return (
      <motion.div className={classes} onClick={onClick} whileHover={{ y: -1 }} whileTap={{ scale: 0.995, y: 0 }} {...glass}>
        <div className="surface-content">{children}</div>
      </motion.div>
    );
  }
  return (
    <div className={classes} {...glass}>
      <div className="surface-content">{children}</div>
    </div>
  );
}
