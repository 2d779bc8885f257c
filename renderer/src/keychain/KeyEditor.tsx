import { useEffect, useId, useMemo, useState, type FormEvent, type ReactNode } from "react";
import { isRecord } from "../../../common/guards";
import type { ApiCard, ApiCardInput } from "../../../common/records";
import { bridgeNamespace } from "../client/bridge";
import { useHostLoad } from "../client/useHostLoad";
import { AssetAvatar } from "../controls/AssetAvatar";
import { Input } from "../controls/Input";
import { Select } from "../controls/Select";
import { useI18nStore, useTexts } from "../locale";
import { displayPresetName } from "../domain/displayNames";
import type { EditorInitialProvider } from "../stores/keychainStore";
import { useProviderStore } from "../stores/providerStore";
import { chooseAvatarImage } from "./avatarUpload";
import {
  CARD_COLORS,
  CUSTOM_PROVIDER_NAME,
  EXAMPLE_BASE_URL,
  applyPresetValues,
  currentPreset,
  pickPreset,
  providerNames,
  resetGeneratedAvatar,
  startForm,
  toCardInput,
  validateCardForm,
  type CardForm,
  type CardFormErrors,
} from "./cardForm";
import { AvatarPresetGrid, AvatarRow, ColorSwatches, EditorFooter, EditorHead, EditorLayer } from "../controls/formParts";
import type { PanelMotion } from "../controls/motion";
import { KEY_EDITOR_TEXTS } from "./keychainTexts";
import { useMounted } from "../client/useMounted";

export interface KeyEditorProps {
  /** The card to edit, or null for a new one. */
  card: ApiCard | null;
  /** What a new card starts from; read only for a new card. */
  initialProvider: EditorInitialProvider | null;
  onSave: (input: ApiCardInput) => void;
  onClose: () => void;
}

const PANEL_MOTION: PanelMotion = {
  initial: { opacity: 0, scale: 0.96, y: 16 },
  exit: { opacity: 0, scale: 0.97, y: 12 },
  transition: { type: "spring", stiffness: 420, damping: 34 },
};

/** The usual prefix of one vendor's secret keys. */
const KEY_PLACEHOLDER = "sk-...";
const MODEL_PLACEHOLDER = "gpt-4o";

function Section({ title, hint, children }: { title: string; hint: string; children: ReactNode }) {
  return (
    <section className="editor-section">
      <div className="editor-section-head">
        <span className="editor-section-title">{title}</span>
        <span className="editor-section-hint">{hint}</span>
      </div>
      {children}
    </section>
  );
}

/** Whether the host can encrypt a key now; a missing bridge, a throw or a rejection count as no. */
async function askEncryptionAvailable(): Promise<boolean> {
  try {
    return (await bridgeNamespace("storage").isEncryptionAvailable()) === true;
  } catch {
    return false;
  }
}

/**
 * The dialog in which a card is made or edited. It changes nothing itself:
 * a valid submit hands one record to `onSave`, and the caller's store closes
 * the editor once the card is saved. The key typed here goes only to the
 * host, which encrypts it.
 */
