// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENCRYPTION_UNAVAILABLE_MESSAGE, installFakeDesktopApi, unsealFake, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { DialogHost, useDialogQueue } from "../dialogs/dialogService";
import { LOCALES, useI18nStore } from "../locale";
import { BUILTIN_PROVIDERS, seedProviderRow } from "../domain/builtinProviders";
import { CARD_TEST_TIMEOUT, useKeychainStore } from "../stores/keychainStore";
import { normalizeProvider, useProviderStore } from "../stores/providerStore";
import { KEY_CARD_TEXTS, KEY_EDITOR_TEXTS, KEYCHAIN_PAGE_TEXTS } from "./keychainTexts";
import { KeyChainPage } from "./KeyChainPage";
import { card } from "./testCards.testutil";

/**
 * Texts come from four tables: the shared locale for the page's main labels, and one each for the
 * page, the tile with its dialog, and the editor.
 */
const t = LOCALES.en.keychain;
const page = KEYCHAIN_PAGE_TEXTS.en;
const tile = KEY_CARD_TEXTS.en;
const editor = KEY_EDITOR_TEXTS.en;
let fake: FakeDesktop;

// The clock is real here, unlike in the dialog's own tests, so results are awaited with waitFor
// instead of stepped.
beforeEach(() => {
  MotionGlobalConfig.skipAnimations = true;
  fake = installFakeDesktopApi();
  // The store holds the locale's name and its table as separate fields, so both must be set
  // together or the page would mix languages.
  useI18nStore.setState({ locale: "en", t: LOCALES.en });
  // An alert left in the queue by one test would otherwise appear in the next one's DialogHost.
  useDialogQueue.setState({ queue: [] });
  useKeychainStore.setState({ cards: [], testingCardId: null, testingProgress: null, cardErrors: {}, isEditorOpen: false, editingCard: null, editorInitialProvider: null });
  // The provider list is filled directly, so these tests do not depend on loading it from the
  // host.
  useProviderStore.setState({ providers: BUILTIN_PROVIDERS.map((r) => normalizeProvider(seedProviderRow(r, 1))), pluginProviders: [], skillProviders: [] });
});

// The page is unmounted before the fake goes away, so its clean-up still finds the API.
afterEach(() => {
  cleanup();
  fake.uninstall();
});

/**
 * Seeds the host, draws the page beside the host for alerts, and returns once the cards are in the
 * store.
 */
async function showPage(cards: ReturnType<typeof card>[] = []) {
  fake.state.cards = cards as never;
  render(
    <>
      <KeyChainPage />
      <DialogHost />
    </>,
  );
  // Waiting for the call matters for an empty list: the store already holds zero cards, so the
  // length check below would pass before the page had asked for anything.
  await waitFor(() => expect(fake.callsOf("storage", "getCards").length).toBeGreaterThan(0));
  await waitFor(() => expect(useKeychainStore.getState().cards).toHaveLength(cards.length));
}

/**
 * Names in page order, so the same helper checks both filtering and sorting.
 */
const tiles = () => [...document.querySelectorAll(".key-card .key-card-name")].map((e) => e.textContent);
// a removed tile stays in the page while it fades out
const expectTiles = (names: string[]) => waitFor(() => expect(tiles()).toEqual(names));
const summary = () => document.querySelector(".page-subtitle")?.textContent;
/**
 * Finds a field through its caption: the caption's parent holds the input. The first match is
 * taken if several captions share the text.
 */
const input = (label: string) => screen.getAllByText(label, { selector: ".field-caption" })[0].parentElement!.querySelector("input") as HTMLInputElement;
/**
 * Replaces the whole value with one change event; it does not type letter by letter.
 */
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * Accepts either the drop-down's box or its trigger, then clicks the option, which can be found
 * only once the list is open.
 */
const pick = (trigger: Element, option: string) => {
  fireEvent.click(trigger.querySelector(".select-trigger") ?? trigger);
  fireEvent.click(screen.getByRole("option", { name: option }));
};
/**
 * In page order: provider, tag, sort. The tests below address them as 0, 1 and 2.
 */
