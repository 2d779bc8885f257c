import { useEffect, useState } from "react";
import { APP_VERSION } from "../../../common/product";
import { optionalBridgeNamespace } from "./bridge";

/**
 * The running app's version text; each view that uses it asks the host once.
 * Until the host answers, and when it cannot, the version this window was built as.
 */
export function useAppVersion(): string {
  const [version, setVersion] = useState(APP_VERSION);
  useEffect(() => {
    let alive = true;
    const app = optionalBridgeNamespace("app");
    if (app && typeof app.getVersion === "function") {
      Promise.resolve()
        .then(() => app.getVersion())
        .then(
          (answer) => {
            if (alive && typeof answer === "string") setVersion(answer);
          },
          () => undefined,
        );
    }
    return () => {
      alive = false;
    };
  }, []);
  return version;
}
