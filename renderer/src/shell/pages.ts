/** The window's seven pages, in the shell's order. */
export const PAGES = ["home", "speedtest", "keychain", "prompts", "providers", "plugins", "settings"] as const;

export type PageId = (typeof PAGES)[number];

/** Exact, case-sensitive membership; nothing is trimmed. */
export function isPage(value: unknown): value is PageId {
  return typeof value === "string" && (PAGES as readonly string[]).includes(value);
}
