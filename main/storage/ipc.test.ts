/*
 * Exercises the storage operations through the registry, by name, and checks their answers, their
 * rejections and the exact text left in the store files. Tests often seed with the store functions
 * and look through the operations, or the reverse, because both meet at the same files under one
 * user-data folder. That folder, the registry and the encryption facility are shared state, so
 * each test starts with the folder removed, a new fake facility and freshly registered handlers.
 * The dialog tests register again with their own dialog service. The last group covers the order
 * of writers in the store write lock.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearRegistry, invoke } from "../ipc/registry.js";
import { withStoreWriteLock } from "../store/writeLock.js";
import { createFakeDialogService, createDialogService } from "../platform/dialogs.js";
import { createFakeEncryption, setEncryptionFacility, type FakeEncryption } from "../platform/encryption.js";
import { AGENT_SKILLS_DIR, CARDS_PATH, CONFIG_PATH, HISTORY_PATH, USER_DATA_ROOT } from "../store/paths.js";
import { LIST_STORES, getCards, getHistory, saveCards, saveHistory } from "../store/stores.js";
import { registerSkillsIpc } from "../skills/ipc.js";
import { registerStorageIpc, type StorageIpcOptions } from "./ipc.js";

let fake: FakeEncryption;
/**
 * The null stands for the calling window, which handlers receive as their first argument; the
 * storage handlers ignore it.
 */
const call = (name: string, ...args: unknown[]) => invoke("storage", name, null, ...args);
const setup = (options: StorageIpcOptions = {}) => {
  // The dialog tests run this a second time after beforeEach, so the handlers bound to the earlier
  // options are dropped first.
  clearRegistry();
  registerStorageIpc(options);
  // the agent-skill list and folder are the skills family's
  registerSkillsIpc();
};
/**
 * Builds records with numbered ids, so a test can tell which ones survived a cut: items(3) gives
 * h0, h1 and h2.
 */
const items = (n: number, prefix = "h") => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));
const rawText = (file: string) => fs.readFileSync(file, "utf8");

beforeEach(() => {
  // The root is fixed when paths.ts loads, so the tests share one folder and must empty it; force
  // keeps the first run from failing when it does not exist yet.
  fs.rmSync(USER_DATA_ROOT, { recursive: true, force: true });
  fake = createFakeEncryption();
  // Must come before setup(), because registering starts loading the master key unless
  // preloadEncryption is false.
  setEncryptionFacility(fake);
  setup();
});
afterEach(() => {
  setEncryptionFacility(null);
  clearRegistry();
});

describe("registration", () => {
  it("stubs no feature operation: those register from their own families", async () => {
    await expect(call("exportProviderPack", "/p.json", [])).rejects.toThrow("Operation not available: storage.exportProviderPack");
    await expect(call("exportWorkspaceBackup", "/b")).rejects.toThrow("Operation not available");
  });
});

describe("list stores", () => {
  const pairs: Array<[string, string, keyof typeof LIST_STORES]> = [
    ["getCards", "saveCards", "cards"],
    ["getHistory", "saveHistory", "history"],
    ["getPromptTemplates", "savePromptTemplates", "promptTemplates"],
    ["getProviders", "saveProviders", "providers"],
    ["getBenchmarkPrompts", "saveBenchmarkPrompts", "benchmarkPrompts"],
    ["getUserPrompts", "saveUserPrompts", "userPrompts"],
    ["getAgentSkillsMeta", "saveAgentSkillsMeta", "agentSkillsMeta"],
  ];
  // 250 items is more than HISTORY_LIMIT (200), so the history row also proves that only
  // addHistory cuts the list, not a whole-list save.
  it.each(pairs)("%s / %s store the list unchanged, with no limit", async (get, save, store) => {
    expect(await call(get)).toEqual([]);
    const list = items(250, store);
    expect(await call(save, list)).toBe(true);
    expect(await call(get)).toEqual(list);
    // Compares the raw text, which pins the two-space indent and the absence of a trailing line
    // break.
    expect(rawText(LIST_STORES[store].path)).toBe(JSON.stringify(list, null, 2));
  });

  // An absent limit means the whole list, and a limit past the end is no error: 1000 on 250 stored
  // items slices to all 250.
  it.each([
    [undefined, 250],
    [{}, 250],
    [{ limit: 100 }, 100],
    [{ limit: 1 }, 1],
    [{ limit: 1000 }, 250],
  ])("the benchmark prompts read with %j answers the first %i", async (options, count) => {
    const list = items(250, "b");
    await call("saveBenchmarkPrompts", list);
    expect(await call("getBenchmarkPrompts", options)).toEqual(list.slice(0, count));
  });

  // A bare "10" or 7 is refused too: firstRecords turns options that are not an object into a null
  // limit, which fails the number check instead of counting as absent.
  it.each([[{ limit: 0 }], [{ limit: 2.5 }], [{ limit: "10" }], ["10"], [7]])("the benchmark prompts read refuses %j", async (options) => {
    await expect(call("getBenchmarkPrompts", options)).rejects.toThrow("A list read takes { limit } as a positive whole number");
  });

  it("a failed write rejects with the platform's own error", async () => {
    // A folder standing where the file belongs makes the write fail. Only the leading E of the
    // code is matched, since the exact code depends on the platform.
    fs.mkdirSync(CARDS_PATH, { recursive: true });
    await expect(call("saveCards", [])).rejects.toMatchObject({ code: expect.stringMatching(/^E/) });
    await expect(call("deleteCard", "x")).rejects.toBeInstanceOf(Error);
  });

  it("getAgentSkillsDir answers the absolute agent-skill folder", async () => {
    expect(await call("getAgentSkillsDir")).toBe(AGENT_SKILLS_DIR);
    expect(path.isAbsolute(AGENT_SKILLS_DIR)).toBe(true);
  });
});

