/**
 * The password envelope: a text sealed under a password the user types.
 * Bytes: salt (16) | IV (12) | GCM tag (16) | ciphertext, then standard
 * base64. No version byte and no additional authenticated data.
 *
 * scrypt runs off the event loop on every core (derivePool.ts), so a large
 * key export or restore never freezes the host and uses the whole machine.
 */
import crypto from "node:crypto";
import { scryptOnPool } from "./derivePool.js";

export const ALGO = "aes-256-gcm";
export const SALT_LEN = 16;
export const IV_LEN = 12;
export const TAG_LEN = 16;
export const KEY_LEN = 32;
export const HEADER_LEN = SALT_LEN + IV_LEN + TAG_LEN;
export const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;

/** Derives the 32-byte key from the password's UTF-8 bytes and the salt. */
export async function deriveKey(password: string, salt: Buffer): Promise<Buffer> {
  if (typeof password !== "string") throw new TypeError("The password must be a string");
  return scryptOnPool(Buffer.from(password, "utf8"), salt, KEY_LEN, SCRYPT_PARAMS);
}

/** A fresh salt and the key derived from it; the derivation starts at once, before the text to seal is ready. */
export interface SealingKey {
  salt: Buffer;
  key: Promise<Buffer>;
}

export function startSealingKey(password: string): SealingKey {
  const salt = crypto.randomBytes(SALT_LEN);
  const key = deriveKey(password, salt);
  // awaited later; a failure is seen there
  key.catch(() => undefined);
  return { salt, key };
}

/**
 * Seals text given in pieces (their concatenation is the plaintext) with a
 * key from `startSealingKey`; `pace` runs between pieces. The answer is the
 * envelope's base64 text in pieces, each of whole 3-byte groups but the last.
 */
export async function sealPieces(pieces: readonly string[], sealing: SealingKey, pace: () => Promise<void>): Promise<string[]> {
  const key = await sealing.key;
  const iv = crypto.randomBytes(IV_LEN);
  const cipher = crypto.createCipheriv(ALGO, key, iv, { authTagLength: TAG_LEN });
  const body: Buffer[] = [];
  for (const piece of pieces) {
    body.push(cipher.update(piece, "utf8"));
    await pace();
  }
  body.push(cipher.final());
  const bytes = Buffer.concat([sealing.salt, iv, cipher.getAuthTag(), ...body]);
  const out: string[] = [];
  const step = 3 * 256 * 1024;
  for (let at = 0; at < bytes.length; at += step) {
    out.push(bytes.toString("base64", at, Math.min(bytes.length, at + step)));
    await pace();
  }
  return out;
}

/** Seals `plaintext` under `password`; fresh salt and IV per seal. Raises only when the platform fails. */
export async function encryptWithPassword(plaintext: string, password: string): Promise<string> {
  if (typeof plaintext !== "string") throw new TypeError("The plaintext must be a string");
  const pieces = await sealPieces([plaintext], startSealingKey(password), async () => undefined);
  return pieces.join("");
}

/**
 * Strict standard base64 (no white space inside, padding required); null when
 * it is not. Re-encoding and comparing is far quicker on a large backup than
 * a pattern test, and refuses every non-canonical form.
 */
function decodeBase64(text: string): Buffer | null {
  if (text.length % 4 !== 0) return null;
  const bytes = Buffer.from(text, "base64");
  return bytes.toString("base64") === text ? bytes : null;
}

/** The length of the envelope text for a plaintext of `utf8Bytes` bytes. */
export function envelopeTextLength(utf8Bytes: number): number {
  return 4 * Math.ceil((HEADER_LEN + utf8Bytes) / 3);
}

/**
 * Opens an envelope. Answers the plaintext, or null on every failure: bad
 * base64, a short text, a wrong password, a changed byte, an argument that is
 * no text. Never rejects.
 */
export async function decryptWithPassword(encoded: unknown, password: unknown): Promise<string | null> {
  try {
    if (typeof encoded !== "string" || typeof password !== "string") return null;
    const bytes = decodeBase64(encoded);
    // at least one byte of ciphertext; short garbage costs no derivation
    if (!bytes || bytes.length < HEADER_LEN + 1) return null;
    const salt = bytes.subarray(0, SALT_LEN);
    const iv = bytes.subarray(SALT_LEN, SALT_LEN + IV_LEN);
    const tag = bytes.subarray(SALT_LEN + IV_LEN, HEADER_LEN);
    const body = bytes.subarray(HEADER_LEN);
    const key = await deriveKey(password, salt);
    const decipher = crypto.createDecipheriv(ALGO, key, iv, { authTagLength: TAG_LEN });
    decipher.setAuthTag(tag);
    const plain = Buffer.concat([decipher.update(body), decipher.final()]);
    return plain.toString("utf8");
  } catch {
    return null;
  }
}
