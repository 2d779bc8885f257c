/**
 * Key export and import: every card, with its key sealed under the user's
 * password, and every prompt template, in one password envelope.
 */
import { isRecord } from "../../common/guards.js";
import { BACKUPS_DIR } from "../store/paths.js";
import { writeJson } from "../store/json.js";
import { getCards, getPromptTemplates, saveCards, savePromptTemplates } from "../store/stores.js";
import type { StoredRecord } from "../store/stores.js";
import { IMPORT_FILE_MAX_BYTES } from "../files/limits.js";
import { parseImportedJson } from "../files/jsonShape.js";
import { readRegularFileText } from "../files/regularFile.js";
import { writeFileAtomic } from "../platform/fileWriter.js";
import { failure } from "../ipc/feature.js";
import type { FailedResult } from "../ipc/feature.js";
import { decrypt, encrypt, isEncryptionAvailable } from "../keys/index.js";
import { decryptWithPassword, encryptWithPassword, sealPieces, startSealingKey } from "./envelope.js";
import { warmDerivationPool } from "./derivePool.js";
import { DERIVATION_CONCURRENCY, mapLimit } from "./parallel.js";
import { createPacer, freshTimestampedPath } from "./workspace-layout.js";

export const KEY_EXPORT_VERSION = "0.3";
export const WRONG_PASSWORD_MESSAGE = "密码错误或文件损坏";
export const BAD_FORMAT_MESSAGE = "文件格式不正确";
export const IMPORT_FAILED_MESSAGE = "导入失败";

/** The host's plain key of a stored card; raises when OS encryption is unavailable. */
export function plainKeyOf(card: unknown): string {
  const stored = isRecord(card) && typeof card.apiKeyEncrypted === "string" ? card.apiKeyEncrypted : "";
  return decrypt(stored);
}

/** Every card copied whole, its key re-sealed under the password (each with its own salt and IV). */
export async function sealCardsWithPassword(cards: readonly unknown[], password: string): Promise<unknown[]> {
  // all plain keys first: an unavailable facility fails before any derivation
  const plainKeys = cards.map((card) => plainKeyOf(card));
  return mapLimit(cards, DERIVATION_CONCURRENCY, async (card, i) => {
    const apiKeyEncrypted = await encryptWithPassword(plainKeys[i], password);
    return isRecord(card) ? { ...card, apiKeyEncrypted } : card;
  });
}

/** The compact JSON of the key export document. */
export async function doExport(password: string, storedCards: readonly unknown[] = getCards()): Promise<string> {
  const cards = await sealCardsWithPassword(storedCards, password);
  return JSON.stringify({
    version: KEY_EXPORT_VERSION,
    encrypted: true,
    exportedAt: Date.now(),
    cards,
    promptTemplates: getPromptTemplates(),
  });
}

export type ExportResult = { success: true } | FailedResult;

export async function doExportToFile(filePath: string, password: string): Promise<ExportResult> {
  try {
    const cards = getCards();
    warmDerivationPool(cards.length + 1);
    // the envelope's own key is derived alongside the cards' keys
    const envelopeKey = startSealingKey(password);
    const text = await doExport(password, cards);
    const sealed = await sealPieces([text], envelopeKey, createPacer());
    writeFileAtomic(filePath, sealed.join(""));
    return { success: true };
  } catch (err) {
    return failure(err, "导出失败");
  }
}

export type ImportResult = { success: true; cards: number } | (FailedResult & { cards: 0 });

/** Writes the stored card list aside before an import changes anything. */
export function writePreImportCopy(): string {
  const target = freshTimestampedPath(BACKUPS_DIR, (stamp) => `cards-backup-${stamp}.json`);
  writeJson(target, getCards());
  return target;
}

export async function doImportFromFile(filePath: string, password: string): Promise<ImportResult> {
  try {
    const text = readRegularFileText(filePath, IMPORT_FAILED_MESSAGE, IMPORT_FILE_MAX_BYTES).trim();
    const opened = await decryptWithPassword(text, password);
    if (opened === null) throw new Error(WRONG_PASSWORD_MESSAGE);
    const doc = parseImportedJson(opened, IMPORT_FAILED_MESSAGE, filePath);
    if (!isRecord(doc) || !doc.version || !Array.isArray(doc.cards)) throw new Error(BAD_FORMAT_MESSAGE);

    writePreImportCopy();

    const stored = getCards();
    const storedIds = new Set(stored.map((card) => (isRecord(card) ? card.id : undefined)));
    const seenInFile = new Set<string>();
    // cards without a text id, ids already stored and later duplicates inside the file are skipped
    const candidates: StoredRecord[] = [];
    for (const card of doc.cards as unknown[]) {
      if (!isRecord(card) || typeof card.id !== "string") continue;
      const first = !seenInFile.has(card.id);
      seenInFile.add(card.id);
      if (!first || storedIds.has(card.id)) continue;
      candidates.push(card);
    }

    const added: StoredRecord[] = [];
    // without OS encryption no card can be stored; skip the derivations
    if (candidates.length > 0 && isEncryptionAvailable()) {
      const plainKeys = await mapLimit(candidates, DERIVATION_CONCURRENCY, (card) =>
        decryptWithPassword(card.apiKeyEncrypted, password),
      );
      candidates.forEach((card, i) => {
        const plain = plainKeys[i];
        if (!plain) return;
        let sealed: string;
        try {
          sealed = encrypt(plain);
        } catch {
          return;
        }
        added.push({ ...card, apiKeyEncrypted: sealed });
      });
    }
    saveCards([...stored, ...added]);

    if (Array.isArray(doc.promptTemplates) && doc.promptTemplates.length > 0) {
      const templates = getPromptTemplates();
      const templateIds = new Set(templates.filter((t) => isRecord(t) && t.id !== undefined).map((t) => t.id));
      const fresh = (doc.promptTemplates as unknown[]).filter((t) => !(isRecord(t) && templateIds.has(t.id)));
      savePromptTemplates([...templates, ...fresh]);
    }
    return { success: true, cards: added.length };
  } catch (err) {
    return { ...failure(err, "导入失败"), cards: 0 };
  }
}
