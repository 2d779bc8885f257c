/** How list rows enter (fading in from 8 pixels lower) and glide to their new places when the list changes. */
export const ROW_MOTION = {
  layout: "position",
  initial: { opacity: 0, y: 8 },
  animate: { opacity: 1, y: 0 },
  transition: { duration: 0.22, ease: [0.16, 1, 0.3, 1] },
} as const;
