/*
 * Checks the way from base URLs to a provider's health chip. Small builders make partial records,
 * cast to the full types, and the tests feed them to three functions: one links a URL to a
 * provider, one gathers cards and runs into a summary per provider id, and one turns a summary
 * into a label and colours. The one thing tests share while running is the counter behind the run
 * ids, which no expectation reads.
 */
import { describe, expect, it } from "vitest";
import type { ApiCard, HistoryItem, Provider } from "../../../common/records";
import { computeProviderHealth, getHealthIndicator, matchProviderForCard, type ProviderHealthSummary } from "./providerHealth";

const provider = (id: string, baseUrl: unknown): Provider => ({ id, name: id, baseUrl, source: "user", type: "custom" }) as unknown as Provider;
const card = (id: string, baseUrl: string): ApiCard => ({ id, baseUrl }) as unknown as ApiCard;
let seq = 0;
/**
 * Without a patch this is a success at time 0 with no ids and an empty endpoint, so it links to
 * nothing. The patch is spread last: `successRounds: undefined` replaces the default 1 instead of
 * leaving it.
 */
const run = (patch: Partial<HistoryItem>): HistoryItem => ({ id: `h${++seq}`, endpoint: "", successRounds: 1, averageTtft: null, createdAt: 0, ...patch }) as HistoryItem;

describe("matchProviderForCard", () => {
  // The root's URL is a prefix of the other's, so everything under /api fits both, and the longer
  // URL has to win although the root stands first.
  const root = provider("root", "https://api.example.com");
  const api = provider("api", "https://api.example.com/api/");
  const list = [root, api, provider("custom", ""), provider("none", undefined)];

  it.each<[string, string, string | undefined]>([
    ["exact after normalising /chat/completions and slashes", "https://api.example.com/api/chat/completions", "api"],
    ["the other scheme and letter case", "http://API.example.com/API", "api"],
    ["trailing slashes", "https://api.example.com///", "root"],
    ["nested under the longer one", "https://api.example.com/api/beta", "api"],
    ["nested under the root only", "https://api.example.com/other", "root"],
    ["/apis is not under /api", "https://api.example.com/apis", "root"],
    ["an empty URL links nothing (not the custom preset)", "", undefined],
    ["only slashes link nothing", "///", undefined],
    ["another host", "https://other.example.com/v1", undefined],
    ["a capitalised scheme stays in the text", "HTTPS://api.example.com/api", undefined],
  ])("%s", (_name, url, expected) => {
    expect(matchProviderForCard(url, list)?.id).toBe(expected);
  });

  it("a capitalised scheme meets a provider written with a capitalised scheme in another case", () => {
    // The lower-case provider stands first and differs in nothing but the scheme's case, yet the
    // second one is the match.
    expect(matchProviderForCard("HTTPS://x.example/v1", [provider("lower", "https://x.example/v1"), provider("caps", "Https://x.example/v1")])?.id).toBe("caps");
  });

  it("two providers of one URL: the first in list order wins, and the list keeps its order", () => {
    const a = provider("a", "https://same.example/v1");
    const b = provider("b", "https://same.example/v1/");
    const long = provider("long", "https://same.example/v1/deep");
    // The longer URL sits between the two equal ones, so sorting the caller's array by length in
    // place would show in the last expectation.
    const input = [a, long, b];
    expect(matchProviderForCard("https://same.example/v1", input)?.id).toBe("a");
    expect(matchProviderForCard("https://same.example/v1/x", input)?.id).toBe("a");
    expect(matchProviderForCard("https://same.example/v1/deep/y", input)?.id).toBe("long");
    expect(input.map((p) => p.id)).toEqual(["a", "long", "b"]);
  });
});

