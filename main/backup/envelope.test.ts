/*
 * Seals texts and opens them again through the real derivation and cipher, pinning the byte
 * layout, the text length and the answers to bad input. Where single bytes matter, a case decodes
 * the envelope to a buffer and inspects or alters it there.
 */
import { describe, expect, it } from "vitest";
import { decryptWithPassword, encryptWithPassword, envelopeTextLength } from "./envelope.js";

const bytesOf = (text: string) => Buffer.from(text, "base64");

describe("password envelope", () => {
  it.each(["a", "sk-live-123", "中文名称 🚀 emoji", "x".repeat(5000)])("seals and opens %#", async (plain) => {
    const sealed = await encryptWithPassword(plain, "secret");
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // The length follows UTF-8 bytes, not characters: the mixed text has 23 bytes, so 44 + 23 = 67
    // bytes make 23 groups, or 92 characters.
    expect(sealed.length).toBe(envelopeTextLength(Buffer.byteLength(plain)));
    expect(await decryptWithPassword(sealed, "secret")).toBe(plain);
  });

  it("lays out salt, IV, tag, then ciphertext, with fresh salt and IV each time", async () => {
    const a = bytesOf(await encryptWithPassword("k", "pw"));
    const b = bytesOf(await encryptWithPassword("k", "pw"));
    expect(a.length).toBe(45);
    expect(a.subarray(0, 16).equals(b.subarray(0, 16))).toBe(false);
    expect(a.subarray(16, 28).equals(b.subarray(16, 28))).toBe(false);
  });

  it("gives 60 characters for one character and for the empty text, which opens to null", async () => {
    expect((await encryptWithPassword("a", "pw")).length).toBe(60);
    const empty = await encryptWithPassword("", "pw");
    expect(bytesOf(empty).length).toBe(44);
    // 44 and 45 bytes both round up to 15 groups of three, so the text length cannot tell an empty
    // plaintext from a one-byte one; the decoded length can.
    expect(empty.length).toBe(60);
    expect(await decryptWithPassword(empty, "pw")).toBeNull();
  });

  it("takes the password by its bytes and never trims it", async () => {
    const sealed = await encryptWithPassword("v", " 密码 ");
    expect(await decryptWithPassword(sealed, " 密码 ")).toBe("v");
    expect(await decryptWithPassword(sealed, "密码")).toBeNull();
  });

  // Offsets 0 and 10 hit the salt, 16 and 27 the ends of the IV, 28 to 43 the tag, 44 and 50 the
  // ciphertext.
  it.each([0, 10, 16, 27, 28, 35, 43, 44, 50])("answers null when byte %i is flipped", async (offset) => {
    const bytes = bytesOf(await encryptWithPassword("a longer plaintext", "pw"));
    bytes[offset] ^= 0x01;
    expect(await decryptWithPassword(bytes.toString("base64"), "pw")).toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    ["another password", null, "other"],
    ["not base64", "@@not base64@@", "pw"],
    ["white space inside", null, "pw"],
    ["a short text", Buffer.alloc(44).toString("base64"), "pw"],
    ["the empty text", "", "pw"],
    ["a number", 42, "pw"],
    ["a password that is no text", null, 1234],
    ["a missing password", null, undefined],
  ])("answers null for %s, never rejecting", async (label, encoded, password) => {
    let text = encoded;
    // Null in the table asks for a genuine envelope, so only the password or the inserted space
    // can cause the refusal.
    if (text === null) {
      const sealed = await encryptWithPassword("plain", "pw");
      text = label === "white space inside" ? `${sealed.slice(0, 20)} ${sealed.slice(20)}` : sealed;
    }
    await expect(decryptWithPassword(text, password)).resolves.toBeNull();
  });

  it("refuses to seal under a password that is no text", async () => {
    await expect(encryptWithPassword("x", 5 as unknown as string)).rejects.toThrow();
  });
});
