// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";
import { isPage, PAGES } from "./pages";
import { pickQuickTestCard, type CardTimes } from "./quickTest";

// Unmounts what a test rendered, so the next test's screen queries find only its own elements, and
// puts the real console.error back after the tests that spy on it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("isPage", () => {
  it.each([
    ["home", true],
    ["settings", true],
    ["Home", false],
    ["history", false],
    ["", false],
    [" home", false],
    [undefined, false],
  ])("%j → %s", (v, expected) => {
    expect(isPage(v)).toBe(expected);
  });
  // toEqual compares arrays by position, so a page moved to another place fails here just as a
  // missing one does.
  it("lists the seven pages in order", () => {
    expect(PAGES).toEqual(["home", "speedtest", "keychain", "prompts", "providers", "plugins", "settings"]);
  });
});

describe("pickQuickTestCard", () => {
  // The recencies are 500 for A (its last use), 900 for B (a null last use falls through to the
  // test time) and 1000 for C (creation alone).
  const A = { id: "A", lastUsedAt: 500, createdAt: 1 };
  const B = { id: "B", lastUsedAt: null, lastTestedAt: 900, createdAt: 1 };
  const C = { id: "C", createdAt: 1000 };
  // Each row gives the cards in stored order and the expected id. X scores 100 although it was
  // tested at 5000, because a set last use ends the search, so Y wins with 200. Q scores 7 + 1 = 8
  // against 7 for P; without the favourite both score 7 and the strict comparison keeps the first.
  it.each<[string, CardTimes[], string]>([
    ["creation beats older use and test", [A, B, C], "C"],
    ["a later use wins", [{ ...A, lastUsedAt: 1500 }, B, C], "A"],
    ["last use is preferred over a later test", [{ id: "X", lastUsedAt: 100, lastTestedAt: 5000 }, { id: "Y", createdAt: 200 }], "Y"],
    ["zero counts as unset", [{ id: "Z", lastUsedAt: 0, lastTestedAt: 300 }, { id: "W", createdAt: 200 }], "Z"],
    ["same millisecond: the favourite wins", [{ id: "P", createdAt: 7 }, { id: "Q", createdAt: 7, isFavorite: true }], "Q"],
    ["same millisecond, no favourite: the first wins", [{ id: "P", createdAt: 7 }, { id: "Q", createdAt: 7 }], "P"],
  ])("%s", (_l, cards, expected) => {
    expect(pickQuickTestCard(cards)?.id).toBe(expected);
  });
  it("answers nothing without cards", () => {
    expect(pickQuickTestCard([])).toBeUndefined();
  });
});

describe("ErrorBoundary", () => {
  function Boom({ fail }: { fail: boolean }) {
    if (fail) throw new Error("kaboom");
    return <p>fine</p>;
  }

  it("shows the fallback with the message, logs it, and resets on a new key or the button", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { rerender } = render(
      <ErrorBoundary resetKey="a">
        <Boom fail />
      </ErrorBoundary>,
    );
    expect(screen.getByText("kaboom")).not.toBeNull();
    expect(screen.getByText("Page failed to load / 页面加载失败")).not.toBeNull();
    // React reports caught render errors through console.error too, so the check looks for one
    // call with this tag instead of counting calls.
    expect(log.mock.calls.some((c) => c[0] === "[PageErrorBoundary]")).toBe(true);
    rerender(
      <ErrorBoundary resetKey="b">
        <Boom fail={false} />
      </ErrorBoundary>,
    );
    expect(screen.getByText("fine")).not.toBeNull();
    rerender(
      <ErrorBoundary resetKey="b">
        <Boom fail />
      </ErrorBoundary>,
    );
    // The child is healthy again but the key is still "b", so the fallback has to stay: only a
    // changed key or the button clears a caught error.
    rerender(
      <ErrorBoundary resetKey="b">
        <Boom fail={false} />
      </ErrorBoundary>,
    );
    expect(screen.queryByText("fine")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Reload page / 重新加载页面" }));
    expect(screen.getByText("fine")).not.toBeNull();
  });

  it("uses \"Unknown error\" for an error without a message", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    function Throws(): never {
      throw new Error("");
    }
    render(
      <ErrorBoundary resetKey="x">
        <Throws />
      </ErrorBoundary>,
    );
    expect(screen.getByText("Unknown error")).not.toBeNull();
  });
});
