/*
 * Draws the provider dialog and holds what is typed until it is saved. `startProviderForm` turns
 * the opened record, or none, into form values; the fields write their parts back through `set`,
 * the avatar buttons through helpers that return a whole new form, and `toProviderInput` turns the
 * form into what `onSave` receives. A submit neither stores nor closes anything here: that is left
 * to the owner of the two callbacks. Choosing an image is the one step that waits, and its answer
 * may come after the dialog is gone.
 */
import { useId, useState, type FormEvent } from "react";
import type { Provider, ProviderInput } from "../../../common/records";
import { AssetAvatar } from "../controls/AssetAvatar";
import { Input } from "../controls/Input";
import { Select } from "../controls/Select";
import { chooseAvatarImage } from "../keychain/avatarUpload";
import { AvatarPresetGrid, AvatarRow, ColorSwatches, EditorFooter, EditorHead, EditorLayer } from "../controls/formParts";
import type { PanelMotion } from "../controls/motion";
import { clearBlankHint, refuseBlankName } from "../lib/blankName";
import { textsFor } from "../locale";
import { PROVIDER_COLORS, builtInAvatar, presetAvatar, startProviderForm, toProviderInput, type ProviderForm } from "./providerForm";
import { EDITABLE_TYPES, PROVIDER_EDITOR_LABELS, PROVIDER_EDITOR_TEXTS, TYPE_LABELS } from "./providersTexts";
import { useMounted } from "../client/useMounted";

export interface ProviderEditorProps {
  /** The provider to edit, or nothing for a new preset. */
  provider?: Provider | null;
  /**
   * Called once for each accepted submit, with no wait and no `onClose` after it; a second submit
   * before the owner closes the dialog calls it again.
   */
  onSave: (input: ProviderInput) => void;
  onClose: () => void;
  locale: string;
}

/**
 * Entry and exit hold the same values, so the panel leaves by the way it came: 20 pixels lower, at
 * 95% size and transparent.
 */
const PANEL_MOTION: PanelMotion = {
  initial: { opacity: 0, y: 20, scale: 0.95 },
  exit: { opacity: 0, y: 20, scale: 0.95 },
};

/**
 * The dialog in which an own preset is made or a stored one edited. It
 * refuses only an empty name; everything else goes out as typed. Escape does
 * nothing here: only the close button, Cancel and a press on the backdrop
 * close it.
 */
