/**
 * How a page load that nobody asked for by hand fails: in the log, tagged with
 * the page and the step, while the page goes on with what it has. A failure
 * of something the user started goes to the alert box instead (dialogs/failure.ts).
 */
export const logLoadFailure =
  (scope: string, step?: string) =>
  (err: unknown): void =>
    console.error(step ? `[${scope}] ${step}` : `[${scope}]`, err);
