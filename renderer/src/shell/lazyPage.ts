import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import type { PageProps } from "./pages";

export type PageComponent = ComponentType<PageProps>;

/** A page's view, loaded with its own code the first time it is needed. */
export interface LazyPage {
  Component: LazyExoticComponent<PageComponent>;
  /** Loads the page's code ahead of its first showing; never rejects. */
  preload: () => Promise<void>;
}

/**
 * Wraps a loader so that a page whose code has already arrived shows at once:
 * the framework's lazy component then gets an answer that is already there
 * (a thenable that calls back at once) instead of suspending for a frame.
 */
export function lazyPage(load: () => Promise<PageComponent>): LazyPage {
  let loaded: PageComponent | undefined;
  let pending: Promise<PageComponent> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        pending = undefined;
        throw err;
      },
    ));
  const Component = lazy(() => {
    if (loaded) {
      const ready = { default: loaded };
      return { then: (onDone: (m: typeof ready) => unknown) => onDone(ready) } as unknown as Promise<typeof ready>;
    }
    return fetchCode().then((component) => ({ default: component }));
  });
  return {
    Component,
    preload: () => fetchCode().then(
      () => undefined,
      () => undefined,
    ),
  };
}
