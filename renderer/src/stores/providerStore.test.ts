/*
 * Runs the provider store against a fake desktop bridge whose state plays the stored file and the
 * contributions, and whose call log shows how often something was written. The tests compare both
 * sides: what the store holds and what reached the bridge. They cover seeding of presets, the type
 * rules, lookup by base URL, contributed lists, changes to stored providers, and the filtered and
 * grouped views. The store is one module-wide instance, so each test starts from a reset state and
 * a newly installed bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import type { Provider, ProviderInput } from "../../../common/records";
import { BUILTIN_PROVIDERS } from "../domain/builtinProviders";
import { normalizeProvider, useProviderStore } from "./providerStore";

/**
 * Assigned anew before each test, so it may be read only inside hooks and test bodies, not while
 * the describe blocks are being collected.
 */
let fake: FakeDesktop;
/**
 * Reads the state afresh on each call, because zustand replaces the state object on set and a kept
 * snapshot would still show the old lists.
 */
const store = () => useProviderStore.getState();
/** A whole editor input, as the provider editor hands it over. */
const input = (fields: Partial<ProviderInput>): ProviderInput => ({
  name: "Mine",
  baseUrl: "",
  apiFormat: "openai-compatible",
  defaultModel: "",
  models: [],
  icon: "MI",
  color: "#6B7280",
  avatarType: "generated",
  avatarPreset: "cat-mint",
  avatarSeed: ":",
  avatarPath: undefined,
  notes: undefined,
  type: "custom",
  region: undefined,
  website: undefined,
  docsUrl: undefined,
  pricingUrl: undefined,
  ...fields,
});
/**
 * The cast hides that fields such as models and apiFormat are absent, so code under test must cope
 * with sparse records. The id doubles as the name unless extra overrides it.
 */
const p = (id: string, baseUrl: string, extra: Partial<Provider> = {}) => ({ id, name: id, baseUrl, source: "user", type: "custom", authType: "bearer", ...extra }) as Provider;

beforeEach(() => {
  fake = installFakeDesktopApi();
  // The second argument replaces the whole state instead of merging into it, so no list, query or
  // filter is carried over from the previous test.
  useProviderStore.setState(useProviderStore.getInitialState(), true);
});
afterEach(() => {
  fake.uninstall();
  // Runs after tests that never faked the clock too, where it does no harm; without it a fixed
  // Date would reach the tests that follow.
  vi.useRealTimers();
});

describe("built-in presets", () => {
  it("has the eight rows in order with the exact names and no forbidden fields", () => {
    expect(BUILTIN_PROVIDERS.map((r) => r.id)).toEqual(["openai", "deepseek", "moonshot", "zhipu", "qwen", "siliconflow", "lingyiwanwu", "custom"]);
    expect(BUILTIN_PROVIDERS.map((r) => r.name)).toEqual(["OpenAI", "DeepSeek", "Moonshot", "智谱AI", "通义千问", "硅基流动", "零一万物", "自定义"]);
    for (const r of BUILTIN_PROVIDERS) {
      expect(r).toMatchObject({ apiFormat: "openai-compatible", source: "built-in", authType: "bearer" });
      // The preset table leaves these fields out altogether; a key holding undefined would fail
      // this check as well as a key with a value.
      for (const f of ["region", "pricingUrl", "notes", "authHeaderName", "modelAliases", "avatarType", "createdAt"]) expect(r).not.toHaveProperty(f);
    }
    // The indexes rely on the order checked above: 3 is zhipu, 4 is qwen and 7 is custom, the
    // entry with no URL or models.
    expect(BUILTIN_PROVIDERS[3].baseUrl.endsWith("/api/paas/v4")).toBe(true);
    expect(BUILTIN_PROVIDERS[4].baseUrl.endsWith("/compatible-mode/v1")).toBe(true);
    expect(BUILTIN_PROVIDERS[7]).toMatchObject({ baseUrl: "", defaultModel: "", models: [], type: "custom" });
  });

  it("seeds a fresh workspace once, with one time stamp, and a second start writes nothing", async () => {
    await store().ensureBuiltinProviders();
    expect(fake.callsOf("storage", "saveProviders")).toHaveLength(1);
    expect(fake.state.providers.map((r) => r.id)).toEqual(BUILTIN_PROVIDERS.map((r) => r.id));
    // Collecting the stamps in a set leaves a single element only if the eight rows were created
    // with the same time.
    expect(new Set(fake.state.providers.map((r) => r.createdAt)).size).toBe(1);
    expect(store().providers[0]).toMatchObject({ modelAliases: {} });
    // With all ids now present, the change callback returns null, so the count of saves stays at
    // one.
    await store().ensureBuiltinProviders();
    expect(fake.callsOf("storage", "saveProviders")).toHaveLength(1);
  });

  it("appends only the missing ids, keeps edits, and never changes the table", async () => {
    const before = JSON.stringify(BUILTIN_PROVIDERS);
    // One own provider and one edited preset are stored. Seven presets are missing and go behind
    // them in table order, which makes nine rows, and the edited row keeps its place and name.
    fake.state.providers = [{ ...p("mine", "https://mine.test/v1") }, { id: "openai", name: "Edited", baseUrl: "x", source: "built-in" }];
    await store().ensureBuiltinProviders();
    expect(fake.state.providers.map((r) => r.id)).toEqual(["mine", "openai", "deepseek", "moonshot", "zhipu", "qwen", "siliconflow", "lingyiwanwu", "custom"]);
    expect(fake.state.providers[1].name).toBe("Edited");
    fake.state.providers[2].models = ["changed"];
    (fake.state.providers[2] as { models: string[] }).models.push("x");
    expect(JSON.stringify(BUILTIN_PROVIDERS)).toBe(before);
  });
});

