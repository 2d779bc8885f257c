import type { DesktopAPI, NamespaceName } from "../../../common/operations";
import { bridgeNamespace } from "../client";

/**
 * Calls an operation of a bridge namespace the page reaches directly. The
 * namespace is looked up inside the promise, so a window without it gets a
 * rejection instead of an exception in the effect or handler.
 */
export function hostCall<N extends NamespaceName, R>(namespace: N, call: (api: DesktopAPI[N]) => Promise<R> | R): Promise<R> {
  return Promise.resolve().then(() => call(bridgeNamespace(namespace)));
}

/** Reloads the window's page, so its start-up sequence runs again. */
export function reloadWindow(): void {
  window.location.reload();
}
