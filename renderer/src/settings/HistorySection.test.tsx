// @vitest-environment jsdom
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeDesktop } from "../../../test/fakeDesktopApi";
import { deferred, dismissAlert, inSection, loaded, mountSettings, section, setUpWindow, tearDownWindow } from "./settingsPage.testutil";

/**
 * Mounts the settings page against a fake desktop API and checks the Test History section from the
 * outside. The fake that each mount returns is kept in this variable, so that the teardown can
 * reach it. The helpers below query the DOM afresh at every call, which lets a test compare the
 * list before and after an action. Assertions look both at what is drawn and at the storage calls
 * that reached the fake.
 */
let fake: FakeDesktop | undefined;

beforeEach(() => setUpWindow("en"));
afterEach(() => tearDownWindow(fake));

const CREATED = Date.UTC(2026, 11, 21, 10, 0, 0);
/**
 * Each record stands for one display case: a partial success, a full success whose median TTFT is
 * 0, a complete failure with null figures, and a record that has averages but no medians.
 */
const ITEMS = [
  { id: "a", model: "m-two-of-three", rounds: 3, successRounds: 2, medianTtft: 812.6, averageTtft: 900, medianSpeed: 42.25, averageSpeed: 40, createdAt: CREATED },
  { id: "b", model: "m-all", rounds: 3, successRounds: 3, medianTtft: 0, averageTtft: 5, medianSpeed: 42, createdAt: CREATED },
  { id: "c", model: "m-none", rounds: 3, successRounds: 0, medianTtft: null, averageTtft: null, medianSpeed: null, averageSpeed: null, createdAt: CREATED },
  { id: "d", model: "m-old-record", rounds: 1, successRounds: 1, averageTtft: 640.4, averageSpeed: 17.04, createdAt: CREATED },
];

const heading = () => section("Test History").querySelector("h2")?.textContent;
/**
 * The tone falls back to "warning" whenever the success class is absent, so a row without a badge
 * would also read as a warning; the pill text is what shows that the badge exists.
 */
const rows = () =>
  [...section("Test History").querySelectorAll(".settings-history-row")].map((row) => ({
    model: row.querySelector(".settings-history-model")?.textContent,
    pill: row.querySelector(".badge")?.textContent,
    tone: row.querySelector(".badge")?.className.includes("badge-success") ? "success" : "warning",
    meta: [...row.querySelectorAll(".settings-history-meta span")].map((s) => s.textContent),
  }));
const deleteButtons = () => inSection("Test History").queryAllByRole("button", { name: "Delete history item" });

describe("the history list", () => {
  it("shows one row per run with its pill, its TTFT and speed, and its time", async () => {
    ({ fake } = mountSettings({ prepare: (f) => (f.state.history = ITEMS) }));
    await loaded();
    await waitFor(() => expect(heading()).toBe("Test History (4)"));
    // The expected time is computed here, because the text depends on the time zone of the machine
    // that runs the test.
    const when = new Date(CREATED).toLocaleString("en-US");
    // Medians win over averages: 812.6 gives 813ms although the average is 900. A median of 0
    // counts as a value, so the second row reads 0ms and not 5ms. The last row has no medians and
    // falls back to its averages, 640.4 and 17.04.
    expect(rows()).toEqual([
      { model: "m-two-of-three", pill: "2/3", tone: "warning", meta: ["TTFT 813ms", "42.3 tok/s", when] },
      { model: "m-all", pill: "3/3", tone: "success", meta: ["TTFT 0ms", "42.0 tok/s", when] },
      { model: "m-none", pill: "0/3", tone: "warning", meta: ["TTFT --", "-- tok/s", when] },
      { model: "m-old-record", pill: "1/1", tone: "success", meta: ["TTFT 640ms", "17.0 tok/s", when] },
    ]);
    // a row is no button: clicking it opens nothing
    fireEvent.click(section("Test History").querySelector(".settings-history-row")!);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it("an empty history shows the count 0, the empty line and no Clear All", async () => {
    ({ fake } = mountSettings());
    await loaded();
    expect(heading()).toBe("Test History (0)");
    expect(inSection("Test History").getByText("No test history")).toBeTruthy();
    expect(inSection("Test History").queryByRole("button", { name: "Clear All" })).toBeNull();
  });

  it("deletes a row once the host has answered; the last one leaves the empty line", async () => {
    // Holding the host's answer open makes the moment between click and answer observable: both
    // rows must still be there.
    const deleted = deferred<unknown>();
    ({ fake } = mountSettings({
      prepare: (f) => {
        f.state.history = ITEMS.slice(0, 2);
        f.override("storage", "deleteHistory", () => deleted.promise);
      },
    }));
    await loaded();
    await waitFor(() => expect(heading()).toBe("Test History (2)"));
    fireEvent.click(deleteButtons()[0]);
    expect(rows()).toHaveLength(2);
    await act(async () => deleted.resolve(true));
    expect(fake!.callsOf("storage", "deleteHistory")).toEqual([["a"]]);
    expect(rows().map((r) => r.model)).toEqual(["m-all"]);
    // From here the fake's own delete answers the second click.
    fake!.restore("storage", "deleteHistory");
    fireEvent.click(deleteButtons()[0]);
    await waitFor(() => expect(heading()).toBe("Test History (0)"));
    expect(inSection("Test History").queryByRole("button", { name: "Clear All" })).toBeNull();
  });

  it("Clear All empties the list without asking", async () => {
    ({ fake } = mountSettings({ prepare: (f) => (f.state.history = ITEMS) }));
    await loaded();
    await waitFor(() => expect(heading()).toBe("Test History (4)"));
    fireEvent.click(inSection("Test History").getByRole("button", { name: "Clear All" }));
    await waitFor(() => expect(heading()).toBe("Test History (0)"));
    // One call with an empty argument list; an empty outer array would mean no call at all.
    expect(fake!.callsOf("storage", "clearHistory")).toEqual([[]]);
    expect(fake!.state.history).toEqual([]);
  });

  // The control is passed as a function because its button exists only after the page has been
  // mounted.
  it.each([
    ["a delete", "deleteHistory", () => deleteButtons()[0]],
    ["Clear All", "clearHistory", () => inSection("Test History").getByRole("button", { name: "Clear All" })],
  ])("%s that fails says why and keeps the list", async (_name, operation, control) => {
    ({ fake } = mountSettings({ prepare: (f) => (f.state.history = ITEMS) }));
    fake.failAlways("storage", operation, "history file locked");
    await loaded();
    await waitFor(() => expect(heading()).toBe("Test History (4)"));
    fireEvent.click(control());
    await dismissAlert("history file locked");
    // The count is read after the alert has gone, so the failure path as a whole must leave the
    // list alone.
    expect(heading()).toBe("Test History (4)");
  });
});
