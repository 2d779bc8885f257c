/**
 * Reading and writing whole list stores during a restore in steps that each
 * leave the event loop free again soon: the text is read, parsed, built and
 * written as separate steps, each with a turn for the loop between them, so
 * a store of tens of thousands of items never holds the host's answers for
 * long. The bytes are the store's own (`writeJsonText`); an existing file
 * that does not parse is still kept aside before it is replaced.
 */
import { readRegularFile } from "../files/regularFile.js";
import { writeJsonText } from "../store/json.js";
import { pacedJson } from "./pacedJson.js";
import { pacedJsonParse } from "./pacedParse.js";
import { createPacer, yieldTurn } from "./workspace-layout.js";
import type { Pacer } from "./workspace-layout.js";

export interface StoreRead {
  /** The stored list (empty for a missing, unreadable or unparsable file, or one that holds no list). */
  list: unknown[];
  /** True when the file is missing or parses: replacing it needs no copy aside. */
  sound: boolean;
}

/** Reads a store as the stores do (one leading byte-order mark dropped). */
export async function readStorePaced(filePath: string): Promise<StoreRead> {
  let bytes: Buffer;
  try {
    // never a pipe or a device under a store's name: that read would never end
    bytes = readRegularFile(filePath, { notRegular: "无法读取" });
  } catch (err) {
    return { list: [], sound: (err as NodeJS.ErrnoException).code === "ENOENT" };
  }
  await yieldTurn();
  const text = bytes.toString("utf8");
  await yieldTurn();
  try {
    const value: unknown = await pacedJsonParse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, createPacer(), 1);
    return { list: Array.isArray(value) ? value : [], sound: true };
  } catch {
    return { list: [], sound: false };
  } finally {
    await yieldTurn();
  }
}

/** Saves a list store with the text made in pieces; `sound` comes from `readStorePaced` just before, in the write lock. */
export async function saveStorePaced(filePath: string, list: readonly unknown[], sound: boolean, pace: Pacer): Promise<void> {
  const text = await pacedJson(list, pace, 2, 1);
  await yieldTurn();
  writeJsonText(filePath, text, { existingSound: sound });
  await yieldTurn();
}
