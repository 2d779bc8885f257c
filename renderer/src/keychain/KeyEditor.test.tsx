// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiCardInput, Provider } from "../../../common/records";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { useI18nStore } from "../locale";
import { BUILTIN_PROVIDERS, seedProviderRow } from "../domain/builtinProviders";
import { normalizeProvider, useProviderStore } from "../stores/providerStore";
import { KeyEditor, type KeyEditorProps } from "./KeyEditor";
import { KEY_EDITOR_TEXTS } from "./keychainTexts";
import { card } from "./testCards.testutil";

/**
 * Labels and messages are looked up through these texts, so they match only while the locale is
 * "en", which beforeEach sets.
 */
const en = KEY_EDITOR_TEXTS.en;
/**
 * Replaced before each test, so recorded calls, overrides and queued dialog answers belong to one
 * test.
 */
let fake: FakeDesktop;

const builtins = () => BUILTIN_PROVIDERS.map((r) => normalizeProvider(seedProviderRow(r, 1)));
/**
 * Starts from the first built-in and empties its models; `patch` is spread last and therefore
 * wins, even over the empty model list.
 */
const relay = (patch: Partial<Provider>): Provider => ({ ...normalizeProvider(seedProviderRow(BUILTIN_PROVIDERS[0], 1)), models: [], ...patch });

// The stores are module-level and outlive a test. setState merges, so the plugin and skill lists
// have to be emptied by name, or a provider added by one test would show up in the next. Skipping
// animations keeps elements from lingering while they animate out.
beforeEach(() => {
  MotionGlobalConfig.skipAnimations = true;
  fake = installFakeDesktopApi();
  useI18nStore.setState({ locale: "en" });
  useProviderStore.setState({ providers: builtins(), pluginProviders: [], skillProviders: [] });
});

// Unmounts first, so that the editor's own teardown still finds the fake bridge in place.
afterEach(() => {
  cleanup();
  fake.uninstall();
});

/**
 * Renders an editor for a new card unless `props` says otherwise. The returned spies are the ones
 * in use as long as `props` brings no handlers of its own. Neither spy unmounts anything, so a
 * test can submit or close the same editor several times.
 */
function open(props: Partial<KeyEditorProps> = {}) {
  const onSave = vi.fn<(input: ApiCardInput) => void>();
  const onClose = vi.fn();
  render(<KeyEditor card={null} initialProvider={null} onSave={onSave} onClose={onClose} {...props} />);
  return { onSave, onClose };
}

/**
 * Finds an input through its caption. The selector is needed because the same text may also stand
 * elsewhere on the page, and the first match wins, so only one editor should be mounted at a time.
 */
const field = (label: string) => {
  const caption = screen.getAllByText(label, { selector: ".field-caption" })[0];
  return caption.parentElement!.querySelector("input") as HTMLInputElement;
};
/**
 * Sets the whole value in one change event: it replaces the text and does not append to it.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Dispatches the submit event directly, which skips the browser's check of required fields. That
 * is how the tests reach the editor's own checks with blank values.
 */
const submit = () => fireEvent.submit(document.querySelector("form.key-editor")!);
/**
 * Gives null when the field shows no error, so a table row can expect either a text or its
 * absence.
 */
const errorUnder = (label: string) => field(label).closest(".input-box")!.querySelector(".field-error")?.textContent ?? null;
const pressedSwatches = () => [...document.querySelectorAll(".color-swatch[aria-pressed=true]")].map((b) => b.getAttribute("aria-label"));
/**
 * The options are in the document only while the list is open, so the trigger is clicked first.
 * `shown` is the display name in the current locale, which can differ from the stored provider
 * name.
 */
const chooseProvider = (shown: string) => {
  fireEvent.click(document.querySelector(".editor-provider .select-trigger")!);
  fireEvent.click(screen.getByRole("option", { name: shown }));
};
/**
 * Waits until the query made on mount has reached the fake. It proves the call, not that the
 * editor has already acted on the answer; tests that depend on the answer wait for its visible
 * effect.
 */
