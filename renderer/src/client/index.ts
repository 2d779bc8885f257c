export * from "./storage";
export { useAppVersion } from "./useAppVersion";
export { useHostAnswer, useHostLoad, type HostLoad } from "./useHostLoad";
export { bridgeNamespace, hasBridgeNamespace, optionalBridgeNamespace } from "./bridge";
