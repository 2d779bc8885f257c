/**
 * The window's shared motion: the easing of its entrances, how list rows
 * enter and glide, and the type of a dialog panel's opening and closing.
 */
import type { TargetAndTransition, Transition } from "motion/react";

/** A quick start that settles softly. */
export const EASE_OUT = [0.16, 1, 0.3, 1] as const;

/**
 * How list rows enter: fading in from 8 pixels lower. Rows of a windowed list
 * are drawn as they come into view, so only those entering animate; a row
 * already in view takes its new place at once when the list changes, since
 * measuring every drawn row's place on each keystroke of a search would cost
 * more than the typing can wait.
 */
export const ROW_MOTION = {
  initial: { opacity: 0, y: 8 },
  animate: { opacity: 1, y: 0 },
  transition: { duration: 0.22, ease: EASE_OUT },
} as const;

/** How a dialog panel comes in and goes out; its backdrop fades meanwhile. */
export interface PanelMotion {
  initial: TargetAndTransition;
  exit: TargetAndTransition;
  transition?: Transition;
  backdropTransition?: Transition;
}
