// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Provider, ProviderInput } from "../../../common/records";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { BUILTIN_PROVIDERS, seedProviderRow } from "../domain/builtinProviders";
import { getDefaultAvatarPresetId } from "../controls/avatarPresets";
import { ProviderEditor } from "./ProviderEditor";
import { PROVIDER_EDITOR_TEXTS } from "./providersTexts";

const en = PROVIDER_EDITOR_TEXTS.en;
/**
 * Set anew before each test, so queued dialog answers, overrides and recorded calls never pass
 * from one test to the next.
 */
let fake: FakeDesktop;

// The fake API has to be in place before `open` renders. With animations skipped, motion elements
// jump to their end values and no test waits for the panel.
beforeEach(() => {
  MotionGlobalConfig.skipAnimations = true;
  fake = installFakeDesktopApi();
});

// The order matters: the tree is unmounted while the fake API still stands, so an effect's
// clean-up can still reach it.
afterEach(() => {
  cleanup();
  fake.uninstall();
});

/**
 * Draws the editor with two spies. Neither spy unmounts it, so one test can submit or close the
 * same editor several times and read the calls one after another.
 */
function open(provider: Provider | null = null, locale = "en") {
  const onSave = vi.fn<(input: ProviderInput) => void>();
  const onClose = vi.fn();
  render(<ProviderEditor provider={provider} onSave={onSave} onClose={onClose} locale={locale} />);
  return { onSave, onClose };
}

/**
 * Finds an input through its caption, the first `.field-caption` with that text, and their common
 * parent. It serves text fields only; the type's select is reached through its trigger.
 */
const field = (label: string) => screen.getAllByText(label, { selector: ".field-caption" })[0].parentElement!.querySelector("input") as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Fires the submit event at the form itself. The browser's own check of `required` fields is not
 * run this way, so a refusal seen here comes from the editor's handler.
 */
const submit = () => fireEvent.submit(document.querySelector("form.provider-editor")!);
const openai = () => seedProviderRow(BUILTIN_PROVIDERS[0], 1);
/**
 * The order counts: a test compares this list with `Object.keys`, which yields these keys in the
 * order they were set.
 */
const KEYS = ["name", "baseUrl", "apiFormat", "defaultModel", "models", "icon", "color", "avatarType", "avatarPreset", "avatarSeed", "avatarPath", "notes", "type", "region", "website", "docsUrl", "pricingUrl"];