const encryptionAnswered = () => waitFor(() => expect(fake.callsOf("storage", "isEncryptionAvailable")).toHaveLength(1));

describe("KeyEditor: start values and provider presets", () => {
  it("a plain new card takes the OpenAI preset but keeps the seed of 'OpenAI::'; no swatch is marked", async () => {
    open();
    await encryptionAnswered();
    expect(field("Name").value).toBe("");
    expect(field("Base URL").value).toBe("https://api.openai.com/v1");
    expect(field(en.modelLabel).value).toBe("gpt-4o-mini");
    // The preset's colour is not among the marked swatches, so an empty list is the expected
    // result here and not a failed lookup.
    expect(pressedSwatches()).toEqual([]);
    expect(document.querySelector(".avatar-grid-item[aria-pressed=true]")?.getAttribute("title")).toBe("Ink Panda");
    expect(screen.getByText("Use OpenAI base URL, default model, and color")).toBeTruthy();
    // the first six models as chips, the current one marked
    expect([...document.querySelectorAll(".model-chip")].map((c) => c.textContent)).toEqual(BUILTIN_PROVIDERS[0].models.slice(0, 6));
    expect(document.querySelector(".model-chip[aria-pressed=true]")?.textContent).toBe("gpt-4o-mini");
  });

  // The first choice must replace both typed values. The second must leave DeepSeek's address
  // standing, which shows that the custom preset brings no address of its own.
  it("choosing another provider overwrites what was typed; the custom preset changes only the colour and offers nothing to apply", async () => {
    const { onSave } = open();
    type("Base URL", "https://typed.example/v1");
    type(en.modelLabel, "typed-model");
    chooseProvider("DeepSeek");
    expect(field("Base URL").value).toBe("https://api.deepseek.com/v1");
    expect(field(en.modelLabel).value).toBe("deepseek-chat");
    chooseProvider("Custom");
    expect(field("Base URL").value).toBe("https://api.deepseek.com/v1");
    expect(document.querySelector(".editor-apply")).toBeNull();
    type("Name", "Mine");
    type(en.keyLabelNew, "sk-1");
    await encryptionAnswered();
    submit();
    // The option reads "Custom" in English, but the record carries the stored name. The seed is
    // still the starting one although provider, model and name have all changed since, so typing
    // does not redraw the avatar.
    expect(onSave.mock.calls[0][0]).toMatchObject({ provider: "自定义", color: "#6B7280", avatarSeed: "OpenAI::" });
  });

  it("a card made from a provider is named after it and keeps that preset's own address, also when a built-in shares its name", async () => {
    // Two providers now share the name "OpenAI" with different addresses. A lookup by name alone
    // would find the built-in and fill in its address in place of the relay's.
    useProviderStore.setState({ skillProviders: [relay({ id: "skill:x", name: "OpenAI", baseUrl: "https://relay.example/v1", defaultModel: "relay-model", color: "#123456", source: "skill-pack" })] });
    open({ initialProvider: { providerName: "OpenAI", baseUrl: "https://relay.example/v1", defaultModel: "relay-model", color: "#123456" } });
    await encryptionAnswered();
    expect(field("Name").value).toBe("OpenAI - relay-model");
    expect(field("Base URL").value).toBe("https://relay.example/v1");
    // the drop-down names each provider once
    fireEvent.click(document.querySelector(".editor-provider .select-trigger")!);
    expect(screen.getAllByRole("option", { name: "OpenAI" })).toHaveLength(1);
  });

  it("editing syncs nothing on a provider change; the apply row copies on request; a missing provider stays last in the list", async () => {
    // No provider in the store is called "Gone", so there is no preset to offer and the apply row
    // is absent at first.
    open({ card: card({ provider: "Gone", baseUrl: "https://mine.example/v1", model: "m1", name: "Mine", tags: ["a", "b"], color: "#ef4444" }) });
    expect(pressedSwatches()).toEqual(["Choose #ef4444"]);
    expect(field(en.tagsLabel).value).toBe("a, b");
    expect(field(en.modelLabel).placeholder).toBe("gpt-4o");
    expect(document.querySelector(".editor-apply")).toBeNull();
    fireEvent.click(document.querySelector(".editor-provider .select-trigger")!);
    const options = screen.getAllByRole("option").map((o) => o.textContent);
    expect(options[options.length - 1]).toBe("Gone");
    // Unlike on a new card, the choice alone leaves the card's own address in place. Address and
    // model change only after the click on the apply row.
    fireEvent.click(screen.getByRole("option", { name: "Moonshot" }));
    expect(field("Base URL").value).toBe("https://mine.example/v1");
    fireEvent.click(screen.getByText(en.applyPreset));
    expect(field("Base URL").value).toBe("https://api.moonshot.cn/v1");
    expect(field(en.modelLabel).value).toBe("moonshot-v1-8k");
  });

  it("shows the Chinese texts and display names in Chinese", () => {
    // Set before rendering; beforeEach returns the locale to English for the next test.
    useI18nStore.setState({ locale: "zh-CN" });
    open();
    expect(screen.getByText("新建 API 卡片")).toBeTruthy();
    expect(screen.getByText("添加 API 卡片")).toBeTruthy();
    fireEvent.click(document.querySelector(".editor-provider .select-trigger")!);
    expect(screen.getByRole("option", { name: "智谱AI" })).toBeTruthy();
    expect(screen.getByRole("option", { name: "自定义" })).toBeTruthy();
  });
});

