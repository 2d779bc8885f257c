/**
 * The card editor's form as plain data: its start values, the provider
 * presets it offers, its checks and the record it hands over.
 */
import type { ApiCard, ApiCardInput, AvatarType, Provider } from "../../../common/records";
import { getDefaultAvatarPresetId } from "../controls/avatarPresets";
import type { EditorInitialProvider } from "../stores/keychainStore";
import { BUILTIN_PROVIDERS } from "../domain/builtinProviders";
import { readableCard } from "./cardList";
import type { KeyEditorTexts } from "./keychainTexts";
import { textOrEmpty } from "../../../common/text";

/** The editor's colour swatches. */
export const CARD_COLORS = ["#111827", "#3f3f46", "#71717a", "#a95538", "#d97757", "#55745b", "#a8792f", "#ef4444"] as const;

const DEFAULT_COLOR = CARD_COLORS[0];
const DEFAULT_PROVIDER = "OpenAI";
/** The built-in custom provider, which offers nothing to apply. */
export const CUSTOM_PROVIDER_NAME = "自定义";

/** The base URL of the built-in "OpenAI" preset: the field's placeholder and the example of its error. */
export const EXAMPLE_BASE_URL = BUILTIN_PROVIDERS.find((p) => p.name === DEFAULT_PROVIDER)?.baseUrl ?? "";

export interface CardForm {
  name: string;
  provider: string;
  baseUrl: string;
  apiKey: string;
  model: string;
  tagsText: string;
  color: string;
  avatarType: AvatarType;
  avatarPreset: string;
  avatarPath: string;
  avatarSeed: string;
}

export type CardFormField = "name" | "baseUrl" | "apiKey" | "model" | "avatar";
export type CardFormErrors = Partial<Record<CardFormField, string>>;

const seedOf = (provider: string, model: string, name: string) => `${provider}:${model}:${name}`;

/**
 * The prefill as the form reads it: a contributed or imported preset may lack
 * its name, base URL, default model or colour, and each missing one starts as
 * an empty text.
 */
export function readablePrefill(prefill: EditorInitialProvider | null): EditorInitialProvider | null {
  if (!prefill) return null;
  return { providerName: textOrEmpty(prefill.providerName), baseUrl: textOrEmpty(prefill.baseUrl), defaultModel: textOrEmpty(prefill.defaultModel), color: textOrEmpty(prefill.color) };
}

/** The form when the editor opens: from the card, from the provider it is made from, or blank. */
export function startForm(card: ApiCard | null, initialProvider: EditorInitialProvider | null): CardForm {
  const prefill = readablePrefill(initialProvider);
  if (card) {
    const c = readableCard(card);
    const seed = c.avatarSeed || seedOf(c.provider, c.model, c.name);
    return {
      name: c.name,
      provider: c.provider,
      baseUrl: typeof c.baseUrl === "string" ? c.baseUrl : "",
      apiKey: "",
      model: c.model,
      tagsText: c.tags.join(", "),
      color: c.color || DEFAULT_COLOR,
      avatarType: c.avatarType === "custom" ? "custom" : "generated",
      avatarPreset: c.avatarPreset || getDefaultAvatarPresetId(seed),
      avatarPath: c.avatarPath || "",
      avatarSeed: seed,
    };
  }
  const name = prefill ? `${prefill.providerName} - ${prefill.defaultModel}` : "";
  const provider = prefill ? prefill.providerName : DEFAULT_PROVIDER;
  const model = prefill ? prefill.defaultModel : "";
  // fixed now: the preset synchronisation that follows never re-seeds
  const seed = seedOf(provider, model, name);
  return {
    name,
    provider,
    baseUrl: prefill ? prefill.baseUrl : "",
    apiKey: "",
    model,
    tagsText: "",
    color: (prefill && prefill.color) || DEFAULT_COLOR,
    avatarType: "generated",
    avatarPreset: getDefaultAvatarPresetId(seed),
    avatarPath: "",
    avatarSeed: seed,
  };
}