const selects = () => [...document.querySelectorAll(".keychain-filters .select-box")];

describe("KeyChainPage: list, filters and summary", () => {
  it("without cards: no filter bar, the empty state whose button opens the editor, and a zero summary", async () => {
    await showPage();
    expect(summary()).toBe("0 cards · 0 favorites · 0 passed tests");
    expect(document.querySelector(".keychain-filters")).toBeNull();
    expect(screen.getByText(t.noCards)).toBeTruthy();
    expect(screen.getByText(page.noCardsDescription)).toBeTruthy();
    const buttons = screen.getAllByRole("button", { name: t.addKey });
    // The second one belongs to the empty state; clicking it must open the editor for a new card,
    // with no card and no provider chosen beforehand.
    expect(buttons).toHaveLength(2);
    fireEvent.click(buttons[1]);
    expect(useKeychainStore.getState()).toMatchObject({ isEditorOpen: true, editingCard: null, editorInitialProvider: null });
    // The store is open at once, but the form itself is waited for.
    await waitFor(() => expect(document.querySelector("form.key-editor")).not.toBeNull());
  });

  it("searches, filters and sorts; Reset shows for a search of blanks and restores the start", async () => {
    await showPage([
      card({ id: "1", name: "Team gpt", provider: "自定义", tags: ["prod"], updatedAt: 1, lastResult: { success: true, ttft: 900 } }),
      card({ id: "2", name: "gpt-4o", provider: "OpenAI", tags: ["fast"], updatedAt: 3, isFavorite: true }),
      card({ id: "3", name: "Alpha", provider: "OpenAI", tags: [], updatedAt: 2, lastResult: { success: true, ttft: 100 } }),
    ]);
    // Cards 1 and 3 have a successful last result, which makes two passed; card 2 was never tested
    // and is the one favourite.
    expect(summary()).toBe("3 cards · 1 favorites · 2 passed tests");
    // The favourite leads, then the later update: gpt-4o, then Alpha (2) before Team gpt (1).
    await expectTiles(["gpt-4o", "Alpha", "Team gpt"]);
    expect(screen.queryByRole("button", { name: "Reset" })).toBeNull();

    // Blanks match every card, yet the box is not empty, so Reset must be offered to clear it.
    fireEvent.change(screen.getByPlaceholderText(t.searchPlaceholder), { target: { value: "   " } });
    await expectTiles(["gpt-4o", "Alpha", "Team gpt"]);
    expect(screen.getByRole("button", { name: "Reset" })).toBeTruthy();
    // The leading space is part of the search. "Team gpt" contains " gpt" while "gpt-4o" does not;
    // trimming the text would have matched both.
    fireEvent.change(screen.getByPlaceholderText(t.searchPlaceholder), { target: { value: " gpt" } });
    await expectTiles(["Team gpt"]);
    fireEvent.change(screen.getByPlaceholderText(t.searchPlaceholder), { target: { value: "nothing" } });
    await waitFor(() => expect(screen.getByText(t.noMatch)).toBeTruthy());
    expect(screen.getByText(page.noMatchDescription)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect((screen.getByPlaceholderText(t.searchPlaceholder) as HTMLInputElement).value).toBe("");

    // providers by display name, chosen by stored name
    fireEvent.click(selects()[0].querySelector(".select-trigger")!);
    // Two cards share OpenAI, which is still listed once, and the stored name 自定义 reads "Custom"
    // in English.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([t.allProviders, "OpenAI", "Custom"]);
    fireEvent.click(screen.getByRole("option", { name: "Custom" }));
    await expectTiles(["Team gpt"]);
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    pick(selects()[1], "fast");
    await expectTiles(["gpt-4o"]);
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    pick(selects()[2], t.sortSpeed);
    // Sorted by time to first token: 100, then 900, then the card without a result, which goes
    // last.
    await expectTiles(["Alpha", "Team gpt", "gpt-4o"]);
    pick(selects()[2], t.sortName);
    // Case is ignored: by character code the capital T of "Team gpt" would come before the small g
    // of "gpt-4o".
    await expectTiles(["Alpha", "gpt-4o", "Team gpt"]);
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    // Reset restores the sort order as well as the filters, and hides itself once everything is
    // back at the start.
    expect(selects()[2].textContent).toBe(t.sortFavorite);
    expect(screen.queryByRole("button", { name: "Reset" })).toBeNull();
  });

  it("drops a chosen tag that no card carries any more", async () => {
    await showPage([card({ id: "1", name: "One", tags: ["gone"] }), card({ id: "2", name: "Two" })]);
    pick(selects()[1], "gone");
    await expectTiles(["One"]);
    // Swaps the host's cards and reloads, so the chosen tag vanishes while it is still selected.
    fake.state.cards = [card({ id: "1", name: "One", tags: [] }), card({ id: "2", name: "Two" })] as never;
    await act(async () => useKeychainStore.getState().loadCards());
    // Had the choice stayed, no card would match it and the list would be empty, with an option
    // selected that the drop-down no longer offers.
    expect(selects()[1].textContent).toBe(page.allTags);
    await expectTiles(["One", "Two"]);
    expect(screen.queryByRole("button", { name: "Reset" })).toBeNull();
  });

  it("speaks Chinese: the summary, the drop-downs' first entries, the empty texts and the tile's status", async () => {
    // Set before the page is drawn, and both fields together, over the English that beforeEach put
    // in.
    useI18nStore.setState({ locale: "zh-CN", t: LOCALES["zh-CN"] });
    await showPage([card({ id: "1", name: "One", provider: "自定义", isFavorite: true, lastResult: { success: false, ttft: null } })]);
    expect(summary()).toBe("1 张卡片 · 1 个收藏 · 0 个已通过测试");
    // With nothing chosen, each drop-down shows its first entry, so this checks the three defaults
    // and their order.
    expect(selects().map((s) => s.textContent)).toEqual(["全部供应商", "全部标签", "收藏优先"]);
    const el = document.querySelector<HTMLElement>(".key-card")!;
    expect(el.querySelector(".key-card-sub")?.textContent).toBe("自定义 · gpt-4o-mini");
    // For a card whose last test failed, the first caption holds the status in place of the
    // figure's name.
    expect([...el.querySelectorAll(".key-card-caption")].map((e) => e.textContent)).toEqual(["失败", "速度"]);
    expect(within(el).getByRole("button", { name: "测速" })).toBeTruthy();
    expect(within(el).getByRole("button", { name: "取消收藏" })).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("搜索名称、供应商、模型、标签..."), { target: { value: "nothing" } });
    await waitFor(() => expect(screen.getByText("没有匹配的卡片")).toBeTruthy());
    expect(screen.getByText("尝试修改搜索条件或清空筛选")).toBeTruthy();
    expect(screen.getByRole("button", { name: "重置" })).toBeTruthy();
  });

  it("draws an imported card that lacks its tags, name and model", async () => {
    // The cast lets through a record with only an id, a base URL and a provider. Drawing one tile
    // shows that the page's searching, tag collecting and sorting cope with the gaps.
    await showPage([{ id: "old", baseUrl: "https://x/v1", provider: "OpenAI" } as never]);
    expect(document.querySelectorAll(".key-card")).toHaveLength(1);
  });
});

