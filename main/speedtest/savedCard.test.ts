/*
 * Checks how a saved card's base URL, key and model replace the ones in a window's config, first
 * on resolveSavedCardConfig alone and then through handleRun against a fake provider. One provider
 * serves the whole run and keeps its list of requests from test to test, so tests compare the
 * list's length or read its last entry. The encryption facility and the three stored cards are set
 * up anew before each test, and a test may then empty the list, switch encryption off or put
 * another facility in place.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SpeedTestConfig } from "../../common/speedtest.js";
import { createFakeEncryption, setEncryptionFacility, type FakeEncryption } from "../platform/encryption.js";
import { encrypt } from "../keys/index.js";
import { saveCards } from "../store/stores.js";
import { startFakeProvider, streamOf, type FakeProvider } from "../../test/fakeProvider.js";
import { cancelSpeedTest } from "./engine.js";
import { handleRun } from "./ipc.js";
import { resolveSavedCardConfig } from "./savedCard.js";

let fake: FakeEncryption;
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(async () => {
  await provider.close();
});

beforeEach(() => {
  fake = createFakeEncryption();
  // Installed before saveCards, because building the list below already calls encrypt.
  setEncryptionFacility(fake);
  // One card per outcome: card-1 resolves, empty-key opens to the empty text, and not-text holds a
  // number where sealed text belongs. The trailing slash on card-1 shows where the URL is passed
  // on as stored and where the endpoint is reported without it.
  saveCards([
    { id: "card-1", baseUrl: `${provider.baseUrl}/`, model: "card-model", apiKeyEncrypted: encrypt("sk-card-secret") },
    { id: "empty-key", baseUrl: "https://empty.test/v1", model: "m", apiKeyEncrypted: encrypt("") },
    { id: "not-text", baseUrl: "https://x.test/v1", model: "m", apiKeyEncrypted: 42 },
  ]);
});
afterEach(() => setEncryptionFacility(null));

/**
 * A config as the window sends it, with an empty key. URL and model differ from card-1's, so a
 * value taken from the wrong side shows up, and the blanks around the URL reveal any trimming.
 */
const sent = (over: Partial<SpeedTestConfig> = {}): SpeedTestConfig => ({
  baseUrl: " https://window.test/v1 ",
  apiKey: "",
  model: "window-model",
  timeout: 5000,
  maxTokens: 123,
  temperature: 0,
  promptMessages: [{ role: "user", content: "hi" }],
  requestId: "req-1",
  authType: "api-key-header",
  authHeaderName: "x-key",
  ...over,
});

describe("resolveSavedCardConfig", () => {
  it.each<[string, SpeedTestConfig]>([
    ["no cardId", sent({ apiKey: "sk-typed" })],
    ["an empty cardId", sent({ cardId: "", apiKey: "sk-typed" })],
  ])("returns the config unchanged for %s", (_l, config) => {
    // With no cards stored, a lookup would end in the "not found" failure, so success proves that
    // the function returned before it.
    saveCards([]);
    const out = resolveSavedCardConfig(config);
    expect(out).toEqual({ config });
    // toEqual would accept a copy; toBe demands the very object that was passed in.
    expect("config" in out && out.config).toBe(config);
  });

  it("takes only baseUrl, apiKey and model from the card, ignoring a typed key", () => {
    const config = sent({ cardId: "card-1", apiKey: "sk-typed" });
    const out = resolveSavedCardConfig(config);
    expect(out).toEqual({ config: { ...config, baseUrl: `${provider.baseUrl}/`, apiKey: "sk-card-secret", model: "card-model" } });
    // The card's values go into a new object, so the caller's config still holds the typed key.
    expect(config.apiKey).toBe("sk-typed");
  });

  it.each<[string, string, string, string]>([
    ["no card with that id", "missing", "Saved API card was not found. Select the card again.", "validation"],
    ["a key that opens to the empty text", "empty-key", "API Key decryption failed. Edit and save this card again.", "auth"],
  ])("answers an immediate failure for %s", (_l, cardId, error, category) => {
    const out = resolveSavedCardConfig(sent({ cardId }));
    expect("failure" in out).toBe(true);
    // Narrows the union for the type checker; the expectation above has already failed the test if
    // there is no failure.
    if (!("failure" in out)) return;
    expect(out.failure).toMatchObject({ success: false, error, failureCategory: category, totalTime: 0, totalTokens: 0, warnings: [] });
    expect(out.failure.endpoint).toBe(" https://window.test/v1 ");
    expect(out.failure.model).toBe("window-model");
    // toMatchObject ignores extra members, so the absence of tokenUsage needs its own check.
    expect(out.failure).not.toHaveProperty("tokenUsage");
  });

  it("raises when the key cannot be opened at all", () => {
    // Runs while encryption is still available, so this error comes from the stored number and not
    // from the switched-off facility.
    expect(() => resolveSavedCardConfig(sent({ cardId: "not-text" }))).toThrow("API Key decryption failed.");
    fake.setAvailable(false);
    expect(() => resolveSavedCardConfig(sent({ cardId: "card-1" }))).toThrow("系统加密不可用，无法安全解密 API Key。");
  });
});

