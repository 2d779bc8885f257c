/**
 * A `desktopAPI` for the test process whose every request runs inside a
 * launched app's window, so the window's own modules (storage client, stores,
 * report export) can be driven from a test against the real bridge, host and
 * files.
 */
import { OPERATIONS, type DesktopAPI } from "../common/operations.js";
import type { LaunchedApp } from "./launchApp.js";

type Relayed = Record<string, Record<string, (...args: unknown[]) => unknown>>;

export function relayBridge(launched: LaunchedApp): DesktopAPI {
  const { page } = launched;
  const api: Relayed = {};
  for (const op of OPERATIONS) {
    const ns = (api[op.namespace] ??= {});
    if (op.kind === "subscription") {
      // events stay inside the window; the stores here only need a working unsubscribe
      ns[op.name] = () => () => undefined;
    } else {
      ns[op.name] = (...args: unknown[]) =>
        page.evaluate(
          ([namespace, name, callArgs]) => {
            const bridge = (window as unknown as { desktopAPI: Relayed }).desktopAPI;
            return bridge[namespace as string][name as string](...(callArgs as unknown[]));
          },
          [op.namespace, op.name, args] as const,
        );
    }
  }
  return api as unknown as DesktopAPI;
}
