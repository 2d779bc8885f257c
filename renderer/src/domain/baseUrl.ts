/**
 * Every rule the window applies to a base URL, one function per purpose:
 *
 * - what links a card or a run to a provider: `normalizeBaseUrl` compared
 *   exactly, then `isSameOrNestedEndpoint`, both applied by `providerLinker`;
 * - what a rerun of a stored run matches: `normalizeEndpoint`, by `rerunMatches`;
 * - what is stored as a run's endpoint: `storedEndpoint`;
 * - what the providers page's default-model test matches: `defaultTestKey`;
 * - how an endpoint may be shown or exported: `redactEndpoint`.
 *
 * "/chat/completions" belongs to the path: in a base URL with a query or a
 * fragment it stands before the first "?" or "#" (where the request address
 * puts it), so every rule below that drops it, or drops trailing slashes,
 * works on the path and keeps the query and fragment as they are.
 */
import type { Provider } from "../../../common/records";
import { stringOrEmpty } from "../../../common/text";

const CHAT_COMPLETIONS_TAIL = /\/chat\/completions$/i;

/** Applies a rule to the path part of a URL text: everything before the first "?" or "#"; the rest is kept. */
function onPath(text: string, rule: (path: string) => string): string {
  const end = text.search(/[?#]/);
  return end === -1 ? rule(text) : rule(text.slice(0, end)) + text.slice(end);
}

/** One final "/chat/completions" (any case) of the path dropped, then every trailing "/" of the path. */
const bareBase = (text: string) => onPath(text, (path) => path.replace(CHAT_COMPLETIONS_TAIL, "").replace(/\/+$/, ""));

/**
 * The form in which a base URL links to a provider: one final "/chat/completions"
 * (any case) dropped, then every trailing "/", then a lower-case scheme, then
 * everything lower-cased. The steps run in this order, so a scheme written in
 * capitals survives (in lower case).
 */
export function normalizeBaseUrl(url: string): string {
  let s = bareBase(String(url ?? ""));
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
export function storedEndpoint(baseUrl: string): string {
  return onPath(String(baseUrl ?? ""), (path) => path.replace(CHAT_COMPLETIONS_TAIL, ""));
}

/**
 * The form in which a rerun compares a stored run's endpoint with a card's
 * base URL: one final "/chat/completions" (any case) dropped, then every
 * trailing "/". Letter case and everything else count.
 */
export function normalizeEndpoint(url: string): string {
  return bareBase(String(url ?? ""));
}

/** True when a stored run's endpoint and a card's base URL are the same by `normalizeEndpoint`. */
export function rerunMatches(a: string, b: string): boolean {
  return normalizeEndpoint(a) === normalizeEndpoint(b);
}

/**
 * The form in which the default-model test finds a provider's card: one final
 * "/chat/completions" (any case) dropped, then every trailing "/", then
 * everything lower-cased, the scheme included.
 */
export function defaultTestKey(url: unknown): string {
  return bareBase(stringOrEmpty(url)).toLowerCase();
}

/**
 * A linker over one provider list: the exact normalised match first, in list
 * order; only then the longest provider URL under which the given URL lies
 * (equal lengths keep list order). An empty normalised URL links nothing, and
 * a provider without a base URL is never linked by URL.
 */
export function providerLinker<P extends Pick<Provider, "baseUrl">>(providers: readonly P[]): (baseUrl: unknown) => P | undefined {
  const entries = providers.map((provider, order) => ({ provider, url: normalizeBaseUrl(stringOrEmpty(provider.baseUrl)), order }));
  const exact = entries.filter((e) => e.url !== "");
  // a sorted copy; the list itself keeps its order
  const nested = [...exact].sort((a, b) => b.url.length - a.url.length || a.order - b.order);
  return (baseUrl) => {
    const target = normalizeBaseUrl(stringOrEmpty(baseUrl));
    if (target === "") return undefined;
    return (exact.find((e) => e.url === target) ?? nested.find((e) => isSameOrNestedEndpoint(target, e.url)))?.provider;
  };
}

// Where the address's authority (user-info, host, port) begins, read the way
// URL parsing reads it: leading spaces and control characters are skipped;
// after a web scheme any run of slashes and backslashes (even none) opens the
// authority; another scheme needs "//"; a text may also begin with "//".
const LEADING_IGNORED = /^[\x00-\x20]*/;
const AUTHORITY_PREFIXES = [/^(?:https?|wss?|ftp):[/\\]*/i, /^[A-Za-z][A-Za-z0-9+.-]*:\/\//, /^\/\//];

function authorityStart(text: string): number {
  const lead = LEADING_IGNORED.exec(text)?.[0].length ?? 0;
  const rest = text.slice(lead);
  for (const prefix of AUTHORITY_PREFIXES) {
    const m = prefix.exec(rest);
    if (m) return lead + m[0].length;
  }
  return lead;
}

/**
 * An endpoint as it may be shown or exported: without user-info ("user:pass@"
 * before the host) and with every query value replaced by "***" (a query part
 * without "=" becomes "***" as a whole). Works on the text itself, so a text
 * that is no valid URL gets the same treatment, and a text with neither
 * user-info nor a query comes back byte for byte.
 */
export function redactEndpoint(endpoint: string): string {
  const text = String(endpoint ?? "");
  const schemeEnd = authorityStart(text);
  const authorityEnd = findFrom(text, schemeEnd, "/?#");
  const authority = text.slice(schemeEnd, authorityEnd);
  const host = authority.slice(authority.lastIndexOf("@") + 1);
  // a "?" before any "#" opens the query; one inside the fragment does not
  const queryStart = findFrom(text, authorityEnd, "?#");
  if (host === authority && text[queryStart] !== "?") return text;
  let tail = text.slice(authorityEnd);
  if (text[queryStart] === "?") {
    const fragment = findFrom(text, queryStart, "#");
    const query = text
      .slice(queryStart + 1, fragment)
      .split("&")
      .map((part) => {
        if (part === "") return part;
        const eq = part.indexOf("=");
        return eq >= 0 ? `${part.slice(0, eq)}=***` : "***";
      })
      .join("&");
    tail = text.slice(authorityEnd, queryStart + 1) + query + text.slice(fragment);
  }
  return text.slice(0, schemeEnd) + host + tail;
}

function findFrom(text: string, from: number, stops: string): number {
  for (let i = from; i < text.length; i++) if (stops.includes(text[i])) return i;
  return text.length;
}