export function KeyEditor({ card, initialProvider, onSave, onClose }: KeyEditorProps) {
  const ui = useTexts(KEY_EDITOR_TEXTS);
  const locale = useI18nStore((s) => s.locale);
  const isNew = card === null;
  const prefill = isNew ? initialProvider : null;
  const [form, setForm] = useState<CardForm>(() => startForm(card, prefill, locale));
  const [errors, setErrors] = useState<CardFormErrors>({});
  // until the host answers, the key field stays open
  const encryptionAvailable = useHostLoad(askEncryptionAvailable).data ?? true;
  const isMounted = useMounted();

  // three selections, merged here: a merged list built inside a selector would be new at every read
  const stored = useProviderStore((s) => s.providers);
  const plugin = useProviderStore((s) => s.pluginProviders);
  const skill = useProviderStore((s) => s.skillProviders);
  const providers = useMemo(() => [...stored, ...plugin, ...skill].filter((p) => isRecord(p)), [stored, plugin, skill]);
  const preset = currentPreset(providers, form.provider, prefill);

  const set = (fields: Partial<CardForm>) => setForm((f) => ({ ...f, ...fields }));

  // a key typed before the answer would sit in a disabled field and block every save
  useEffect(() => {
    if (!encryptionAvailable) setForm((f) => ({ ...f, apiKey: "" }));
  }, [encryptionAvailable]);

  // a new card follows its provider's preset: on opening, on a provider change and when the lists change
  useEffect(() => {
    if (!isNew) return;
    setForm((f) => applyPresetValues(f, currentPreset(providers, f.provider, prefill)));
    // the prefill is fixed for the life of the editor
  }, [isNew, form.provider, providers]);

  const onUpload = async () => {
    const outcome = await chooseAvatarImage(ui.uploadTitle, ui.errorAvatar);
    if (!isMounted() || outcome.kind === "cancelled") return;
    if (outcome.kind === "saved") {
      set({ avatarType: "custom", avatarPath: outcome.path });
      setErrors(({ avatar: _stale, ...rest }) => rest);
    } else {
      setErrors((e) => ({ ...e, avatar: outcome.error }));
    }
  };

  const onSubmit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    const next = validateCardForm(form, { isNew, encryptionAvailable }, ui);
    setErrors(next);
    if (Object.keys(next).length === 0) onSave(toCardInput(form));
  };

  const image = form.avatarType === "custom" && form.avatarPath ? form.avatarPath : undefined;
  const shownName = form.name || form.provider;
  const title = isNew ? ui.titleNew : ui.titleEdit;

  return (
    <EditorLayer onClose={onClose} onSubmit={onSubmit} closeOnEscape panelMotion={PANEL_MOTION} label={title} className="key-editor">
      <EditorHead
        avatar={<AssetAvatar size="lg" name={shownName || "API"} presetId={form.avatarPreset} seed={form.avatarSeed} image={image} />}
        eyebrow={isNew ? ui.headingNew : ui.headingEdit}
        title={title}
        onClose={onClose}
      />

      <div className="editor-body">
        <Section title={ui.identity} hint={ui.identityHint}>
          <div className="editor-row editor-row-provider">
            <Input
              label={ui.name}
              value={form.name}
              required
              placeholder={ui.namePlaceholder}
              error={errors.name}
              onChange={(e) => set({ name: e.target.value })}
            />
            <Select label={ui.provider} className="editor-provider" value={form.provider} onChange={(e) => set({ provider: e.target.value })}>
              {providerNames(providers, form.provider).map((name, i) => (
                <option key={`${i}:${name}`} value={name}>
                  {displayPresetName(name, locale)}
                </option>
              ))}
            </Select>
          </div>
          <AvatarRow
            preview={<AssetAvatar size="xl" name={shownName || "API"} presetId={form.avatarPreset} seed={form.avatarSeed} image={image} />}
            title={ui.avatarTitle}
            hint={ui.avatarHint}
            error={errors.avatar}
            uploadLabel={ui.upload}
            builtInLabel={ui.builtIn}
            onUpload={() => void onUpload()}
            onBuiltIn={() => setForm(resetGeneratedAvatar)}
          />
          <AvatarPresetGrid
            label={ui.presetGrid}
            chosen={form.avatarType === "generated" ? form.avatarPreset : null}
            nameFor={(presetName) => shownName || presetName}
            onPick={(id) => setForm((f) => pickPreset(f, id))}
          />
          {preset && preset.name !== CUSTOM_PROVIDER_NAME ? (
            <div className="editor-apply">
              <span>{ui.applySentence(displayPresetName(preset.name, locale))}</span>
              <button type="button" className="editor-apply-action" onClick={() => setForm((f) => applyPresetValues(f, preset))}>
                {ui.applyPreset}
              </button>
            </div>
          ) : null}
        </Section>

        <EndpointSection form={form} set={set} errors={errors} isNew={isNew} encryptionAvailable={encryptionAvailable} />

        <ModelSection form={form} set={set} errors={errors} preset={preset} />
      </div>

      <EditorFooter cancelLabel={ui.cancel} submitLabel={isNew ? ui.submitNew : ui.submitEdit} submitClass="key-editor-submit" onCancel={onClose} />
    </EditorLayer>
  );
}

