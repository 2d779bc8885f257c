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

/** Shows a raised value's message; does not wait for the box to close. */
export function alertFailure(err: unknown): void {
  void showAlert(errorText(err, fallbackText()));
}

/** Shows the error text of a host answer that failed. */
export function alertHostError(error: unknown): void {
  void showAlert(typeof error === "string" && error !== "" ? error : fallbackText());
}

/** Runs an action the user started; a rejection is shown and answered as undefined. */
export async function userAction<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (err) {
    alertFailure(err);
    return undefined;
  }
}