describe("ProviderEditor: the record it hands over", () => {
  it("a new preset saved untouched: seed ':', preset robot-blue, start colour, every key present and the optional ones without a value", () => {
    const { onSave } = open();
    expect(screen.getByText("New provider")).toBeTruthy();
    expect(screen.getByText("Add Provider")).toBeTruthy();
    expect(document.querySelectorAll(".color-swatch[aria-pressed=true]")).toHaveLength(0);
    // The two leading blanks are kept and become the icon, since that is built from the start of
    // the name. The seed stays ":", an empty name and an empty base URL around the colon, because
    // typing doesn't touch it.
    type(en.name, "  ab provider ");
    // Split at the commas, the entries are trimmed and empty ones dropped, while a repeated one
    // stays: m1, m2, m1.
    type(en.models, " m1 , , m2,m1, ");
    submit();
    const input = onSave.mock.calls[0][0];
    // `toEqual` treats a missing key and an undefined one alike, so only this comparison shows
    // that the optional keys are present.
    expect(Object.keys(input)).toEqual(KEYS);
    expect(input).toEqual({
      name: "  ab provider ",
      baseUrl: "",
      apiFormat: "openai-compatible",
      defaultModel: "",
      models: ["m1", "m2", "m1"],
      icon: "  ",
      color: "#6B7280",
      avatarType: "generated",
      avatarPreset: "robot-blue",
      avatarSeed: ":",
      avatarPath: undefined,
      notes: undefined,
      type: "custom",
      region: undefined,
      website: undefined,
      docsUrl: undefined,
      pricingUrl: undefined,
    });
  });

  // The icons fit the first two UTF-16 units put in upper case. "ß" grows to "SS", so "ßa" ends
  // with three letters; the emoji fills both units alone, so the blank after it is left out.
  it.each<[string, string]>([
    ["ab", "AB"],
    ["ß", "SS"],
    ["ßa", "SSA"],
    ["😀 smile", "😀"],
    ["x", "X"],
  ])("a new preset named %j gets the icon %j", (name, icon) => {
    const { onSave } = open();
    type(en.name, name);
    submit();
    expect(onSave.mock.calls[0][0].icon).toBe(icon);
  });

  it("an empty name is refused (the field is required); a name of blanks is saved as typed", () => {
    const { onSave } = open();
    expect(field(en.name).required).toBe(true);
    submit();
    expect(onSave).not.toHaveBeenCalled();
    type(en.name, "   ");
    submit();
    expect(onSave.mock.calls[0][0].name).toBe("   ");
  });

  it("an edited built-in keeps its icon and stored colour; emptied optional fields go over without a value; the untouched type goes back", () => {
    // The spread keeps the built-in's website and puts a type outside the select's choices over
    // its own, to show that a value the select cannot display survives a save in which nobody
    // changed it.
    const stored = { ...openai(), type: "weird", notes: "n", region: "us", pricingUrl: "https://p" } as Provider;
    const { onSave } = open(stored);
    expect(screen.getByText("Edit provider")).toBeTruthy();
    expect(field(en.models).value).toBe(BUILTIN_PROVIDERS[0].models.join(", "));
    // the start colour of a built-in is upper case and none of the swatches
    expect(document.querySelectorAll(".color-swatch[aria-pressed=true]")).toHaveLength(0);
    // the select shows its first option for a type outside its choices
    expect(document.querySelector(".select-trigger")?.textContent).toBe("Official");
    type(en.notes, "");
    type(en.region, "");
    submit();
    expect(onSave.mock.calls[0][0]).toMatchObject({ icon: "🟢", color: "#10B981", type: "weird", notes: undefined, region: undefined, website: "https://platform.openai.com", pricingUrl: "https://p" });
    expect(onSave.mock.calls[0][0]).not.toHaveProperty("id");
    expect(onSave.mock.calls[0][0]).not.toHaveProperty("source");
    expect(onSave.mock.calls[0][0]).not.toHaveProperty("authType");
    expect(onSave.mock.calls[0][0]).not.toHaveProperty("createdAt");
  });

  it("the seed of an untouched built-in is its name and base URL; swatches match letter case exactly", () => {
    // The same colour as a swatch but in lower case: the match is on the exact string, so none is
    // pressed until the click stores the upper-case form.
    const { onSave } = open({ ...openai(), color: "#ef4444" } as Provider);
    expect(document.querySelectorAll(".color-swatch[aria-pressed=true]")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Choose #EF4444" }));
    expect(document.querySelector(".color-swatch[aria-pressed=true]")?.getAttribute("aria-label")).toBe("Choose #EF4444");
    // a swatch click does not submit the form
    expect(onSave).not.toHaveBeenCalled();
    submit();
    const seed = "OpenAI:https://api.openai.com/v1";
    expect(onSave.mock.calls[0][0]).toMatchObject({ color: "#EF4444", avatarSeed: seed, avatarPreset: getDefaultAvatarPresetId(seed) });
    // The literal pins what the line before only compares with the function itself. The seed ":"
    // gives this preset too, so the seed has to be checked beside the preset.
    expect(getDefaultAvatarPresetId(seed)).toBe("robot-blue");
  });

  it("a stored record without models or texts opens with empty fields, never 'undefined'", () => {
    // The cast lets through a record with no name, URL, models or colour; each gets its start
    // value, and the icon comes from the typed "N".
    const { onSave } = open({ id: "x", source: "user" } as Provider);
    expect(field(en.models).value).toBe("");
    type(en.name, "N");
    submit();
    expect(onSave.mock.calls[0][0]).toMatchObject({ avatarSeed: ":", baseUrl: "", models: [], icon: "N", color: "#6B7280", type: "custom" });
  });
});

describe("ProviderEditor: avatar", () => {
  it("typing never re-seeds; Built-in seeds from name and base URL; a preset adds its id; upload keeps both and the image path goes only with the image", async () => {
    const { onSave } = open();
    type(en.name, "Acme");
    type("Base URL", "https://acme.example/v1");
    submit();
    expect(onSave.mock.lastCall![0]).toMatchObject({ avatarSeed: ":", avatarPreset: "robot-blue" });

    fireEvent.click(screen.getByRole("button", { name: en.builtIn }));
    submit();
    const seed = "Acme:https://acme.example/v1";
    expect(onSave.mock.lastCall![0]).toMatchObject({ avatarSeed: seed, avatarPreset: getDefaultAvatarPresetId(seed) });

    fireEvent.click(screen.getByRole("button", { name: "Solar Fox" }));
    // Renaming after the pick shows that the seed is fixed at the click: it still begins with
    // Acme.
    type(en.name, "Renamed");
    submit();
    expect(onSave.mock.lastCall![0]).toMatchObject({ avatarType: "generated", avatarPreset: "fox-solar", avatarSeed: "Acme:https://acme.example/v1:fox-solar", avatarPath: undefined });

    // The answer must be queued before the click that opens the dialog; the image then appears
    // only after the dialog and the storing have been awaited.
    fake.openDialogAnswers.push("/pics/logo.svg");
    fireEvent.click(screen.getByRole("button", { name: en.upload }));
    await waitFor(() => expect(document.querySelector(".asset-avatar-image")).not.toBeNull());
    expect(fake.callsOf("storage", "showOpenDialog")[0][0]).toEqual({
      title: "Choose Provider Avatar",
      filters: [{ name: "Images", extensions: ["png", "jpg", "jpeg", "webp", "gif", "svg"] }],
    });
    // While an image is in use no preset counts as chosen, though the form still holds fox-solar
    // for the way back.
    expect(document.querySelector(".avatar-grid-item[aria-pressed=true]")).toBeNull();
    submit();
    expect(onSave.mock.lastCall![0]).toMatchObject({ avatarType: "custom", avatarPath: "file:///fake/avatars/logo.svg", avatarPreset: "fox-solar", avatarSeed: "Acme:https://acme.example/v1:fox-solar" });

    fireEvent.click(screen.getByRole("button", { name: en.builtIn }));
    submit();
    expect(onSave.mock.lastCall![0]).toMatchObject({ avatarType: "generated", avatarPath: undefined });
  });

  it("a refused upload shows the host's text under the avatar and leaves it as it was; a cancel changes nothing", async () => {
    fake.override("storage", "saveAvatarFromPath", () => ({ success: false, error: "Avatar must be smaller than 3 MB" }));
    open();
    // With no answer queued the fake dialog counts as cancelled, so nothing is stored.
    fireEvent.click(screen.getByRole("button", { name: en.upload }));
    await waitFor(() => expect(fake.callsOf("storage", "showOpenDialog")).toHaveLength(1));
    expect(fake.callsOf("storage", "saveAvatarFromPath")).toHaveLength(0);
    fake.openDialogAnswers.push("/pics/big.png");
    fireEvent.click(screen.getByRole("button", { name: en.upload }));
    await waitFor(() => expect(document.querySelector(".avatar-row-error")?.textContent).toBe("Avatar must be smaller than 3 MB"));
    expect(document.querySelector(".avatar-grid-item[aria-pressed=true]")?.getAttribute("title")).toBe("Blue Robot");
  });
});

describe("ProviderEditor: closing", () => {
  it("closes by ×, Cancel and a press on the backdrop; Escape and a press inside the panel do nothing", () => {
    const { onClose } = open();
    // Both events start inside the panel and bubble up through the layer, which must tell them
    // from a press on itself.
    fireEvent.keyDown(field(en.name), { key: "Escape" });
    fireEvent.mouseDown(field(en.name));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: en.cancel }));
    fireEvent.mouseDown(document.querySelector(".editor-layer")!);
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it("labels everything in Chinese, keeping the words that read the same", () => {
    open(null, "zh-CN");
    for (const text of ["新建服务商", "添加 Provider", "服务商头像", "名称", "类型", "区域", "默认模型", "模型列表（逗号分隔）", "官网", "文档", "价格", "备注", "颜色", "Base URL"]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByRole("button", { name: "添加" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });
});

describe("ProviderEditor: the type from the keyboard", () => {
  it("End on the type's trigger opens the list on its last entry; Escape closes the list alone", () => {
    const { onSave, onClose } = open();
    const trigger = screen.getAllByText(en.type, { selector: ".field-caption" })[0].parentElement!.querySelector<HTMLElement>(".select-trigger")!;
    // Focus has to be on the trigger first, so that its return there after Escape can be checked.
    trigger.focus();
    fireEvent.keyDown(trigger, { key: "End" });
    expect(document.activeElement).toBe(screen.getByRole("option", { name: "Custom" }));
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(trigger);
    fireEvent.keyDown(trigger, { key: "Home" });
    expect(document.activeElement).toBe(screen.getByRole("option", { name: "Official" }));
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(document.activeElement).toBe(screen.getByRole("option", { name: "Relay" }));
    fireEvent.click(document.activeElement!);
    type(en.name, "Keyboard relay");
    submit();
    expect(onSave.mock.calls[0][0]).toMatchObject({ name: "Keyboard relay", type: "relay" });
    // Covers the Escape pressed in the list and the save as well: neither closes the editor.
    expect(onClose).not.toHaveBeenCalled();
  });
});
