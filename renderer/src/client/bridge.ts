import type { DesktopAPI, NamespaceName } from "../../../common/operations";

type BridgeHolder = { desktopAPI?: Partial<DesktopAPI> };

/**
 * The bridge namespace as it is at this moment. Looked up at every call, never
 * kept, so a window without a bridge fails at the call that needs it.
 */
export function bridgeNamespace<N extends NamespaceName>(name: N): DesktopAPI[N] {
  const ns = (globalThis as BridgeHolder).desktopAPI?.[name];
  if (!ns) throw new Error(`Desktop bridge is not available (desktopAPI.${name}).`);
  return ns as DesktopAPI[N];
}

/** Whether the bridge currently offers this namespace. */
export function hasBridgeNamespace(name: NamespaceName): boolean {
  return Boolean((globalThis as BridgeHolder).desktopAPI?.[name]);
}

/** The namespace if the bridge offers it, else undefined. */
export function optionalBridgeNamespace<N extends NamespaceName>(name: N): DesktopAPI[N] | undefined {
  return (globalThis as BridgeHolder).desktopAPI?.[name] as DesktopAPI[N] | undefined;
}
