// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Provider } from "../../../common/records";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { DialogHost, useDialogQueue } from "../dialogs/dialogService";
import { LOCALES, useI18nStore } from "../locale";
import { KEY_EDITOR_TEXTS } from "../keychain/keychainTexts";
import { card } from "../keychain/testCards.testutil";
import { BUILTIN_PROVIDERS, seedProviderRow } from "../domain/builtinProviders";
import { useKeychainStore } from "../stores/keychainStore";
import { useProviderStore } from "../stores/providerStore";
import { PROVIDERS_PAGE_TEXTS } from "./providersTexts";
import { defaultTestKey } from "../domain/baseUrl";
import { ProvidersPage } from "./ProvidersPage";

/**
 * The expected texts come from the page's own English table, so rewording a label there does not
 * break these tests. Strings typed out in the tests, such as "Official (6)", do pin the exact
 * wording.
 */
const ui = PROVIDERS_PAGE_TEXTS.en;
let fake: FakeDesktop;

/**
 * A function rather than a constant, so a test can spread a newly mapped list into the fake's
 * state and add its own rows. The double cast is there because the fake stores loose records, not
 * typed providers.
 */
const builtins = () => BUILTIN_PROVIDERS.map((r) => seedProviderRow(r, 1) as unknown as Record<string, unknown>);
/**
 * The patch is spread last, so it wins over the defaults, and an explicit `type: undefined` really
 * removes "custom" instead of falling back to it. The grouping test for the local preset depends
 * on that.
 */
const own = (patch: Partial<Provider>) => ({ id: "own-1", name: "Mine", baseUrl: "https://mine.example/v1", models: [], source: "user", type: "custom", ...patch });

// The stores are module-level and outlive a render, so filters, cards or dialogs left by one test
// would leak into the next without this reset. `setState` merges, which leaves the stores' actions
// in place. Animations are skipped so that an element leaving through `AnimatePresence` is gone
// without waiting for its exit.
beforeEach(() => {
  MotionGlobalConfig.skipAnimations = true;
  fake = installFakeDesktopApi();
  fake.state.providers = builtins();
  useI18nStore.setState({ locale: "en", t: LOCALES.en });
  useDialogQueue.setState({ queue: [] });
  useProviderStore.setState({ providers: [], pluginProviders: [], skillProviders: [], searchQuery: "", typeFilter: "all" });
  useKeychainStore.setState({ cards: [], testingCardId: null, testingProgress: null, cardErrors: {}, isEditorOpen: false, editingCard: null, editorInitialProvider: null });
});

// Unmounting comes first, so that the page's effects are torn down while the fake bridge is still
// installed.
afterEach(() => {
  cleanup();
  fake.uninstall();
});

/**
 * Renders the page with the dialog host beside it, because failures appear in dialogs that the
 * page itself does not draw. The history reads are counted beforehand since some tests call this
 * twice on the same fake: after one earlier visit `reads` is 1 and the second visit must bring it
 * to 2.
 */
async function showPage() {
  const reads = fake.callsOf("storage", "getHistory").length;
  render(
    <>
      <ProvidersPage />
      <DialogHost />
    </>,
  );
  // Tiles show that the preset list has arrived; the history read below is a separate load.
  // Contributed presets and cards have loads of their own, so tests that need them wait again
  // after this function returns.
  await waitFor(() => expect(document.querySelectorAll(".provider-tile").length).toBeGreaterThan(0));
  await waitFor(() => expect(fake.callsOf("storage", "getHistory")).toHaveLength(reads + 1));
}

const sections = () => [...document.querySelectorAll(".provider-section-title")].map((e) => e.textContent);
/**
 * Finds a tile by its displayed name, not by id. `getByText` throws when no name or more than one
 * matches, so the names within one test must be distinct.
 */
const tile = (name: string) => screen.getByText(name, { selector: ".provider-name-text" }).closest<HTMLElement>(".provider-tile")!;
const names = () => [...document.querySelectorAll(".provider-name-text")].map((e) => e.textContent);
/**
 * The search stays inside the chip bar, so a button elsewhere on the page with the same label
 * cannot be hit by mistake.
 */
const chip = (label: string) => within(document.querySelector(".providers-chips")!).getByRole("button", { name: label });
/**
 * `fireEvent` runs inside `act`, which also flushes the page's deferred query. That is why the
 * tests can read the names right after a search without waiting.
 */