/** What a section of the editor is handed: the form, its change and the errors of the last submit. */
interface SectionProps {
  form: CardForm;
  set: (fields: Partial<CardForm>) => void;
  errors: CardFormErrors;
}

/** The base URL and the key; the key field closes while the host cannot encrypt. */
function EndpointSection({ form, set, errors, isNew, encryptionAvailable }: SectionProps & { isNew: boolean; encryptionAvailable: boolean }) {
  const ui = useTexts(KEY_EDITOR_TEXTS);
  return (
    <Section title={ui.endpoint} hint={ui.endpointHint}>
      {!encryptionAvailable ? <div className="editor-notice">{ui.encryptionUnavailable}</div> : null}
      <Input
        label="Base URL"
        className="is-mono"
        value={form.baseUrl}
        required
        placeholder={EXAMPLE_BASE_URL}
        error={errors.baseUrl}
        hint={ui.baseUrlHint}
        onChange={(e) => set({ baseUrl: e.target.value })}
      />
      <Input
        label={isNew ? ui.keyLabelNew : ui.keyLabelEdit}
        type="password"
        autoComplete="new-password"
        value={form.apiKey}
        required={isNew && encryptionAvailable}
        disabled={!encryptionAvailable}
        placeholder={encryptionAvailable ? KEY_PLACEHOLDER : ui.encryptionUnavailable}
        error={errors.apiKey}
        onChange={(e) => set({ apiKey: e.target.value })}
      />
    </Section>
  );
}

/** The model with the preset's suggestions, the tags and the colour. */
function ModelSection({ form, set, errors, preset }: SectionProps & { preset: ReturnType<typeof currentPreset> }) {
  const ui = useTexts(KEY_EDITOR_TEXTS);
  const modelsId = useId();
  const presetModels = preset && Array.isArray(preset.models) ? preset.models.filter((m) => typeof m === "string") : [];
  return (
    <Section title={ui.model} hint={ui.modelHint}>
      <Input
        label={ui.modelLabel}
        className="is-mono"
        value={form.model}
        required
        list={presetModels.length > 0 ? modelsId : undefined}
        placeholder={(preset && typeof preset.defaultModel === "string" && preset.defaultModel) || MODEL_PLACEHOLDER}
        error={errors.model}
        onChange={(e) => set({ model: e.target.value })}
      />
      {presetModels.length > 0 ? (
        <datalist id={modelsId}>
          {presetModels.map((m, i) => (
            <option key={`${i}:${m}`} value={m} />
          ))}
        </datalist>
      ) : null}
      {presetModels.length > 0 ? (
        <div className="model-chips">
          {presetModels.slice(0, 6).map((m, i) => (
            <button
              key={`${i}:${m}`}
              type="button"
              className={m === form.model ? "model-chip is-chosen" : "model-chip"}
              aria-pressed={m === form.model}
              onClick={() => set({ model: m })}
            >
              {m}
            </button>
          ))}
        </div>
      ) : null}
      <div className="editor-row editor-row-tags">
        <Input label={ui.tagsLabel} value={form.tagsText} placeholder={ui.tagsPlaceholder} onChange={(e) => set({ tagsText: e.target.value })} />
        <div className="editor-colors">
          <div className="field-caption editor-color-label">{ui.color}</div>
          <ColorSwatches colors={CARD_COLORS} value={form.color} onPick={(color) => set({ color })} />
        </div>
      </div>
    </Section>
  );
}
