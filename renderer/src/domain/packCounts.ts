/**
 * The one line a pack import ends with: the host's three counts, so an
 * import that adds nothing (every item already stored, or skipped) says so.
 */
import type { PackImportResult } from "../../../common/operations";
import { bilingual, textsFor } from "../lib/bilingual";

const PACK_COUNT_TEXTS = bilingual(
  { imported: (added: number, skipped: number, renamed: number) => `Imported ${added}, skipped ${skipped}, renamed ${renamed}` },
  { imported: (added: number, skipped: number, renamed: number) => `已导入 ${added} 项，跳过 ${skipped} 项，重命名 ${renamed} 项` },
);

const count = (n: unknown) => (typeof n === "number" && Number.isFinite(n) ? n : 0);

/** "Imported 2, skipped 1, renamed 0" in the locale; a count the answer lacks reads 0. */
export function packImportLine(result: PackImportResult, locale: unknown): string {
  return textsFor(PACK_COUNT_TEXTS, locale).imported(count(result.added), count(result.skipped), count(result.renamed));
}

/** The line as a page's status: success when something was added, else a plain notice. */
export function packImportStatus(result: PackImportResult, locale: unknown): { tone: "success" | "info"; text: string } {
  return { tone: count(result.added) > 0 ? "success" : "info", text: packImportLine(result, locale) };
}