const search = (value: string) => fireEvent.change(screen.getByPlaceholderText(ui.searchPlaceholder), { target: { value } });

describe("ProvidersPage: sections, search and chips", () => {
  it("starts five loads and shows the eight built-ins in three sections", async () => {
    await showPage();
    // Each pair is a bridge namespace and one operation in it. The check is for at least one call,
    // so it proves that the load was started, not how often it ran.
    for (const op of [["storage", "getProviders"], ["plugins", "getContributions"], ["skillPacks", "getContributions"], ["storage", "getCards"], ["storage", "getHistory"]] as const) {
      expect(fake.callsOf(op[0], op[1]).length).toBeGreaterThan(0);
    }
    // The number in a title is the size of that group: 6 + 1 + 1 makes the eight built-ins. The
    // order of the sections is the order in which each type first occurs in the list.
    expect(sections()).toEqual(["Official (6)", "Relay (1)", "Custom (1)"]);
    expect(tile("OpenAI").querySelector(".asset-avatar")?.getAttribute("title")).toBe("Mint Cat");
    expect(tile("Zhipu AI")).toBeTruthy();
    expect(within(tile("Custom")).getByText(ui.unset)).toBeTruthy();
  });

  it("groups a user's local preset after Custom; contributed presets keep their type; a type '__proto__' is a group like any other", async () => {
    // This preset has no type, yet it must land under Local. `groupByType` alone would file an
    // untyped preset under custom, so the type has to be filled in before the list reaches it.
    fake.state.providers = [...builtins(), own({ id: "loc", name: "Ollama", baseUrl: "http://localhost:11434/v1", type: undefined })];
    fake.state.pluginContributions = { providers: [{ name: "Plug", baseUrl: "https://plug.example/v1" }] };
    // "Relay pack" joins the existing Relay group and raises it from 1 to 2 instead of opening a
    // second one. The word "__proto__" would reach the prototype if groups or labels were looked
    // up on a plain object; here it must become a normal key and be shown as its own title.
    fake.state.skillPackContributions = { providers: [{ id: "skill:p:provider:r", name: "Relay pack", baseUrl: "https://r.example/v1", type: "relay" }, { id: "skill:p:provider:x", name: "Odd", type: "__proto__" }] };
    await showPage();
    // The contributed lists can arrive after the first tiles, so the complete order is waited for.
    // New types follow the built-in ones because the page lists stored presets first, then plugin
    // presets, then skill pack presets.
    await waitFor(() => expect(sections()).toEqual(["Official (6)", "Relay (2)", "Custom (1)", "Local (1)", "Plugin (1)", "__proto__ (1)"]));
  });

  it("search matches the stored name or base URL as typed; the chips narrow by type and show their section even when empty", async () => {
    await showPage();
    search("deepseek");
    expect(names()).toEqual(["DeepSeek"]);
    // Upper case finds a lower-case address, so the comparison ignores case, and the match is on
    // the base URL rather than the name.
    search("API.MOONSHOT");
    expect(names()).toEqual(["Moonshot"]);
    // the displayed English name is not searched
    search("Zhipu");
    expect(names()).toEqual([]);
    // With the "all" filter the sections come from the groups found, so no match means no section
    // at all, unlike the chip case further down.
    expect(sections()).toEqual([]);
    expect(screen.getByText(ui.noMatch)).toBeTruthy();
    // The leading space is part of the query and is not trimmed. No stored name or address
    // contains " api", so nothing matches.
    search(" api");
    expect(names()).toEqual([]);
    search("");
    fireEvent.click(chip("Local"));
    // A chosen type draws its one section whatever the result, hence the title with a zero, and
    // the empty-state text appears as well.
    expect(sections()).toEqual(["Local (0)"]);
    expect(screen.getByText(ui.noMatchDesc)).toBeTruthy();
    fireEvent.click(chip("Relay"));
    expect(sections()).toEqual(["Relay (1)"]);
    expect(chip("Relay").getAttribute("aria-pressed")).toBe("true");
    // the filters live in the store and outlast the page
    cleanup();
    // Only the page was unmounted; `beforeEach` does not run in the middle of a test, so the store
    // still holds the Relay filter when the page mounts again.
    await showPage();
    expect(sections()).toEqual(["Relay (1)"]);
  });
});

