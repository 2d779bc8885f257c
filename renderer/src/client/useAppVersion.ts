import { useEffect, useState } from "react";
import { optionalBridgeNamespace } from "./bridge";

/** Shown until the host answers, and kept when it cannot. */
export const FALLBACK_APP_VERSION = "0.8.99";

/** The running app's version text; each view that uses it asks the host once. */
export function useAppVersion(): string {
  const [version, setVersion] = useState(FALLBACK_APP_VERSION);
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