describe("KeyEditor: checks and the record it hands over", () => {
  // Each row gives the fields to spoil and the errors expected under them. Two of the address rows
  // differ in where they fail: "api.example.com/v1" does not parse as a URL at all, while
  // "localhost:8080/v1" parses with "localhost:" as its scheme and is turned down for that, so the
  // messages differ.
  it.each<[string, Record<string, string>, Record<string, string | null>]>([
    ["blank name", { Name: "   " }, { Name: en.errorName }],
    ["blank base URL", { "Base URL": "  " }, { "Base URL": en.errorBaseUrlMissing }],
    ["host without a scheme", { "Base URL": "api.example.com/v1" }, { "Base URL": "Invalid Base URL, for example https://api.openai.com/v1." }],
    ["localhost:8080 parses with the scheme localhost", { "Base URL": "localhost:8080/v1" }, { "Base URL": en.errorBaseUrlScheme }],
    ["another scheme", { "Base URL": "ftp://x.example" }, { "Base URL": en.errorBaseUrlScheme }],
    ["blank key on a new card", { [en.keyLabelNew]: "  " }, { [en.keyLabelNew]: en.errorKeyMissing }],
    ["blank model", { [en.modelLabel]: " " }, { [en.modelLabel]: en.errorModel }],
  ])("%s", async (_name, typed, expected) => {
    const { onSave } = open();
    await encryptionAnswered();
    // Starts from a valid set and lets the row's values overwrite it, so one field is wrong at a
    // time and the error can come only from that field.
    const values = { Name: "Main", "Base URL": "https://api.example.com/v1", [en.keyLabelNew]: "sk-1", [en.modelLabel]: "m", ...typed };
    for (const [label, value] of Object.entries(values)) type(label, value);
    submit();
    for (const [label, error] of Object.entries(expected)) expect(errorUnder(label)).toBe(error);
    expect(onSave).not.toHaveBeenCalled();
  });

  it("hands over trimmed texts, the untrimmed provider, split tags and no image path for a drawn avatar", async () => {
    const { onSave } = open();
    await encryptionAnswered();
    type("Name", "  Main  ");
    // Only the surrounding spaces go; the path after /v1 is kept as typed.
    type("Base URL", "  https://api.example.com/v1/chat/completions ");
    type(en.keyLabelNew, "  sk-secret  ");
    type(en.modelLabel, " m ");
    // Splits at the ASCII comma, trims the pieces and drops the blank ones: " ", "a", " ", "b，c",
    // "", " a ", " " become "a", "b，c", "a". The full-width comma does not split, and the repeated
    // "a" stays.
    type(en.tagsLabel, " ,a, ,b，c,, a ,");
    fireEvent.click(screen.getByRole("button", { name: "Choose #d97757" }));
    submit();
    // toEqual compares the whole record, so an extra field with a value would fail here, where
    // toMatchObject would let it pass.
    expect(onSave.mock.calls[0][0]).toEqual({
      name: "Main",
      provider: "OpenAI",
      baseUrl: "https://api.example.com/v1/chat/completions",
      apiKey: "sk-secret",
      model: "m",
      tags: ["a", "b，c", "a"],
      color: "#d97757",
      avatarType: "generated",
      avatarPreset: "panda-ink",
      avatarSeed: "OpenAI::",
    });
  });

  it("an edit may leave the key empty; a new run of checks replaces every old error, the avatar's too", async () => {
    // The failure arrives as a resolved answer with `success: false`, not as a rejection, and its
    // text is shown unchanged.
    fake.override("storage", "saveAvatarFromPath", () => ({ success: false, error: "Avatar must be smaller than 3 MB" }));
    // Queued before the click, because the fake dialog takes its answer from this list when it
    // opens.
    fake.openDialogAnswers.push("/tmp/big.png");
    const { onSave } = open({ card: card({ name: "Main" }) });
    fireEvent.click(screen.getByRole("button", { name: en.upload }));
    await waitFor(() => expect(document.querySelector(".avatar-row-error")?.textContent).toBe("Avatar must be smaller than 3 MB"));
    type("Name", "");
    type("Name", " ");
    // The avatar is not touched again before this submit. Its message goes because each run builds
    // the errors anew, not because the upload was repeated.
    submit();
    expect(errorUnder("Name")).toBe(en.errorName);
    expect(document.querySelector(".avatar-row-error")).toBeNull();
    type("Name", "Renamed");
    submit();
    // The key was left blank, and the record carries it as an empty string instead of leaving the
    // field out.
    expect(onSave.mock.calls[0][0]).toMatchObject({ name: "Renamed", apiKey: "" });
  });

  it("marks the required fields for the window's own check, the key only for a new card", async () => {
    open();
    await encryptionAnswered();
    const required = (label: string) => field(label).required;
    expect([required("Name"), required("Base URL"), required(en.keyLabelNew), required(en.modelLabel), required(en.tagsLabel)]).toEqual([true, true, true, true, false]);
    expect(field(en.keyLabelNew)).toMatchObject({ type: "password", autocomplete: "new-password" });
    // The form leaves the window's check switched on, so the `required` marks above have an effect
    // for a real user.
    expect(document.querySelector<HTMLFormElement>("form.key-editor")!.noValidate).toBe(false);
    expect(document.querySelector("form.key-editor button[type=submit]")?.textContent).toBe(en.submitNew);
    // The first editor has to go before the second opens, or the lookups could find the fields of
    // the new-card form.
    cleanup();
    open({ card: card() });
    expect(field(en.keyLabelEdit).required).toBe(false);
  });
});