describe("computeProviderHealth", () => {
  const openai = provider("openai", "https://api.openai.com/v1");
  const other = provider("other", "https://other.example/v1");
  const providers = [openai, other, provider("custom", "")];
  const summary = (map: Map<string, ProviderHealthSummary>, id: string) => map.get(id)!;

  it("gives every provider a summary; no runs and no cards leave it untouched", () => {
    const map = computeProviderHealth(providers, [], []);
    expect([...map.keys()]).toEqual(["openai", "other", "custom"]);
    expect(summary(map, "custom")).toEqual({ providerId: "custom", lastSuccessAt: null, lastFailureAt: null, recentSuccessRate: null, averageTtft: null, linkedCardCount: 0 });
  });

  it("counts the cards linked by URL, nested paths and trailing slashes included; an empty URL counts for none", () => {
    const cards = [card("1", "https://api.openai.com/v1/"), card("2", "http://API.openai.com/v1/chat/completions"), card("3", "https://other.example/v1/x"), card("4", "")];
    const map = computeProviderHealth(providers, cards, []);
    expect([summary(map, "openai").linkedCardCount, summary(map, "other").linkedCardCount, summary(map, "custom").linkedCardCount]).toEqual([2, 1, 0]);
  });

  it("assigns each run by the first rule: a known provider id, else the card's current URL, else the endpoint", () => {
    const cards = [card("c-openai", "https://api.openai.com/v1"), card("c-unlinked", "https://nowhere.example/v1")];
    const history = [
      run({ providerId: "other", cardId: "c-openai", createdAt: 10 }), // provider id wins over the card
      run({ providerId: "gone", cardId: "c-openai", createdAt: 9 }), // unknown provider id: through the card
      run({ cardId: "c-deleted", endpoint: "https://other.example/v1", createdAt: 8 }), // deleted card: none, endpoint not tried
      run({ cardId: "c-unlinked", endpoint: "https://other.example/v1", createdAt: 7 }), // card links nowhere: none
      run({ providerId: "gone", endpoint: "https://other.example/v1", createdAt: 6 }), // unknown provider id, no card: none
      run({ providerId: "", cardId: "", endpoint: "https://other.example/v1/", createdAt: 5, successRounds: 0 }), // empty ids: by endpoint
      run({ endpoint: "", createdAt: 4 }), // nothing to link
    ];
    const map = computeProviderHealth(providers, cards, history);
    expect(summary(map, "openai")).toMatchObject({ recentSuccessRate: 1, lastSuccessAt: 9 });
    // One success at 10 and one failure at 5 give 1 / 2. If one of the successes at 8, 7 or 6 were
    // linked by its endpoint, the rate would be 2 / 3.
    expect(summary(map, "other")).toMatchObject({ recentSuccessRate: 0.5, lastSuccessAt: 10, lastFailureAt: 5 });
    expect(summary(map, "custom").recentSuccessRate).toBeNull();
  });

  it("keeps each provider's ten newest runs by time, also when a restore appended older items after newer ones", () => {
    // Ten failures at 100 to 109 fill the first provider's ten places. The success at 50 comes
    // later in the array but is older, so taking the last ten by position would keep it and drop
    // the failure at 100.
    const history = [
      ...Array.from({ length: 10 }, (_, i) => run({ providerId: "openai", successRounds: 0, createdAt: 100 + i })),
      // appended by a merged restore, yet newer than all of the above for the other provider, older for openai
      run({ providerId: "openai", successRounds: 3, averageTtft: 100, createdAt: 50 }),
      ...Array.from({ length: 3 }, (_, i) => run({ providerId: "other", successRounds: 1, averageTtft: 300 + i * 100, createdAt: 200 + i })),
    ];
    const map = computeProviderHealth(providers, [], history);
    // an eleventh, older success is not looked at
    expect(summary(map, "openai")).toMatchObject({ recentSuccessRate: 0, lastSuccessAt: null, lastFailureAt: 109, averageTtft: null });
    expect(summary(map, "other")).toMatchObject({ recentSuccessRate: 1, lastSuccessAt: 202, lastFailureAt: null, averageTtft: 400 });
  });

  it("averages the successful runs' own averages unweighted; runs without successRounds count only in the denominator", () => {
    const history = [
      run({ providerId: "openai", successRounds: 5, averageTtft: 100, createdAt: 5 }),
      run({ providerId: "openai", successRounds: 1, averageTtft: 301, createdAt: 4 }),
      run({ providerId: "openai", successRounds: 1, averageTtft: null, createdAt: 3 }),
      run({ providerId: "openai", successRounds: 0, averageTtft: 5, createdAt: 2 }),
      run({ providerId: "openai", successRounds: undefined, createdAt: 1 }),
      run({ providerId: "other", successRounds: undefined, createdAt: 1 }),
    ];
    const map = computeProviderHealth(providers, [], history);
    // Three of five runs succeeded. Two of those carry a number: (100 + 301) / 2 is 200.5, whereas
    // weighting by rounds would give 801 / 6, or 133.5. The failed run's 5 stays out.
    expect(summary(map, "openai")).toMatchObject({ recentSuccessRate: 3 / 5, averageTtft: 200.5, lastSuccessAt: 5, lastFailureAt: 2 });
    // A run without `successRounds` is neither a success nor a failure: it makes the rate 0
    // instead of null but sets neither time.
    expect(summary(map, "other")).toMatchObject({ recentSuccessRate: 0, lastSuccessAt: null, lastFailureAt: null, averageTtft: null });
    // The indicator looks at the two times before the rate, so this rate of 0 reads as untested,
    // not as failed.
    expect(getHealthIndicator(summary(map, "other"), "en").label).toBe("Untested");
  });

  it("one entry for providers that share an id; records that are no objects are skipped", () => {
    // The card's URL belongs to the second provider of the shared id. Linking searches the whole
    // list, duplicates included, and the count lands on the one entry of that id.
    const map = computeProviderHealth([openai, provider("openai", "https://dup.example/v1"), null as never], [null as never, card("1", "https://dup.example/v1")], [null as never]);
    expect([...map.keys()]).toEqual(["openai"]);
    expect(map.get("openai")!.linkedCardCount).toBe(1);
  });
});