describe("run of a saved card", () => {
  it.each<[string, Partial<SpeedTestConfig>, boolean, string, string]>([
    ["no card", { cardId: "missing" }, true, "Saved API card was not found. Select the card again.", "validation"],
    ["empty key", { cardId: "empty-key" }, true, "API Key decryption failed. Edit and save this card again.", "auth"],
    ["stored value not text", { cardId: "not-text" }, true, "API Key decryption failed.", "auth"],
    ["encryption unavailable", { cardId: "card-1" }, false, "系统加密不可用，无法安全解密 API Key。", "auth"],
  ])("%s: immediate failure with the window's endpoint and no event", async (_l, over, available, error, category) => {
    // Switched only now, since beforeEach needed working encryption to seal the cards.
    fake.setAvailable(available);
    const events: unknown[] = [];
    const before = provider.requests.length;
    // URL and model are blank here, so the empty endpoint and model in the result can only be the
    // window's. The last two rows raise inside resolveSavedCardConfig, yet handleRun must resolve
    // with an "auth" result instead of rejecting.
    const result = await handleRun({ send: (e, p) => events.push([e, p]) }, sent({ ...over, requestId: "imm-1", baseUrl: "", model: "" }));
    expect(result).toMatchObject({ success: false, error, failureCategory: category, totalTime: 0, totalTokens: 0, endpoint: "", model: "" });
    expect(result).not.toHaveProperty("tokenUsage");
    expect(events).toEqual([]);
    expect(provider.requests.length).toBe(before);
    expect(cancelSpeedTest("imm-1")).toBe(false);
  });

  it("waits for a master key that is still loading instead of failing the first test", async () => {
    const loaded = fake;
    let ready = false;
    // Unavailable until ensureLoaded has run, so the test passes only if the run awaits loading
    // before it opens the key. Sealing and opening go to the fake that sealed card-1 in
    // beforeEach; a fresh one might not open it.
    setEncryptionFacility({
      isAvailable: () => ready,
      ensureLoaded: async () => (ready = true),
      seal: (text) => loaded.seal(text),
      open: (bytes) => loaded.open(bytes),
    });
    provider.enqueue(streamOf(["abcd"], { usage: { completion_tokens: 1 } }));
    const result = await handleRun(null, sent({ cardId: "card-1" }));
    expect(result).toMatchObject({ success: true, endpoint: provider.baseUrl });
    expect(provider.requests.at(-1)?.headers["x-key"]).toBe("sk-card-secret");
  });

  it("sends the card's key to the card's base URL and reports the card's endpoint", async () => {
    provider.enqueue(streamOf(["Hel", "lo"], { usage: { completion_tokens: 2, prompt_tokens: 1, total_tokens: 3 } }));
    const result = await handleRun(null, sent({ cardId: "card-1", apiKey: "sk-typed", authType: "bearer", authHeaderName: undefined }));
    expect(result.success).toBe(true);
    expect(result.endpoint).toBe(provider.baseUrl);
    expect(result.model).toBe("card-model");
    const request = provider.requests.at(-1);
    expect(request?.headers.authorization).toBe("Bearer sk-card-secret");
    expect((request?.json as { model?: string; max_tokens?: number }).model).toBe("card-model");
    // The limit of 123 is the window's, which shows that fields outside the three card values
    // reach the request untouched.
    expect((request?.json as { max_tokens?: number }).max_tokens).toBe(123);
  });
});