describe("KeyEditor: system encryption", () => {
  // A query that rejects has to end like one that answers false: the editor treats an unknown
  // state as no encryption.
  it.each<[string, () => void]>([
    ["answers false", () => fake.override("storage", "isEncryptionAvailable", () => false)],
    ["rejects", () => fake.failAlways("storage", "isEncryptionAvailable", "no keyring")],
  ])("when the query %s, the key field is emptied and disabled and a new card cannot be added", async (_name, arrange) => {
    arrange();
    // The Promise executor runs at once, so `answer` is set before its first use; the `!` tells
    // the compiler so.
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    const storage = fake.api.storage as { isEncryptionAvailable: () => Promise<boolean> };
    // Taken after `arrange`, so the wrapper below still ends in the arranged answer or rejection.
    const inner = storage.isEncryptionAvailable;
    // Holds the answer back until `answer()` is called. This gives the test time to type a key
    // while the editor does not yet know the result, and so to show that the early key is emptied
    // again.
    storage.isEncryptionAvailable = () => gate.then(() => inner());
    const { onSave } = open();
    type(en.keyLabelNew, "sk-typed-early");
    // The async act lets the released promise chain and the state updates it causes run before the
    // checks.
    await act(async () => answer());
    await waitFor(() => expect(field(en.keyLabelNew).disabled).toBe(true));
    expect(field(en.keyLabelNew).value).toBe("");
    expect(field(en.keyLabelNew).placeholder).toBe(en.encryptionUnavailable);
    expect(document.querySelector(".editor-notice")?.textContent).toBe(en.encryptionUnavailable);
    type("Name", "Main");
    submit();
    // The key is blank too, but the message names the missing encryption, since typing a key would
    // not help the user here.
    expect(errorUnder(en.keyLabelNew)).toBe(en.errorKeyNoEncryption);
    expect(onSave).not.toHaveBeenCalled();
  });

  it("without a bridge the editor still opens, with encryption unavailable", async () => {
    // afterEach uninstalls once more, so uninstall has to bear a second call.
    fake.uninstall();
    open({ card: card() });
    await waitFor(() => expect(field(en.keyLabelEdit).disabled).toBe(true));
  });
});