describe("deleteCard and deleteHistory", () => {
  it.each<[string, string, (list: unknown[]) => void, () => unknown[], string]>([
    ["deleteCard", "b", saveCards, getCards, CARDS_PATH],
    ["deleteHistory", "b", saveHistory, getHistory, HISTORY_PATH],
  ])("%s removes every item with the id and writes even when none matched", async (name, id, save, get, file) => {
    // No file exists yet, so finding "[]" afterwards proves that the delete wrote although nothing
    // matched.
    expect(await call(name, "nobody")).toBe(true);
    expect(rawText(file)).toBe("[]");
    // The null entry has no id: idOf answers undefined for it, which differs from "b", so it is
    // kept and does not make the filter throw. Both items with id "b" go.
    save([{ id: "a" }, { id }, null, { id: "c" }, { id }]);
    expect(await call(name, id)).toBe(true);
    expect(get()).toEqual([{ id: "a" }, null, { id: "c" }]);
    expect(await call(name, "nobody")).toBe(true);
    expect(get()).toEqual([{ id: "a" }, null, { id: "c" }]);
  });

  it("clearHistory writes []", async () => {
    saveHistory(items(3));
    expect(await call("clearHistory")).toBe(true);
    expect(rawText(HISTORY_PATH)).toBe("[]");
  });
});

describe("addHistory", () => {
  // The new item is put first and the list is then cut to 200: 199 + 1 just fits, 200 + 1 drops
  // h199, and 250 + 1 drops h199 to h249.
  it.each<[string, number, number]>([
    ["empty", 0, 1],
    ["199 stored", 199, 200],
    ["200 stored", 200, 200],
    ["250 stored (after a restore)", 250, 200],
  ])("%s", async (_l, stored, expected) => {
    saveHistory(items(stored));
    expect(await call("addHistory", { id: "new" })).toBe(true);
    const list = getHistory();
    expect(list).toHaveLength(expected);
    expect(list[0]).toEqual({ id: "new" });
    if (stored > 0) expect(list[1]).toEqual({ id: "h0" });
    // The new item takes one of the 200 places, leaving 199 for old ones, h0 to h198.
    if (stored >= 200) expect(list.at(-1)).toEqual({ id: "h198" });
  });

  // Nothing is merged by id or sorted by createdAt: the older duplicate still lands in front.
  it("adds duplicates and old items as they come, first", async () => {
    saveHistory([{ id: "x", createdAt: 5 }]);
    await call("addHistory", { id: "x", createdAt: 1 });
    expect(getHistory()).toEqual([{ id: "x", createdAt: 1 }, { id: "x", createdAt: 5 }]);
  });
});

