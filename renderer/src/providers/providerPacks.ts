/**
 * Export and import of provider packs: the user's own presets go out to a
 * file the user picks; a picked pack's presets come in as the user's own.
 * Each answers what the page should tell: nothing for a cancel or success,
 * else the error text (the host's as it comes).
 */
import type { Provider } from "../../../common/records";
import { exportPack, importPack, showOpenDialog, showSaveDialog } from "../client/storage";
import { isCancelledError } from "../lib/cancelled";
import { errorText } from "../lib/guard";

export const PACK_FILE_NAME = "providers-pack.json";
const JSON_FILTER = [{ name: "JSON", extensions: ["json"] }];

export type PackOutcome = { kind: "done" } | { kind: "failed"; error: string };

const failure = (error: unknown, fallback: string): PackOutcome => {
  const text = typeof error === "string" && error !== "" ? error : fallback;
  return isCancelledError(text) ? { kind: "done" } : { kind: "failed", error: text };
};

/** The stored presets that are the user's own, in list order. */
export const ownProviders = (providers: readonly Provider[]) => providers.filter((p) => Boolean(p) && p.source === "user");

/** Writes the user's own presets to a pack; with none, no dialog opens. */
export async function exportProviderPack(providers: readonly Provider[], title: string, fallback: string): Promise<PackOutcome> {
  const own = ownProviders(providers);
  if (own.length === 0) return { kind: "done" };
  try {
    const path = await showSaveDialog({ title, defaultPath: PACK_FILE_NAME, filters: JSON_FILTER });
    if (!path) return { kind: "done" };
    const answer = await exportPack("provider", path, own.map((p) => p.id));
    return answer?.success === true ? { kind: "done" } : failure(answer?.error, fallback);
  } catch (err) {
    return failure(errorText(err, fallback), fallback);
  }
}

/**
 * Reads a pack into the stored presets; `reload` runs only when the host
 * answers success. `run` is the queue the import and its reload go through.
 */
export async function importProviderPack(
  title: string,
  fallback: string,
  run: <T>(task: () => Promise<T>) => Promise<T>,
  reload: () => Promise<void>,
): Promise<PackOutcome> {
  try {
    const path = await showOpenDialog({ title, filters: JSON_FILTER });
    if (!path) return { kind: "done" };
    const answer = await run(async () => {
      const result = await importPack("provider", path);
      // a failed reload after a good import leaves the list as last loaded
      if (result?.success === true) await reload().catch(() => undefined);
      return result;
    });
    return answer?.success === true ? { kind: "done" } : failure(answer?.error, fallback);
  } catch (err) {
    return failure(errorText(err, fallback), fallback);
  }
}
