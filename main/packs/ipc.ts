import { dispatchPackOperation, PACK_EXPORT_DISPATCH, PACK_IMPORT_DISPATCH } from "../../common/operations.js";
import { failure } from "../ipc/feature.js";
import { withFileQueue } from "../ipc/queue.js";
import { register } from "../ipc/registry.js";
import {
  EXPORT_FAILED,
  exportBenchmarkPack,
  exportProviderPack,
  exportUserPromptPack,
  IMPORT_FAILED,
  importBenchmarkPack,
  importProviderPack,
  importUserPromptPack,
} from "./packs.js";

const EXPORTS: Record<string, (filePath: unknown, ids: unknown) => unknown> = {
  exportProviderPack,
  exportBenchmarkPack,
  exportUserPromptPack,
};

const IMPORTS: Record<string, (filePath: unknown) => unknown> = {
  importProviderPack,
  importBenchmarkPack,
  importUserPromptPack,
};

// Each pack operation reads a store and may write a file or the store, so it
// runs in the file queue; none of them ever rejects.
const queuedExport = (name: string, filePath: unknown, ids: unknown) =>
  withFileQueue(() => EXPORTS[name](filePath, ids)).catch((err) => ({ ...failure(err, EXPORT_FAILED), count: 0 }));

const queuedImport = (name: string, filePath: unknown) =>
  withFileQueue(() => IMPORTS[name](filePath)).catch((err) => ({
    success: false,
    added: 0,
    skipped: 0,
    renamed: 0,
    error: failure(err, IMPORT_FAILED).error,
  }));

/**
 * The storage family's pack operations: the three exports and three imports,
 * and `exportPack`/`importPack`, which pick one of them by the pack type
 * (only the exact texts "provider" and "benchmark" choose those two; any
 * other value means user prompts).
 */
export function registerPackIpc(): void {
  for (const name of Object.keys(EXPORTS)) {
    register("storage", name, (_win, filePath, ids) => queuedExport(name, filePath, ids));
  }
  for (const name of Object.keys(IMPORTS)) {
    register("storage", name, (_win, filePath) => queuedImport(name, filePath));
  }
  register("storage", "exportPack", (_win, type, filePath, ids) =>
    queuedExport(dispatchPackOperation(PACK_EXPORT_DISPATCH, type), filePath, ids),
  );
  register("storage", "importPack", (_win, type, filePath) =>
    queuedImport(dispatchPackOperation(PACK_IMPORT_DISPATCH, type), filePath),
  );
}
