// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GLYPHS, type GlyphName } from "./glyphs";
import { Icon } from "./Icon";

// Unmounts what the test rendered, so no svg from one case stays in the document for the next.
afterEach(cleanup);

/**
 * Searches only the container of its own render. The assertion merely satisfies the compiler:
 * without an svg the result is null and the test fails at its first use.
 */
const svgOf = (name: GlyphName, props: Partial<Parameters<typeof Icon>[0]> = {}) => render(<Icon name={name} {...props} />).container.querySelector("svg")!;

describe("Icon", () => {
  // Rows give name, viewBox and stroke; bolt on 24 units and check on 12 both come out at 14 px.
  it.each<[GlyphName, string, string]>([
    ["bolt", "0 0 24 24", "1.8"],
    ["close", "0 0 16 16", "1.8"],
    ["check", "0 0 12 12", "1.8"],
    ["bin", "0 0 24 24", "2"],
  ])("draws %s on its own grid with its own stroke, 14 px unless told", (name, viewBox, stroke) => {
    const svg = svgOf(name);
    expect([svg.getAttribute("viewBox"), svg.getAttribute("stroke-width"), svg.getAttribute("width"), svg.getAttribute("height")]).toEqual([viewBox, stroke, "14", "14"]);
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("fill")).toBe("none");
  });

  it("takes a size, a stroke, a fill and a class from its caller", () => {
    const svg = svgOf("star", { size: 13, strokeWidth: 1.8, filled: true, className: "favorite-star" });
    expect([svg.getAttribute("width"), svg.getAttribute("stroke-width"), svg.getAttribute("fill"), svg.getAttribute("class")]).toEqual(["13", "1.8", "currentColor", "favorite-star"]);
  });

  it("has a drawing for every meaning it names", () => {
    // Takes the names from GLYPHS itself, so a new glyph is covered without a change here; an
    // empty drawing has 0 child elements and fails.
    for (const name of Object.keys(GLYPHS) as GlyphName[]) expect(svgOf(name).children.length).toBeGreaterThan(0);
  });
});
