/*
 * Checks which saved card a rerun picks, by running findRerunCard over three fixed cards and
 * comparing only the id of the result. The cards' order matters, since b and c both match the
 * shared endpoint and model, and only their place in the list decides between them.
 */
import { describe, expect, it } from "vitest";
import { card } from "./pageFixtures.testutil";
import { findRerunCard } from "./rerun";

// stored as a, b, c; b and c share an endpoint and a model
const cards = [
  card("a", { baseUrl: "https://relay.test/v1/", model: "gpt-x" }),
  card("b", { baseUrl: "https://shared.test/v1", model: "gpt-y" }),
  card("c", { baseUrl: "https://shared.test/v1/", model: "gpt-y" }),
];

describe("findRerunCard", () => {
  it.each<[string, { cardId?: string; endpoint: string; model: string }, string | undefined]>([
    ["the run's own card wins over an endpoint match", { cardId: "c", endpoint: "https://relay.test/v1", model: "gpt-x" }, "c"],
    ["a deleted card falls back to endpoint and model", { cardId: "gone", endpoint: "https://relay.test/v1", model: "gpt-x" }, "a"],
    ["the first matching card in stored order", { endpoint: "https://shared.test/v1", model: "gpt-y" }, "b"],
    ["a final /chat/completions in any case and trailing slashes are ignored", { endpoint: "https://relay.test/v1/CHAT/Completions", model: "gpt-x" }, "a"],
    ["a differing letter case in the address finds nothing", { endpoint: "https://Relay.test/v1", model: "gpt-x" }, undefined],
    ["a differing letter case in the model finds nothing", { endpoint: "https://relay.test/v1", model: "GPT-X" }, undefined],
    ["the same endpoint with another model finds nothing", { endpoint: "https://relay.test/v1", model: "gpt-y" }, undefined],
  ])("%s", (_name, item, expected) => {
    // The optional chaining turns a missing card into undefined, which the last three rows expect.
    expect(findRerunCard(cards, item)?.id).toBe(expected);
  });
});
