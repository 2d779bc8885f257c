// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { APP_VERSION } from "../../../common/product";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { useAppVersion } from "./useAppVersion";

function Version() {
  return <span data-testid="v">{useAppVersion()}</span>;
}

let fake: FakeDesktop | undefined;
// Views are unmounted before the fake bridge goes, so no component outlives the host it asked. The
// second test has already uninstalled its fake by then, so uninstall runs twice on that one.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = undefined;
});

describe("useAppVersion", () => {
  it("shows the built version until the host answers, then the answer", async () => {
    fake = installFakeDesktopApi({ state: { version: "1.0.1" } });
    let release!: () => void;
    // The promise stays pending until the test calls release, which fixes the moment of the host's
    // answer and makes the state before it observable.
    fake.override("app", "getVersion", () => new Promise((r) => (release = () => r("1.0.1"))));
    render(<Version />);
    await act(async () => {});
    expect(screen.getByTestId("v").textContent).toBe(APP_VERSION);
    await act(async () => release());
    expect(screen.getByTestId("v").textContent).toBe("1.0.1");
    expect(fake.callsOf("app", "getVersion")).toHaveLength(1);
  });

  it("keeps the built version when the request fails or the bridge lacks it", async () => {
    fake = installFakeDesktopApi();
    fake.failAlways("app", "getVersion", "nope");
    render(<Version />);
    await act(async () => {});
    expect(screen.getByTestId("v").textContent).toBe(APP_VERSION);
    // Without the fake bridge the second mount takes the other fallback: a load that yields
    // undefined instead of rejecting is not a string either, so the built version stays.
    fake.uninstall();
    cleanup();
    render(<Version />);
    await act(async () => {});
    expect(screen.getByTestId("v").textContent).toBe(APP_VERSION);
  });

  it("asks again for every new view", async () => {
    fake = installFakeDesktopApi({ state: { version: "2.0.0" } });
    render(<Version />);
    await act(async () => {});
    cleanup();
    render(<Version />);
    // Read before pending promises are flushed: the new mount starts from the built version, not
    // from the 2.0.0 the first view received.
    expect(screen.getByTestId("v").textContent).toBe(APP_VERSION);
    await act(async () => {});
    expect(screen.getByTestId("v").textContent).toBe("2.0.0");
    expect(fake.callsOf("app", "getVersion")).toHaveLength(2);
  });
});