export function ProviderEditor({ provider = null, onSave, onClose, locale }: ProviderEditorProps) {
  const ui = textsFor(PROVIDER_EDITOR_TEXTS, locale);
  const nameId = `${useId()}-name`;
  // The function form makes the record be read at the first drawing only. A later `provider` does
  // not refill the fields, so another record needs a fresh mount, by a new `key` for instance.
  const [form, setForm] = useState<ProviderForm>(() => startProviderForm(provider));
  const [avatarError, setAvatarError] = useState("");
  const isMounted = useMounted();
  const editing = provider !== null;

  // Merges into the state current at the update, not into the `form` of one drawing. An upload
  // that ends late therefore keeps what was typed while it ran.
  const set = (fields: Partial<ProviderForm>) => setForm((f) => ({ ...f, ...fields }));

  const handleChooseAvatar = async () => {
    const outcome = await chooseAvatarImage(PROVIDER_EDITOR_LABELS.uploadTitle, ui.uploadFailed);
    // After the wait the editor may be closed, and then the answer is dropped. A cancel changes
    // nothing, so even the error of an earlier try stays on show.
    if (!isMounted() || outcome.kind === "cancelled") return;
    if (outcome.kind === "saved") {
      // the seed and preset stay, so Built-in or a preset returns to the drawing
      set({ avatarType: "custom", avatarPath: outcome.path });
      // A stored image clears the refusal of an earlier try; a new refusal leaves the form, and so
      // the avatar, as it was.
      setAvatarError("");
    } else setAvatarError(outcome.error);
  };

  const handleSubmit = (e: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    if (refuseBlankName(form.name, nameId, locale)) return;
    onSave(toProviderInput(form, provider));
  };

  // The path counts only while the type is custom: a path left in the form next to a generated
  // avatar is not drawn, and custom with an empty path falls back to the drawing.
  const image = form.avatarType === "custom" && form.avatarPath ? form.avatarPath : undefined;
  const title = editing ? ui.titleEdit : ui.titleAdd;
  const mono = "is-mono";

  return (
    <EditorLayer onClose={onClose} onSubmit={handleSubmit} closeOnEscape={false} panelMotion={PANEL_MOTION} label={title} className="provider-editor">
      <EditorHead eyebrow={editing ? ui.eyebrowEdit : ui.eyebrowNew} title={title} onClose={onClose} />

      <div className="editor-body provider-editor-body">
        <AvatarRow
          preview={<AssetAvatar size="xl" name={form.name} presetId={form.avatarPreset} seed={form.avatarSeed} image={image} kind="provider" />}
          title={ui.avatarCaption}
          hint={ui.avatarHint}
          error={avatarError}
          uploadLabel={ui.upload}
          builtInLabel={ui.builtIn}
          onUpload={() => void handleChooseAvatar()}
          onBuiltIn={() => setForm(builtInAvatar)}
        />
        <AvatarPresetGrid
          label={ui.presetGrid}
          chosen={form.avatarType === "generated" ? form.avatarPreset : null}
          nameFor={(presetName) => presetName}
          onPick={(id) => setForm((f) => presetAvatar(f, id))}
        />
        <Input
          id={nameId}
          label={ui.name}
          value={form.name}
          required
          placeholder={PROVIDER_EDITOR_LABELS.namePlaceholder}
          onChange={(e) => {
            clearBlankHint(e.target);
            // Only the name changes: the avatar's seed and preset stay as they were until Built-in
            // or a preset is clicked.
            set({ name: e.target.value });
          }}
        />
        <div className="editor-row provider-row-two">
          <Select label={ui.type} value={form.type} onChange={(e) => set({ type: e.target.value })}>
            {EDITABLE_TYPES.map((type) => (
              <option key={type} value={type}>
                {TYPE_LABELS[type]}
              </option>
            ))}
          </Select>
          <Input label={ui.region} value={form.region} placeholder={ui.optional} onChange={(e) => set({ region: e.target.value })} />
        </div>
        <Input
          label={PROVIDER_EDITOR_LABELS.baseUrl}
          className={mono}
          value={form.baseUrl}
          placeholder={PROVIDER_EDITOR_LABELS.baseUrlPlaceholder}
          onChange={(e) => set({ baseUrl: e.target.value })}
        />
        <Input
          label={ui.defaultModel}
          className={mono}
          value={form.defaultModel}
          placeholder={PROVIDER_EDITOR_LABELS.modelPlaceholder}
          onChange={(e) => set({ defaultModel: e.target.value })}
        />
        <Input
          label={ui.models}
          className={mono}
          value={form.modelsText}
          placeholder={PROVIDER_EDITOR_LABELS.modelsPlaceholder}
          onChange={(e) => set({ modelsText: e.target.value })}
        />
        <div className="editor-row provider-row-three">
          <Input label={ui.website} className={mono} value={form.website} placeholder={PROVIDER_EDITOR_LABELS.linkPlaceholder} onChange={(e) => set({ website: e.target.value })} />
          <Input label={ui.docs} className={mono} value={form.docsUrl} placeholder={PROVIDER_EDITOR_LABELS.linkPlaceholder} onChange={(e) => set({ docsUrl: e.target.value })} />
          <Input label={ui.pricing} className={mono} value={form.pricingUrl} placeholder={PROVIDER_EDITOR_LABELS.linkPlaceholder} onChange={(e) => set({ pricingUrl: e.target.value })} />
        </div>
        <Input label={ui.notes} value={form.notes} placeholder={ui.optional} onChange={(e) => set({ notes: e.target.value })} />
        <div className="provider-colors">
          <div className="field-caption">{ui.color}</div>
          <ColorSwatches colors={PROVIDER_COLORS} value={form.color} onPick={(color) => set({ color })} />
        </div>
      </div>

      <EditorFooter cancelLabel={ui.cancel} submitLabel={editing ? ui.save : ui.add} submitClass="provider-editor-submit" onCancel={onClose} />
    </EditorLayer>
  );
}