describe("normalizeProvider", () => {
  // Each row gives a label, the fields of the record and the expected type. Most records have no
  // type or an empty one, so the rules run in order: plugin source, then local address, then
  // preset, then custom. The address check is case-sensitive, which is why LOCALHOST ends as
  // custom, and the last row shows that a type already set wins even over a localhost URL.
  it.each<[string, Partial<Provider>, string]>([
    ["plugin wins over a local URL", { source: "plugin", baseUrl: "http://127.0.0.1:1/v1" }, "plugin"],
    ["a local URL", { source: "user", baseUrl: "http://127.0.0.1:1/v1" }, "local"],
    ["0.0.0.0", { source: "user", baseUrl: "http://0.0.0.0/v1" }, "local"],
    ["capital LOCALHOST is no match", { source: "user", baseUrl: "http://LOCALHOST/v1" }, "custom"],
    ["the built-in relay", { source: "built-in", id: "siliconflow", baseUrl: "https://s.test" }, "relay"],
    ["another preset", { source: "built-in", id: "openai", baseUrl: "https://o.test" }, "official"],
    ["nothing applies", { source: "user", type: "" }, "custom"],
    ["no base URL at all", { source: "user", baseUrl: undefined }, "custom"],
    ["a set type stays", { source: "user", type: "custom", baseUrl: "http://localhost/v1" }, "custom"],
  ])("%s", (_n, record, expected) => {
    // The spread comes last, so a row can replace the id "x"; the relay rule needs this because it
    // looks at the id.
    const out = normalizeProvider({ id: "x", name: "x", ...record } as Provider);
    expect(out.type).toBe(expected);
    expect(out.authType).toBe("bearer");
    expect(out.modelAliases).toEqual({});
  });
});

