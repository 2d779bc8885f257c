/**
 * The provider editor's form as plain data: its start values and the record
 * it hands over. Every opening starts from the stored values (or the
 * defaults); typing never changes the avatar's seed or preset.
 */
import type { AvatarType, Provider, ProviderInput } from "../../../common/records";
import { getDefaultAvatarPresetId } from "../controls/avatarPresets";
import { splitList } from "../keychain/cardForm";
import { textOrEmpty } from "../../../common/text";

/** The editor's colour swatches; compared with the chosen colour letter case and all. */
export const PROVIDER_COLORS = ["#111827", "#374151", "#4B5563", "#A95538", "#D97757", "#55745B", "#A8792F", "#EF4444"] as const;
const START_COLOR = "#6B7280";

export interface ProviderForm {
  name: string;
  type: string;
  region: string;
  baseUrl: string;
  defaultModel: string;
  modelsText: string;
  website: string;
  docsUrl: string;
  pricingUrl: string;
  notes: string;
  color: string;
  avatarType: AvatarType;
  avatarPreset: string;
  avatarSeed: string;
  avatarPath: string;
}

/** The form as the editor opens: from the stored provider, or the defaults of a new preset. */
export function startProviderForm(provider: Provider | null): ProviderForm {
  const p = (provider ?? {}) as Partial<Provider>;
  const name = textOrEmpty(p.name);
  const baseUrl = textOrEmpty(p.baseUrl);
  const seed = textOrEmpty(p.avatarSeed) || `${name}:${baseUrl}`;
  return {
    name,
    type: textOrEmpty(p.type) || "custom",
    region: textOrEmpty(p.region),
    baseUrl,
    defaultModel: textOrEmpty(p.defaultModel),
    modelsText: Array.isArray(p.models) ? p.models.join(", ") : "",
    website: textOrEmpty(p.website),
    docsUrl: textOrEmpty(p.docsUrl),
    pricingUrl: textOrEmpty(p.pricingUrl),
    notes: textOrEmpty(p.notes),
    color: textOrEmpty(p.color) || START_COLOR,
    avatarType: p.avatarType === "custom" ? "custom" : "generated",
    avatarPreset: textOrEmpty(p.avatarPreset) || getDefaultAvatarPresetId(seed),
    avatarSeed: seed,
    avatarPath: textOrEmpty(p.avatarPath),
  };
}

/** Built-in: the drawing hashed from the current name and base URL; the image goes. */
export function builtInAvatar(form: ProviderForm): ProviderForm {
  const seed = `${form.name}:${form.baseUrl}`;
  return { ...form, avatarType: "generated", avatarPath: "", avatarSeed: seed, avatarPreset: getDefaultAvatarPresetId(seed) };
}

/** A preset button: that drawing, seeded with the current name, base URL and the preset's id. */
export function presetAvatar(form: ProviderForm, presetId: string): ProviderForm {
  return { ...form, avatarType: "generated", avatarPath: "", avatarPreset: presetId, avatarSeed: `${form.name}:${form.baseUrl}:${presetId}` };
}

/** An empty optional field goes over as a present key without a value, which an update removes from the stored record. */
const optional = (v: string) => (v === "" ? undefined : v);

/**
 * The record handed over, with every field on every save. The name and the
 * addresses go as typed; the icon is the stored one, else the name's first
 * two UTF-16 units upper-cased.
 */
export function toProviderInput(form: ProviderForm, provider: Provider | null): ProviderInput {
  const storedIcon = provider ? textOrEmpty(provider.icon) : "";
  return {
    name: form.name,
    baseUrl: form.baseUrl,
    apiFormat: "openai-compatible",
    defaultModel: form.defaultModel,
    models: splitList(form.modelsText),
    icon: storedIcon !== "" ? storedIcon : form.name.slice(0, 2).toUpperCase(),
    color: form.color,
    avatarType: form.avatarType,
    avatarPreset: form.avatarPreset,
    avatarSeed: form.avatarSeed,
    avatarPath: form.avatarType === "custom" ? optional(form.avatarPath) : undefined,
    notes: optional(form.notes),
    type: form.type,
    region: optional(form.region),
    website: optional(form.website),
    docsUrl: optional(form.docsUrl),
    pricingUrl: optional(form.pricingUrl),
  };
}