describe("ProvidersPage: what each source offers", () => {
  it("built-in: edit but no delete; own: both; contributed: neither, with the lock; the website glyph only with a website", async () => {
    // One preset from each kind of source: built-in, user, skill pack and plugin. Pack has a
    // website and Plug has none, which separates the website link from the lock.
    fake.state.providers = [...builtins(), own({ id: "own-1", name: "Mine" })];
    fake.state.skillPackContributions = { providers: [{ id: "skill:p:provider:s", name: "Pack", baseUrl: "https://pack.example/v1", website: "https://pack.example" }] };
    fake.state.pluginContributions = { providers: [{ name: "Plug", baseUrl: "https://plug.example/v1" }] };
    await showPage();
    await waitFor(() => expect(names()).toContain("Pack"));
    // Uses `queryByRole`, which gives null for a missing button where `getByRole` would throw, so
    // absence can be compared as plain data.
    const offers = (name: string) => {
      const el = tile(name);
      return {
        edit: within(el).queryByRole("button", { name: ui.edit }) !== null,
        delete: within(el).queryByRole("button", { name: ui.delete }) !== null,
        lock: el.querySelector(".provider-lock") !== null,
        website: el.querySelector("a[target=_blank]") !== null,
      };
    };
    expect(offers("OpenAI")).toEqual({ edit: true, delete: false, lock: false, website: true });
    expect(offers("Mine")).toEqual({ edit: true, delete: true, lock: false, website: false });
    expect(offers("Pack")).toEqual({ edit: false, delete: false, lock: true, website: true });
    expect(offers("Plug")).toEqual({ edit: false, delete: false, lock: true, website: false });
    // The link opens in a new window; `noopener` keeps that window from reaching back to this one,
    // and `noreferrer` leaves out the referring address.
    expect(tile("Pack").querySelector("a")?.getAttribute("rel")).toBe("noopener noreferrer");
    // An action that is not offered is left out of the tile rather than shown greyed out.
    expect(document.querySelectorAll(".provider-tile button:disabled")).toHaveLength(0);
  });

  it("shows the type and source as stored, the linked cards, the health and the models line", async () => {
    fake.state.providers = [...builtins(), own({ id: "own-1", name: "Mine", models: ["a", "b", "c", "d", "e", "f"] })];
    // Both cards must count for the preset although one ends in a slash and the other differs in
    // scheme, case and path suffix. Linking is thus looser than the default-model test, where a
    // different scheme means no match.
    fake.state.cards = [card({ id: "c1", baseUrl: "https://mine.example/v1/" }), card({ id: "c2", baseUrl: "http://MINE.example/v1/chat/completions" })] as never;
    // Three runs over the two linked cards: h1 and h2 have a successful round, h3 has none. The
    // rows are built so that a zero time and a null time give different results in the average.
    fake.state.history = [
      { id: "h1", cardId: "c1", endpoint: "", successRounds: 1, averageTtft: 812.4, createdAt: 3 },
      { id: "h2", cardId: "c1", endpoint: "", successRounds: 1, averageTtft: 0, createdAt: 2 },
      { id: "h3", cardId: "c2", endpoint: "", successRounds: 0, averageTtft: null, createdAt: 1 },
    ];
    await showPage();
    await waitFor(() => expect(within(tile("Mine")).getByText("Cards 2")).toBeTruthy());
    const chips = [...tile("Mine").querySelectorAll(".provider-chip")].map((c) => c.textContent);
    // Two successful runs out of three give 67%. The time is (812.4 + 0) / 2 = 406.2, shown as
    // 406: the zero counts as a measurement, while the null of the failed run is left out.
    expect(chips).toEqual(["custom", "user", "Cards 2", "67%", "TTFT 406ms"]);
    // Six models: the first three are named and the other three are folded into "+3".
    expect(tile("Mine").querySelector(".provider-models")?.textContent).toBe("a · b · c +3");
    // A preset without linked cards shows neither a card count nor figures, just the untested
    // mark.
    expect([...tile("DeepSeek").querySelectorAll(".provider-chip")].map((c) => c.textContent)).toEqual(["official", "built-in", "Untested"]);
  });

  it("deletes an own preset without asking; a refused delete shows the host's text and changes nothing", async () => {
    fake.state.providers = [...builtins(), own({ id: "own-1", name: "Mine" })];
    await showPage();
    // `failNext` affects a single call, so the first click is refused and the second one further
    // down goes through without any further setup.
    fake.failNext("storage", "saveProviders", "磁盘已满");
    fireEvent.click(within(tile("Mine")).getByRole("button", { name: ui.delete }));
    await waitFor(() => expect(screen.getByText("磁盘已满")).toBeTruthy());
    // The tile must still be there after the refusal, so the visible list may not drop a preset
    // before the host has accepted the change.
    expect(names()).toContain("Mine");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    fireEvent.click(within(tile("Mine")).getByRole("button", { name: ui.delete }));
    await waitFor(() => expect(names()).not.toContain("Mine"));
    // Checks the host's stored list too, since a tile could vanish from the page without the
    // deletion having been saved.
    expect(fake.state.providers.map((p) => p.id)).not.toContain("own-1");
  });
});

