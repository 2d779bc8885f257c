/** What the two tabs of the prompt library share: the editor's opening and saving, the tool row's three buttons and the import's status line. */
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import type { PackImportResult } from "../../../common/operations";
import { Button } from "../controls/Button";
import { useSingleFlight } from "../controls/singleFlight";
import { StatusLine } from "../controls/StatusLine";
import { alertFailure } from "../dialogs/failure";
import { packImportStatus } from "../domain/packCounts";
import { searchIndex } from "../lib/textSearch";
import { useI18nStore } from "../locale";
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
  // one save at a time per opening
  const saving = useSingleFlight();
  const openings = useRef(0);
  // the same function at every drawing, so a list drawn once can open the editor
  const open = useCallback((record: T | null) => setEditor({ record, open: ++openings.current }), []);
  return {
    editor,
    open,
    close: () => setEditor(null),
    save: async (input: Input) => {
      const saved = editor;
      if (!saved) return;
      await saving.run(async () => {
        try {
          if (saved.record) await save.update(saved.record.id, input);
          else await save.add(input);
          setEditor((shown) => (shown?.open === saved.open ? null : shown));
        } catch (err) {
          void alertFailure(err);
        }
      }, saved.open);
    },
  };
}

/**
 * The rows a search picks among `rows`, by the texts `texts` names for each
 * (a function that stays the same from drawing to drawing). The search is
 * deferred, so typing never waits for it, and the rows' texts are prepared
 * between other work once the rows change.
 */
export function useSearchedRows<R>(rows: readonly R[], texts: (row: R) => readonly string[], search: string): readonly R[] {
  const find = useMemo(() => searchIndex(rows, texts), [rows, texts]);
  useEffect(() => find.prepare(), [find]);
  const shownSearch = useDeferredValue(search);
  return useMemo(() => find(shownSearch), [find, shownSearch]);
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

/**
 * The counts of the tab's last pack import, as one line under the tool row
 * (drawn in the current language). `shown` takes an import's answer; none
 * (a cancel or a failure) leaves the line as it was.
 */
export function usePackImportLine() {
  const locale = useI18nStore((s) => s.locale);
  const [counts, setCounts] = useState<PackImportResult | null>(null);
  return {
    shown: (result: PackImportResult | undefined) => {
      if (result) setCounts(result);
    },
    line: <StatusLine status={counts ? packImportStatus(counts, locale) : null} className="prompt-pack-status" />,
  };
}