describe("KeyChainPage: tiles", () => {
  it("opens the dialog on a click, Enter or Space on the tile, never from its own buttons", async () => {
    fake.setDefaultRun(() => "never");
    await showPage([card({ id: "1", name: "One" })]);
    const el = document.querySelector<HTMLElement>(".key-card")!;
    const favorite = within(el).getByRole("button", { name: tile.favorite });
    // Events on the tile's buttons bubble up to the tile, which must tell them from its own. A
    // dispatched key event causes no click, so the favourite is toggled only by the click below.
    fireEvent.keyDown(favorite, { key: "Enter" });
    fireEvent.keyDown(favorite, { key: " " });
    fireEvent.click(favorite);
    fireEvent.click(within(el).getByRole("button", { name: tile.speedTest }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The run never ends, so the card stays under test for the rest of the case.
    await waitFor(() => expect(useKeychainStore.getState().testingCardId).toBe("1"));
    // Waits until a save has reached the host, so that work started by the clicks is not still
    // pending when the dialog is opened.
    await waitFor(() => expect(fake.callsOf("storage", "saveCards").length).toBeGreaterThan(0));
    expect(within(el).getByRole("button", { name: tile.speedTest })).toHaveProperty("disabled", true);

    // The same key that was ignored on a button opens the dialog when the tile itself receives it.
    fireEvent.keyDown(el, { key: " " });
    expect(screen.getByRole("dialog", { name: "One" })).toBeTruthy();
  });

  it("shows the live time to first token in the error colour while a card whose last test failed is tested again", async () => {
    await showPage([card({ id: "1", name: "One", lastResult: { success: false, ttft: null, outputSpeed: null } })]);
    const figure = () => document.querySelector(".key-card-figure")!;
    expect([figure().textContent, figure().classList.contains("is-error")]).toEqual(["--", true]);
    // Progress is written straight into the store, which gives exact figures without a running
    // test.
    act(() => useKeychainStore.setState({ testingCardId: "1", testingProgress: { phase: "streaming", tokens: 3, currentTime: 400, ttft: null } }));
    expect(figure().textContent).toBe("--");
    expect(document.querySelector(".key-card-progress")).not.toBeNull();
    // The last result is unchanged while the new test runs, so the tile still calls the card
    // failed.
    expect(document.querySelector(".key-card-caption")?.textContent).toBe(tile.failed);
    // Zero is a real measurement: it must read "0ms", not the "--" that stands for a missing time.
    act(() => useKeychainStore.setState({ testingProgress: { phase: "streaming", tokens: 3, currentTime: 400, ttft: 0 } }));
    expect([figure().textContent, figure().classList.contains("is-error")]).toEqual(["0ms", true]);
    // Ending the test removes the bar, and the error is looked up by the card's id.
    act(() => useKeychainStore.setState({ testingCardId: null, testingProgress: null, cardErrors: { "1": "HTTP 500" } }));
    expect(document.querySelector(".key-card-progress")).toBeNull();
    expect(document.querySelector(".key-card-error")?.textContent).toBe("HTTP 500");
  });

  it("draws the test's progress bar from the test's start: a page shown again mid-test goes on, full at the time-out", async () => {
    fake.setDefaultRun(() => "never");
    await showPage([card({ id: "1", name: "One" })]);
    const bar = () => document.querySelector<HTMLElement>(".key-card-progress-bar")!;
    // A negative animation delay starts a CSS animation part-way through. A delay of -12000ms is
    // read as 12000, the time the bar has already covered.
    const shownAt = () => -Number.parseFloat(bar().style.animationDelay);
    fireEvent.click(within(document.querySelector<HTMLElement>(".key-card")!).getByRole("button", { name: tile.speedTest }));
    await waitFor(() => expect(document.querySelector(".key-card-progress")).not.toBeNull());
    // The bar lasts as long as the test may take, so it is full exactly when the time-out strikes.
    expect(bar().style.animationDuration).toBe(`${CARD_TEST_TIMEOUT}ms`);
    // The clock is real, so the test allows up to a second between the start and the drawing.
    expect(shownAt()).toBeLessThan(1000);
    const startedAt = useKeychainStore.getState().testingStartedAt!;
    // progress events redraw the tile, never the bar's start
    const before = bar().style.animationDelay;
    // A delay worked out afresh on every redraw would make the running bar jump, so it must stay
    // the same string.
    act(() => useKeychainStore.setState({ testingProgress: { phase: "streaming", tokens: 3, currentTime: 400, ttft: 120 } }));
    expect(bar().style.animationDelay).toBe(before);

    // the key chain left and entered again twelve seconds into the test
    cleanup();
    // Moves the recorded start back instead of waiting twelve seconds; the store keeps it while
    // the page is away.
    useKeychainStore.setState({ testingStartedAt: startedAt - 12_000 });
    await showPage([card({ id: "1", name: "One" })]);
    // At least the twelve seconds must be covered; the second above that is room for the time the
    // drawing takes.
    expect(shownAt()).toBeGreaterThanOrEqual(12_000);
    expect(shownAt()).toBeLessThan(13_000);
  });

  it("deletes only after the dialog's question; a refused delete is shown", async () => {
    await showPage([card({ id: "1", name: "One" }), card({ id: "2", name: "Two" })]);
    fireEvent.click(document.querySelector(".key-card")!);
    fireEvent.click(screen.getByText(tile.deleteLink));
    expect(fake.callsOf("storage", "deleteCard")).toHaveLength(0);
    // Only the next delete fails, so the second attempt further down goes through without more
    // setup.
    fake.failNext("storage", "deleteCard", "磁盘已满");
    fireEvent.click(screen.getByRole("button", { name: tile.confirmDelete }));
    await waitFor(() => expect(screen.getByText("磁盘已满")).toBeTruthy());
    // A refused delete leaves both tiles in place.
    expect(tiles()).toEqual(["One", "Two"]);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    fireEvent.click(document.querySelector(".key-card")!);
    // The link is back instead of the question, so the second attempt starts with a freshly opened
    // dialog.
    fireEvent.click(screen.getByText(tile.deleteLink));
    fireEvent.click(screen.getByRole("button", { name: tile.confirmDelete }));
    // Waited for, because the deleted tile remains in the page while it fades.
    await waitFor(() => expect(tiles()).toEqual(["Two"]));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("favourite in the dialog updates the tile and keeps the dialog open", async () => {
    await showPage([card({ id: "1", name: "One" })]);
    fireEvent.click(document.querySelector(".key-card")!);
    // Searched within the dialog, since the tile behind it has a button of the same name.
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: tile.favorite }));
    await waitFor(() => expect(document.querySelector(".key-card-tags .favorite-star")).not.toBeNull());
    // The dialog shows the changed card without being reopened, so it follows the store and not a
    // copy taken when it opened.
    expect(within(screen.getByRole("dialog")).getByRole("button", { name: tile.unfavorite })).toBeTruthy();
  });
});

describe("KeyChainPage: saving through the editor", () => {
  // Fills the form for a new card; an existing card's editor labels its key field differently.
  const fill = () => {
    type(editor.name, "My card");
    type("Base URL", "https://api.example.com/v1");
    type(editor.keyLabelNew, "sk-typed-secret");
    type(editor.modelLabel, "m1");
    type(editor.tagsLabel, "a, b");
  };
  // Dispatches submit on the form itself, so neither a disabled button nor the browser's field
  // checks can hold it back.
  const submit = () => fireEvent.submit(document.querySelector("form.key-editor")!);

  it("a save the host refuses shows its text and keeps the editor open with everything typed; the next try saves", async () => {
    await showPage();
    fireEvent.click(screen.getAllByRole("button", { name: t.addKey })[0]);
    // Opening the editor asks the host whether encryption is available; the test lets that
    // question go out before typing.
    await waitFor(() => expect(fake.callsOf("storage", "isEncryptionAvailable")).toHaveLength(1));
    fill();
    // Encryption says it is available, yet sealing the key fails once, so the refusal comes in the
    // middle of the save.
    fake.failNext("storage", "encrypt", ENCRYPTION_UNAVAILABLE_MESSAGE);
    submit();
    await waitFor(() => expect(screen.getByText(ENCRYPTION_UNAVAILABLE_MESSAGE)).toBeTruthy());
    expect(useKeychainStore.getState().isEditorOpen).toBe(true);
    // All five fields are compared, the key included, since losing any of them would mean typing
    // it again.
    expect([editor.name, "Base URL", editor.keyLabelNew, editor.modelLabel, editor.tagsLabel].map((l) => input(l).value)).toEqual([
      "My card",
      "https://api.example.com/v1",
      "sk-typed-secret",
      "m1",
      "a, b",
    ]);
    // Escape on the alert closes the alert alone
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    // The editor must outlive the alert: one Escape may close only the topmost dialog.
    await waitFor(() => expect(screen.queryByText(ENCRYPTION_UNAVAILABLE_MESSAGE)).toBeNull());
    expect(document.querySelector("form.key-editor")).not.toBeNull();

    submit();
    await waitFor(() => expect(useKeychainStore.getState().isEditorOpen).toBe(false));
    // One card, not two: the refused attempt left nothing behind.
    expect(fake.state.cards).toHaveLength(1);
    // Unsealing gives the typed key back, while the next two checks make sure that its plain text
    // is neither in the saved cards nor anywhere in the store.
    expect(unsealFake(String(fake.state.cards[0].apiKeyEncrypted))).toBe("sk-typed-secret");
    expect(JSON.stringify(fake.state.cards)).not.toContain("sk-typed-secret");
    expect(JSON.stringify(useKeychainStore.getState())).not.toContain("sk-typed-secret");
    await waitFor(() => expect(tiles()).toEqual(["My card"]));
  });

  it("a refusal without a message shows the page's own text", async () => {
    await showPage();
    act(() => useKeychainStore.getState().openEditor());
    fill();
    // Here the failure comes at the save, after the key was sealed, and its empty message leaves
    // nothing to show, so the page's own text steps in.
    fake.failNext("storage", "saveCards", new Error(""));
    submit();
    await waitFor(() => expect(screen.getByText(page.saveFailed)).toBeTruthy());
  });

  it("a second submit while the first is on its way adds one card", async () => {
    await showPage();
    act(() => useKeychainStore.getState().openEditor());
    fill();
    submit();
    // No wait between the two, so the second submit arrives while the first save is still under
    // way. The count below would be two if both were accepted.
    submit();
    await waitFor(() => expect(useKeychainStore.getState().isEditorOpen).toBe(false));
    expect(fake.state.cards).toHaveLength(1);
  });

  it("Edit in the dialog closes it and opens the editor on the card; the save updates that card", async () => {
    await showPage([card({ id: "1", name: "One" }), card({ id: "2", name: "Two" })]);
    // The second tile is used, so a save that went to the first card by mistake would show.
    fireEvent.click(document.querySelectorAll(".key-card")[1]);
    fireEvent.click(screen.getByRole("button", { name: tile.edit }));
    expect(screen.queryByRole("dialog", { name: "Two" })).toBeNull();
    // The name must have arrived in the form first, or the typing below could be overwritten by
    // it.
    await waitFor(() => expect(input(editor.name).value).toBe("Two"));
    type(editor.name, "Two renamed");
    submit();
    await waitFor(() => expect(useKeychainStore.getState().isEditorOpen).toBe(false));
    // The renamed card keeps its place and no third card appears, so the save replaced the record
    // instead of adding one.
    expect(fake.state.cards.map((c) => c.name)).toEqual(["One", "Two renamed"]);
  });

  it("the tray's add-card during an edit starts a fresh form for a new card", async () => {
    await showPage([card({ id: "1", name: "One" })]);
    act(() => useKeychainStore.getState().openEditor(useKeychainStore.getState().cards[0]));
    await waitFor(() => expect(input(editor.name).value).toBe("One"));
    // Called without a card while the editor is already open, which switches it from editing to
    // adding without closing it in between.
    act(() => useKeychainStore.getState().openEditor());
    // A form that kept its old state would still show "One" and could save that card's values
    // under a new one.
    await waitFor(() => expect(input(editor.name).value).toBe(""));
    expect(screen.getByText(editor.titleNew)).toBeTruthy();
  });
});
