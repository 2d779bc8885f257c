import type { HistoryItem } from "../../../common/records";
import { getHistory } from "../client";
import { normalizeHistoryItem } from "../domain/runRecords";

/** The stored history as the page keeps it: each item normalised; an answer that is not a list reads as none. */
export async function readHistory(): Promise<HistoryItem[]> {
  const list: unknown = await getHistory();
  return Array.isArray(list) ? list.map((item) => normalizeHistoryItem(item as HistoryItem)) : [];
}
