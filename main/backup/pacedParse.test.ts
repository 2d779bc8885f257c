/*
 * Runs `pacedJsonParse` and `JSON.parse` over the same texts and demands the same outcome, be it
 * an equal value or a refusal. `parsed` and `pacedParsed` fold both outcomes into one shape, so a
 * single `toEqual` covers valid and broken texts alike.
 */
import { describe, expect, it } from "vitest";
import { pacedJsonParse } from "./pacedParse.js";

const noPause = async () => undefined;

/** What JSON.parse answers: the value, or that it refused the text. */
function parsed(text: string): { value: unknown } | "refused" {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return "refused";
  }
}

async function pacedParsed(text: string, depth?: number): Promise<{ value: unknown } | "refused"> {
  try {
    return { value: await pacedJsonParse(text, noPause, depth) };
  } catch (err) {
    // An error of another class fails this expectation and escapes the helper, so it cannot pass
    // for a refusal.
    expect(err).toBeInstanceOf(SyntaxError);
    return "refused";
  }
}

const texts = [
  '{"payload":{"providers":[{"id":"a","models":["x","y"]},{"id":"b"}],"config":{}},"n":1}',
  ' [ 1 , 2.5e3 , -0 , true , false , null , "s\\"q\\\\" , [ ] , { } ] ',
  '"just text"',
  "42",
  '{"__proto__":{"polluted":1},"a":{"__proto__":2}}',
  '{"a":1,"b":2,"a":3}',
  '{"deep":[[[[[[1]]]]]],"s":"}]{[\\""}',
  '{"u":"\\u2028\\ud800 中文"}',
  "\n\t\r[]\n",
  "",
  "[",
  "[1,]",
  '{"a":1,}',
  "[1 2]",
  '{"a" 1}',
  '{a:1}',
  "tru",
  "01",
  '["unterminated]',
  '{"a":1}}',
  '{"a":[1,2}',
  "[1]x",
  '"\u0001"',
];

describe("paced JSON parse", () => {
  it.each(texts.map((t) => [t]))("answers what JSON.parse answers for %j, walked to any depth", async (text) => {
    for (const depth of [0, 1, 3, 6]) expect(await pacedParsed(text, depth)).toEqual(parsed(text));
  });

  it("keeps __proto__ an own key, as JSON.parse does", async () => {
    const value = (await pacedJsonParse('{"__proto__":{"x":1}}', noPause)) as Record<string, unknown>;
    // Plain assignment to this key would set the prototype and leave no own key, so both sides are
    // checked.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__"]);
  });

  it("agrees with JSON.parse on every text one character shorter than a valid document", async () => {
    const doc = JSON.stringify({ list: [{ id: "a", n: [1, 2], s: 'q"\\' }, null], o: { k: true } }, null, 1);
    for (let cut = 0; cut < doc.length; cut += 1) {
      const text = doc.slice(0, cut) + doc.slice(cut + 1);
      // Some cuts, such as a dropped space, still leave valid JSON. The text is part of the
      // compared pair so that a mismatch shows which cut caused it.
      expect([text, await pacedParsed(text)]).toEqual([text, parsed(text)]);
    }
  });

  it("hands the event loop a turn while it works", async () => {
    let turns = 0;
    await pacedJsonParse(JSON.stringify({ payload: { items: Array.from({ length: 50 }, (_, i) => ({ i })) } }), async () => {
      turns += 1;
    });
    // With the default depth of 3, `items` is walked at depth 2 and its records at depth 3 are
    // parsed whole, one turn for each of the 50.
    expect(turns).toBeGreaterThanOrEqual(50);
  });
});
