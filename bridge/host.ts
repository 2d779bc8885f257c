/**
 * The host side of the bridge: the one entry point the window's binding
 * reaches, and the ordered event channel back to the window.
 */
import {
  dispatchPackOperation,
  findOperation,
  type OperationEntry,
} from "../common/operations.js";
import { exactJson, ReplyParts, UploadParts } from "./jsonTransfer.js";

export { exactJson, ReplyParts, UploadParts };

/**
 * The reply every bridge call answers; an error keeps the host's message
 * unchanged. A call whose arguments came as JSON text gets its value back as
 * JSON text (`json`) whenever the text stands for the value exactly.
 */
export type BridgeReply =
  | { ok: true; value?: unknown }
  | { ok: true; json: string }
  | { ok: true; parts: { id: string; count: number } }
  | { ok: false; error: string };

export type Invoke = (family: string, name: string, ...args: unknown[]) => Promise<unknown> | unknown;

const refused = (error: string): BridgeReply => ({ ok: false, error });

export const REFUSED_SENDER_MESSAGE = "Bridge call refused: not the application page";

/** The host operation a window call reaches, with the arguments it forwards. */
export function resolveHostCall(op: OperationEntry, args: unknown[]): { family: string; name: string; args: unknown[] } {
  if (op.dispatch) return { family: op.family, name: dispatchPackOperation(op.dispatch, args[0]), args: args.slice(1) };
  return { family: op.family, name: op.hostName, args };
}

/**
 * Runs one call of the window. Only the table's requests and commands are
 * accepted: the page could reach the binding without `desktopAPI`.
 */
export async function handleCall(invoke: Invoke, namespace: unknown, name: unknown, args: unknown[]): Promise<BridgeReply> {
  const op = typeof namespace === "string" && typeof name === "string" ? findOperation(namespace, name) : undefined;
  if (!op || op.kind === "subscription") return refused(`Unknown bridge operation: ${String(namespace)}.${String(name)}`);
  const target = resolveHostCall(op, op.kind === "command" ? [] : args);
  if (op.kind === "command") {
    try {
      await invoke(target.family, target.name, ...target.args);
    } catch (err) {
      console.error(`[bridge] ${op.namespace}.${op.name}:`, err instanceof Error ? err.message : err);
    }
    return { ok: true };
  }
  try {
    return { ok: true, value: await invoke(target.family, target.name, ...target.args) };
  } catch (err) {
    return refused(err instanceof Error ? err.message : String(err));
  }
}

/**
 * Host events for one window, in the order sent. The page keeps one poll
 * outstanding; whatever arrived meanwhile travels in the next answer, so a
 * fast stream of events costs one round trip per batch, not per event.
 *
 * Answers are also spaced: after one answer the next goes no sooner than
 * `intervalMs` later (a full batch goes at once). Every answer is a round
 * trip through the browser that costs the window's main thread the same
 * whether it carries one event or a hundred, so a stream of a thousand
 * progress events a second reaches the page in about sixty answers, each at
 * most one frame late. An event after a quiet stretch still goes at once.
 */
export class EventChannel {
  private queue: unknown[][] = [];
  private waiting: ((batch: string) => void) | null = null;
  private dropped = false;
  private lastAnswerAt = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushQueued = false;

  constructor(
    private readonly limit = 200_000,
    /** At most this many events per answer, so no single delivery holds the host up. */
    private readonly batchSize = 1_000,
    /** The least time between two answers that carry events, in ms (about one animation frame). */
    private readonly intervalMs = 16,
  ) {}

  send(event: string, payload?: unknown): void {
    try {
      this.queue.push(payload === undefined ? [event] : [event, payload]);
      if (this.queue.length > this.limit) {
        this.queue.splice(0, this.queue.length - this.limit);
        if (!this.dropped) console.error("[bridge] the window is not reading events; the oldest were dropped");
        this.dropped = true;
      }
      this.schedule();
    } catch (err) {
      console.error("[bridge] event not queued:", err instanceof Error ? err.message : err);
    }
  }

