// The host's own texts for stores, card keys and saved-card tests. They reach
// the window unchanged as error messages, so copy them exactly.

/** A path that leaves its base folder. */
export const OUTSIDE_PATH_MESSAGE = "路径不在允许目录内";

/** Sealing refused: no OS encryption. */
export const ENCRYPT_UNAVAILABLE_MESSAGE = "系统加密不可用，已禁止保存新的 API Key。请在支持系统密钥链的环境中保存密钥。";
/** Opening refused: no OS encryption. */
export const DECRYPT_UNAVAILABLE_MESSAGE = "系统加密不可用，无法安全解密 API Key。";

export const INVALID_CARD_ID_MESSAGE = "Invalid card id";
export const CARD_NOT_FOUND_MESSAGE = "API card not found";

/** A stored key value that is not text at all. */
export const DECRYPT_FAILED_MESSAGE = "API Key decryption failed.";
/** A key handed over for sealing that is not text. */
export const KEY_NOT_TEXT_MESSAGE = "API Key must be text.";

export const SAVED_CARD_NOT_FOUND_MESSAGE = "Saved API card was not found. Select the card again.";
export const SAVED_CARD_KEY_EMPTY_MESSAGE = "API Key decryption failed. Edit and save this card again.";

/** A list save handed anything but a list of records; the operation's name leads. */
export const listOfRecordsMessage = (operation: string) => `${operation} takes a list of records; nothing was saved.`;
/** `addHistory` handed anything but one record. */
export const HISTORY_RECORD_MESSAGE = "addHistory takes one history record; nothing was saved.";
/** `setConfig` with a key that is not text or empty. */
export const CONFIG_KEY_MESSAGE = "setConfig takes a non-empty text key; nothing was saved.";

/** `migrate` without its two lists. */
export const MIGRATION_PAYLOAD_MESSAGE = "Migration payload must hold a cards list and a history list.";
