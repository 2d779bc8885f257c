/**
 * Writes text to the system clipboard. Answers whether the text was written:
 * false when the window offers no clipboard or refuses the write (no focus, no
 * permission). It never throws, so a caller that reports nothing on failure
 * needs no guard of its own.
 */
export async function writeClipboardText(text: string): Promise<boolean> {
  const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (!clipboard || typeof clipboard.writeText !== "function") return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
