/*
 * Runs key export and import through the registered storage operations, against real files and a
 * fake OS encryption. Cards and templates are put in the stores, exported to a file in a temporary
 * folder or written there as a hand-made document, then read back through the stores or by opening
 * the envelope. The user data folder and the fake are renewed before each test, so a test must set
 * up its stores itself, and cards must be built while the fake is available.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createFakeEncryption, setEncryptionFacility, type FakeEncryption } from "../platform/encryption.js";
import { decrypt, encrypt } from "../keys/index.js";
import { clearRegistry, invoke } from "../ipc/registry.js";
import { BACKUPS_DIR, USER_DATA_ROOT } from "../store/paths.js";
import { getCards, getPromptTemplates, saveCards, savePromptTemplates } from "../store/stores.js";
import { decryptWithPassword, encryptWithPassword } from "./envelope.js";
import { registerBackupIpc } from "./ipc.js";

const UNAVAILABLE_OPEN = "系统加密不可用，无法安全解密 API Key。";
/**
 * The null takes the place of the window argument, which the backup handlers ignore.
 */
const call = (name: string, ...args: unknown[]) => invoke("storage", name, null, ...args) as Promise<Record<string, unknown>>;
const out = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-keys-"));
const exportPath = (name: string) => path.join(out, name);
let fake: FakeEncryption;