describe("KeyEditor: avatar", () => {
  it("upload shows the image and marks no preset; Built-in returns to a drawing seeded from the fields; a cancelled dialog changes nothing", async () => {
    const { onSave } = open({ card: card({ name: "Main", provider: "OpenAI", model: "m" }) });
    fireEvent.click(screen.getByRole("button", { name: en.upload }));
    // No dialog answer is queued yet, so this first click plays the cancelled dialog: it is
    // opened, but nothing is saved.
    await waitFor(() => expect(fake.callsOf("storage", "showOpenDialog")).toHaveLength(1));
    expect(fake.callsOf("storage", "saveAvatarFromPath")).toHaveLength(0);
    expect(fake.callsOf("storage", "showOpenDialog")[0][0]).toEqual({ title: en.uploadTitle, filters: [{ name: "Images", extensions: ["png", "jpg", "jpeg", "webp", "gif", "svg"] }] });

    fake.openDialogAnswers.push("/pics/me.png");
    fireEvent.click(screen.getByRole("button", { name: en.upload }));
    // The uploaded picture appears in two places, hence two images and not one.
    await waitFor(() => expect(document.querySelectorAll(".asset-avatar-image")).toHaveLength(2));
    expect(document.querySelector(".avatar-grid-item[aria-pressed=true]")).toBeNull();
    submit();
    // The record takes the address returned by the save, not the path picked in the dialog.
    // lastCall is used because the same editor is submitted several times.
    expect(onSave.mock.lastCall![0]).toMatchObject({ avatarType: "custom", avatarPath: "file:///fake/avatars/me.png" });

    fireEvent.click(screen.getByRole("button", { name: "Ink Panda" }));
    submit();
    // The seed is built from provider, model, name and the chosen preset, joined by colons. The
    // image path must be gone from the record, or a drawn avatar would still point to the upload.
    expect(onSave.mock.lastCall![0]).toMatchObject({ avatarType: "generated", avatarPreset: "panda-ink", avatarSeed: "OpenAI:m:Main:panda-ink" });
    expect(onSave.mock.lastCall![0]).not.toHaveProperty("avatarPath");

    fireEvent.click(screen.getByRole("button", { name: en.builtIn }));
    submit();
    // The Built-in button makes the seed from the three fields alone, so the preset's part at the
    // end is missing.
    expect(onSave.mock.lastCall![0]).toMatchObject({ avatarType: "generated", avatarSeed: "OpenAI:m:Main" });
  });

  it("a rejected upload shows the host's text, or the fallback when it has none", async () => {
    // Answers and failures are used up in order: the first upload meets the rejection with a text,
    // the second the error with an empty message, which brings up the fallback.
    fake.openDialogAnswers.push("/pics/a.png", "/pics/b.png");
    fake.failNext("storage", "saveAvatarFromPath", "Unsupported avatar image type");
    fake.failNext("storage", "saveAvatarFromPath", new Error(""));
    open();
    fireEvent.click(screen.getByRole("button", { name: en.upload }));
    await waitFor(() => expect(document.querySelector(".avatar-row-error")?.textContent).toBe("Unsupported avatar image type"));
    fireEvent.click(screen.getByRole("button", { name: en.upload }));
    await waitFor(() => expect(document.querySelector(".avatar-row-error")?.textContent).toBe(en.errorAvatar));
  });
});