describe("ProvidersPage: the provider editor", () => {
  it("adds a preset; the editor closes once the store has saved it", async () => {
    await showPage();
    fireEvent.click(screen.getByRole("button", { name: ui.addProvider }));
    // The caption is a sibling of its input inside one field wrapper, so the input is reached
    // through the parent. The first match is taken because the same caption may occur more than
    // once.
    const name = screen.getAllByText("Name", { selector: ".field-caption" })[0].parentElement!.querySelector("input")!;
    fireEvent.change(name, { target: { value: "Fresh" } });
    // Submits the form itself, which does not depend on the label of the save button and skips the
    // browser's own field validation.
    fireEvent.submit(document.querySelector("form.provider-editor")!);
    await waitFor(() => expect(document.querySelector("form.provider-editor")).toBeNull());
    // New presets are appended, so the last stored row is the one to check. `toMatchObject` leaves
    // fields that differ from run to run, such as a generated id, out of the comparison.
    expect(fake.state.providers.at(-1)).toMatchObject({ name: "Fresh", source: "user", authType: "bearer", avatarSeed: ":" });
    expect(names()).toContain("Fresh");
  });

  it("a refused save shows the error and keeps the editor open with the input; a second submit meanwhile is ignored", async () => {
    await showPage();
    fireEvent.click(within(tile("OpenAI")).getByRole("button", { name: ui.edit }));
    const name = screen.getAllByText("Name", { selector: ".field-caption" })[0].parentElement!.querySelector("input")!;
    expect(name.value).toBe("OpenAI");
    fireEvent.change(name, { target: { value: "OpenAI edited" } });
    // Assigned inside the promise's executor, which runs only when `saveProviders` is called. It
    // must not be used before the wait below has seen that call.
    let release!: () => void;
    fake.override("storage", "saveProviders", () => new Promise((_resolve, reject) => (release = () => reject(new Error("只读文件")))));
    // Both submits happen while the first save is still pending. The page's single-flight guard
    // has to swallow the second, otherwise two save calls would be counted.
    fireEvent.submit(document.querySelector("form.provider-editor")!);
    fireEvent.submit(document.querySelector("form.provider-editor")!);
    await waitFor(() => expect(fake.callsOf("storage", "saveProviders")).toHaveLength(1));
    // Rejecting the save triggers state updates outside any event, so it is wrapped in `act` to
    // let React process them before the checks.
    await act(async () => release());
    await waitFor(() => expect(screen.getByText("只读文件")).toBeTruthy());
    expect(fake.callsOf("storage", "saveProviders")).toHaveLength(1);
    // The edited text must survive the refusal, which shows that the editor was neither closed nor
    // mounted afresh from the stored preset.
    expect(document.querySelector<HTMLInputElement>("form.provider-editor input")?.value).toBe("OpenAI edited");
  });
});

