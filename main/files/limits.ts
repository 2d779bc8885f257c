/**
 * How big a file the host reads whole may be. Each import checks the size
 * before it reads a byte, and a bigger file is refused with a message that
 * names the limit.
 */

const MIB = 1024 * 1024;

/** Packs, manifests, contribution files and key files. */
export const IMPORT_FILE_MAX_BYTES = 64 * MIB;

/** Workspace backups. */
export const BACKUP_FILE_MAX_BYTES = 1024 * MIB;

/** "64 MiB", "1 GiB": a limit as the messages show it. */
export function sizeLimitLabel(bytes: number): string {
  if (bytes >= 1024 * MIB && bytes % (1024 * MIB) === 0) return `${bytes / (1024 * MIB)} GiB`;
  if (bytes >= MIB && bytes % MIB === 0) return `${bytes / MIB} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}

/** The cause of a refusal for size, after the path. */
export const sizeLimitText = (bytes: number): string => `超过 ${sizeLimitLabel(bytes)} 的大小上限`;
