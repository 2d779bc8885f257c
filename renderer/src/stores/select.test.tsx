// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Provider } from "../../../common/records";
import { selectAllBenchmarks, useBenchmarkPromptStore } from "./benchmarkPromptStore";
import { selectFilteredProviders, selectProvidersByGroup, useProviderStore } from "./providerStore";
import { memoSelector } from "./select";
import { selectAllUserPrompts, useUserPromptStore } from "./userPromptStore";

// Only the provider store is put back, because it is the one these tests write to. The true flag
// replaces the whole state instead of merging into it, so no provider list or type filter reaches
// the next test.
afterEach(() => {
  cleanup();
  useProviderStore.setState(useProviderStore.getInitialState(), true);
  vi.restoreAllMocks();
});

const provider = (id: string, type: Provider["type"]) => ({ id, name: id, baseUrl: `https://${id}.example/v1`, type }) as Provider;

describe("list selectors", () => {
  it.each([
    ["providers, filtered", () => selectFilteredProviders(useProviderStore.getState())],
    ["providers, grouped", () => selectProvidersByGroup(useProviderStore.getState())],
    ["providers through the store's own getter", () => useProviderStore.getState().getFilteredProviders()],
    ["benchmarks", () => selectAllBenchmarks(useBenchmarkPromptStore.getState())],
    ["user prompts", () => selectAllUserPrompts(useUserPromptStore.getState())],
  ])("%s: the same answer while nothing changed", (_label, select) => {
    // toBe compares identity. Two equal but separate lists would pass toEqual and still make a
    // store hook redraw.
    expect(select()).toBe(select());
  });

  it("a view reading a derived list draws once per change, not without end", () => {
    // React reports an unstable store snapshot through console.error, so the spy keeps the output
    // quiet and also serves as evidence at the end.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    let draws = 0;
    function Names() {
      draws++;
      const list = useProviderStore((s) => s.getFilteredProviders());
      return <p data-testid="names">{list.map((p) => p.id).join(",")}</p>;
    }
    render(<Names />);
    expect(screen.getByTestId("names").textContent).toBe("");
    act(() => useProviderStore.setState({ providers: [provider("a", "official"), provider("b", "relay")] }));
    expect(screen.getByTestId("names").textContent).toBe("a,b");
    act(() => useProviderStore.getState().setTypeFilter("relay"));
    expect(screen.getByTestId("names").textContent).toBe("b");
    // One draw for the mount, one for the new providers and one for the type filter.
    expect(draws).toBe(3);
    expect(log).not.toHaveBeenCalled();
  });

  it("computes again when one input changes", () => {
    const compute = vi.fn((a: number[], b: string) => `${a.length}${b}`);
    // The const tuple keeps each input's own type, so compute receives a number[] and a string and
    // not a union of both.
    const select = memoSelector((s: { a: number[]; b: string }) => [s.a, s.b] as const, compute);
    const a = [1];
    expect(select({ a, b: "x" })).toBe("1x");
    // The state object is new but both inputs are identical, so the kept result is returned. The
    // next call passes a new array and computes again: three calls, two computations.
    expect(select({ a, b: "x" })).toBe("1x");
    expect(select({ a: [1, 2], b: "x" })).toBe("2x");
    expect(compute).toHaveBeenCalledTimes(2);
  });
});