describe("getProviderByBaseUrl", () => {
  // The fixture holds deliberate overlaps: /api contains /api/v1, dup.test exists as an own and a
  // plugin provider with different capitals and a trailing slash, and plug.test exists as a plugin
  // and a skill-pack provider. Only an order of precedence can decide between them.
  const setup = () =>
    useProviderStore.setState({
      providers: [p("custom", ""), p("api", "https://h.test/api"), p("apiv1", "https://h.test/api/v1"), p("own", "https://dup.test/v1")],
      pluginProviders: [p("plugin-0-x", "https://DUP.test/v1/"), p("plug-only", "https://plug.test/v1")],
      skillProviders: [p("skill:a:provider:1", "https://plug.test/v1"), p("skill:b", "https://skill.test/v1")],
    });

  // The first row loses its chat/completions tail and its capitals and so equals the base of
  // apiv1. A nested match must end at a path boundary: /api/v10 starts with the text /api/v1 but
  // belongs to /api. When two bases contain the URL, as for /api/v1/extra, the longer one wins.
  it.each([
    ["an exact URL with the tail and capitals", "https://H.test/API/v1/Chat/Completions", "apiv1"],
    ["an exact URL with trailing slashes", "https://h.test/api/v1///", "apiv1"],
    ["a capital scheme stays and so matches nothing", "HTTPS://h.test/api/v1", undefined],
    ["the longest nested base", "https://h.test/api/v1/extra", "apiv1"],
    ["/v10 is under /api, never under /api/v1", "https://h.test/api/v10", "api"],
    ["own before plugin", "https://dup.test/v1", "own"],
    ["plugin before skill-pack", "https://plug.test/v1", "plug-only"],
    ["a skill-pack provider", "https://skill.test/v1/chat/completions", "skill:b"],
    ["an empty URL gives the first empty-URL provider", "", "custom"],
    ["no match", "https://elsewhere.test/v1", undefined],
  ])("%s", (_n, url, expected) => {
    setup();
    // Optional chaining turns a failed lookup into undefined, which the rows without a match
    // expect.
    expect(store().getProviderByBaseUrl(url)?.id).toBe(expected);
  });

  it("exact matches anywhere in the merged view come before any nested one", () => {
    // The shorter base comes first in the merged view and also contains the URL, so a search that
    // took the first fitting entry would return "short" instead of the exact skill-pack match.
    useProviderStore.setState({ providers: [p("short", "https://e.test/v1")], skillProviders: [p("skill:exact", "https://e.test/v1/deep")] });
    expect(store().getProviderByBaseUrl("https://e.test/v1/deep")?.id).toBe("skill:exact");
  });
});

describe("contributions", () => {
  it("builds plugin providers by position with only the listed fields", async () => {
    // Only Date is faked, so real timers keep running while both time stamps of a provider become
    // 777.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(777);
    // The first provider passes empty text and an empty array to trigger the defaults, plus a
    // header name, a region and aliases, which must not show up in the result. The second passes
    // filled values, which must survive.
    fake.state.pluginContributions = {
      providers: [
        { name: "P1", baseUrl: "https://p1.test/v1", defaultModel: "m", notes: "n", apiFormat: "", models: [], icon: "", color: "", authHeaderName: "x", region: "r", modelAliases: { a: "b" } },
        { name: "P2", baseUrl: "https://p2.test/v1", defaultModel: "m2", models: ["m2"], icon: "P", color: "#111111" },
      ],
      templates: [],
    };
    await store().loadPluginProviders();
    expect(store().pluginProviders).toEqual([
      { id: "plugin-0-P1", name: "P1", baseUrl: "https://p1.test/v1", apiFormat: "openai-compatible", defaultModel: "m", models: [], icon: "🔌", color: "#6B7280", notes: "n", source: "plugin", type: "plugin", authType: "bearer", createdAt: 777, updatedAt: 777 },
      { id: "plugin-1-P2", name: "P2", baseUrl: "https://p2.test/v1", apiFormat: "openai-compatible", defaultModel: "m2", models: ["m2"], icon: "P", color: "#111111", source: "plugin", type: "plugin", authType: "bearer", createdAt: 777, updatedAt: 777 },
    ]);
  });

  it("builds skill-pack providers with their ids and defaults", async () => {
    // Unlike a plugin provider, this one keeps its region, auth type and header name. Its empty
    // type falls back to custom, and the absent models and aliases become empty containers.
    fake.state.skillPackContributions = {
      providers: [{ id: "skill:p:provider:a", source: "skill-pack", name: "S", baseUrl: "https://s.test/v1", authType: "api-key-header", authHeaderName: "api-key", region: "eu", type: "" }],
    };
    await store().loadSkillProviders();
    expect(store().skillProviders[0]).toMatchObject({
      id: "skill:p:provider:a",
      apiFormat: "openai-compatible",
      models: [],
      icon: "📦",
      color: "#6B7280",
      type: "custom",
      authType: "api-key-header",
      authHeaderName: "api-key",
      region: "eu",
      modelAliases: {},
      source: "skill-pack",
    });
  });

  // Each row arranges another way to end up without a list: the call fails, the answer has no
  // providers key, or the bridge is gone.
  it.each([
    ["a failing call", () => fake.failAlways("plugins", "getContributions", "x")],
    ["no provider list", () => (fake.state.pluginContributions = { templates: [] })],
    ["no bridge", () => fake.uninstall()],
  ])("plugin providers become empty on %s, without rejecting", async (_n, arrange) => {
    // An old entry is put in first, so the empty list at the end proves that the load replaced it
    // and did not merely leave the initial state.
    useProviderStore.setState({ pluginProviders: [p("old", "u")] });
    arrange();
    await expect(store().loadPluginProviders()).resolves.toBeUndefined();
    expect(store().pluginProviders).toEqual([]);
  });

  it("skill-pack providers become empty on a failure, without rejecting", async () => {
    fake.state.skillPackContributions = new Error("x");
    useProviderStore.setState({ skillProviders: [p("old", "u")] });
    await expect(store().loadSkillProviders()).resolves.toBeUndefined();
    expect(store().skillProviders).toEqual([]);
  });
});

