/**
 * Opens a password envelope kept in a file (a workspace backup) without
 * holding the file, its decoded bytes and its text in memory at once: the
 * size is checked before the first byte is read, then the base64 text is
 * read, decoded and deciphered piece by piece. A first pass only checks the
 * tag, so a wrong password or a changed byte never costs more memory than one
 * piece; the second keeps the text. The event loop gets a turn between pieces.
 *
 * It answers exactly what opening the file's trimmed text as one string
 * would: the same texts open, the same texts are refused.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import { StringDecoder } from "node:string_decoder";
import { openRegularFile } from "../files/regularFile.js";
import { ALGO, HEADER_LEN, IV_LEN, SALT_LEN, TAG_LEN, deriveKey } from "./envelope.js";
/** Base64 characters read per piece (whole 4-character groups). */
const PIECE_CHARS = 1024 * 1024;
const WINDOW = 4096;
const HEADER_CHARS = 4 * Math.ceil(HEADER_LEN / 3);

export interface EnvelopeFileOptions {
  /** Files above this many bytes are refused unread. */
  maxBytes: number;
  /** The operation's failure text, which a refused path's message starts with. */
  notRegular: string;
  pace: () => Promise<void>;
}

/** Reads up to `length` bytes at `position`, into `into` when given (its start is reused). */
function readAt(fd: number, position: number, length: number, into?: Buffer): Buffer {
  const buffer = into && into.length >= length ? into : Buffer.allocUnsafe(length);
  let got = 0;
  while (got < length) {
    const n = fs.readSync(fd, buffer, got, length - got, position + got);
    if (n === 0) break;
    got += n;
  }
  return buffer.subarray(0, got);
}

const isAsciiSpace = (b: number) => b === 0x20 || (b >= 0x09 && b <= 0x0d);
const isSpaceText = (text: string) => /^\s$/.test(text);

/** The byte range left once white space (as text trimming sees it in UTF-8) is cut from both ends. */
function trimmedRange(fd: number, size: number): [number, number] {
  let start = 0;
  forward: while (start < size) {
    const window = readAt(fd, start, Math.min(WINDOW, size - start));
    let i = 0;
    while (i < window.length) {
      const b = window[i];
      if (b < 0x80) {
        if (!isAsciiSpace(b)) break forward;
        i += 1;
        continue;
      }
      const length = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : 2;
      if (i + length > window.length && start + i + length <= size) break;
      if (!isSpaceText(window.toString("utf8", i, i + length))) break forward;
      i += length;
    }
    if (i === 0) break;
    start += i;
  }
  let end = size;
  while (end > start) {
    const from = Math.max(start, end - 4);
    const tail = readAt(fd, from, end - from);
    const last = tail.length - 1;
    if (tail[last] < 0x80) {
      if (!isAsciiSpace(tail[last])) break;
      end -= 1;
      continue;
    }
    let lead = last;
    while (lead > 0 && (tail[lead] & 0xc0) === 0x80) lead -= 1;
    if (!isSpaceText(tail.toString("utf8", lead))) break;
    end -= tail.length - lead;
  }
  return [start, end];
}

/**
 * Decodes the strict base64 text in [start, end) piece by piece, handing each
 * piece's bytes on; false as soon as the text is not canonical base64
 * (padding only at its very end).
 */
async function eachDecodedPiece(fd: number, start: number, end: number, pace: () => Promise<void>, take: (bytes: Buffer) => void): Promise<boolean> {
  const scratch = Buffer.allocUnsafe(Math.min(PIECE_CHARS, end - start));
  for (let at = start; at < end; at += PIECE_CHARS) {
    const last = at + PIECE_CHARS >= end;
    const text = readAt(fd, at, Math.min(PIECE_CHARS, end - at), scratch).toString("latin1");
    const bytes = Buffer.from(text, "base64");
    if (!last && bytes.length !== (text.length / 4) * 3) return false;
    if (bytes.toString("base64") !== text) return false;
    take(bytes);
    await pace();
  }
  return true;
}

/** Deciphers the body; with `keep`, answers the text, else "" once the tag holds. Null on any failure. */
async function decipherBody(fd: number, range: [number, number], key: Buffer, header: Buffer, keep: boolean, pace: () => Promise<void>): Promise<string | null> {
  const decipher = crypto.createDecipheriv(ALGO, key, header.subarray(SALT_LEN, SALT_LEN + IV_LEN), { authTagLength: TAG_LEN });
  decipher.setAuthTag(header.subarray(SALT_LEN + IV_LEN, HEADER_LEN));
  const decoder = new StringDecoder("utf8");
  const pieces: string[] = [];
  let skip = HEADER_LEN;
  const ok = await eachDecodedPiece(fd, range[0], range[1], pace, (bytes) => {
    const body = skip > 0 ? bytes.subarray(Math.min(skip, bytes.length)) : bytes;
    skip = Math.max(0, skip - bytes.length);
    const plain = decipher.update(body);
    if (keep) pieces.push(decoder.write(plain));
  });
  if (!ok) return null;
  try {
    decipher.final();
  } catch {
    return null;
  }
  if (!keep) return "";
  pieces.push(decoder.end());
  return pieces.join("");
}

/**
 * The envelope's text, or null when it does not open (bad base64, too short,
 * a wrong password, a changed byte). A path that is missing, not a regular
 * file or over the limit raises as `openRegularFile` says.
 */
export async function openEnvelopeFile(filePath: string, password: string, options: EnvelopeFileOptions): Promise<string | null> {
  const { fd, size } = openRegularFile(filePath, { notRegular: options.notRegular, maxBytes: options.maxBytes });
  try {
    const range = trimmedRange(fd, size);
    const chars = range[1] - range[0];
    if (chars % 4 !== 0 || chars < HEADER_CHARS) return null;
    const headText = readAt(fd, range[0], HEADER_CHARS).toString("latin1");
    const header = Buffer.from(headText, "base64");
    // at least one byte of ciphertext; short garbage costs no derivation
    const padding = chars === HEADER_CHARS ? headText.length - headText.replace(/=+$/, "").length : 0;
    if (header.length < HEADER_LEN || (chars / 4) * 3 - padding < HEADER_LEN + 1) return null;
    const key = await deriveKey(password, header.subarray(0, SALT_LEN));
    if ((await decipherBody(fd, range, key, header, false, options.pace)) === null) return null;
    return await decipherBody(fd, range, key, header, true, options.pace);
  } finally {
    fs.closeSync(fd);
  }
}