describe("KeyEditor: closing", () => {
  // The spy does not unmount the editor, so one instance serves all the ways of closing and the
  // call count adds up.
  it("closes by ×, Cancel, Escape and a press that starts on the backdrop; a drag out of the panel keeps it", () => {
    const { onClose } = open();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: en.cancel }));
    fireEvent.keyDown(field("Name"), { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(3);
    // The press begins inside the panel and ends on the backdrop, as when selecting text with the
    // mouse. The click on the backdrop must not count, because closing depends on where the press
    // began.
    fireEvent.mouseDown(field("Name"));
    fireEvent.mouseUp(document.querySelector(".editor-layer")!);
    fireEvent.click(document.querySelector(".editor-layer")!);
    expect(onClose).toHaveBeenCalledTimes(3);
    // The press alone closes; no release or click is needed.
    fireEvent.mouseDown(document.querySelector(".editor-layer")!);
    expect(onClose).toHaveBeenCalledTimes(4);
  });

  it("Escape that closes an open list, or that an input method is composing, leaves the editor open", () => {
    const { onClose } = open();
    fireEvent.click(document.querySelector(".editor-provider .select-trigger")!);
    expect(screen.getAllByRole("option").length).toBeGreaterThan(1);
    // Sent to the focused element, as a real key press would be. The list takes this Escape for
    // itself, so it must not also reach the editor's closing.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(screen.queryAllByRole("option")).toHaveLength(0);
    // While an input method is composing, Escape cancels the composition and is not meant for the
    // dialog.
    fireEvent.keyDown(field("Name"), { key: "Escape", isComposing: true });
    expect(onClose).not.toHaveBeenCalled();
  });

  it("stops listening for Escape once it is gone", () => {
    const { onClose } = open();
    cleanup();
    // Sent to the window because the editor no longer exists; a listener left behind there would
    // still call onClose.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("KeyEditor: the provider from the keyboard", () => {
  it("the provider list opens by ArrowDown, its entries are reached by the arrows and by Tab, and a pick fills the preset", async () => {
    open();
    await encryptionAnswered();
    const trigger = document.querySelector<HTMLElement>(".editor-provider .select-trigger")!;
    trigger.focus();
    // The list opens with the current provider focused, which is "OpenAI" on a new card.
    fireEvent.keyDown(trigger, { key: "ArrowDown" });
    expect(document.activeElement).toBe(screen.getByRole("option", { name: "OpenAI" }));
    // Tab stays in the list, which the editor's own Tab keeps inside the form
    fireEvent.keyDown(document.activeElement!, { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByRole("option", { name: "DeepSeek" }));
    // Shift+Tab goes back from DeepSeek to OpenAI, and ArrowDown then returns to DeepSeek. jsdom
    // does not move focus on a dispatched key, so each step comes from the component's own
    // handlers.
    fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey: true });
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(document.activeElement).toBe(screen.getByRole("option", { name: "DeepSeek" }));
    // Enter activates the focused entry
    fireEvent.click(document.activeElement!);
    expect(field("Base URL").value).toBe("https://api.deepseek.com/v1");
    // Focus returns to the trigger after a pick; if it were lost with the closed list, a keyboard
    // user would have to find the place in the form again.
    expect(document.activeElement).toBe(trigger);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});
