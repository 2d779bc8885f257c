/*
 * Pins down how card keys are sealed, opened and revealed, with and without the OS encryption. A
 * fresh fake facility is installed before each test, and the key functions look the facility up on
 * every call, so switching the fake off or on takes effect at once. The reveal tests add saved
 * cards on top, sealed with that same fake.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeEncryption, setEncryptionFacility, type FakeEncryption } from "../platform/encryption.js";
import { saveCards } from "../store/stores.js";
import { decrypt, encrypt, isEncryptionAvailable, revealCardKey } from "./index.js";

/**
 * Written out instead of imported, so a change of wording in the store's messages fails here.
 */
const SEAL_REFUSED = "系统加密不可用，已禁止保存新的 API Key。请在支持系统密钥链的环境中保存密钥。";
const OPEN_REFUSED = "系统加密不可用，无法安全解密 API Key。";
/**
 * Also builds the legacy form of a stored key: the plain bytes in base64, without a seal.
 */
const b64 = (text: string | Buffer) => Buffer.from(text).toString("base64");

let fake: FakeEncryption;
beforeEach(() => {
  fake = createFakeEncryption();
  setEncryptionFacility(fake);
});
afterEach(() => setEncryptionFacility(null));

describe("with the OS encryption available", () => {
  it.each(["", "sk-abc123", "密钥", " spaced key "])("seals %j to a non-empty base64 value that opens back", (key) => {
    const sealed = encrypt(key);
    expect(sealed).not.toBe("");
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Buffer.from forgives missing padding, so the pattern alone is not enough: "YQ" would match
    // it, yet encodes back as "YQ==".
    expect(Buffer.from(sealed, "base64").toString("base64")).toBe(sealed);
    expect(decrypt(sealed)).toBe(key);
  });

  // Values the facility refuses fall back to their own bytes, kept only when all lie between space
  // (0x20) and tilde (0x7E). DEL is 0x7F, one past the end, so it gives "". The rows are built
  // before any beforeEach runs, when the shared fake is still unset, so the sealed ones make their
  // own.
  it.each<[string, string, string]>([
    ["legacy base64 of a printable key", b64("sk-abc123"), "sk-abc123"],
    ["legacy base64 of one printable character", b64("~"), "~"],
    ["a space and tilde are printable", b64(" ~"), " ~"],
    ["the empty value", "", ""],
    ["bytes with a line break", b64("sk-abc\n"), ""],
    ["bytes with a tab", b64("sk\tabc"), ""],
    ["non-ASCII text", b64("密钥"), ""],
    ["DEL is not printable", b64("abc\x7f"), ""],
    ["random binary", b64(Buffer.from([0, 255, 1, 128, 200])), ""],
    ["a sealed value of another master key", createFakeEncryption().seal("sk-x").toString("base64"), ""],
    ["a sealed value with a broken tag", (() => {
      const bytes = createFakeEncryption().seal("sk-y");
      // Flipping the lowest bit changes the byte whatever its value was, random or not.
      bytes[bytes.length - 1] ^= 1;
      return bytes.toString("base64");
    })(), ""],
  ])("opens %s", (_l, stored, expected) => {
    expect(decrypt(stored)).toBe(expected);
  });

  it("answers available and refuses a non-text key or value", () => {
    expect(isEncryptionAvailable()).toBe(true);
    expect(() => encrypt(42 as unknown as string)).toThrow(TypeError);
    expect(() => decrypt(null as unknown as string)).toThrow(TypeError);
  });
});

describe("with the OS encryption unavailable", () => {
  // Runs after the outer beforeEach, so it switches off the fake that was just installed.
  beforeEach(() => fake.setAvailable(false));

  it("answers unavailable and refuses to seal, even the empty text", () => {
    expect(isEncryptionAvailable()).toBe(false);
    expect(() => encrypt("sk-abc123")).toThrow(new Error(SEAL_REFUSED));
    // Availability is checked before the text is looked at, so the empty key gets the same
    // refusal.
    expect(() => encrypt("")).toThrow(new Error(SEAL_REFUSED));
  });

  // The refusal comes before the legacy fallback, so even a plain base64 key stays shut.
  it.each([["a plain base64 key", b64("sk-abc123")], ["a sealed key", createFakeEncryption().seal("sk").toString("base64")], ["the empty value", ""]])("opens nothing: %s", (_l, stored) => {
    expect(() => decrypt(stored)).toThrow(new Error(OPEN_REFUSED));
  });

  // The same fake is used throughout, so its key outlasts the outage and the sealed value stays
  // good.
  it("a key sealed before opens again once the facility is back", () => {
    fake.setAvailable(true);
    const sealed = encrypt("sk-back");
    fake.setAvailable(false);
    expect(() => decrypt(sealed)).toThrow(new Error(OPEN_REFUSED));
    fake.setAvailable(true);
    expect(decrypt(sealed)).toBe("sk-back");
  });
});

describe("revealCardKey", () => {
  beforeEach(() => {
    // The search stops at the first match, so only an id that no card has gets as far as the null
    // entry, which it must step over.
    saveCards([
      { id: "a", apiKeyEncrypted: encrypt("sk-a") },
      { id: "legacy", apiKeyEncrypted: b64("sk-legacy") },
      { id: "broken", apiKeyEncrypted: b64("\u0001\u0002") },
      { id: "empty", apiKeyEncrypted: encrypt("") },
      { id: "numeric", apiKeyEncrypted: 42 },
      null,
    ]);
  });

  it.each<[string, unknown, string]>([
    ["a sealed key", "a", "sk-a"],
    ["a legacy plain base64 key", "legacy", "sk-legacy"],
    ["a value that does not open", "broken", ""],
    ["a sealed empty key", "empty", ""],
  ])("answers %s", (_l, id, expected) => {
    expect(revealCardKey(id as string)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ["the empty id", "", "Invalid card id"],
    ["a number", 42, "Invalid card id"],
    ["no id", undefined, "Invalid card id"],
    ["an id no card has", "nope", "API card not found"],
  ])("rejects %s", (_l, id, message) => {
    expect(() => revealCardKey(id as string)).toThrow(new Error(message));
  });

  it("raises for a stored value that is not text, and the unavailable message without the facility", () => {
    expect(() => revealCardKey("numeric")).toThrow(TypeError);
    fake.setAvailable(false);
    expect(() => revealCardKey("legacy")).toThrow(new Error(OPEN_REFUSED));
    // The id is checked before the card lookup and the facility, so an empty id keeps its own
    // message even while encryption is off.
    expect(() => revealCardKey("")).toThrow(new Error("Invalid card id"));
  });
});
