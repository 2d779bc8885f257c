import { APP_VERSION } from "../../../common/product";
import { optionalBridgeNamespace } from "./bridge";
import { useHostLoad } from "./useHostLoad";

function askVersion(): Promise<unknown> | undefined {
  const app = optionalBridgeNamespace("app");
  return app && typeof app.getVersion === "function" ? app.getVersion() : undefined;
}

/**
 * The running app's version text; each view that uses it asks the host once.
 * Until the host answers, and when it cannot, the version this window was built as.
 */
export function useAppVersion(): string {
  const { data } = useHostLoad(askVersion);
  return typeof data === "string" ? data : APP_VERSION;
}