describe("migrate", () => {
  const payloadCards = [{ id: "c1" }, { id: "c2" }];
  // 230 entries exceed the history limit on purpose: migrate saves the payload whole, without the
  // cut that addHistory makes.
  const payloadHistory = items(230, "m");
  // After the title, the columns are stored cards, stored history, payload cards, payload history,
  // then the expected cards and history. Each store is decided separately, so one can be filled
  // while the other keeps its old content.
  it.each<[string, unknown[], unknown[], unknown[], unknown[], unknown[], unknown[]]>([
    ["both empty: both written", [], [], payloadCards, payloadHistory, payloadCards, payloadHistory],
    ["cards stored, history empty: only history", [{ id: "old" }], [], payloadCards, payloadHistory, [{ id: "old" }], payloadHistory],
    ["history stored, cards empty: only cards", [], [{ id: "oldh" }], payloadCards, payloadHistory, payloadCards, [{ id: "oldh" }]],
    ["both stored: nothing", [{ id: "old" }], [{ id: "oldh" }], payloadCards, payloadHistory, [{ id: "old" }], [{ id: "oldh" }]],
    ["empty payload lists: nothing", [], [], [], [], [], []],
  ])("%s", async (_l, storedCards, storedHistory, cards, history, expectCards, expectHistory) => {
    // An empty list is not seeded, so its file does not exist; the last check of this test relies
    // on that.
    if (storedCards.length) saveCards(storedCards);
    if (storedHistory.length) saveHistory(storedHistory);
    expect(await call("migrate", { cards, history })).toBe(true);
    expect(getCards()).toEqual(expectCards);
    expect(getHistory()).toEqual(expectHistory);
    // A missing file and a stored "[]" both read as an empty list, so only this shows that migrate
    // skipped the write.
    if (expectCards.length === 0) expect(fs.existsSync(CARDS_PATH)).toBe(false);
  });

  it.each<[string, unknown]>([
    ["no payload", undefined],
    ["no history", { cards: [] }],
    ["no cards", { history: [] }],
    ["cards not a list", { cards: {}, history: [] }],
  ])("rejects with %s", async (_l, payload) => {
    await expect(call("migrate", payload)).rejects.toThrow("Migration payload must hold a cards list and a history list.");
  });
});

describe("configuration operations", () => {
  it("setConfig answers true and getConfig reads own keys only", async () => {
    expect(await call("getConfig", "theme")).toBeNull();
    expect(await call("setConfig", "theme", "black")).toBe(true);
    // A plain assignment to this key would go to the prototype setter and be lost; setConfig
    // defines an own property, so the value reaches the file.
    expect(await call("setConfig", "__proto__", "p")).toBe(true);
    expect(await call("getConfig", "theme")).toBe("black");
    expect(await call("getConfig", "__proto__")).toBe("p");
    // Every plain object inherits "constructor", so a lookup without the own-property check would
    // answer a function here.
    expect(await call("getConfig", "constructor")).toBeNull();
    // The computed key creates an own property; written as a plain key in the literal it would set
    // the prototype and compare nothing.
    expect(JSON.parse(rawText(CONFIG_PATH))).toEqual({ theme: "black", ["__proto__"]: "p" });
  });

  it("a failed configuration write rejects", async () => {
    fs.mkdirSync(CONFIG_PATH, { recursive: true });
    await expect(call("setConfig", "theme", "x")).rejects.toBeInstanceOf(Error);
  });
});

describe("key operations", () => {
  it("encrypt answers base64 that revealCardKey opens", async () => {
    const sealed = (await call("encrypt", "sk-abc")) as string;
    saveCards([{ id: "a", apiKeyEncrypted: sealed }]);
    expect(await call("revealCardKey", "a")).toBe("sk-abc");
    expect(await call("isEncryptionAvailable")).toBe(true);
  });

  it.each<[string, unknown[], string]>([
    ["encrypt without the facility", ["encrypt", "sk"], "系统加密不可用，已禁止保存新的 API Key。请在支持系统密钥链的环境中保存密钥。"],
    ["reveal without the facility", ["revealCardKey", "a"], "系统加密不可用，无法安全解密 API Key。"],
  ])("%s rejects with its message", async (_l, [name, ...args], message) => {
    // The card and its stored value exist, so the refusal cannot come from a missing card.
    saveCards([{ id: "a", apiKeyEncrypted: Buffer.from("sk-a").toString("base64") }]);
    // Turned off after registration has already started loading the key; the operations must still
    // refuse.
    fake.setAvailable(false);
    // An Error object makes toThrow compare the whole message, where a string would accept any
    // message containing it.
    await expect(call(name as string, ...args)).rejects.toThrow(new Error(message));
    expect(await call("isEncryptionAvailable")).toBe(false);
  });

  // An empty or non-text id is refused as invalid, while a well-formed id with no card gets the
  // other message.
  it.each<[unknown, string]>([
    ["", "Invalid card id"],
    [42, "Invalid card id"],
    ["none", "API card not found"],
  ])("revealCardKey(%j) rejects with %s", async (id, message) => {
    await expect(call("revealCardKey", id)).rejects.toThrow(new Error(message));
  });
});

