/**
 * Card keys: sealed with the OS string encryption before they are stored, and
 * opened only for a speed test, a reveal or a re-wrap under a password.
 * Synchronous over the loaded master key; `loadEncryption` loads it.
 */
import { getEncryptionFacility } from "../platform/encryption.js";
import { getCards } from "../store/stores.js";
import {
  CARD_NOT_FOUND_MESSAGE,
  DECRYPT_FAILED_MESSAGE,
  DECRYPT_UNAVAILABLE_MESSAGE,
  ENCRYPT_UNAVAILABLE_MESSAGE,
  INVALID_CARD_ID_MESSAGE,
  KEY_NOT_TEXT_MESSAGE,
} from "../store/messages.js";

export {
  CARD_NOT_FOUND_MESSAGE,
  DECRYPT_UNAVAILABLE_MESSAGE,
  ENCRYPT_UNAVAILABLE_MESSAGE,
  INVALID_CARD_ID_MESSAGE,
} from "../store/messages.js";

/** The facility's own answer, now. When not loaded it also starts another load. */
export function isEncryptionAvailable(): boolean {
  return getEncryptionFacility().isAvailable();
}

/** Loads the master key (at start-up, or before an operation that needs it). */
export function loadEncryption(): Promise<boolean> {
  return getEncryptionFacility().ensureLoaded();
}

/** Seals a key; base64 of the sealed bytes. Refuses when the OS encryption is unavailable. */
export function encrypt(plaintext: string): string {
  const facility = getEncryptionFacility();
  if (!facility.isAvailable()) throw new Error(ENCRYPT_UNAVAILABLE_MESSAGE);
  if (typeof plaintext !== "string") throw new TypeError(KEY_NOT_TEXT_MESSAGE);
  return facility.seal(plaintext).toString("base64");
}

const PRINTABLE_ASCII = /^[\x20-\x7E]+$/;

/**
 * Opens a stored key. Without the OS encryption nothing opens, not even a
 * plain base64 key. A value the facility refuses is read as a legacy plain
 * key when its bytes are printable ASCII, else it opens to "".
 */
export function decrypt(stored: string): string {
  if (typeof stored !== "string") throw new TypeError(DECRYPT_FAILED_MESSAGE);
  const bytes = Buffer.from(stored, "base64");
  const facility = getEncryptionFacility();
  if (!facility.isAvailable()) throw new Error(DECRYPT_UNAVAILABLE_MESSAGE);
  try {
    return facility.open(bytes);
  } catch {
    const text = bytes.toString("utf8");
    return PRINTABLE_ASCII.test(text) ? text : "";
  }
}

/** The plain key of one saved card, for an explicit reveal. */
export function revealCardKey(cardId: string): string {
  if (typeof cardId !== "string" || cardId === "") throw new Error(INVALID_CARD_ID_MESSAGE);
  const card = getCards().find((c) => c !== null && typeof c === "object" && c.id === cardId);
  if (!card) throw new Error(CARD_NOT_FOUND_MESSAGE);
  return decrypt(card.apiKeyEncrypted as string);
}
