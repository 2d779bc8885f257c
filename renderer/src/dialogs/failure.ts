/**
 * How a page shows that an action the user started has failed: the failure's
 * own text in the window's alert box, never swallowed. Host texts are shown
 * as they come.
 */
import { errorText } from "../lib/guard";
import { useI18nStore } from "../locale";
import { showAlert } from "./dialogService";

/** The dictionary's word for an error, for a failure that brings no text of its own. */
const fallbackText = () => useI18nStore.getState().t.common.error;

/**
 * Shows a raised value's message, or `fallback` (the dictionary's word for an
 * error unless given) when it has none. A caller that need not wait for the
 * box to close ignores the answer.
 */
export function alertFailure(err: unknown, fallback?: string, title?: string): Promise<void> {
  return showAlert(errorText(err, fallback ?? fallbackText()), title);
}

/** Shows the error text of a host answer that failed, or `fallback` when it brings none. */
export function alertHostError(error: unknown, fallback?: string): Promise<void> {
  return showAlert(typeof error === "string" && error !== "" ? error : (fallback ?? fallbackText()));
}

/**
 * "<the dictionary's word for an error>: <detail>", the detail being a host
 * answer's error text or a raised value's message, else `fallback`.
 */
export function namedFailureText(cause: unknown, fallback: string): string {
  const detail = typeof cause === "string" && cause !== "" ? cause : errorText(cause, fallback);
  return `${fallbackText()}: ${detail}`;
}

/** Shows a failure named as an error: see `namedFailureText`. */
export function alertNamedFailure(cause: unknown, fallback: string): Promise<void> {
  return showAlert(namedFailureText(cause, fallback));
}

/** Runs an action the user started; a rejection is shown and answered as undefined. */
export async function userAction<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (err) {
    void alertFailure(err);
    return undefined;
  }
}
