/**
 * Exchanging prompts as pack files, the same for both tabs: a save or open
 * dialog, then the host writes or reads the pack. A cancel does nothing, an
 * export that goes through shows nothing, an import answers the host's counts
 * for the tab's status line; a failure shows the host's text.
 */
import type { PackImportResult } from "../../../common/operations";
import { exportPack, importPack, showOpenDialog, showSaveDialog, type PackKind } from "../client/storage";
import { alertHostError, userAction } from "../dialogs/failure";

const JSON_FILTERS = [{ name: "JSON", extensions: ["json"] }];

export interface PackExport {
  kind: PackKind;
  title: string;
  /** The proposed file name. */
  defaultPath: string;
  ids: readonly string[];
}

/** Writes the items of `ids` to a pack file the user names; with no ids, nothing happens at all. */
export function exportPromptPack({ kind, title, defaultPath, ids }: PackExport): Promise<void> {
  return userAction(async () => {
    if (ids.length === 0) return;
    const path = await showSaveDialog({ title, defaultPath, filters: JSON_FILTERS });
    if (!path) return;
    const result = await exportPack(kind, path, [...ids]);
    if (result?.success !== true) alertHostError(result?.error);
  }).then(() => undefined);
}

export interface PackImport {
  kind: PackKind;
  title: string;
  /** Reloads the list; only after a pack went in. */
  reload: () => Promise<void>;
}

/** Reads a pack file the user picks into the stored list; answers the host's counts when the pack went in. */
export function importPromptPack({ kind, title, reload }: PackImport): Promise<PackImportResult | undefined> {
  return userAction(async () => {
    const path = await showOpenDialog({ title, filters: JSON_FILTERS });
    if (!path) return undefined;
    const result = await importPack(kind, path);
    if (result?.success !== true) {
      alertHostError(result?.error);
      return undefined;
    }
    await reload();
    return result;
  });
}
