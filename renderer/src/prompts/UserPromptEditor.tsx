import { useId, useState } from "react";
import type { UserPrompt } from "../../../common/records";
import { Input } from "../controls/Input";
import { Textarea } from "../controls/Textarea";
import { refuseBlankName } from "../lib/blankName";
import { useI18nStore } from "../locale";
import { EditorFrame } from "./EditorFrame";
import { NameField } from "./NameField";
import { userPromptForm, userPromptInput, type UserPromptForm, type UserPromptInput } from "./editorForms";
import { FIXED_TEXTS, getPromptUi } from "./promptsTexts";

export interface UserPromptEditorProps {
  /** The prompt to edit; none for a new one. */
  prompt?: UserPrompt | null;
  onSave: (input: UserPromptInput) => void;
  onClose: () => void;
}

/** Creates or edits a user prompt; hands the input to `onSave` and leaves the closing to its caller. */
export function UserPromptEditor({ prompt, onSave, onClose }: UserPromptEditorProps) {
  const locale = useI18nStore((s) => s.locale);
  const ui = getPromptUi(locale);
  const [form, setForm] = useState<UserPromptForm>(() => userPromptForm(prompt));
  const set = (key: keyof UserPromptForm, value: string) => setForm((f) => ({ ...f, [key]: value }));

  const titleId = `${useId()}-title`;

  const submit = () => {
    if (refuseBlankName(form.title, titleId, locale) || form.content === "") return;
    // the word for "no category" is the one of the language at the moment of saving
    onSave(userPromptInput(form, prompt?.favorite === true, ui.uncategorized));
  };

  return (
    <EditorFrame
      title={prompt ? ui.editPrompt : ui.newPrompt}
      submitLabel={prompt ? ui.save : ui.create}
      cancelLabel={ui.cancel}
      onSubmit={submit}
      onClose={onClose}
    >
      <NameField id={titleId} label={ui.promptTitle} value={form.title} onChange={(v) => set("title", v)} />
      <Textarea label={ui.content} rows={5} required value={form.content} onChange={(e) => set("content", e.target.value)} />
      <div className="prompt-editor-row prompt-editor-row-2">
        <Input label={ui.category} aria-label={ui.category} placeholder={ui.uncategorized} value={form.category} onChange={(e) => set("category", e.target.value)} />
        <Input label={ui.tags} aria-label={ui.tags} placeholder={FIXED_TEXTS.tagsPlaceholder} value={form.tags} onChange={(e) => set("tags", e.target.value)} />
      </div>
    </EditorFrame>
  );
}
