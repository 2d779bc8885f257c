/**
 * How a call of the window reaches a host operation: its user paths are
 * checked against the paths the host's dialogs granted, then the registered
 * handler runs. A refused path answers the operation's own failure shape
 * and the handler never runs.
 */
import { refusePathOfCall } from "../files/grants.js";
import { invoke, type HostWindow } from "./registry.js";

export async function invokeFromWindow(family: string, name: string, win: HostWindow | null, ...args: unknown[]): Promise<unknown> {
  const refused = refusePathOfCall(family, name, args);
  if (refused) return refused;
  return invoke(family, name, win, ...args);
}
