/**
 * A name (or title) of blanks only is refused like an empty one. The form's
 * own check lets it pass, since it is not empty, so at submit the field itself
 * says why, in the window's usual hint bubble, and the hint goes as the user
 * types.
 */
import { bilingual, textsFor } from "./bilingual";

const BLANK_NAME_TEXTS = bilingual({ hint: "Enter text, not only blanks." }, { hint: "请输入内容，不能只有空格" });

/** Refuses a name of blanks only at its field (found by id) with the hint; answers whether it refused. */
export function refuseBlankName(name: string, fieldId: string, locale: unknown): boolean {
  if (name.trim() !== "") return false;
  const field = document.getElementById(fieldId);
  if (field instanceof HTMLInputElement) {
    field.setCustomValidity(textsFor(BLANK_NAME_TEXTS, locale).hint);
    field.reportValidity();
  }
  return true;
}

/** The field's change handler clears the hint before anything else. */
export function clearBlankHint(field: HTMLInputElement): void {
  field.setCustomValidity("");
}