/** The names of the drop-down: each once in the order of first occurrence, the current one last when no provider bears it. */
export function providerNames(providers: readonly Provider[], current: string): string[] {
  const names = [...new Set(providers.map((p) => String(p.name ?? "")))];
  if (!names.includes(current)) names.push(current);
  return names;
}

/**
 * The preset of the current provider name: the first provider of that name.
 * While a card made from a provider keeps that provider, it is the provider
 * of the prefill's name and base URL, so a contributed preset that shares a
 * built-in's name fills in its own address, not the built-in's.
 */
export function currentPreset(providers: readonly Provider[], provider: string, initialProvider: EditorInitialProvider | null): Provider | undefined {
  const prefill = readablePrefill(initialProvider);
  if (prefill && provider === prefill.providerName) return providers.find((p) => p.name === provider && textOrEmpty(p.baseUrl) === prefill.baseUrl);
  return providers.find((p) => p.name === provider);
}

/** The form with the preset's non-empty base URL, default model and colour. */
export function applyPresetValues(form: CardForm, preset: Provider | undefined): CardForm {
  if (!preset) return form;
  const pick = (value: unknown, fallback: string) => (typeof value === "string" && value !== "" ? value : fallback);
  return { ...form, baseUrl: pick(preset.baseUrl, form.baseUrl), model: pick(preset.defaultModel, form.model), color: pick(preset.color, form.color) };
}

/** Splits at every comma; each part trimmed, empty parts dropped, order and repeats kept. */
export function splitList(text: string): string[] {
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

export interface FormContext {
  isNew: boolean;
  encryptionAvailable: boolean;
}

/** All five checks; the answer replaces the old error set (an avatar error included). */
export function validateCardForm(form: CardForm, ctx: FormContext, ui: KeyEditorTexts): CardFormErrors {
  const errors: CardFormErrors = {};
  if (form.name.trim() === "") errors.name = ui.errorName;
  const baseUrl = form.baseUrl.trim();
  if (baseUrl === "") errors.baseUrl = ui.errorBaseUrlMissing;
  else {
    let protocol: string | null = null;
    try {
      protocol = new URL(baseUrl).protocol;
    } catch {
      errors.baseUrl = ui.errorBaseUrlForm(EXAMPLE_BASE_URL);
    }
    if (protocol !== null && protocol !== "http:" && protocol !== "https:") errors.baseUrl = ui.errorBaseUrlScheme;
  }
  const key = form.apiKey.trim();
  if (ctx.isNew && key === "") errors.apiKey = ui.errorKeyMissing;
  if (!ctx.encryptionAvailable && (ctx.isNew || key !== "")) errors.apiKey = ui.errorKeyNoEncryption;
  if (form.model.trim() === "") errors.model = ui.errorModel;
  return errors;
}

/** What the editor hands over; the image path only with an uploaded image. */
export function toCardInput(form: CardForm): ApiCardInput {
  return {
    name: form.name.trim(),
    provider: form.provider,
    baseUrl: form.baseUrl.trim(),
    apiKey: form.apiKey.trim(),
    model: form.model.trim(),
    tags: splitList(form.tagsText),
    color: form.color,
    avatarType: form.avatarType,
    avatarPreset: form.avatarPreset,
    avatarSeed: form.avatarSeed,
    ...(form.avatarType === "custom" ? { avatarPath: form.avatarPath } : {}),
  };
}

/** A preset button: its drawing, seeded with the current fields and the preset's id. */
export function pickPreset(form: CardForm, presetId: string): CardForm {
  return { ...form, avatarType: "generated", avatarPath: "", avatarPreset: presetId, avatarSeed: `${seedOf(form.provider, form.model, form.name)}:${presetId}` };
}

/** Built-in: the drawing hashed from the current fields. */
export function resetGeneratedAvatar(form: CardForm): CardForm {
  const seed = seedOf(form.provider, form.model, form.name);
  return { ...form, avatarType: "generated", avatarPath: "", avatarSeed: seed, avatarPreset: getDefaultAvatarPresetId(seed) };
}