describe("own providers", () => {
  beforeEach(async () => {
    // With the presets seeded, index 0 is openai and whatever a test adds comes last, which the
    // tests below rely on.
    await store().ensureBuiltinProviders();
  });

  it("adds with a new id, user source and defaults, keeping the list as written", async () => {
    await store().addProvider(input({ name: "Mine", baseUrl: "https://m.test/v1" }));
    const added = store().providers.at(-1) as Provider;
    expect(added).toMatchObject({ name: "Mine", source: "user", type: "custom", authType: "bearer" });
    // After an addition the store takes the list as it was written, without normalizeProvider, so
    // the record has no alias map and equals the stored one exactly.
    expect(added).not.toHaveProperty("modelAliases");
    expect(fake.state.providers.at(-1)).toEqual(added);
  });

  it("updates a preset, keeps its source and removes fields given as undefined", async () => {
    // The cast lets the call pass a partial input and a source. The store puts the stored source
    // back, and the explicit undefined means that the website key is removed.
    await store().updateProvider("openai", { name: "Renamed", website: undefined, source: "user" } as never);
    const row = store().providers[0];
    expect(row).toMatchObject({ id: "openai", name: "Renamed", source: "built-in" });
    expect(row).not.toHaveProperty("website");
  });

  it("refuses to delete a preset and ignores unknown ids", async () => {
    // Seeding has already saved once, so the count is taken here and later compared with itself
    // rather than with zero.
    const writes = fake.callsOf("storage", "saveProviders").length;
    await store().deleteProvider("openai");
    await store().deleteProvider("nope");
    await store().updateProvider("nope", input({ name: "x" }));
    // Deleting a preset, deleting an unknown id and updating an unknown id each end in a null from
    // the change callback, so none of them writes.
    expect(fake.callsOf("storage", "saveProviders")).toHaveLength(writes);
    await store().addProvider(input({ name: "Mine", baseUrl: "" }));
    const id = store().providers.at(-1)?.id as string;
    await store().deleteProvider(id);
    expect(store().providers.map((r) => r.id)).toEqual(BUILTIN_PROVIDERS.map((r) => r.id));
  });

  it("a broken entry of the stored file blocks neither seeding, changes nor lookups", async () => {
    // The null sits in front of the presets, so each search by id meets it first and would throw
    // without optional chaining.
    fake.state.providers = [null as never, ...fake.state.providers];
    await store().ensureBuiltinProviders();
    await store().addProvider(input({ name: "Mine", baseUrl: "https://m.test/v1" }));
    const id = store().providers.at(-1)?.id as string;
    await store().updateProvider(id, input({ baseUrl: "https://m.test/v1", notes: "n" }));
    expect(store().getProviderByBaseUrl("https://m.test/v1/chat/completions")).toMatchObject({ id, notes: "n" });
    expect(store().getProvider("openai")).toMatchObject({ name: "OpenAI" });
    // Eight presets and the added provider make nine; the null is still in the store's list but is
    // left out of the merged view.
    expect(store().getFilteredProviders()).toHaveLength(BUILTIN_PROVIDERS.length + 1);
    await store().deleteProvider(id);
    expect(fake.state.providers[0]).toBeNull();
    // Again nine entries, this time the null and eight presets: deleting removes just the matching
    // record and leaves the broken entry in place.
    expect(fake.state.providers).toHaveLength(BUILTIN_PROVIDERS.length + 1);
  });

  it("changes started together all count, each computed from the list as the one before left it", async () => {
    // The four changes start without waiting for each other. If each used a list read at the
    // start, the last save would drop the earlier additions.
    await Promise.all([
      store().addProvider(input({ name: "One", baseUrl: "https://one.test/v1" })),
      store().addProvider(input({ name: "Two", baseUrl: "https://two.test/v1" })),
      store().updateProvider("openai", input({ name: "OpenAI", notes: "edited" })),
      store().copySkillProviderToUser(p("skill:x:provider:y", "https://three.test/v1", { source: "skill-pack" })),
    ]);
    // Cutting off the eight presets leaves the three additions in call order. The copied provider
    // shows its old id as its name because the helper p sets both alike.
    expect(fake.state.providers.slice(BUILTIN_PROVIDERS.length).map((r) => r.name)).toEqual(["One", "Two", "skill:x:provider:y"]);
    expect(fake.state.providers[0]).toMatchObject({ id: "openai", notes: "edited" });
    expect(store().providers).toEqual(fake.state.providers);
  });

  it("a failed host call rejects and leaves the state", async () => {
    const before = store().providers;
    fake.failNext("storage", "saveProviders", "disk full");
    await expect(store().addProvider(input({ name: "X" }))).rejects.toThrow("disk full");
    // Comparing by identity shows that the list was not even replaced by an equal copy after the
    // failed save.
    expect(store().providers).toBe(before);
  });
});