describe("dialogs", () => {
  it("answer the chosen path, the folder with openDirectory, and null on cancel", async () => {
    // One answer is queued for a save and one for a folder, none for opening a file, so the third
    // call below ends as a cancel.
    const dialogs = createFakeDialogService({ save: ["/tmp/r.md"], folder: ["/tmp/skills"] });
    setup({ dialogs, dialogOwner: () => ({ id: "win" }) });
    expect(await call("showSaveDialog", { title: "t", defaultPath: "r.md" })).toBe("/tmp/r.md");
    expect(await call("showOpenDialog", { title: "t", properties: ["openDirectory"] })).toBe("/tmp/skills");
    expect(await call("showOpenDialog", { title: "t" })).toBeNull();
    expect(dialogs.calls[0].options).toEqual({ title: "t", defaultPath: "r.md" });
  });

  it("with no owner window answer null and show nothing", async () => {
    const dialogs = createFakeDialogService({ save: ["/tmp/r.md"] });
    // A lookup that answers null ends runDialog before it reaches the service. Leaving the lookup
    // out is different: the dialog is then shown unattached.
    setup({ dialogs, dialogOwner: () => null });
    expect(await call("showSaveDialog", { title: "t" })).toBeNull();
    expect(dialogs.calls).toEqual([]);
  });

  it("without a dialog tool reject with the dialog service's message, logged once", async () => {
    const errors: unknown[] = [];
    // Replaced by hand to count log entries; the finally block puts it back even when an
    // expectation fails.
    const original = console.error;
    console.error = (...a: unknown[]) => errors.push(a);
    try {
      const runner = async (command: string) => {
        // Imitates starting a program that is not installed, for whichever tool is tried.
        throw Object.assign(new Error(`spawn ${command} ENOENT`), { code: "ENOENT" });
      };
      setup({ dialogs: createDialogService({ platform: "linux", env: {}, runner }) });
      await expect(call("showOpenDialog", {})).rejects.toThrow("No file dialog could be shown (zenity not found; kdialog not found)");
      // Two tools were tried, yet only one entry is logged.
      expect(errors).toHaveLength(1);
      // a tool that fails (no display) is no cancel either
      setup({ dialogs: createDialogService({ platform: "linux", env: {}, runner: async () => ({ code: 255, stdout: "", stderr: "cannot open display" }) }) });
      await expect(call("showSaveDialog", {})).rejects.toThrow("zenity failed with exit code 255: cannot open display");
    } finally {
      console.error = original;
    }
  });

  it("a dialog does not hold up other operations", async () => {
    let release: (p: string) => void = () => undefined;
    setup({
      dialogs: {
        // Stays pending until release is called, like a dialog the user leaves open.
        showSaveDialog: () => new Promise((r) => (release = (p) => r({ path: p }))),
        showOpenDialog: async () => ({ path: null, canceled: true }),
      },
    });
    const pending = call("showSaveDialog", {});
    // If the dialog ran inside the store write lock, this await would never finish.
    expect(await call("saveCards", [{ id: "during" }])).toBe(true);
    expect(getCards()).toEqual([{ id: "during" }]);
    release("/tmp/late.md");
    expect(await pending).toBe("/tmp/late.md");
  });
});

describe("file queue", () => {
  it("a save waits for a queued writer before it lands", async () => {
    let finish: () => void = () => undefined;
    const order: string[] = [];
    // Takes the lock first and holds it until finish is called.
    const restore = withStoreWriteLock(async () => {
      await new Promise<void>((r) => (finish = r));
      saveCards([{ id: "restored" }]);
      order.push("restore");
    });
    const save = call("saveCards", [{ id: "window" }]).then(() => order.push("save"));
    // One timer turn lets pending promise callbacks run, so a save that ignored the lock would
    // have written its file by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(fs.existsSync(CARDS_PATH)).toBe(false);
    finish();
    await Promise.all([restore, save]);
    expect(order).toEqual(["restore", "save"]);
    // The later writer wins, since the save replaces the whole list.
    expect(getCards()).toEqual([{ id: "window" }]);
  });
});
