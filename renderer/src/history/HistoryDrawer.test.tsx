// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HistoryItem } from "../../../common/records";
import { type FakeDesktop } from "../../../test/fakeDesktopApi";
import { DialogHost, useDialogQueue } from "../dialogs/dialogService";
import { useI18nStore } from "../locale";
import { failedRound, FIXTURE_TIME, historyItem, passedRound } from "../results/runFixtures.testutil";
import { useHistoryStore } from "../stores/historyStore";
import { HistoryDrawer, historyMetricParts, historyRowTime } from "./HistoryDrawer";
import { setUpViewTests } from "../results/viewTests.testutil";

/**
 * Assigned through the callback below, so tests read the variable when they run; a copy taken
 * while the describe block is being collected would still be undefined.
 */
let fake: FakeDesktop;
setUpViewTests((f) => (fake = f));
// The store lives at module level and outlasts a rendered drawer, so without this reset one test's
// list would show up in the next.
beforeEach(() => useHistoryStore.setState({ history: [], isLoaded: false }));
// Takes back spies such as the silenced console.error, which would otherwise swallow the output of
// later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Queries the document anew at each call, so it can be polled inside waitFor; an array kept from
 * an earlier call may hold rows that have since been removed.
 */
const rows = () => [...document.querySelectorAll(".history-row")];
const models = () => rows().map((r) => r.querySelector(".history-row-model")?.textContent);

/**
 * The drawer loads its list from the host when it mounts, so the items have to be in the fake
 * before render. DialogHost is drawn beside it because a failed delete or clear shows its alert
 * there.
 */
function show(items: HistoryItem[], onRerun: (item: HistoryItem) => void = () => {}) {
  fake.state.history = items as never;
  return render(
    <>
      <HistoryDrawer onRerun={onRerun} />
      <DialogHost />
    </>,
  );
}

/**
 * The numbers exercise the rounding: both rounds have 532.4 ms, shown as 532, and 45.25 t/s, which
 * toFixed(1) turns into 45.3. The benchmark name is stored in Chinese so that the tests can see it
 * translated.
 */
const good = historyItem([passedRound(1, 532.4, { outputSpeed: 45.25 }), passedRound(2, 532.4, { outputSpeed: 45.25 })], { id: "good", model: "gpt-good", benchmarkPromptName: "代码输出测试" });
/**
 * No round succeeded, so this is the record whose failure category reaches the row.
 */
const broken = historyItem([failedRound(1, "HTTP 401"), failedRound(2, "HTTP 401")], { id: "broken", model: "gpt-broken", failureCategory: "auth" });
/**
 * Carries a failure category although its second round passed, which separates "has a category"
 * from "the whole run failed".
 */
const partly = historyItem([failedRound(1, "x"), passedRound(2, 800)], { id: "partly", model: "gpt-partly", failureCategory: "timeout" });

