/** What the two tabs of the prompt library share: the editor's opening and saving, and the tool row's three buttons. */
import { useRef, useState } from "react";
import { Button } from "../controls/Button";
import { alertFailure } from "../dialogs/failure";
import type { PromptUi } from "./promptsTexts";

/** The editor's subject: a stored record, or none for a new one; `open` tells the openings apart. */
export interface EditorState<T> {
  record: T | null;
  open: number;
}

/**
 * An editor over a stored list: open for a record or a new one, and a save
 * that updates or adds through the store and only then closes. A refused save
 * keeps the editor open with everything typed and says why; a second submit
 * of one editor while its save is pending is ignored. A save that ends after
 * its editor was closed never closes an editor opened since.
 */
export function useListEditor<T extends { id: string }, Input>(save: { add: (input: Input) => Promise<unknown>; update: (id: string, input: Input) => Promise<unknown> }) {
  const [editor, setEditor] = useState<EditorState<T> | null>(null);
  // the openings whose save is pending
  const saving = useRef(new Set<number>());
  const openings = useRef(0);
  return {
    editor,
    open: (record: T | null) => setEditor({ record, open: ++openings.current }),
    close: () => setEditor(null),
    save: async (input: Input) => {
      const saved = editor;
      if (!saved || saving.current.has(saved.open)) return;
      saving.current.add(saved.open);
      try {
        if (saved.record) await save.update(saved.record.id, input);
        else await save.add(input);
        setEditor((shown) => (shown?.open === saved.open ? null : shown));
      } catch (err) {
        alertFailure(err);
      } finally {
        saving.current.delete(saved.open);
      }
    },
  };
}

/** Import and Export in the ghost style, then "+ New"; none is ever disabled. */
export function ToolbarActions({ ui, onImport, onExport, onCreate }: { ui: PromptUi; onImport: () => void; onExport: () => void; onCreate: () => void }) {
  return (
    <div className="prompt-toolbar-actions">
      <Button variant="ghost" size="sm" onClick={onImport}>
        {ui.importAction}
      </Button>
      <Button variant="ghost" size="sm" onClick={onExport}>
        {ui.exportAction}
      </Button>
      <Button variant="secondary" size="sm" onClick={onCreate}>
        {ui.create}
      </Button>
    </div>
  );
}
