export * from "./storage";
export { useAppVersion } from "./useAppVersion";
export { bridgeNamespace, hasBridgeNamespace, optionalBridgeNamespace } from "./bridge";
