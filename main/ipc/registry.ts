/**
 * The host's operation registry. Every host concern registers its operations
 * here by family and name; the bridge looks them up when the window calls.
 *
 * `register` is typed from the one operation table: a handler must take the
 * arguments the window sends and answer what the window expects. The types
 * are the window's side of the contract, not a check of what arrives: a
 * handler still validates every argument it reads (most take them as
 * `unknown` and check them).
 */
import type { HostAnswer, HostArgs, HostFamily, HostOperationName } from "../../common/operations.js";

/** What a handler may do with the window that called it. */
export interface HostWindow {
  /** Sends a host event ("speedtest:progress", …) to this window. Never throws. */
  send(event: string, payload?: unknown): void;
}

export type OperationHandler = (win: HostWindow | null, ...args: unknown[]) => unknown;

/** A handler of one host operation, typed from the table. */
export type HostHandler<F extends HostFamily, N extends HostOperationName<F>> = (
  win: HostWindow | null,
  ...args: HostArgs<F, N>
) => HostAnswer<F, N> | Promise<HostAnswer<F, N>>;

const handlers = new Map<string, OperationHandler>();

const keyOf = (family: string, name: string) => `${family}:${name}`;

/** Registers the one handler of an operation; a second handler under the same name is refused. */
export function register<F extends HostFamily, N extends HostOperationName<F>>(family: F, name: N, handler: HostHandler<F, N>): void {
  const key = keyOf(family, name);
  if (handlers.has(key)) throw new Error(`Operation registered twice: ${family}.${name}`);
  handlers.set(key, handler as unknown as OperationHandler);
}

export function getHandler(family: string, name: string): OperationHandler | undefined {
  return handlers.get(keyOf(family, name));
}

export function registeredOperations(): string[] {
  return [...handlers.keys()];
}

/** Calls a registered operation; rejects when none is registered under that name. */
export async function invoke(family: string, name: string, win: HostWindow | null, ...args: unknown[]): Promise<unknown> {
  const handler = handlers.get(keyOf(family, name));
  if (!handler) throw new Error(`Operation not available: ${family}.${name}`);
  return handler(win, ...args);
}

/** Test support: forget every registration. */
export function clearRegistry(): void {
  handlers.clear();
}
