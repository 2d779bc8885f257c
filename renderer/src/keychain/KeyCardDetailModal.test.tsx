// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiCard } from "../../../common/records";
import { installFakeDesktopApi, sealFake, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { useI18nStore } from "../locale";
import { useKeychainStore } from "../stores/keychainStore";
import { KeyCardDetailModal, MASKED_KEY, REVEALED_KEY_TTL_MS } from "./KeyCardDetailModal";
import { DETAIL_LABELS, KEY_CARD_TEXTS } from "./keychainTexts";
import { card } from "./testCards.testutil";

/**
 * Expected texts come from the same table the dialog reads, so the assertions hold only while the
 * locale is "en". Tests that switch to zh-CN compare with literal strings or cards' own text
 * instead.
 */
const en = KEY_CARD_TEXTS.en;
/**
 * The fake's stored card holds this only in sealed form, so finding it in the page means that an
 * answer to revealCardKey was drawn.
 */
const KEY = "sk-live-0123456789";
let fake: FakeDesktop;

// Fake timers go in before the dialog is rendered, so the reveal's timer runs on a clock the tests
// can step. The fake's card has the id "k1", the same as the one show() renders, because a reveal
// asks the host by id.
beforeEach(() => {
  MotionGlobalConfig.skipAnimations = true;
  vi.useFakeTimers();
  fake = installFakeDesktopApi();
  fake.state.cards = [{ ...card({ id: "k1" }), apiKeyEncrypted: sealFake(KEY) }];
  useI18nStore.setState({ locale: "en" });
  // The store outlives a test, so a test id, progress or error left by one case would change the
  // button labels in the next.
  useKeychainStore.setState({ cards: [], testingCardId: null, testingProgress: null, cardErrors: {} });
});

// Unmounting comes first, so that the dialog's own clean-up still runs against the fake host and
// the fake clock.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

/**
 * Renders the dialog alone, with spies as its callbacks, and returns the spies beside the render
 * result. As the spies do nothing, the dialog stays mounted after a delete or close until a test
 * unmounts it.
 */
function show(c: ApiCard = card({ id: "k1" })) {
  const calls = { edit: vi.fn(), remove: vi.fn(), favorite: vi.fn(), close: vi.fn() };
  const view = render(<KeyCardDetailModal card={c} onEdit={calls.edit} onDelete={calls.remove} onToggleFavorite={calls.favorite} onClose={calls.close} />);
  return { ...calls, ...view };
}

const keyText = () => screen.getByTestId("detail-key").textContent;
/**
 * Found by class, because the button's title and accessible name change between reveal and hide.
 */
const toggle = () => document.querySelector<HTMLButtonElement>(".detail-key-toggle")!;
/**
 * Moves the clock by 0 ms, which lets settled promises and due timers run without using up any of
 * the reveal's time.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const after = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("KeyCardDetailModal: the key reveal", () => {
  it("masks any key with 20 bullets, shows it for ten seconds from its arrival, then masks it again", async () => {
    // The promise's executor fills this in when the dialog asks the host, so it can be called only
    // after the click. It lets the test choose the moment the key arrives.
    let answer!: (key: string) => void;
    fake.override("storage", "revealCardKey", () => new Promise<string>((r) => (answer = r)));
    show();
    expect(keyText()).toBe(MASKED_KEY);
    expect(MASKED_KEY).toBe("••••••••••••••••••••");
    expect(toggle().title).toBe(DETAIL_LABELS.reveal);
    fireEvent.click(toggle());
    // With the answer outstanding the field is already switched to showing but has no key, so it
    // reads as decrypting.
    expect(keyText()).toBe(en.decrypting);
    expect(toggle().title).toBe(DETAIL_LABELS.hide);
    // the ten seconds count from the key's arrival, not from the click
    await after(5000);
    // The async act waits for the promise's continuation and the redraw, so the next line sees the
    // key.
    await act(async () => answer(KEY));
    expect(keyText()).toBe(KEY);
    // Splitting on the key gives two pieces only when it occurs exactly once, so this also rules
    // out a copy in a title or another attribute.
    expect(document.body.innerHTML.split(KEY)).toHaveLength(2);
    // Stops one millisecond short of the limit, then steps over it, which pins the exact end. Had
    // the time run from the click, the 5000 ms already waited would have masked the key before
    // this point.
    await after(REVEALED_KEY_TTL_MS - 1);
    expect(keyText()).toBe(KEY);
    await after(1);
    expect(keyText()).toBe(MASKED_KEY);
    expect(toggle().title).toBe(DETAIL_LABELS.reveal);
    expect(document.body.innerHTML).not.toContain(KEY);
    // The timer that masked the key must not have been replaced by another.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("hiding before the end masks at once and leaves no timer; revealing again asks the host anew", async () => {
    show();
    fireEvent.click(toggle());
    await flush();
    expect(keyText()).toBe(KEY);
    fireEvent.click(toggle());
    expect(keyText()).toBe(MASKED_KEY);
    // A timer left running here would go on into the next reveal and cut it short.
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(toggle());
    await flush();
    expect(keyText()).toBe(KEY);
    // Each entry is one call's argument list. Two calls with the id alone show that the first key
    // was not kept for the second reveal.
    expect(fake.callsOf("storage", "revealCardKey")).toEqual([["k1"], ["k1"]]);
  });

  it("a late answer after hiding is ignored", async () => {
    let answer!: (key: string) => void;
    fake.override("storage", "revealCardKey", () => new Promise<string>((r) => (answer = r)));
    show();
    fireEvent.click(toggle());
    // Lets the request go out while its promise stays open, so the next click hides a reveal that
    // is really under way.
    await flush();
    fireEvent.click(toggle());
    await act(async () => answer(KEY));
    expect(keyText()).toBe(MASKED_KEY);
    // Masked text alone would not prove that the answer was dropped; an accepted one could still
    // have started the countdown.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closing while the key shows drops it and its timer; a reopened dialog starts masked and fetches nothing", async () => {
    const first = show();
    fireEvent.click(toggle());
    await flush();
    expect(keyText()).toBe(KEY);
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // This is a new instance with state of its own. The call count below covers both dialogs, so
    // it stays at one only if mounting asks for nothing.
    show();
    expect(keyText()).toBe(MASKED_KEY);
    expect(fake.callsOf("storage", "revealCardKey")).toHaveLength(1);
  });

  it("closing while the host is still answering ignores the answer", async () => {
    let answer!: (key: string) => void;
    fake.override("storage", "revealCardKey", () => new Promise<string>((r) => (answer = r)));
    const first = show();
    fireEvent.click(toggle());
    await flush();
    first.unmount();
    // The answer arrives when no dialog is left to show it, and it must not start a countdown that
    // nothing would clear.
    await act(async () => answer(KEY));
    expect(vi.getTimerCount()).toBe(0);
    expect(document.body.innerHTML).not.toContain(KEY);
  });

  // The arrange steps are functions because the table is built before beforeEach has created the
  // fake. An empty string counts as a failure just like a rejection.
  it.each<[string, () => void]>([
    ["an empty answer", () => fake.override("storage", "revealCardKey", () => "")],
    ["an unknown card", () => fake.failAlways("storage", "revealCardKey", "API card not found")],
    ["encryption unavailable at the host", () => fake.failAlways("storage", "revealCardKey", "系统加密不可用，无法安全解密 API Key。")],
  ])("%s shows the failure text in the field and under it, starts no timer and keeps the hide tooltip", async (_name, arrange) => {
    arrange();
    show();
    fireEvent.click(toggle());
    await flush();
    expect(keyText()).toBe(en.revealFailed);
    expect(document.querySelector(".detail-key-error")?.textContent).toBe(en.revealFailed);
    // The host's message stays out of the page, since the dialog has one text of its own for every
    // failed reveal.
    expect(document.body.textContent).not.toContain("API card not found");
    // A failed reveal still counts as shown, so the next click hides it and clears the error
    // instead of asking again.
    expect(toggle().title).toBe(DETAIL_LABELS.hide);
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(toggle());
    expect(keyText()).toBe(MASKED_KEY);
    expect(document.querySelector(".detail-key-error")).toBeNull();
  });

  it("never logs the key", async () => {
    // The spies are in place before the render, and each argument list is turned into JSON so that
    // a key inside a logged object would be found too.
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) => vi.spyOn(console, m));
    show();
    fireEvent.click(toggle());
    await flush();
    for (const spy of spies) for (const call of spy.mock.calls) expect(JSON.stringify(call)).not.toContain(KEY);
  });
});

describe("KeyCardDetailModal: figures, test and delete", () => {
  it("a card never tested shows '--', '--' and '0 times'; a failed one shows both figures in the error colour", () => {
    // The cast passes a count the type does not allow, as a stored card may lack it; the dialog
    // then falls back to 0.
    show(card({ id: "k1", usageCount: undefined as unknown as number }));
    // Pairs come in page order: time to first token, speed, usage. The function reads the page
    // afresh, so it can be reused after each cleanup.
    const values = () => [...document.querySelectorAll(".detail-metric-value")].map((v) => [v.textContent, v.classList.contains("is-error")]);
    expect(values()).toEqual([
      ["--", false],
      ["--", false],
      ["0 times", false],
    ]);
    cleanup();
    show(card({ id: "k1", usageCount: 3, lastResult: { success: false, ttft: null, outputSpeed: null } }));
    expect(values()).toEqual([
      ["--", true],
      ["--", true],
      ["3 times", false],
    ]);
    cleanup();
    useI18nStore.setState({ locale: "zh-CN" });
    // Shows the rounding: 812.4 becomes 812ms with no decimals, and 42.46 becomes 42.5 t/s with
    // one.
    show(card({ id: "k1", usageCount: 3, lastResult: { success: true, ttft: 812.4, outputSpeed: 42.46 } }));
    expect(values()).toEqual([
      ["812ms", false],
      ["42.5 t/s", false],
      ["3 次", false],
    ]);
    // these labels read the same in Chinese
    for (const label of ["Provider", "Model", "Base URL", "API Key", "TTFT", "URL"]) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  });

  it("labels the test button by who is testing, shows the live line and the card's error", async () => {
    const view = show();
    // The pattern covers all three labels, so the same lookup finds the button whichever state it
    // is in.
    const testButton = () => screen.getByRole("button", { name: /Test|Testing|Waiting/ });
    expect(testButton().textContent).toBe(en.test);
    act(() => useKeychainStore.setState({ testingCardId: "other" }));
    expect(testButton().textContent).toBe(en.testingOther);
    expect((testButton() as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector(".detail-progress")).toBeNull();
    act(() => useKeychainStore.setState({ testingCardId: "k1", testingProgress: { phase: "connecting", tokens: 0, currentTime: 0, ttft: null } }));
    expect(testButton().textContent).toBe(en.testingThis);
    // The phase and the figures are separate elements, so their texts join without a space; a null
    // time reads "--".
    expect(document.querySelector(".detail-progress")?.textContent).toBe("Connecting-- · 0 tok");
    // Any phase other than "connecting" reads as receiving, even "done", and 301.5 rounds up to
    // 302ms.
    act(() => useKeychainStore.setState({ testingProgress: { phase: "done", tokens: 42, currentTime: 900, ttft: 301.5 } }));
    expect(document.querySelector(".detail-progress")?.textContent).toBe("Receiving302ms · 42 tok");
    act(() => useKeychainStore.setState({ testingCardId: null, testingProgress: null, cardErrors: { k1: "HTTP 401" } }));
    expect(document.querySelector(".detail-error")?.textContent).toBe("HTTP 401");
    view.unmount();
  });

  it("the test button starts the card's test and the dialog stays open", async () => {
    // The run never ends, so the testing id is still set when it is checked.
    fake.setDefaultRun(() => "never");
    const view = show();
    // The dialog passes only the card's id to the test, so the store, emptied in beforeEach, first
    // needs the card itself.
    await act(async () => useKeychainStore.getState().loadCards());
    fireEvent.click(screen.getByRole("button", { name: en.test }));
    await flush();
    expect(useKeychainStore.getState().testingCardId).toBe("k1");
    expect(view.close).not.toHaveBeenCalled();
  });

  it("asks before deleting: the first click only asks, Cancel returns, Delete calls onDelete once", () => {
    const view = show(card({ id: "k1", name: "Team gpt" }));
    fireEvent.click(screen.getByText(en.deleteLink));
    // The first click only swaps the link for the question, so no callback has run yet.
    expect(view.remove).not.toHaveBeenCalled();
    expect(screen.getByText('Delete "Team gpt"?')).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: en.cancel }));
    expect(screen.queryByText('Delete "Team gpt"?')).toBeNull();
    fireEvent.click(screen.getByText(en.deleteLink));
    fireEvent.click(screen.getByRole("button", { name: en.confirmDelete }));
    expect(view.remove).toHaveBeenCalledTimes(1);
    cleanup();
    useI18nStore.setState({ locale: "zh-CN" });
    show(card({ id: "k1", name: "主卡" }));
    fireEvent.click(screen.getByText("删除此卡片"));
    expect(screen.getByText("确定删除「主卡」？")).toBeTruthy();
  });

  it("favourite leaves the dialog open; URL copies the base URL and survives a refused or missing clipboard", async () => {
    const writeText = vi.fn(async () => Promise.reject(new Error("denied")));
    // The property must be configurable, because the same test redefines it below as undefined.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const view = show(card({ id: "k1", isFavorite: true, baseUrl: "https://x.example/v1" }));
    fireEvent.click(screen.getByRole("button", { name: en.unfavorite }));
    expect(view.favorite).toHaveBeenCalledTimes(1);
    expect(view.close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "URL" }));
    // Gives the refused write time to settle; a rejection nobody handled would make the run fail.
    await flush();
    expect(writeText).toHaveBeenCalledWith("https://x.example/v1");
    Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true });
    expect(() => fireEvent.click(screen.getByRole("button", { name: "URL" }))).not.toThrow();
    await flush();
  });
});

describe("KeyCardDetailModal: the keyboard", () => {
  it.each([
    ["the close control", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
  ])("opened from its tile by Enter, it gives the focus back to the tile when closed by %s", async (_how, close) => {
    const { KeyCard } = await import("./KeyCard");
    render(<KeyCard card={card({ id: "k1", name: "Team gpt" })} onEdit={vi.fn()} onDelete={vi.fn()} onToggleFavorite={vi.fn()} />);
    const tile = document.querySelector<HTMLElement>(".key-card")!;
    // Dispatching a key event does not move the focus, so the tile is focused by hand to be the
    // place to return to.
    tile.focus();
    fireEvent.keyDown(tile, { key: "Enter" });
    const dialog = screen.getByRole("dialog", { name: "Team gpt" });
    // The focus must have moved into the dialog, or finding it on the tile afterwards would prove
    // nothing.
    expect(dialog.contains(document.activeElement)).toBe(true);
    close();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(tile);
  });
});