const card = (id: string, key: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Card ${id}`,
  provider: "P",
  baseUrl: "https://api.example.test/v1",
  apiKeyEncrypted: encrypt(key),
  model: "m",
  usageCount: 3,
  isFavorite: true,
  lastResult: { success: true },
  ...extra,
});
/**
 * The folder is gone after each wipe and comes back only when a copy is written, so its absence
 * counts as no copies.
 */
const preImportCopies = () => (fs.existsSync(BACKUPS_DIR) ? fs.readdirSync(BACKUPS_DIR).filter((n) => n.startsWith("cards-backup-")) : []);

async function writeDoc(name: string, doc: unknown, password = "pw"): Promise<string> {
  const file = exportPath(name);
  // The white space around the envelope is deliberate: strict base64 would refuse it, so these
  // imports succeed only because the file's text is trimmed first.
  fs.writeFileSync(file, `\n ${await encryptWithPassword(JSON.stringify(doc), password)} \n`);
  return file;
}

beforeAll(() => {
  clearRegistry();
  registerBackupIpc();
});
beforeEach(() => {
  fake = createFakeEncryption();
  setEncryptionFacility(fake);
  fs.rmSync(USER_DATA_ROOT, { recursive: true, force: true });
});
afterAll(() => setEncryptionFacility(null));

describe("key export", () => {
  it("writes one envelope of the compact document, keys sealed on their own", async () => {
    saveCards([card("a", "sk-a"), card("b", "")]);
    savePromptTemplates([{ id: "t1", name: "T" }]);
    const file = exportPath("keys.cvex");
    expect(await call("exportToFile", file, "pw")).toEqual({ success: true });
    const text = fs.readFileSync(file, "utf8");
    // Without the m flag, $ matches only at the very end, so even a trailing newline in the file
    // would fail here.
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // readable by its owner only
    if (process.platform !== "win32") expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const json = (await decryptWithPassword(text, "pw"))!;
    // JSON escapes line breaks inside strings, so a raw one could only come from indentation.
    expect(json).not.toContain("\n");
    const doc = JSON.parse(json);
    expect(Object.keys(doc)).toEqual(["version", "encrypted", "exportedAt", "cards", "promptTemplates"]);
    expect(doc).toMatchObject({ version: "0.3", encrypted: true, promptTemplates: [{ id: "t1", name: "T" }] });
    // Key order counts too: spreading the card and then overwriting apiKeyEncrypted leaves that
    // field in its old position.
    expect(Object.keys(doc.cards[0])).toEqual(Object.keys(getCards()[0]));
    expect(await decryptWithPassword(doc.cards[0].apiKeyEncrypted, "pw")).toBe("sk-a");
    // Card b has an empty key, whose envelope holds no ciphertext byte and therefore opens to
    // null, not to an empty string.
    expect(await decryptWithPassword(doc.cards[1].apiKeyEncrypted, "pw")).toBeNull();
  });

  it("fails without OS encryption only when a card is stored", async () => {
    fake.setAvailable(false);
    // With no card stored there is no key to decrypt, so the missing facility is never noticed.
    expect(await call("exportToFile", exportPath("empty.cvex"), "")).toEqual({ success: true });
    fake.setAvailable(true);
    saveCards([card("a", "k")]);
    fake.setAvailable(false);
    const file = exportPath("none.cvex");
    expect(await call("exportToFile", file, "pw")).toEqual({ success: false, error: UNAVAILABLE_OPEN });
    // The file is written as the last step, after every stored key has been decrypted, so a
    // failure there leaves nothing on disk.
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe("key import", () => {
  it("round-trips into a fresh workspace, then adds nothing the second time", async () => {
    saveCards([card("a", "sk-a"), card("b", "sk-b")]);
    savePromptTemplates([{ id: "t1" }]);
    const file = exportPath("round.cvex");
    await call("exportToFile", file, "密码");
    // Must be read before the wipe below, since the comparison after the import needs the old
    // records.
    const original = getCards();
    fs.rmSync(USER_DATA_ROOT, { recursive: true, force: true });
    fake = createFakeEncryption(); // another machine's OS key
    setEncryptionFacility(fake);

    expect(await call("importFromFile", file, "密码")).toEqual({ success: true, cards: 2 });
    const imported = getCards();
    expect(imported.map((c) => decrypt(c.apiKeyEncrypted as string))).toEqual(["sk-a", "sk-b"]);
    // The sealed keys are left out because they were encrypted anew under the other fake; the line
    // above compares them by their plain text.
    expect(imported.map(({ apiKeyEncrypted: _k, ...rest }) => rest)).toEqual(original.map(({ apiKeyEncrypted: _k, ...rest }) => rest));
    expect(getPromptTemplates()).toEqual([{ id: "t1" }]);

    expect(await call("importFromFile", file, "密码")).toEqual({ success: true, cards: 0 });
    expect(getCards()).toHaveLength(2);
    // Each import that passes the format check writes a copy first, including the second one,
    // which adds nothing.
    expect(preImportCopies()).toHaveLength(2);
  });

  it("skips stored ids, id-less cards, later duplicates, and keys that open to nothing", async () => {
    saveCards([card("kept", "old")]);
    savePromptTemplates([{ id: "t1", name: "stored" }]);
    const sealed = (k: string) => encryptWithPassword(k, "pw");
    // Of the nine entries, four become candidates: the first "dup", "empty", "other-pw" and "ok".
    // The middle two open to null and are dropped, which leaves the count of 2. The numeric
    // version passes because it only has to be truthy.
    const file = await writeDoc("mixed.cvex", {
      version: 7,
      cards: [
        { id: "kept", apiKeyEncrypted: await sealed("new"), name: "newer" },
        { apiKeyEncrypted: await sealed("x") },
        { id: 5, apiKeyEncrypted: await sealed("x") },
        { id: "dup", apiKeyEncrypted: await sealed("first"), name: "first" },
        { id: "dup", apiKeyEncrypted: await sealed("second"), name: "second" },
        { id: "empty", apiKeyEncrypted: await sealed("") },
        { id: "other-pw", apiKeyEncrypted: await encryptWithPassword("x", "else") },
        { id: "ok", apiKeyEncrypted: await sealed("sk-ok") },
        null,
      ],
      promptTemplates: [{ id: "t1", name: "file" }, { id: "t2" }],
    });
    expect(await call("importFromFile", file, "pw")).toEqual({ success: true, cards: 2 });
    const cards = getCards();
    // Stored cards keep their place at the front, and added ones follow in file order.
    expect(cards.map((c) => c.id)).toEqual(["kept", "dup", "ok"]);
    expect(cards[0].name).toBe("Card kept");
    expect(cards[1].name).toBe("first");
    expect(getPromptTemplates()).toEqual([{ id: "t1", name: "stored" }, { id: "t2" }]);
  });

  it("adds templates but no card without OS encryption", async () => {
    const file = await writeDoc("noenc.cvex", {
      version: "0.3",
      cards: [{ id: "c", apiKeyEncrypted: await encryptWithPassword("k", "pw") }],
      promptTemplates: [{ id: "t" }],
    });
    // Switched off only now, so that the import alone meets the missing facility. It then skips
    // opening the card keys but still saves the templates, which need no encryption.
    fake.setAvailable(false);
    expect(await call("importFromFile", file, "pw")).toEqual({ success: true, cards: 0 });
    expect(getCards()).toEqual([]);
    expect(getPromptTemplates()).toEqual([{ id: "t" }]);
  });

  it("writes the pre-import copy indented, even when nothing is added", async () => {
    saveCards([card("a", "k")]);
    const file = await writeDoc("empty.cvex", { version: "0.3", cards: [] });
    expect(await call("importFromFile", file, "pw")).toEqual({ success: true, cards: 0 });
    const [copy] = preImportCopies();
    expect(copy).toMatch(/^cards-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/);
    // Nothing was added, so the current list still equals the one copied before the import.
    expect(fs.readFileSync(path.join(BACKUPS_DIR, copy), "utf8")).toBe(JSON.stringify(getCards(), null, 2));
  });

  const sealedDoc = (doc: unknown) => encryptWithPassword(JSON.stringify(doc), "pw");
  // The rows fall into two groups: envelopes that do not open, and envelopes that open to a
  // document of the wrong shape. Cutting to 40 characters leaves valid base64 of 30 bytes, below
  // the 45-byte minimum, so that row fails on length and not on encoding.
  it.each<[string, () => Promise<string>, string]>([
    ["a wrong password", async () => encryptWithPassword('{"version":"0.3","cards":[]}', "other"), "密码错误或文件损坏"],
    ["a truncated file", async () => (await sealedDoc({ version: "0.3", cards: [] })).slice(0, 40), "密码错误或文件损坏"],
    ["a flipped tag byte", async () => {
      const bytes = Buffer.from(await sealedDoc({ version: "0.3", cards: [] }), "base64");
      // Byte 30 lies in the tag, which spans bytes 28 to 43.
      bytes[30] ^= 0xff;
      return bytes.toString("base64");
    }, "密码错误或文件损坏"],
    ["no version", () => sealedDoc({ cards: [] }), "文件格式不正确"],
    ["an empty version", () => sealedDoc({ version: "", cards: [] }), "文件格式不正确"],
    ["cards not a list", () => sealedDoc({ version: "0.3", cards: {} }), "文件格式不正确"],
    ["a null document", () => sealedDoc(null), "文件格式不正确"],
    ["a number document", () => sealedDoc(3), "文件格式不正确"],
    ["a list document", () => sealedDoc([]), "文件格式不正确"],
  ])("refuses %s with its message and writes nothing", async (_label, make, message) => {
    saveCards([card("a", "k")]);
    // The raw file is compared, not the parsed list, so even a rewrite with different formatting
    // would show.
    const before = fs.readFileSync(path.join(USER_DATA_ROOT, "data", "cards.json"), "utf8");
    const file = exportPath("bad.cvex");
    fs.writeFileSync(file, await make());
    expect(await call("importFromFile", file, "pw")).toEqual({ success: false, cards: 0, error: message });
    // The copy is written only after the password and format checks, so a refused file must leave
    // none.
    expect(preImportCopies()).toEqual([]);
    expect(fs.readFileSync(path.join(USER_DATA_ROOT, "data", "cards.json"), "utf8")).toBe(before);
  });

  it("answers a missing file with cards 0", async () => {
    const res = await call("importFromFile", exportPath("missing.cvex"), "pw");
    expect(res).toMatchObject({ success: false, cards: 0 });
    // Only the type is checked, as the wording of a file-system error can differ between
    // platforms.
    expect(typeof res.error).toBe("string");
  });
});