describe("ProvidersPage: cards made from presets and the default-model test", () => {
  // Every row clicks the OpenAI tile. The third column holds the card addresses in stored order,
  // and the last one the id expected to be under test, which is that card's index as text, or null
  // when no card may match.
  it.each<[string, string, string[], string | null]>([
    ["differs by /chat/completions and case", "https://api.openai.com/v1", ["https://API.openai.com/v1/chat/completions"], "0"],
    ["differs by trailing slashes", "https://api.openai.com/v1", ["https://api.openai.com/v1//"], "0"],
    ["differs by scheme: not tested", "https://api.openai.com/v1", ["http://api.openai.com/v1"], null],
    ["a capitalised scheme is tested", "https://api.openai.com/v1", ["HTTPS://API.OPENAI.COM/v1"], "0"],
    ["nesting does not count", "https://api.openai.com/v1", ["https://api.openai.com/v1/x"], null],
    ["the first matching card in stored order", "https://api.openai.com/v1", ["https://x.example", "https://api.openai.com/v1", "https://api.openai.com/v1/"], "1"],
  ])("%s", async (_name, _url, urls, tested) => {
    fake.state.cards = urls.map((u, i) => card({ id: String(i), baseUrl: u })) as never;
    // The run stays open, so `testingCardId` keeps its value until it is read; a run that finished
    // could have cleared it already.
    fake.setDefaultRun(() => "never");
    await showPage();
    // The test button searches the cards held in the store at the moment of the click, so clicking
    // before they are loaded would find nothing and falsely satisfy the null rows.
    await waitFor(() => expect(useKeychainStore.getState().cards).toHaveLength(urls.length));
    fireEvent.click(within(tile("OpenAI")).getByRole("button", { name: ui.testDefault }));
    // A fixed pause, because in the null rows nothing happens that could be waited for.
    await new Promise((r) => setTimeout(r, 20));
    expect(useKeychainStore.getState().testingCardId).toBe(tested);
  });

  it("while a card test runs anywhere in the window, Test default model starts none and disables nothing", async () => {
    // Two presets with one matching card each, so the click on DeepSeek has a real card to test
    // and is stopped only because another test is running.
    fake.state.cards = [card({ id: "a", baseUrl: "https://api.openai.com/v1" }), card({ id: "b", baseUrl: "https://api.deepseek.com/v1" })] as never;
    fake.setDefaultRun(() => "never");
    await showPage();
    await waitFor(() => expect(useKeychainStore.getState().cards).toHaveLength(2));
    fireEvent.click(within(tile("OpenAI")).getByRole("button", { name: ui.testDefault }));
    // The first run must be under way before the next clicks, otherwise they would not meet a busy
    // window.
    await waitFor(() => expect(fake.callsOf("speedtest", "run")).toHaveLength(1));
    fireEvent.click(within(tile("DeepSeek")).getByRole("button", { name: ui.testDefault }));
    fireEvent.click(within(tile("OpenAI")).getByRole("button", { name: ui.testDefault }));
    await new Promise((r) => setTimeout(r, 20));
    // Still one run after clicks on a different tile and on the same one, and the card under test
    // is still "a".
    expect(fake.callsOf("speedtest", "run")).toHaveLength(1);
    expect(useKeychainStore.getState().testingCardId).toBe("a");
    expect(document.querySelectorAll(".provider-tile button:disabled")).toHaveLength(0);
  });

  it("the custom preset (no base URL) never finds a card, also one without a base URL", async () => {
    // Without the check for an empty key in the page, the preset's empty address would equal this
    // card's empty address and start a test.
    fake.state.cards = [card({ id: "empty", baseUrl: "" })] as never;
    await showPage();
    await waitFor(() => expect(useKeychainStore.getState().cards).toHaveLength(1));
    fireEvent.click(within(tile("Custom")).getByRole("button", { name: ui.testDefault }));
    expect(useKeychainStore.getState().testingCardId).toBeNull();
    // Case is lowered and trailing slashes are dropped, but in this spelling the path suffix
    // stays, unlike in the table above, where a lower-case `/chat/completions` at the very end is
    // ignored.
    expect(defaultTestKey("HTTPS://X/v1/CHAT/COMPLETIONS//")).toBe("https://x/v1/chat/completions");
  });

  it("Create card opens the card editor prefilled from the preset; a refused save alerts and keeps it open", async () => {
    await showPage();
    fireEvent.click(within(tile("DeepSeek")).getByRole("button", { name: ui.createCard }));
    await waitFor(() => expect(document.querySelector("form.key-editor")).not.toBeNull());
    const input = (label: string) => screen.getAllByText(label, { selector: ".field-caption" })[0].parentElement!.querySelector("input")!;
    // The suggested name joins the preset's name and its default model with " - ". The next test
    // shows the same pattern with an empty model: "Bare relay - ".
    expect(input(KEY_EDITOR_TEXTS.en.name).value).toBe("DeepSeek - deepseek-chat");
    expect(input("Base URL").value).toBe("https://api.deepseek.com/v1");
    // A key is entered so that saving gets as far as encryption, the step made to fail next.
    fireEvent.change(input(KEY_EDITOR_TEXTS.en.keyLabelNew), { target: { value: "sk-1" } });
    // An error with an empty message, so the dialog has to fall back to the editor's general text
    // instead of showing nothing.
    fake.failNext("storage", "encrypt", new Error(""));
    fireEvent.submit(document.querySelector("form.key-editor")!);
    await waitFor(() => expect(screen.getByText("Failed to save API card.")).toBeTruthy());
    expect(useKeychainStore.getState().isEditorOpen).toBe(true);
  });

  it("a card made from a contributed preset without a default model or base URL starts from empty texts", async () => {
    fake.state.skillPackContributions = { providers: [{ id: "skill:pack:provider:bare", name: "Bare relay" }], prompts: [], benchmarks: [] };
    await showPage();
    // Waits for this tile by its id, since skill pack presets arrive through their own load,
    // possibly after the built-in ones.
    await waitFor(() => expect(document.querySelector('[data-provider-id="skill:pack:provider:bare"]')).not.toBeNull());
    fireEvent.click(within(tile("Bare relay")).getByRole("button", { name: ui.createCard }));
    await waitFor(() => expect(document.querySelector("form.key-editor")).not.toBeNull());
    const input = (label: string) => screen.getAllByText(label, { selector: ".field-caption" })[0].parentElement!.querySelector("input")!;
    expect(input(KEY_EDITOR_TEXTS.en.name).value).toBe("Bare relay - ");
    expect(input("Base URL").value).toBe("");
    expect(input(KEY_EDITOR_TEXTS.en.modelLabel).value).toBe("");
    // Guards against missing fields being pasted into a text or an input as the word "undefined".
    expect(document.querySelector("form.key-editor")!.textContent).not.toContain("undefined");
    // blanks pass the window's own check and reach the editor's messages, which name every fault
    fireEvent.change(input("Base URL"), { target: { value: " " } });
    fireEvent.change(input(KEY_EDITOR_TEXTS.en.modelLabel), { target: { value: " " } });
    fireEvent.submit(document.querySelector("form.key-editor")!);
    // Both messages are read right after one submit, so the editor's check must collect its errors
    // instead of stopping at the first.
    expect(screen.getByText(KEY_EDITOR_TEXTS.en.errorBaseUrlMissing)).toBeTruthy();
    expect(screen.getByText(KEY_EDITOR_TEXTS.en.errorModel)).toBeTruthy();
  });
});

