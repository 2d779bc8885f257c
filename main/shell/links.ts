/** The link guard: only web addresses leave the window, to the system browser. */
export function isSafeExternalUrl(url: unknown): boolean {
  return typeof url === "string" && /^https?:\/\//i.test(url);
}
