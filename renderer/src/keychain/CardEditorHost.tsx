import { AnimatePresence } from "motion/react";
import { useSingleFlight } from "../controls/singleFlight";
import type { ApiCard, ApiCardInput } from "../../../common/records";
import { alertFailure } from "../dialogs/failure";
import { useTexts } from "../locale";
import { useKeychainStore } from "../stores/keychainStore";
import { KEYCHAIN_PAGE_TEXTS } from "./keychainTexts";
import { KeyEditor } from "./KeyEditor";

/**
 * The card editor as the key chain store opens it, for every page that
 * offers it. It saves through the store, which closes it on success; a
 * refused save shows its error and leaves the editor open with the input. A
 * save asked for while one is on its way is ignored, so a double submit adds
 * one card. The editor is keyed by what it edits: opening it for another
 * target (the tray's add-card during an edit) starts a fresh form.
 */
export function CardEditorHost() {
  const isOpen = useKeychainStore((s) => s.isEditorOpen);
  const card = useKeychainStore((s) => s.editingCard);
  const prefill = useKeychainStore((s) => s.editorInitialProvider);
  const closeEditor = useKeychainStore((s) => s.closeEditor);
  const ui = useTexts(KEYCHAIN_PAGE_TEXTS);
  const saving = useSingleFlight();

  const save = (target: ApiCard | null, input: ApiCardInput) =>
    saving.run(async () => {
      const store = useKeychainStore.getState();
      try {
        if (target) await store.updateCard(target.id, input);
        else await store.addCard(input);
      } catch (err) {
        void alertFailure(err, ui.saveFailed);
      }
    });

  const key = card ? `card:${String(card.id)}` : `new:${prefill ? JSON.stringify(prefill) : ""}`;
  return (
    <AnimatePresence>
      {isOpen ? <KeyEditor key={key} card={card} initialProvider={prefill} onSave={(input) => void save(card, input)} onClose={closeEditor} /> : null}
    </AnimatePresence>
  );
}
