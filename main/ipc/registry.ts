/**
 * The host's operation registry. Every host concern registers its operations
 * here by family and name; the bridge looks them up when the window calls.
 */

/** What a handler may do with the window that called it. */
export interface HostWindow {
  /** Sends a host event ("speedtest:progress", …) to this window. Never throws. */
  send(event: string, payload?: unknown): void;
}

export type OperationHandler = (win: HostWindow | null, ...args: unknown[]) => unknown;

const handlers = new Map<string, OperationHandler>();

const keyOf = (family: string, name: string) => `${family}:${name}`;

export function register(family: string, name: string, handler: OperationHandler): void {
  handlers.set(keyOf(family, name), handler);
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
