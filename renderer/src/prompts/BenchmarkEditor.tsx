/*
 * Shows the form for one benchmark prompt and turns it into the input its caller stores. The form
 * lives in local state, filled once from the given benchmark or from defaults; each field writes
 * its own key back. Submitting checks the name and the user prompt, then converts the state and
 * hands it over. Nothing is saved or closed here.
 */
import { useId, useState } from "react";
import type { BenchmarkPrompt } from "../../../common/records";
import { Input } from "../controls/Input";
import { Select } from "../controls/Select";
import { Textarea } from "../controls/Textarea";
import { refuseBlankName } from "../lib/blankName";
import { useI18nStore } from "../locale";
import { EditorFrame } from "./EditorFrame";
import { NameField } from "./NameField";
import { benchmarkForm, benchmarkInput, EXPECTED_TOKENS_MAX, EXPECTED_TOKENS_MIN, type BenchmarkForm, type BenchmarkPromptInput } from "./editorForms";
import { getPromptUi, iconLabel, labelTables } from "./promptsTexts";

export interface BenchmarkEditorProps {
  /** The benchmark to edit; none for a new one. */
  benchmark?: BenchmarkPrompt | null;
  /**
   * Called with checked input; its return value is not awaited. The caller unmounts the editor
   * after a successful save, so after a refused one the typed text is still there.
   */
  onSave: (input: BenchmarkPromptInput) => void;
  onClose: () => void;
}

/** Creates or edits a benchmark prompt; hands the input to `onSave` and leaves the closing to its caller. */
export function BenchmarkEditor({ benchmark, onSave, onClose }: BenchmarkEditorProps) {
  const locale = useI18nStore((s) => s.locale);
  const ui = getPromptUi(locale);
  const { taskTypes, difficulties, languages } = labelTables(locale);
  // made once when the editor opens; a change of language relabels the fields and keeps the values
  const [form, setForm] = useState<BenchmarkForm>(() => benchmarkForm(benchmark));
  // Prefixes the field ids, so two editors on one page would not share any.
  const ids = useId();
  // Builds on the latest state, not the one of this render, so two changes in a row do not undo
  // each other.
  const set = <K extends keyof BenchmarkForm>(key: K, value: BenchmarkForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Shared by the field and by the blank-name check, which uses it to find the input for its hint.
  const nameId = `${ids}-name`;

  const submit = () => {
    // The name check runs first, so its hint appears even when the prompt is empty too. The prompt
    // is refused only when it is exactly empty; blanks pass. The token range is not tested here.
    if (refuseBlankName(form.name, nameId, locale) || form.userPrompt === "") return;
    onSave(benchmarkInput(form));
  };

  // A stored choice that is not among a list's options stays in the form state until the user
  // picks another, whatever the list displays.
  return (
    <EditorFrame
      title={benchmark ? ui.editBenchmark : ui.newBenchmark}
      submitLabel={benchmark ? ui.save : ui.create}
      cancelLabel={ui.cancel}
      onSubmit={submit}
      onClose={onClose}
    >
      <NameField id={nameId} label={ui.name} value={form.name} onChange={(v) => set("name", v)} />
      <div className="prompt-editor-row prompt-editor-row-3">
        <Select id={`${ids}-task`} label={ui.taskType} value={form.taskType} onChange={(e) => set("taskType", e.target.value)}>
          {Object.entries(taskTypes).map(([key, entry]) => (
            <option key={key} value={key}>
              {iconLabel(entry)}
            </option>
          ))}
        </Select>
        <Select id={`${ids}-lang`} label={ui.language} value={form.language} onChange={(e) => set("language", e.target.value)}>
          {Object.entries(languages).map(([key, label]) => (
            <option key={key} value={key}>
              {label}
            </option>
          ))}
        </Select>
        <Select id={`${ids}-difficulty`} label={ui.difficulty} value={form.difficulty} onChange={(e) => set("difficulty", e.target.value)}>
          {Object.entries(difficulties).map(([key, entry]) => (
            <option key={key} value={key}>
              {iconLabel(entry)}
            </option>
          ))}
        </Select>
      </div>
      <Textarea label={ui.systemPrompt} rows={2} value={form.systemPrompt} onChange={(e) => set("systemPrompt", e.target.value)} />
      <Textarea label={ui.userPrompt} rows={3} required value={form.userPrompt} onChange={(e) => set("userPrompt", e.target.value)} />
      <Input
        label={ui.expectedTokens}
        aria-label={ui.expectedTokens}
        type="number"
        min={EXPECTED_TOKENS_MIN}
        max={EXPECTED_TOKENS_MAX}
        step={1}
        value={form.expectedTokens}
        // an emptied field stores 0, which the minimum then refuses
        onChange={(e) => set("expectedTokens", Number(e.target.value))}
      />
    </EditorFrame>
  );
}