describe("filter and groups", () => {
  // Records of the same type are spread over two lists, and the name " Gamma" starts with a space
  // on purpose.
  beforeEach(() => {
    useProviderStore.setState({
      providers: [p("a", "https://a.test", { name: "Alpha", type: "official" }), p("b", "https://b.test", { name: "Beta", type: "relay" })],
      pluginProviders: [p("c", "https://c.test", { name: " Gamma", type: "plugin" }), p("d", "https://d.test", { name: "Delta", type: "official" })],
    });
  });

  // "ALP" finds Alpha because case is ignored, " g" finds " Gamma" only because the query is not
  // trimmed, and "b.test" matches a base URL rather than a name.
  it.each([
    ["all", "", ["a", "b", "c", "d"]],
    ["official", "", ["a", "d"]],
    ["all", "ALP", ["a"]],
    ["all", " g", ["c"]],
    ["all", "b.test", ["b"]],
  ])("filter %s with query %j", (type, query, ids) => {
    store().setTypeFilter(type);
    store().setSearchQuery(query);
    expect(store().getFilteredProviders().map((r) => r.id)).toEqual(ids);
  });

  it("groups types named like object members as any other", () => {
    // On an ordinary object these keys would reach inherited members instead of making groups. The
    // third record repeats the first type, so a and c must share one group.
    useProviderStore.setState({ providers: [p("a", "a", { type: "__proto__" }), p("b", "b", { type: "constructor" }), p("c", "c", { type: "__proto__" })], pluginProviders: [], skillProviders: [] });
    const groups = store().getProvidersByGroup();
    expect(Object.keys(groups)).toEqual(["__proto__", "constructor"]);
    expect(groups["__proto__"].map((r) => r.id)).toEqual(["a", "c"]);
    expect(groups["constructor"].map((r) => r.id)).toEqual(["b"]);
  });

  it("groups by first appearance", () => {
    const groups = store().getProvidersByGroup();
    // The merged order is official, relay, plugin, official, so d joins the first group and opens
    // no fourth one.
    expect(Object.keys(groups)).toEqual(["official", "relay", "plugin"]);
    expect(groups.official.map((r) => r.id)).toEqual(["a", "d"]);
  });
});
