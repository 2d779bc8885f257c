const CHAT_COMPLETIONS_TAIL = /\/chat\/completions$/i;

/**
 * The form in which base URLs are compared: one final "/chat/completions"
 * (any case) dropped, then every trailing "/", then a lower-case scheme, then
 * everything lower-cased. The steps run in this order, so a scheme written in
 * capitals survives (in lower case).
 */
export function normalizeBaseUrl(url: string): string {
  let s = String(url ?? "");
  s = s.replace(CHAT_COMPLETIONS_TAIL, "");
  s = s.replace(/\/+$/, "");
  if (s.startsWith("http://")) s = s.slice("http://".length);
  else if (s.startsWith("https://")) s = s.slice("https://".length);
  return s.toLowerCase();
}

/**
 * True when `candidate` is `base` or lies under it after a "/". Neither side is
 * normalised here: callers pass normalised texts.
 */
export function isSameOrNestedEndpoint(candidate: string, base: string): boolean {
  if (!candidate || !base) return false;
  return candidate === base || candidate.startsWith(base + "/");
}

/**
 * The endpoint stored in a history item: the run's base URL without one final
 * "/chat/completions" (any case). Nothing else changes, so a trailing slash
 * after it keeps the whole text.
 */
export function historyEndpoint(baseUrl: string): string {
  return String(baseUrl ?? "").replace(CHAT_COMPLETIONS_TAIL, "");
}
