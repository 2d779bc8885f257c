/*
 * Checks the storage client against a fake desktop bridge that records each call and holds the
 * host's lists in `fake.state`. The tests follow a change from the client call to the list the
 * fake ends up with, and count the recorded calls to prove that a refused or pointless change
 * wrote nothing. They cover plain forwarding, cards and their counters, the prompt lists, and the
 * move of old browser data to the host. Each test starts with a newly installed fake, so state set
 * in one does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ENCRYPTION_UNAVAILABLE_MESSAGE, installFakeDesktopApi, okResult, sealFake, type FakeDesktop } from "../../../test/fakeDesktopApi";
import type { ApiCard, ApiCardInput } from "../../../common/records";
import * as client from "./storage";

let fake: FakeDesktop;

/**
 * The part of the browser's `localStorage` the migration tests need, kept in a map. `data` is open
 * so that a test can count the keys left behind.
 */
class MemoryStorage {
  data = new Map<string, string>();
  getItem(k: string) {
    // Asks `has` rather than testing the value, so a stored empty text comes back as "" and only a
    // missing key gives null. The migration tests tell these two cases apart.
    return this.data.has(k) ? (this.data.get(k) as string) : null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, String(v));
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
}

beforeEach(() => {
  fake = installFakeDesktopApi();
});
// Runs after a failed test as well, so a stubbed `localStorage` or a frozen `Date` does not leak
// into the next one.
afterEach(() => {
  fake.uninstall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Carries no avatar fields, so a card added from it shows the defaults. Tests spread it into a new
 * object instead of changing it.
 */
const baseInput: ApiCardInput = {
  name: "Work",
  provider: "OpenAI",
  baseUrl: "https://api.example.test/v1",
  apiKey: "sk-test-1",
  model: "gpt-4o-mini",
  tags: ["a"],
  color: "#10B981",
};

/**
 * Builds a new object at each call, so a test can change the stored card and still compare it with
 * a fresh `storedCard()`. The values differ from those of a new card (favourite, count 4, times 11
 * and 12), so a field reset by mistake shows up. `partial` is spread last and therefore wins.
 */
function storedCard(partial: Partial<ApiCard> = {}): ApiCard {
  return {
    id: "c1",
    name: "Old",
    provider: "OpenAI",
    baseUrl: "https://old.example.test/v1",
    apiKeyEncrypted: sealFake("old-key"),
    model: "m-old",
    tags: ["x"],
    color: "#000000",
    avatarType: "custom",
    avatarPreset: "cat-mint",
    avatarSeed: "seed-old",
    avatarPath: "file:///avatars/a.png",
    isFavorite: true,
    usageCount: 4,
    lastUsedAt: 11,
    lastTestedAt: 12,
    lastResult: null,
    createdAt: 1,
    updatedAt: 2,
    ...partial,
  };
}

describe("bridge lookup", () => {
  it("looks the namespace up at each call, so a missing bridge rejects that call", async () => {
    // The client module is already loaded here. The same functions fail without a bridge and work
    // again after `install`, which they could not do had they kept a namespace from load time.
    fake.uninstall();
    await expect(client.getCards()).rejects.toThrow(/desktopAPI\.storage/);
    await expect(client.addCard(baseInput)).rejects.toThrow();
    await expect(client.listSkillPacks()).rejects.toThrow(/skillPacks/);
    fake.install();
    await expect(client.getCards()).resolves.toEqual([]);
  });

  // Each row gives the client function, then the namespace and operation it must reach. The names
  // can differ: `deleteHistoryItem` calls the host's `deleteHistory`.
  it.each([
    ["deleteCard", () => client.deleteCard("x"), "storage", "deleteCard"],
    ["addHistory", () => client.addHistory({ id: "h" } as never), "storage", "addHistory"],
    ["deleteHistoryItem", () => client.deleteHistoryItem("h"), "storage", "deleteHistory"],
    ["clearHistory", () => client.clearHistory(), "storage", "clearHistory"],
    ["setConfig", () => client.setConfig("k", "v"), "storage", "setConfig"],
    ["savePromptTemplates", () => client.savePromptTemplates([]), "storage", "savePromptTemplates"],
    ["saveProviders", () => client.saveProviders([]), "storage", "saveProviders"],
    ["saveBenchmarkPrompts", () => client.saveBenchmarkPrompts([]), "storage", "saveBenchmarkPrompts"],
  ] as const)("%s answers nothing once the host has answered", async (_n, call, ns, op) => {
    await expect(call()).resolves.toBeUndefined();
    expect(fake.callsOf(ns, op)).toHaveLength(1);
  });

  it.each([
    ["listSkillPacks", () => client.listSkillPacks(), "list", []],
    ["setSkillPackEnabled", () => client.setSkillPackEnabled("p", true), "setEnabled", ["p", true]],
    ["getSkillPacksDir", () => client.getSkillPacksDir(), "getDir", []],
    ["importSkillPack", () => client.importSkillPack(), "import", []],
    ["deleteSkillPack", () => client.deleteSkillPack("p"), "delete", ["p"]],
  ] as const)("%s forwards to %s of skillPacks", async (_n, call, op, args) => {
    await call();
    // `callsOf` lists the arguments of each call, so `[args]` demands exactly one call with
    // exactly these arguments.
    expect(fake.callsOf("skillPacks", op)).toEqual([args]);
  });

  it("fills the defaults of the restore mode and the skill file path", async () => {
    await client.restoreWorkspaceBackup("/b.vantrel-backup", "secret");
    await client.restoreWorkspaceBackup("/b.vantrel-backup", "secret", "replace");
    // The defaults are filled in on the client's side: the host receives "merge" as a third
    // argument, and "SKILL.md" below, even though the caller left them out.
    expect(fake.callsOf("storage", "restoreWorkspaceBackup")).toEqual([
      ["/b.vantrel-backup", "secret", "merge"],
      ["/b.vantrel-backup", "secret", "replace"],
    ]);
    await client.readAgentSkillFile("s1");
    await client.readAgentSkillFile("s1", "references/a.md");
    expect(fake.callsOf("skills", "readAgentSkillFile")).toEqual([
      ["s1", "SKILL.md"],
      ["s1", "references/a.md"],
    ]);
  });

  it("passes pack calls and a host rejection through unchanged", async () => {
    await client.exportPack("benchmark", "/p.json", ["a"]);
    expect(fake.callsOf("storage", "exportPack")).toEqual([["benchmark", "/p.json", ["a"]]]);
    // Makes the next `revealCardKey` reject with this text, which has to reach the caller.
    fake.failNext("storage", "revealCardKey", "API card not found");
    await expect(client.revealCardKey("zz")).rejects.toThrow("API card not found");
  });
});

describe("addCard", () => {
  it("builds the card with defaults, one timestamp and the sealed key appended at the end", async () => {
    // Only `Date` is frozen; timers stay real, so nothing that waits on one is held up. With the
    // clock fixed, both times of the new card can be compared with an exact number.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    fake.state.cards = [storedCard()];
    const card = await client.addCard(baseInput);
    // The seed is provider, model and name joined by colons, which gives "OpenAI:gpt-4o-mini:Work"
    // for `baseInput`.
    expect(card).toMatchObject({
      name: "Work",
      avatarType: "generated",
      avatarSeed: "OpenAI:gpt-4o-mini:Work",
      isFavorite: false,
      usageCount: 0,
      lastUsedAt: null,
      lastTestedAt: null,
      lastResult: null,
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_000_000,
    });
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(card.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // This check also fails for a key that is present but undefined, so the plain key and the
    // avatar fields that were not given must be left out of the record altogether.
    expect(card).not.toHaveProperty("apiKey");
    expect(card).not.toHaveProperty("avatarPreset");
    expect(card).not.toHaveProperty("avatarPath");
    expect(card.apiKeyEncrypted).toBe(sealFake("sk-test-1"));
    expect(fake.state.cards.map((c) => c.id)).toEqual(["c1", card.id]);
    // Searches the text of the whole stored list, so the plain key would be found in whichever
    // field it ended up.
    expect(JSON.stringify(fake.state.cards)).not.toContain("sk-test-1");
  });

  // Missing and null both take the default, but an empty text is a value and stays. A fallback
  // written with `||` instead of `??` would break the empty seed row.
  it.each([
    ["missing avatar fields", {}, { avatarType: "generated", avatarSeed: "OpenAI:gpt-4o-mini:Work" }],
    ["null avatar fields", { avatarType: null, avatarSeed: null }, { avatarType: "generated", avatarSeed: "OpenAI:gpt-4o-mini:Work" }],
    ["empty seed stays empty", { avatarSeed: "" }, { avatarSeed: "" }],
    ["custom avatar", { avatarType: "custom", avatarPath: "file:///a.png", avatarPreset: "fox-solar" }, { avatarType: "custom", avatarPath: "file:///a.png", avatarPreset: "fox-solar" }],
  ] as const)("applies defaults only to missing or null: %s", async (_n, extra, expected) => {
    const card = await client.addCard({ ...baseInput, ...(extra as ApiCardInput) });
    expect(card).toMatchObject(expected);
  });

  it("encrypts an empty key too", async () => {
    const card = await client.addCard({ ...baseInput, apiKey: "" });
    // One call with one empty argument: an empty key is not skipped here, unlike in `updateCard`,
    // where it means "keep the old one".
    expect(fake.callsOf("storage", "encrypt")).toEqual([[""]]);
    expect(card.apiKeyEncrypted).toBe(sealFake(""));
  });

  it("rejects with the host's error before reading or writing anything", async () => {
    fake.state.encryptionAvailable = false;
    await expect(client.addCard(baseInput)).rejects.toThrow(ENCRYPTION_UNAVAILABLE_MESSAGE);
    expect(fake.callsOf("storage", "getCards")).toHaveLength(0);
    expect(fake.callsOf("storage", "saveCards")).toHaveLength(0);
    // The exact order matters: sealing comes first, so when it fails the card list has been
    // neither read nor saved.
    const order = fake.calls.map((c) => c.name);
    expect(order).toEqual(["encrypt"]);
  });
});

describe("updateCard", () => {
  // The second card is there to show that a change to "c1" leaves its neighbour alone.
  beforeEach(() => {
    fake.state.cards = [storedCard(), storedCard({ id: "c2", name: "Other" })];
  });

  // An absent field means "leave as is", whereas null and empty text are values and overwrite.
  // Switching the avatar type does not clear `avatarPath`, so the old image is still known if the
  // user switches back.
  it.each<[string, ApiCardInput, Partial<ApiCard>]>([
    ["absent fields keep their values", { name: "New" }, { name: "New", avatarPath: "file:///avatars/a.png", avatarPreset: "cat-mint", tags: ["x"] }],
    ["null replaces", { avatarPreset: null }, { avatarPreset: null as unknown as string }],
    ["empty text replaces", { color: "", avatarSeed: "" }, { color: "", avatarSeed: "" }],
    ["switch to generated keeps the old image path", { avatarType: "generated" }, { avatarType: "generated", avatarPath: "file:///avatars/a.png" }],
    ["every editable field", { name: "N", provider: "P", baseUrl: "u", model: "m", tags: [], color: "c" }, { name: "N", provider: "P", baseUrl: "u", model: "m", tags: [], color: "c" }],
  ])("%s", async (_n, input, expected) => {
    await client.updateCard("c1", input);
    const saved = fake.state.cards[0];
    expect(saved).toMatchObject(expected);
    expect(fake.state.cards[1].name).toBe("Other");
  });

  it("never changes the protected fields, even when the input carries them", async () => {
    // The cast gets fields past the compiler that a card input does not offer. Of all these only
    // `name` may take effect: the count stays 4 rather than 99, and the id stays "c1".
    const sneaky = { name: "X", id: "evil", isFavorite: false, usageCount: 99, lastUsedAt: 5, lastTestedAt: 6, lastResult: okResult(), createdAt: 7 } as unknown as ApiCardInput;
    await client.updateCard("c1", sneaky);
    expect(fake.state.cards[0]).toMatchObject({ id: "c1", isFavorite: true, usageCount: 4, lastUsedAt: 11, lastTestedAt: 12, lastResult: null, createdAt: 1, name: "X" });
    expect(fake.state.cards[0].updatedAt).not.toBe(2);
  });

  // For the key alone, empty text does not replace, in contrast to `color` above. An input without
  // a newly typed key therefore cannot wipe the stored one.
  it.each([
    ["empty", ""],
    ["missing", undefined],
  ])("a %s key keeps the ciphertext byte for byte and never encrypts", async (_n, apiKey) => {
    const before = fake.state.cards[0].apiKeyEncrypted;
    await client.updateCard("c1", { name: "Y", ...(apiKey === undefined ? {} : { apiKey }) });
    expect(fake.callsOf("storage", "encrypt")).toHaveLength(0);
    expect(fake.state.cards[0].apiKeyEncrypted).toBe(before);
  });

  it("seals a new key", async () => {
    await client.updateCard("c1", { apiKey: "sk-new" });
    expect(fake.state.cards[0].apiKeyEncrypted).toBe(sealFake("sk-new"));
  });

  it("writes nothing when encryption fails", async () => {
    fake.state.encryptionAvailable = false;
    // The input also carries a new name, so this rules out a partial save that keeps the name and
    // loses the key.
    await expect(client.updateCard("c1", { apiKey: "sk-new", name: "Z" })).rejects.toThrow(ENCRYPTION_UNAVAILABLE_MESSAGE);
    expect(fake.callsOf("storage", "saveCards")).toHaveLength(0);
  });

  // The card has to be found before its key is sealed; with no match the call resolves without any
  // work on the host.
  it("an unknown id encrypts and writes nothing", async () => {
    await client.updateCard("nope", { apiKey: "sk-new", name: "Z" });
    expect(fake.callsOf("storage", "encrypt")).toHaveLength(0);
    expect(fake.callsOf("storage", "saveCards")).toHaveLength(0);
  });
});

describe("card counters", () => {
  beforeEach(() => {
    fake.state.cards = [storedCard()];
  });

  it("recordUsage raises the count and stamps the times, nothing else", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(5000);
    await client.recordUsage("c1");
    // Compares the whole record: the count goes from 4 to 5, two times become 5000, and each other
    // field must equal a fresh `storedCard()`.
    expect(fake.state.cards[0]).toEqual({ ...storedCard(), usageCount: 5, lastUsedAt: 5000, updatedAt: 5000 });
  });

  it("toggleFavorite flips the mark", async () => {
    await client.toggleFavorite("c1");
    expect(fake.state.cards[0].isFavorite).toBe(false);
  });

  it("updateCardLastResult stores the result and its time", async () => {
    const result = okResult({ ttft: 123 });
    await client.updateCardLastResult("c1", result);
    expect(fake.state.cards[0].lastResult).toEqual(result);
    expect(typeof fake.state.cards[0].lastTestedAt).toBe("number");
  });

  it.each([
    ["toggleFavorite", () => client.toggleFavorite("nope")],
    ["recordUsage", () => client.recordUsage("nope")],
    ["updateCardLastResult", () => client.updateCardLastResult("nope", okResult())],
  ])("%s writes nothing for an unknown id", async (_n, call) => {
    await call();
    expect(fake.callsOf("storage", "saveCards")).toHaveLength(0);
  });

  it("runs changes of one list one after another, so none is lost", async () => {
    // All four start before any has finished. If each read the list at once, the last save would
    // overwrite the others. Run in turn, they build on each other: the count goes 4, 5, 6, the
    // favourite mark turns off and the result is kept.
    await Promise.all([client.recordUsage("c1"), client.recordUsage("c1"), client.toggleFavorite("c1"), client.updateCardLastResult("c1", okResult())]);
    expect(fake.state.cards[0]).toMatchObject({ usageCount: 6, isFavorite: false });
    expect(fake.state.cards[0].lastResult).not.toBeNull();
  });

  it("a rejected change does not hold up the changes queued behind it", async () => {
    // Only the first save fails. The second change is already queued by then and must still run on
    // the list as stored, so the count ends at 5: one lost, one counted.
    fake.failNext("storage", "saveCards", "disk full");
    const first = client.recordUsage("c1");
    const second = client.recordUsage("c1");
    await expect(first).rejects.toThrow("disk full");
    await expect(second).resolves.toBeUndefined();
    expect(fake.state.cards[0].usageCount).toBe(5);
  });
});

describe("prompt records", () => {
  it("add replaces an input id, zeroes the user prompt's use count and shares one time", async () => {
    // The cast lets the input carry an id and a count of 9. Both are discarded for a user prompt,
    // while the benchmark prompt below keeps its `useCount` of 3, because the reset belongs to
    // user prompts alone.
    const added = await client.addUserPrompt({ title: "T", content: "C", category: "", tags: [], favorite: false, id: "mine", useCount: 9 } as never);
    expect(added.id).not.toBe("mine");
    expect(added.useCount).toBe(0);
    expect(added.createdAt).toBe(added.updatedAt);
    expect(fake.state.userPrompts).toEqual([added]);
    const bench = await client.addBenchmarkPrompt({ name: "B", userPrompt: "u", useCount: 3 } as never);
    expect((bench as unknown as { useCount: number }).useCount).toBe(3);
  });

  // Key order shows how the record is built. Overwriting a spread field leaves it at its old
  // place, so an input starting with `id` would put the id first. To end up behind the other
  // fields, the input's own id and times must be taken out before the new ones are set.
  it.each<[string, () => Promise<object>, string[]]>([
    [
      "a user prompt",
      () => client.addUserPrompt({ id: "mine", title: "T", createdAt: 5, content: "C", useCount: 9 } as never),
      ["title", "content", "id", "useCount", "createdAt", "updatedAt"],
    ],
    [
      "a benchmark prompt",
      () => client.addBenchmarkPrompt({ updatedAt: 5, id: "mine", name: "B", userPrompt: "u" } as never),
      ["name", "userPrompt", "id", "createdAt", "updatedAt"],
    ],
    ["a template", () => client.addPromptTemplate({ id: "mine", name: "T" }), ["name", "id", "createdAt", "updatedAt"]],
  ])("add of %s puts the input's fields first, then the id and the times, whatever the input carries", async (_n, add, keys) => {
    const added = await add();
    expect(Object.keys(added)).toEqual(keys);
  });

  it("broken entries of a stored list do not stop a change, and stay as they were", async () => {
    // A null entry has no `id` to read, so the search must step over it without throwing. It is
    // also written back at its place, neither repaired nor dropped, even when its neighbour is
    // deleted.
    fake.state.userPrompts = [null as never, { id: "p1", title: "A", favorite: false }];
    await client.updateUserPrompt("p1", { favorite: true });
    expect(fake.state.userPrompts).toEqual([null, expect.objectContaining({ id: "p1", favorite: true })]);
    await client.deleteUserPrompt("p1");
    expect(fake.state.userPrompts).toEqual([null]);
    fake.state.cards = [null as never, storedCard()];
    await client.recordUsage("c1");
    await client.updateCard("c1", { name: "New" });
    expect(fake.state.cards[1]).toMatchObject({ usageCount: 5, name: "New" });
  });

  it("update overlays the input, id and createdAt included, and removes fields carried as undefined", async () => {
    fake.state.benchmarkPrompts = [{ id: "b1", name: "B", systemPrompt: "s", userPrompt: "u", createdAt: 1, updatedAt: 1 }];
    // Undefined here means "remove this field", unlike an absent field, which keeps its value:
    // `systemPrompt` goes while `userPrompt` stays "u". The given `createdAt` of 50 is taken as it
    // is.
    await client.updateBenchmarkPrompt("b1", { name: "B2", systemPrompt: undefined, createdAt: 50 });
    const saved = fake.state.benchmarkPrompts[0];
    expect(saved).toMatchObject({ id: "b1", name: "B2", userPrompt: "u", createdAt: 50 });
    expect(saved).not.toHaveProperty("systemPrompt");
    expect(saved.updatedAt).not.toBe(1);
    // The id is overlaid as well, so the record is "b9" from now on. Cards differ: `updateCard`
    // ignores an id in its input.
    await client.updateBenchmarkPrompt("b1", { id: "b9" });
    expect(fake.state.benchmarkPrompts[0].id).toBe("b9");
  });

  it("update of an unknown id writes nothing; delete always writes", async () => {
    fake.state.promptTemplates = [{ id: "t1" }];
    await client.updatePromptTemplate("nope", { name: "x" });
    expect(fake.callsOf("storage", "savePromptTemplates")).toHaveLength(0);
    await client.deletePromptTemplate("nope");
    // The outer list holds the calls, the next one the arguments, the innermost the saved
    // templates: one save of an unchanged list. A delete saves what remains without asking whether
    // anything matched.
    expect(fake.callsOf("storage", "savePromptTemplates")).toEqual([[[{ id: "t1" }]]]);
    await client.deleteUserPrompt("nope");
    expect(fake.callsOf("storage", "saveUserPrompts")).toHaveLength(1);
  });
});

describe("migrateFromLegacyStorage", () => {
  let local: MemoryStorage;
  // Each test gets an empty storage of its own. The outer `beforeEach` has run by now, so the fake
  // bridge is already in place.
  beforeEach(() => {
    local = new MemoryStorage();
    vi.stubGlobal("localStorage", local);
  });

  // Its key is already sealed, so it should pass through the migration unchanged and without a
  // call to encrypt.
  const legacyCard = { id: "l1", name: "Legacy", baseUrl: "https://x.test/v1", model: "m", apiKeyEncrypted: "abc" };

  // For cards and history null means the key is not set at all, while "" is stored as such. Both
  // count as nothing to move, and then the host is not called even once.
  it.each([
    ["both missing", null, null],
    ["both empty", "", ""],
    ["one missing, one empty", null, ""],
  ])("does nothing when %s", async (_n, cards, history) => {
    if (cards !== null) local.setItem(client.LEGACY_CARDS_KEY, cards);
    if (history !== null) local.setItem(client.LEGACY_HISTORY_KEY, history);
    await client.migrateFromLegacyStorage();
    expect(fake.calls).toHaveLength(0);
  });

  it("sends an empty card list with the parsed history, then removes both keys", async () => {
    local.setItem(client.LEGACY_HISTORY_KEY, JSON.stringify([{ id: "h1" }]));
    await client.migrateFromLegacyStorage();
    expect(fake.callsOf("storage", "migrate")).toEqual([[{ cards: [], history: [{ id: "h1" }] }]]);
    expect(local.data.size).toBe(0);
  });

  it("defaults only the three fields and keeps everything else", async () => {
    // Each kind of field appears once: a null count becomes 0, the missing `lastUsedAt` becomes
    // null, a favourite mark that is set stays true, and the unknown `extra` survives.
    local.setItem(client.LEGACY_CARDS_KEY, JSON.stringify([{ ...legacyCard, usageCount: null, isFavorite: true, extra: 1 }]));
    await client.migrateFromLegacyStorage();
    const [[payload]] = fake.callsOf("storage", "migrate") as [[{ cards: unknown[] }]];
    expect(payload.cards).toEqual([{ ...legacyCard, usageCount: 0, isFavorite: true, lastUsedAt: null, extra: 1 }]);
  });

  it("seals a plain legacy key and drops the plain field", async () => {
    local.setItem(client.LEGACY_CARDS_KEY, JSON.stringify([{ id: "l2", name: "P", apiKey: "sk-plain-legacy" }]));
    await client.migrateFromLegacyStorage();
    expect(fake.state.cards).toEqual([{ id: "l2", name: "P", apiKeyEncrypted: sealFake("sk-plain-legacy"), isFavorite: false, usageCount: 0, lastUsedAt: null }]);
    // Looks for the field name, not the key's text, since the call to encrypt rightly carries that
    // text. The closing quote keeps "apiKeyEncrypted" from matching.
    expect(JSON.stringify(fake.calls)).not.toContain('"apiKey"');
  });

  // The host keeps its own list and does not take the old card. The old keys go all the same,
  // because the host's answer, not the number of cards taken, ends the migration.
  it("removes the keys after awaiting migrate even when the host already had cards", async () => {
    fake.state.cards = [{ id: "host" }];
    local.setItem(client.LEGACY_CARDS_KEY, JSON.stringify([legacyCard]));
    await client.migrateFromLegacyStorage();
    expect(fake.state.cards).toEqual([{ id: "host" }]);
    expect(local.data.size).toBe(0);
  });

  // The rows fail at different stages: parsing, the check for a list, sealing, and the host's own
  // step. Each must leave both keys in place, so the old data is still there for another attempt.
  it.each<[string, () => void]>([
    ["cards text that is not JSON", () => local.setItem(client.LEGACY_CARDS_KEY, "{nope")],
    ["cards that are not a list", () => local.setItem(client.LEGACY_CARDS_KEY, JSON.stringify({ a: 1 }))],
    [
      "encryption of a plain key rejected",
      () => {
        // With encryption off, the plain key below cannot be sealed, and the card must not move
        // without it.
        fake.state.encryptionAvailable = false;
        local.setItem(client.LEGACY_CARDS_KEY, JSON.stringify([{ id: "l3", apiKey: "sk-x" }]));
      },
    ],
    [
      "migrate rejected",
      () => {
        fake.failNext("storage", "migrate", "boom");
        local.setItem(client.LEGACY_CARDS_KEY, JSON.stringify([legacyCard]));
      },
    ],
  ])("stays silent and keeps the keys on %s", async (_n, arrange) => {
    local.setItem(client.LEGACY_HISTORY_KEY, JSON.stringify([{ id: "h1" }]));
    // Runs after the history is stored, so there is valid data beside the failing part, and it
    // must not be removed or moved alone.
    arrange();
    await expect(client.migrateFromLegacyStorage()).resolves.toBeUndefined();
    expect(local.getItem(client.LEGACY_HISTORY_KEY)).not.toBeNull();
    expect(local.getItem(client.LEGACY_CARDS_KEY)).not.toBeNull();
    expect(fake.state.cards).toEqual([]);
  });

  it("never rejects without a bridge", async () => {
    fake.uninstall();
    local.setItem(client.LEGACY_CARDS_KEY, JSON.stringify([legacyCard]));
    await expect(client.migrateFromLegacyStorage()).resolves.toBeUndefined();
    // Only the cards key was set, so a size of 1 means it is still there.
    expect(local.data.size).toBe(1);
  });
});
