import { Input } from "../controls/Input";
import { clearBlankHint } from "../lib/blankName";

/**
 * A prompt editor's required first field (a benchmark's name, a prompt's
 * title), focused when the editor opens. The hint a name of blanks got at
 * submit goes as soon as the user types.
 */
export function NameField({ id, label, value, onChange }: { id: string; label: string; value: string; onChange: (value: string) => void }) {
  return (
    <Input
      id={id}
      label={label}
      aria-label={label}
      required
      autoFocus
      value={value}
      onChange={(e) => {
        clearBlankHint(e.target);
        onChange(e.target.value);
      }}
    />
  );
}