describe("getHealthIndicator", () => {
  // `ok` successes out of `of` runs. The indicator asks of the times just whether they are null,
  // so 1 serves for any time; `of` must be above 0, or the rate would be NaN.
  const health = (ok: number, of: number): ProviderHealthSummary => ({
    providerId: "p",
    lastSuccessAt: ok > 0 ? 1 : null,
    lastFailureAt: ok < of ? 1 : null,
    recentSuccessRate: ok / of,
    averageTtft: null,
    linkedCardCount: 0,
  });

  // The role follows the unrounded rate: 0.8 is the lowest that counts as success, and anything
  // between 0 and that is a warning. The label is rounded separately, as 7 / 8 gives 87.5 and
  // shows 88%. With 0 of 4 the failure time is set, so the chip says failed, not untested.
  it.each<[string, ProviderHealthSummary | undefined, string, string, string]>([
    ["no summary", undefined, "Untested", "未测试", "muted"],
    ["eight of ten", health(8, 10), "80%", "80%", "success"],
    ["four of five", health(4, 5), "80%", "80%", "success"],
    ["seven of ten", health(7, 10), "70%", "70%", "warning"],
    ["seven of eight rounds half up", health(7, 8), "88%", "88%", "success"],
    ["two of three", health(2, 3), "67%", "67%", "warning"],
    ["one of three", health(1, 3), "33%", "33%", "warning"],
    ["all failed", health(0, 4), "Failed", "失败", "error"],
    ["all ten", health(10, 10), "100%", "100%", "success"],
  ])("%s", (_name, summary, english, chinese, role) => {
    const en = getHealthIndicator(summary, "en");
    expect([en.label, en.role, en.color, en.dotClass]).toEqual([english, role, role === "muted" ? "var(--text-muted)" : `var(--${role})`, `health-dot health-dot-${role}`]);
    expect(getHealthIndicator(summary, "zh-CN").label).toBe(chinese);
  });
});