  /** The next batch, as JSON text; waits until at least one event is there. */
  poll(): Promise<string> {
    // A newer poll stands for the page now shown (a reload leaves the old one unanswered).
    if (this.waiting) this.waiting("[]");
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.schedule();
    });
  }

  /** Ends a waiting poll without events (the window is closing). */
  close(): void {
    if (this.waiting) this.waiting("[]");
    this.waiting = null;
    this.clearTimer();
  }

  /**
   * The page that polled is being replaced (a reload or a new document):
   * its poll can no longer deliver, so events wait for the next page's poll.
   */
  pageReplaced(): void {
    this.close();
  }

  /** Arranges the next answer: at once (after the current task) when due or when a batch is full, else when the spacing has passed. */
  private schedule(): void {
    if (!this.waiting || this.queue.length === 0 || this.flushQueued) return;
    // never more than one spacing, whatever the clock did meanwhile
    const wait = this.queue.length >= this.batchSize ? 0 : Math.min(this.intervalMs, this.lastAnswerAt + this.intervalMs - performance.now());
    if (wait > 0) {
      if (!this.timer) {
        this.timer = setTimeout(() => {
          this.timer = null;
          this.flush();
        }, wait);
        this.timer.unref?.();
      }
      return;
    }
    this.clearTimer();
    // events sent in the same task travel together
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private flush(): void {
    const resolve = this.waiting;
    if (!resolve || this.queue.length === 0) return;
    this.waiting = null;
    this.clearTimer();
    this.lastAnswerAt = performance.now();
    const batch = this.queue.length <= this.batchSize ? this.queue : this.queue.slice(0, this.batchSize);
    this.queue = batch === this.queue ? [] : this.queue.slice(this.batchSize);
    this.dropped = false;
    let text: string;
    try {
      text = JSON.stringify(batch);
    } catch {
      text = JSON.stringify(batch.filter((item) => { try { JSON.stringify(item); return true; } catch { return false; } }));
    }
    resolve(text);
  }
}

/** What a binding call tells about where it came from. */
export interface SenderInfo {
  isMainFrameOfAppPage: boolean;
  frameUrl: string;
}

/** Only the app page's main frame, at the app origin, may use the bridge. Origins are compared parsed. */
export function isTrustedSender(sender: SenderInfo, appOrigin: string): boolean {
  if (!sender.isMainFrameOfAppPage) return false;
  try {
    return new URL(sender.frameUrl).origin === new URL(appOrigin).origin;
  } catch {
    return false;
  }
}

/**
 * The binding's handler: `kind` is "call" (namespace, name, ...args), "json"
 * (namespace, name, the arguments as JSON text of an array, or the id of
 * their upload), "upload" (a part of long arguments: the upload's id, the
 * part's index, the count of parts, its text), "part" (a part of a long
 * answer: its id and index) or "poll". Every call is checked for its sender
 * first.
 */
export function createBridgeHandler(options: {
  trusted: () => boolean;
  invoke: Invoke;
  events: EventChannel;
  /** Where long answers wait for their parts, and long arguments gather theirs; one of each per page. */
  parts?: ReplyParts;
  uploads?: UploadParts;
}): (kind: unknown, ...rest: unknown[]) => Promise<BridgeReply> {
  const parts = options.parts ?? new ReplyParts();
  const uploads = options.uploads ?? new UploadParts();
  return async (kind, ...rest) => {
    if (!options.trusted()) return refused(REFUSED_SENDER_MESSAGE);
    if (kind === "poll") return { ok: true, value: await options.events.poll() };
    if (kind === "call") {
      const [namespace, name, ...args] = rest;
      return handleCall(options.invoke, namespace, name, args);
    }
    if (kind === "json") {
      const [namespace, name, sent] = rest;
      // the text itself, or the id of an upload whose parts came before
      const upload = typeof sent === "object" && sent !== null ? (sent as { upload?: unknown }).upload : undefined;
      const text = typeof sent === "string" ? sent : upload !== undefined ? uploads.take(upload) : null;
      let args: unknown;
      try {
        args = text !== null ? JSON.parse(text) : null;
      } catch {
        args = null;
      }
      if (!Array.isArray(args)) return refused("Unreadable bridge call arguments");
      const reply = await handleCall(options.invoke, namespace, name, args);
      if (!reply.ok || !("value" in reply) || reply.value === undefined) return reply;
      const json = exactJson(reply.value);
      return json === null ? reply : parts.reply(json);
    }
    if (kind === "part") return parts.take(rest[0], rest[1]);
    if (kind === "upload") return uploads.put(rest[0], rest[1], rest[2], rest[3]);
    return refused("Unknown bridge message");
  };
}
