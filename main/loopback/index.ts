/**
 * Loopback card service: browser extensions read a key-free list of the
 * cards on 127.0.0.1, guarded by a pairing token drawn at every start.
 *
 * Wiring (start-up, after the window and the tray):
 *   const loopbackServer = createLoopbackServer(getCards, getAppVersion);
 *   ...at shut-down: await loopbackServer.close();
 * - getCards: answers the stored card list (getCards of main/store/stores.ts),
 *   read afresh for every request.
 * - getVersion: answers the running version text.
 * - options.port: LOOPBACK_PORT unless given (tests pass 0 for a free port).
 * The app operations answer getLoopbackPairingToken() and getLoopbackPort().
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { LOOPBACK_HOST, LOOPBACK_PORT } from "../../common/product.js";

/** Drawn once when the host loads; lives only in memory. */
const PAIRING_TOKEN = randomBytes(16).toString("hex");

export function getLoopbackPairingToken(): string {
  return PAIRING_TOKEN;
}

export function getLoopbackPort(): number {
  return LOOPBACK_PORT;
}

export const CARD_SUMMARY_FIELDS = ["id", "name", "provider", "baseUrl", "model", "tags", "color", "isFavorite"] as const;
export type CardSummary = Partial<Record<(typeof CARD_SUMMARY_FIELDS)[number], unknown>>;

const EXTENSION_ORIGIN_PREFIXES = ["chrome-extension://", "moz-extension://", "edge-extension://"];

export const LOOPBACK_MESSAGES = {
  invalidToken: "Invalid or missing pairing token",
  unauthorized: "Unauthorized",
  notFound: "Not found",
  forbiddenHost: "Forbidden",
  internal: "Internal server error",
} as const;

/** Only the descriptive fields, in a fixed order; the key and everything else stays home. */
export function toCardSummary(card: Record<string, unknown>): CardSummary {
  const out: CardSummary = {};
  for (const field of CARD_SUMMARY_FIELDS) {
    if (Object.hasOwn(card, field)) out[field] = card[field];
  }
  return out;
}

/** Compares two texts in time that depends only on their lengths. */
export function tokensEqual(given: string, expected: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  // timingSafeEqual throws on unequal lengths.
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

/**
 * The token a request offers: the rest of an Authorization header that begins
 * with "Bearer " (trimmed), else the first "token" query value, else null. A
 * bearer header wins over the query even when its token is wrong.
 */
export function getRequestToken(authorization: string, query: URLSearchParams): string | null {
  if (authorization.startsWith("Bearer ")) return authorization.slice(7).trim();
  return query.get("token");
}

export interface LoopbackServer {
  readonly server: http.Server;
  /** The pairing token of this host. */
  readonly token: string;
  /** Resolves true once listening, false when listening failed (port taken, …). */
  start(): Promise<boolean>;
  /** The port actually listened on, or null when not listening. */
  boundPort(): number | null;
  /** Stops the service; resolves also for a service that never listened. */
  close(): Promise<void>;
}

export interface LoopbackOptions {
  port?: number;
}

function headerText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? "";
  return value ?? "";
}

/** Creates the service and starts listening at once; answers before listening has succeeded or failed. */
export function createLoopbackServer(
  getCards: () => unknown,
  getVersion: () => string,
  options: LoopbackOptions = {},
): LoopbackServer {
  const configuredPort = options.port ?? LOOPBACK_PORT;
  let listeningPort: number | null = null;

  const sendJson = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(JSON.stringify(body));
  };

  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const origin = headerText(req.headers.origin);
    if (origin !== "" && EXTENSION_ORIGIN_PREFIXES.some((p) => origin.startsWith(p))) {
      res.setHeader("Access-Control-Allow-Origin", origin);
    }
    res.setHeader("Access-Control-Allow-Methods", "GET, OPTIONS");
    res.setHeader("Access-Control-Allow-Headers", "Content-Type, Authorization");

    // DNS rebinding: a page of another name that resolves to 127.0.0.1 must get nothing.
    const port = listeningPort ?? configuredPort;
    const host = headerText(req.headers.host).toLowerCase();
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
      sendJson(res, 403, { error: LOOPBACK_MESSAGES.forbiddenHost });
      return;
    }

    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }

    const target = new URL(req.url ?? "/", `http://localhost:${port}`);
    const authorization = headerText(req.headers.authorization);

    switch (target.pathname) {
      case "/api/ping":
        sendJson(res, 200, { ok: true, version: getVersion(), hasToken: true });
        return;
      case "/api/cards": {
        const token = getRequestToken(authorization, target.searchParams);
        if (token === null || !tokensEqual(token, PAIRING_TOKEN)) {
          sendJson(res, 403, { error: LOOPBACK_MESSAGES.invalidToken });
          return;
        }
        const cards = getCards();
        const list = Array.isArray(cards) ? cards : [];
        const summaries = list
          .filter((card): card is Record<string, unknown> => typeof card === "object" && card !== null && !Array.isArray(card))
          .map(toCardSummary);
        sendJson(res, 200, summaries);
        return;
      }
      case "/api/token":
        if (tokensEqual(authorization, `Bearer ${PAIRING_TOKEN}`)) sendJson(res, 200, { ok: true });
        else sendJson(res, 403, { error: LOOPBACK_MESSAGES.unauthorized });
        return;
      default:
        sendJson(res, 404, { error: LOOPBACK_MESSAGES.notFound });
    }
  };

  // Requests without a Host reach the handler, which answers them 403 with the cross-origin headers.
  const server = http.createServer({ requireHostHeader: false }, (req, res) => {
    try {
      handle(req, res);
    } catch (err) {
      // Never the request target: its query may carry the token.
      console.error("[loopback] request failed:", err instanceof Error ? err.message : err);
      if (!res.headersSent) {
        try {
          sendJson(res, 500, { error: LOOPBACK_MESSAGES.internal });
        } catch {
          res.destroy();
        }
      } else {
        res.destroy();
      }
    }
  });

  // The error listener comes first: an unhandled one would end the host.
  const listening = new Promise<boolean>((resolve) => {
    server.on("error", (err: NodeJS.ErrnoException) => {
      if (err.code === "EADDRINUSE") console.warn(`[loopback] port ${configuredPort} already in use`);
      else console.error("[loopback] error:", err);
      resolve(false);
    });
    server.once("listening", () => {
      listeningPort = (server.address() as AddressInfo).port;
      console.log(`[loopback] listening on http://${LOOPBACK_HOST}:${listeningPort}`);
      resolve(true);
    });
  });

  try {
    server.listen(configuredPort, LOOPBACK_HOST);
  } catch (err) {
    server.emit("error", err);
  }

  return {
    server,
    token: PAIRING_TOKEN,
    start: () => listening,
    boundPort: () => listeningPort,
    close: () =>
      new Promise<void>((resolve) => {
        listeningPort = null;
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
