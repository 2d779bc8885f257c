import { useCallback, useEffect, useRef, useState, type DependencyList } from "react";
import { useMounted } from "./useMounted";

export interface HostLoad<T> {
  /** The latest answer; kept while a reload runs. */
  data: T | undefined;
  /** Why the latest load failed, or undefined. */
  error: unknown;
  /** True from the start of a load until its answer or failure. */
  loading: boolean;
  /** Loads again; an answer of an earlier load that comes later is dropped. */
  reload: () => void;
  /**
   * Loads again for an action the user started and answers what came, so the
   * action can wait for it; a failure is shown in `error` and rejects too, for
   * the action to report. Its answer drops an earlier load's.
   */
  refresh: () => Promise<T>;
}

/**
 * Loads something from the host while the component is shown: at mount, when
 * a dependency changes and on `reload`. An answer that arrives after the
 * component went away, or after a newer load began, is dropped.
 */
export function useHostLoad<T>(load: () => Promise<T> | T, deps: DependencyList = []): HostLoad<T> {
  const [state, setState] = useState<{ data: T | undefined; error: unknown; loading: boolean }>({ data: undefined, error: undefined, loading: true });
  const [round, setRound] = useState(0);
  const latest = useRef(load);
  latest.current = load;
  // every load takes the next number; only the newest one's answer is kept
  const newest = useRef(0);
  const shown = useMounted();

  useEffect(() => {
    const id = ++newest.current;
    let current = true;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    let answer: Promise<T>;
    try {
      // asked at once, so a caller can tell the request went out before the first paint
      answer = Promise.resolve(latest.current());
    } catch (err) {
      answer = Promise.reject(err);
    }
    answer.then(
      (data) => {
        if (current && id === newest.current) setState({ data, error: undefined, loading: false });
      },
      (error: unknown) => {
        if (current && id === newest.current) setState((s) => ({ data: s.data, error: error ?? new Error("load failed"), loading: false }));
      },
    );
    return () => {
      current = false;
    };
    // the caller names what the load depends on; the loader itself may be a new function at every draw
  }, [round, ...deps]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  const refresh = useCallback(async (): Promise<T> => {
    const id = ++newest.current;
    const kept = () => shown() && id === newest.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const data = await latest.current();
      if (kept()) setState({ data, error: undefined, loading: false });
      return data;
    } catch (err) {
      const error = err ?? new Error("load failed");
      if (kept()) setState((s) => ({ data: s.data, error, loading: false }));
      throw error;
    }
  }, [shown]);
  return { ...state, reload, refresh };
}

/**
 * Hands the answer of a load to `apply` once it arrives, for a value the page
 * keeps in its own state because the user changes it afterwards. A failed
 * load calls `onFailure` when given; an answer after unmount is dropped.
 */
export function useHostAnswer<T>(load: () => Promise<T> | T, apply: (value: T) => void, onFailure?: () => void): void {
  const { data, error, loading } = useHostLoad(load);
  const handlers = useRef({ apply, onFailure });
  handlers.current = { apply, onFailure };
  useEffect(() => {
    if (loading) return;
    if (error !== undefined) handlers.current.onFailure?.();
    else handlers.current.apply(data as T);
  }, [data, error, loading]);
}
