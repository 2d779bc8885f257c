import { CANCELLED_MESSAGE } from "../../../common/operations";

/** The host's answer to a file or folder dialog the user closed (and the window's own, for a dialog it asked for). */
export const CANCELLED_ERROR = CANCELLED_MESSAGE;

const CANCELLED_ANSWERS: ReadonlySet<unknown> = new Set([CANCELLED_ERROR, "Cancelled"]);

/** Whether an answer's error only says the user closed the dialog: such an answer is never shown as a failure. */
export const isCancelledError = (error: unknown): boolean => CANCELLED_ANSWERS.has(error);