describe("ProvidersPage: packs", () => {
  it("export: no own preset opens no dialog; otherwise the pack of own presets goes to the chosen path", async () => {
    await showPage();
    fireEvent.click(screen.getByRole("button", { name: ui.exportPack }));
    // Nothing is expected to happen, so there is no event to wait for; the short pause gives an
    // unwanted dialog time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.callsOf("storage", "showSaveDialog")).toHaveLength(0);

    cleanup();
    // The same fake goes on after the unmount, with its call log intact. The first part opened no
    // save dialog, so index 0 below is the dialog of the second export.
    fake.state.providers = [...builtins(), own({ id: "own-1" }), own({ id: "own-2", name: "Two" })];
    await showPage();
    fake.saveDialogAnswers.push("/tmp/out.json");
    fireEvent.click(screen.getByRole("button", { name: ui.exportPack }));
    await waitFor(() => expect(fake.callsOf("storage", "exportPack")).toHaveLength(1));
    expect(fake.callsOf("storage", "showSaveDialog")[0][0]).toEqual({ title: ui.exportTitle, defaultPath: "providers-pack.json", filters: [{ name: "JSON", extensions: ["json"] }] });
    // The built-ins are missing from the ids although the page hands over its whole stored list,
    // and the user's presets keep their stored order.
    expect(fake.callsOf("storage", "exportPack")[0]).toEqual(["provider", "/tmp/out.json", ["own-1", "own-2"]]);
    expect(useDialogQueue.getState().queue).toHaveLength(0);
  });

  // The setups are functions because the table is built while the tests are being collected, when
  // `fake` is not yet assigned. They run later, against the fake of the current test. The last row
  // has no error text and must show the page's general message.
  it.each<[string, () => void, string]>([
    ["an answer of failure", () => fake.override("storage", "exportPack", () => ({ success: false, count: 0, error: "EACCES: permission denied" })), "EACCES: permission denied"],
    ["a rejection", () => fake.failNext("storage", "exportPack", "bridge down"), "bridge down"],
    ["a failure without text", () => fake.override("storage", "exportPack", () => ({ success: false, count: 0 })), ui.exportFailed],
  ])("a failed export (%s) shows its error", async (_name, arrange, shown) => {
    fake.state.providers = [...builtins(), own({ id: "own-1" })];
    await showPage();
    // Runs after the page has loaded, so the failure is in place just before the click it is meant
    // for.
    arrange();
    fake.saveDialogAnswers.push("/tmp/out.json");
    fireEvent.click(screen.getByRole("button", { name: ui.exportPack }));
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
  });

  it("a cancelled dialog stays silent", async () => {
    // No dialog answers are queued, which the fake treats as the user closing the dialog. An own
    // preset is needed, since export would otherwise stop before opening one.
    fake.state.providers = [...builtins(), own({ id: "own-1" })];
    await showPage();
    fireEvent.click(screen.getByRole("button", { name: ui.exportPack }));
    fireEvent.click(screen.getByRole("button", { name: ui.importPack }));
    await waitFor(() => expect(fake.callsOf("storage", "showOpenDialog")).toHaveLength(1));
    // Gives a wrongly continued export or import time to reach the host before the calls are
    // counted.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.callsOf("storage", "exportPack")).toHaveLength(0);
    expect(fake.callsOf("storage", "importPack")).toHaveLength(0);
    expect(useDialogQueue.getState().queue).toHaveLength(0);
  });

  it("a successful import reloads the presets and shows no counts", async () => {
    await showPage();
    const loads = fake.callsOf("storage", "getProviders").length;
    // Plays the host's part: the new preset goes into stored state, not into the page's store, so
    // it can become visible only if the page reads the list again.
    fake.override("storage", "importPack", () => {
      fake.state.providers = [...fake.state.providers, own({ id: "imported", name: "Imported" })];
      return { success: true, added: 1, skipped: 2, renamed: 0 };
    });
    fake.openDialogAnswers.push("/tmp/in.json");
    fireEvent.click(screen.getByRole("button", { name: ui.importPack }));
    await waitFor(() => expect(names()).toContain("Imported"));
    expect(fake.callsOf("storage", "showOpenDialog")[0][0]).toEqual({ title: ui.importTitle, filters: [{ name: "JSON", extensions: ["json"] }] });
    expect(fake.callsOf("storage", "importPack")[0]).toEqual(["provider", "/tmp/in.json"]);
    // Exactly one more read than before the click: the list is reloaded once.
    expect(fake.callsOf("storage", "getProviders").length).toBe(loads + 1);
    expect(useDialogQueue.getState().queue).toHaveLength(0);
  });

  // A host can answer with `success: false` or reject the call outright. Both must end in the same
  // dialog with the original message. As in the export table, the setups are functions so that
  // they use the current test's fake.
  it.each<[string, () => void, string]>([
    ["a refusal", () => fake.override("storage", "importPack", () => ({ success: false, added: 0, skipped: 0, renamed: 0, error: "schemaVersion 不匹配" })), "schemaVersion 不匹配"],
    ["a rejection", () => fake.failNext("storage", "importPack", "读取失败"), "读取失败"],
  ])("a failed import (%s) shows its error, reloads nothing and changes nothing", async (_name, arrange, shown) => {
    await showPage();
    const loads = fake.callsOf("storage", "getProviders").length;
    const before = names();
    arrange();
    fake.openDialogAnswers.push("/tmp/in.json");
    fireEvent.click(screen.getByRole("button", { name: ui.importPack }));
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    // No further read of the presets, so the reload depends on the import having succeeded.
    expect(fake.callsOf("storage", "getProviders").length).toBe(loads);
    expect(names()).toEqual(before);
  });

  it("the page's texts in Chinese", async () => {
    // The language is set before rendering, so the page's first render is already in Chinese.
    useI18nStore.setState({ locale: "zh-CN", t: LOCALES["zh-CN"] });
    await showPage();
    for (const text of ["Provider 管理", "导入", "导出", "+ 添加服务商", "全部", "智谱AI", "自定义", "(未设置)", "创建卡片", "测速默认模型", "未测试"]) {
      // `getAllByText`, because texts such as the card button occur on many tiles at once.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // Section titles stay in English here, since the type labels come from a table that does not
    // vary with the language.
    expect(sections()).toEqual(["Official (6)", "Relay (1)", "Custom (1)"]);
    vi.restoreAllMocks();
  });
});
