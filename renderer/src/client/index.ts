export * from "./storage";
export { useAppVersion } from "./useAppVersion";
export { useHostLoad, type HostLoad } from "./useHostLoad";
export { bridgeNamespace, hasBridgeNamespace, optionalBridgeNamespace } from "./bridge";