describe("HistoryDrawer", () => {
  it("an empty list shows its text, the count 0 and no Clear", async () => {
    show([]);
    // The empty text is already there before the load ends, so waiting for the text would prove
    // nothing. The store's flag tells that the host's answer has arrived.
    await waitFor(() => expect(useHistoryStore.getState().isLoaded).toBe(true));
    expect(screen.getByText("No history yet")).toBeTruthy();
    expect(document.querySelector(".history-count")?.textContent).toBe("0");
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    expect(document.querySelector(".history-heading")?.textContent).toBe("History");
  });

  it("lists the runs in the host's order with their dot, metrics, benchmark, failure and time lines", async () => {
    show([good, broken, partly]);
    await waitFor(() => expect(models()).toEqual(["gpt-good", "gpt-broken", "gpt-partly"]));
    expect(document.querySelector(".history-count")?.textContent).toBe("3");
    const [a, b, c] = rows();
    expect(a.querySelector(".history-dot")?.className).toContain("history-dot-ok");
    // Both rounds are equal, so the medians are 532.4 and 45.25 and the parts read 532ms and 45.3
    // t/s.
    expect([...a.querySelectorAll(".history-row-metrics span")].map((s) => s.textContent)).toEqual(["TTFT 532ms", "45.3 t/s", "2/2"]);
    expect(a.querySelector(".history-row-line")?.textContent).toBe("Benchmark: Code output test");
    // Computed with the row's own options instead of written out, since the text depends on the
    // time zone of the machine running the test.
    expect(a.querySelector(".history-row-time")?.textContent).toBe(new Date(FIXTURE_TIME).toLocaleString("en-US", { month: "numeric", day: "numeric", hour: "2-digit", minute: "2-digit" }));
    expect(b.querySelector(".history-dot")?.className).toContain("history-dot-failed");
    // Without a successful round there is neither a TTFT nor a speed, so only the count is left.
    expect([...b.querySelectorAll(".history-row-metrics span")].map((s) => s.textContent)).toEqual(["0/2"]);
    expect(b.querySelector(".history-row-failure")?.textContent).toBe("auth");
    // some rounds worked: no failure line, whatever the stored category
    expect(c.querySelector(".history-row-failure")).toBeNull();
    expect(c.querySelector(".history-dot")?.className).toContain("history-dot-ok");
  });

  // The three cases are fallback, zero and nothing. A null median gives way to the average, and
  // 610.5 rounds up to 611. A median of 0 is a value and wins over the average of 900. With
  // neither present the part is left out, while the round count is always written.
  it.each<[Partial<HistoryItem>, string[]]>([
    [{ medianTtft: null, averageTtft: 610.5, medianSpeed: null, averageSpeed: 12 }, ["TTFT 611ms", "12.0 t/s", "1/3"]],
    [{ medianTtft: 0, averageTtft: 900, medianSpeed: 0, averageSpeed: 9 }, ["TTFT 0ms", "0.0 t/s", "1/3"]],
    [{ medianTtft: null, averageTtft: null, medianSpeed: null, averageSpeed: null }, ["1/3"]],
  ])("metrics line of %j", (values, parts) => {
    // Every metric starts as null and the case's values are spread last, so a case names only what
    // it changes.
    expect(historyMetricParts({ successRounds: 1, rounds: 3, medianTtft: null, averageTtft: null, medianSpeed: null, averageSpeed: null, ...values })).toEqual(parts);
  });

  it("writes the row time without year or seconds in both conventions", () => {
    // The short locale "en" has to become the tag en-US, which the expected text uses directly.
    expect(historyRowTime(FIXTURE_TIME, "en")).toBe(new Date(FIXTURE_TIME).toLocaleString("en-US", { month: "numeric", day: "numeric", hour: "2-digit", minute: "2-digit" }));
    expect(historyRowTime(FIXTURE_TIME, "zh-CN")).toBe(new Date(FIXTURE_TIME).toLocaleString("zh-CN", { month: "numeric", day: "numeric", hour: "2-digit", minute: "2-digit" }));
  });

  it("the cross deletes only its row, without opening the dialog", async () => {
    show([good, broken]);
    await waitFor(() => expect(models()).toHaveLength(2));
    // Each row has its own Delete button, so the search is limited to the second row.
    fireEvent.click(within(rows()[1] as HTMLElement).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(models()).toEqual(["gpt-good"]));
    // Checks the id sent to the host; the next line checks that the host's own list lost the same
    // record, not just the drawn one.
    expect(fake.callsOf("storage", "deleteHistory")).toEqual([["broken"]]);
    expect(fake.state.history.map((h) => h.id)).toEqual(["good"]);
    // The cross sits beside the row's main button rather than inside it, and its handler stops the
    // click from bubbling.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("Clear empties the list at once, without asking", async () => {
    show([good, broken]);
    await waitFor(() => expect(models()).toHaveLength(2));
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    await waitFor(() => expect(screen.getByText("No history yet")).toBeTruthy());
    expect(fake.callsOf("storage", "clearHistory")).toHaveLength(1);
    // A question to the user would have left an entry in the dialog queue.
    expect(useDialogQueue.getState().queue).toHaveLength(0);
  });

  it.each<[string, "deleteHistory" | "clearHistory"]>([
    ["a failed delete", "deleteHistory"],
    ["a failed clear", "clearHistory"],
  ])("%s keeps the list and shows the host's error", async (_name, operation) => {
    show([good, broken]);
    await waitFor(() => expect(models()).toHaveLength(2));
    // Set only after the list has loaded; it makes the next call of this one operation fail.
    fake.failNext("storage", operation, "history file is locked");
    if (operation === "deleteHistory") fireEvent.click(within(rows()[0] as HTMLElement).getByRole("button", { name: "Delete" }));
    else fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    // The rejection passes through the drawer's attempt and alertFailure to DialogHost, so finding
    // the text proves the whole path.
    await waitFor(() => expect(screen.getByText("history file is locked")).toBeTruthy());
    expect(models()).toEqual(["gpt-good", "gpt-broken"]);
  });

  it("a failed load at mount is logged and leaves the list as the store holds it", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // The store holds one run while the host is given none. Had the load gone through, the list
    // would be empty, so the surviving row shows that the failure left the store alone.
    useHistoryStore.setState({ history: [good] });
    fake.failNext("storage", "getHistory", "unreadable");
    show([]);
    // The prefix is built from the name the drawer hands to logLoadFailure.
    await waitFor(() => expect(log).toHaveBeenCalledWith("[history]", expect.any(Error)));
    expect(models()).toEqual(["gpt-good"]);
  });

  it("loads once per mount and then follows the store: a new run comes in at the top", async () => {
    show([good]);
    await waitFor(() => expect(models()).toEqual(["gpt-good"]));
    expect(fake.callsOf("storage", "getHistory")).toHaveLength(1);
    // Goes through the store and not the drawer, so the row can appear only because the drawer is
    // subscribed. act lets the redraw finish before the check.
    await act(() => useHistoryStore.getState().addHistory(broken));
    expect(models()).toEqual(["gpt-broken", "gpt-good"]);
  });

  it("a row opens its dialog with the record as clicked; Rerun closes it first and hands the item on", async () => {
    const onRerun = vi.fn();
    show([good, broken], onRerun);
    await waitFor(() => expect(models()).toHaveLength(2));
    // Taken before the click, because the store is overwritten further down and the last check
    // compares object identity.
    const clicked = useHistoryStore.getState().history[0];
    fireEvent.click(rows()[0].querySelector(".history-row-main")!);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("2/2 rounds succeeded. No API key is shown in this report.")).toBeTruthy();
    // the store changing under the open dialog does not change what it shows
    act(() => useHistoryStore.setState({ history: [{ ...good, successRounds: 0 }] }));
    expect(within(dialog).getByText("2/2 rounds succeeded. No API key is shown in this report.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Rerun" }));
    expect(onRerun).toHaveBeenCalledTimes(1);
    // toBe and not toEqual: the caller must get the very object that was clicked, not an equal
    // copy.
    expect(onRerun.mock.calls[0][0]).toBe(clicked);
    // The dialog stays in the document while its exit transition plays, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("closing the dialog clears the selection", async () => {
    show([good]);
    await waitFor(() => expect(models()).toHaveLength(1));
    fireEvent.click(rows()[0].querySelector(".history-row-main")!);
    const dialog = await screen.findByRole("dialog");
    // Two buttons are named Close, the head's cross and the one in the footer. They come in
    // document order, so index 1 is the footer's.
    fireEvent.click(within(dialog).getAllByRole("button", { name: "Close" })[1]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("speaks Chinese in the Chinese locale; the benchmark prefix stays", async () => {
    // Set before the drawer is rendered, so the first drawing is already in Chinese.
    useI18nStore.setState({ locale: "zh-CN" });
    show([good]);
    await waitFor(() => expect(models()).toHaveLength(1));
    expect(document.querySelector(".history-heading")?.textContent).toBe("测速历史");
    expect(document.querySelector(".history-hint")?.textContent).toBe("点击记录查看详情，可在详情中复测");
    expect(screen.getByRole("button", { name: "清空" })).toBeTruthy();
    // The benchmark name follows the locale while the prefix reads the same in both languages.
    expect(rows()[0].querySelector(".history-row-line")?.textContent).toBe("Benchmark: 代码输出测试");
  });

  it("draws a long list a screenful first and the rest over the next frames", async () => {
    const many = Array.from({ length: 120 }, (_, i) => ({ ...good, id: `run-${i}`, model: `model-${i}` }));
    // Filling the store before render makes the very first drawing face all 120 runs; otherwise
    // the list would start empty and grow on load. The copies mean that the load brings in equal
    // but distinct records.
    useHistoryStore.setState({ history: many.map((item) => ({ ...item })), isLoaded: true });
    show(many);
    // Checked right after render, before an animation frame could add more. The drawer starts with
    // 24 rows and adds 48 per frame, so it goes 24, 72, 120.
    expect(rows()).toHaveLength(24);
    await waitFor(() => expect(rows()).toHaveLength(120));
    expect(models()[119]).toBe("model-119");
    // The count comes from the length of the whole list, not from the rows drawn so far.
    expect(document.querySelector(".history-count")?.textContent).toBe("120");
  });
});
