export * from "./storage";
export { useAppVersion, FALLBACK_APP_VERSION } from "./useAppVersion";
export { bridgeNamespace, hasBridgeNamespace, optionalBridgeNamespace } from "./bridge";
