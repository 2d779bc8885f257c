import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the component is still shown, for an answer to something the user
 * started (an upload, a frame's flush) that may come after it went away. A
 * load goes through `useHostLoad` instead, which drops such answers itself.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
