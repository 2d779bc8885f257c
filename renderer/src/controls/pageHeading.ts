import { createContext, useCallback, useContext } from "react";

/**
 * After a page change the new page's heading takes the keyboard focus, so Tab
 * continues inside the page. The shell marks a change; the first heading that
 * mounts afterwards claims it.
 */
export interface HeadingFocus {
  /** True once after each page change, for the first heading that asks. */
  claim: () => boolean;
}

export const HeadingFocusContext = createContext<HeadingFocus | null>(null);

/** A ref for a page's heading (an element with tabIndex -1): it is focused when it mounts right after a page change. */
export function usePageHeading<T extends HTMLElement>(): (el: T | null) => void {
  const focus = useContext(HeadingFocusContext);
  return useCallback(
    (el: T | null) => {
      if (el && focus?.claim()) el.focus({ preventScroll: true });
    },
    [focus],
  );
}

/** The shell's side: `changed()` after a page change, `claim` for the headings. */
export function createHeadingFocus(): HeadingFocus & { changed: () => void } {
  let pending = false;
  return {
    changed: () => {
      pending = true;
    },
    claim: () => {
      const was = pending;
      pending = false;
      return was;
    },
  };
}
