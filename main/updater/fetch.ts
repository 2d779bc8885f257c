/**
 * The one HTTPS GET of the update check: redirects followed by hand (trusted
 * hosts only, at most two), an idle time-out and a byte limit on the body.
 */
import https from "node:https";
import type { IncomingMessage } from "node:http";
import { isTrustedVantrelUrl, MAX_MANIFEST_BYTES, UPDATE_CHECK_TIMEOUT_MS } from "./manifest.js";

/** How the fetch reaches the release site. Tests pass a throw-away CA; the product uses the system's trust. */
export interface ManifestFetchOptions {
  /** Extra certificate authorities to trust (PEM). */
  ca?: string | Buffer | Array<string | Buffer>;
  /** An agent of its own; takes the place of ca. */
  agent?: https.Agent;
  /** The connection's idle limit in milliseconds; UPDATE_CHECK_TIMEOUT_MS unless given. */
  idleTimeoutMs?: number;
}

export const REQUEST_HEADERS: Readonly<Record<string, string>> = {
  Accept: "application/json",
  "Cache-Control": "no-cache",
  "User-Agent": "Vantrel UpdateCheck",
};

const REDIRECT_STATUSES = new Set([301, 302, 307, 308]);
const MAX_REDIRECTS = 2;

/** Answers the body text of url; raises a short error code for every failure. */
export function httpsGet(url: string, redirectCount = 0, options: ManifestFetchOptions = {}): Promise<string> {
  // Trust first: a third hop to another host is "untrusted_url", not "too_many_redirects".
  if (!isTrustedVantrelUrl(url)) return Promise.reject(new Error("untrusted_url"));
  if (redirectCount > MAX_REDIRECTS) return Promise.reject(new Error("too_many_redirects"));

  return new Promise<string>((resolve, reject) => {
    let settled = false;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      reject(err);
    };
    const succeed = (value: string | Promise<string>) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };

    const req = https.request(url, {
      method: "GET",
      headers: { ...REQUEST_HEADERS },
      ...(options.agent ? { agent: options.agent } : options.ca ? { ca: options.ca } : {}),
    });

    // An idle limit, not a deadline: it fires only after this long without activity.
    req.setTimeout(options.idleTimeoutMs ?? UPDATE_CHECK_TIMEOUT_MS, () => {
      const err = new Error("timeout");
      fail(err);
      req.destroy(err);
    });
    req.on("error", fail);

    req.on("response", (res: IncomingMessage) => {
      res.on("error", fail);
      const status = res.statusCode ?? 0;

      if (REDIRECT_STATUSES.has(status)) {
        res.resume();
        const location = res.headers.location;
        if (!location) {
          fail(new Error("redirect_without_location"));
          return;
        }
        let next: string;
        try {
          next = new URL(location, url).toString();
        } catch (err) {
          fail(err instanceof Error ? err : new Error(String(err)));
          return;
        }
        succeed(httpsGet(next, redirectCount + 1, options));
        return;
      }

      if (status !== 200) {
        res.resume();
        fail(new Error(`http_${status}`));
        return;
      }

      const chunks: Buffer[] = [];
      let total = 0;
      res.on("data", (chunk: Buffer) => {
        if (settled) return;
        total += chunk.length;
        if (total > MAX_MANIFEST_BYTES) {
          const err = new Error("manifest_too_large");
          fail(err);
          req.destroy(err);
          return;
        }
        chunks.push(chunk);
      });
      res.on("end", () => {
        // Decoded once, at the end; a leading byte-order mark stays in the text
        // (and so makes the JSON parse fail).
        succeed(Buffer.concat(chunks).toString("utf8"));
      });
      res.on("close", () => {
        if (!res.complete) fail(new Error("connection_closed"));
      });
    });

    req.end();
  });
}
