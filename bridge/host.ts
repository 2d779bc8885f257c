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
 * trip through the browser that costs the window's main thread about half a
 * millisecond whether it carries one event or a hundred. So a stream of a
 * thousand progress events a second reaches the page in about thirty answers,
 * each at most two frames late: still more than twice as often as the page
 * redraws a live figure. An event after a quiet stretch still goes at once.
 *
 * The window takes in one message at a time: an answer to a request that
 * arrives behind an event batch waits until that batch is read. So a batch
 * holds at most `batchSize` events and `batchChars` characters of text, and
 * while a request is being answered the next batch waits for its answer (at
 * most `answerFirstMs` from the request's arrival): answers go before the
 * events queued meanwhile.
 */
export class EventChannel {
  private queue: unknown[][] = [];
  private waiting: ((batch: string) => void) | null = null;
  private dropped = false;
  private lastAnswerAt = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushQueued = false;
  /** Requests of the window being answered now: their answers go before the next event batch. */
  private answering = 0;
  /** When the next event answer became due while requests were being answered. */
  private heldSince: number | null = null;

  constructor(
    private readonly limit = 200_000,
    /** At most this many events per answer, so no single delivery holds the host up. */
    private readonly batchSize = 1_000,
    /** The least time between two answers that carry events, in ms (about two animation frames). */
    private readonly intervalMs = 33,
    /** At most this much text per answer, unless one event alone is more. */
    private readonly batchChars = 256 * 1024,
    /** The longest an event answer waits for requests being answered, in ms. */
    private readonly answerFirstMs = 16,
  ) {}

  /**
   * A request of the window is being answered: event answers wait until it
   * is, or until `answerFirstMs` have passed since it came, so its answer is
   * not queued behind a batch. Answers the function that ends the wait;
   * calling it again does nothing.
   */
  answerFirst(): () => void {
    if (this.answerFirstMs <= 0) return () => undefined;
    this.answering += 1;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(late);
      this.answering -= 1;
      if (this.answering === 0) {
        this.heldSince = null;
        this.schedule();
      }
    };
    // a request that takes longer (a dialog, a whole speed test) holds no events after its first moments
    const late = setTimeout(end, this.answerFirstMs);
    late.unref?.();
    return end;
  }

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

  /**
   * Arranges the next answer: at once when due or when a batch is full (after
   * the current task and the messages already waiting, so that requests read
   * meanwhile are answered first), else when the spacing has passed.
   */
  private schedule(): void {
    if (!this.waiting || this.queue.length === 0 || this.flushQueued) return;
    const now = performance.now();
    // never more than one spacing, whatever the clock did meanwhile
    let wait = this.queue.length >= this.batchSize ? 0 : Math.min(this.intervalMs, this.lastAnswerAt + this.intervalMs - now);
    if (this.answering > 0) {
      this.heldSince ??= now;
      wait = Math.max(wait, this.heldSince + this.answerFirstMs - now);
    }
    if (wait > 0) {
      if (!this.timer) {
        this.timer = setTimeout(() => {
          this.timer = null;
          // a request may have begun to be answered meanwhile
          this.schedule();
        }, wait);
        this.timer.unref?.();
      }
      return;
    }
    this.clearTimer();
    // events sent in the same task travel together; and requests that came in meanwhile
    // are answered first (their messages are read before the loop turns to immediates)
    this.flushQueued = true;
    setImmediate(() => {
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
    this.heldSince = null;
    this.lastAnswerAt = performance.now();
    let batch = this.queue.length <= this.batchSize ? this.queue : this.queue.slice(0, this.batchSize);
    let text = serializeBatch(batch);
    // events bigger than usual: fewer of them, so that no answer is a flood of its own
    while (text.length > this.batchChars && batch.length > 1) {
      batch = batch.slice(0, Math.max(1, Math.min(batch.length >> 1, Math.floor((batch.length * this.batchChars) / text.length))));
      text = serializeBatch(batch);
    }
    this.queue = batch === this.queue ? [] : this.queue.slice(batch.length);
    this.dropped = false;
    resolve(text);
  }
}

/** A batch as JSON text; an event that cannot be sent as JSON is left out. */
function serializeBatch(batch: unknown[][]): string {
  try {
    return JSON.stringify(batch);
  } catch {
    return JSON.stringify(
      batch.filter((item) => {
        try {
          JSON.stringify(item);
          return true;
        } catch {
          return false;
        }
      }),
    );
  }
}

/** What a binding call tells about where it came from. */
export interface SenderInfo {
  isMainFrameOfAppPage: boolean;
  frameUrl: string;
}

/**
 * The paths at which the app origin answers the app's own document. Every
 * other document of the origin (an avatar opened at its route, a stylesheet
 * opened as a page) is not the app and never gets the bridge.
 */
export const APP_DOCUMENT_PATHS: readonly string[] = ["/", "/index.html"];

/** True for the app's own document: the app origin (compared parsed) at one of its document paths. */
export function isAppDocumentUrl(url: string, appOrigin: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === new URL(appOrigin).origin && APP_DOCUMENT_PATHS.includes(parsed.pathname);
  } catch {
    return false;
  }
}

/** Only the app page's main frame, showing the app's own document, may use the bridge. */
export function isTrustedSender(sender: SenderInfo, appOrigin: string): boolean {
  return sender.isMainFrameOfAppPage && isAppDocumentUrl(sender.frameUrl, appOrigin);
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
  /** Runs a request with the event batches held back until its answer is on its way. */
  const answering = async (work: () => Promise<BridgeReply>): Promise<BridgeReply> => {
    const answered = options.events.answerFirst();
    try {
      return await work();
    } finally {
      // the answer is on its way once this returns; the next batch after it
      setImmediate(answered);
    }
  };
  return async (kind, ...rest) => {
    if (!options.trusted()) return refused(REFUSED_SENDER_MESSAGE);
    if (kind === "poll") return { ok: true, value: await options.events.poll() };
    if (kind === "call") {
      const [namespace, name, ...args] = rest;
      return answering(() => handleCall(options.invoke, namespace, name, args));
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
      return answering(async () => {
        const reply = await handleCall(options.invoke, namespace, name, args);
        if (!reply.ok || !("value" in reply) || reply.value === undefined) return reply;
        const json = exactJson(reply.value);
        return json === null ? reply : parts.reply(json);
      });
    }
    if (kind === "part") return parts.take(rest[0], rest[1]);
    if (kind === "upload") return uploads.put(rest[0], rest[1], rest[2], rest[3]);
    return refused("Unknown bridge message");
  };
}
