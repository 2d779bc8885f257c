/** Release versions: "major.minor.patch", optionally followed by "-" or "+" and anything. */

export interface VersionTriple {
  major: number;
  minor: number;
  patch: number;
}

const VERSION_PATTERN = /^([0-9]+)\.([0-9]+)\.([0-9]+)(?:[-+][\s\S]*)?$/;

/** Trims surrounding white space and drops one leading "v" or "V". */
export function normalizeVersion(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith("v") || trimmed.startsWith("V") ? trimmed.slice(1) : trimmed;
}

/**
 * Parses a version text (normalised first). Pre-release and build suffixes are
 * ignored: "1.2.3-beta" is 1, 2, 3. Raises "invalid_version" otherwise.
 */
export function parseVersion(text: string): VersionTriple {
  const m = VERSION_PATTERN.exec(normalizeVersion(text));
  if (!m) throw new Error("invalid_version");
  return { major: Number.parseInt(m[1], 10), minor: Number.parseInt(m[2], 10), patch: Number.parseInt(m[3], 10) };
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (x.major !== y.major) return x.major < y.major ? -1 : 1;
  if (x.minor !== y.minor) return x.minor < y.minor ? -1 : 1;
  if (x.patch !== y.patch) return x.patch < y.patch ? -1 : 1;
  return 0;
}
