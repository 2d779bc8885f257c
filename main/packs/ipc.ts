import { dispatchPackOperation, PACK_EXPORT_DISPATCH, PACK_IMPORT_DISPATCH, type OperationResult, type PackImportResult } from "../../common/operations.js";
import { failure } from "../ipc/feature.js";
import { withStoreWriteLock } from "../store/writeLock.js";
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

type ExportName = (typeof PACK_EXPORT_DISPATCH)[keyof typeof PACK_EXPORT_DISPATCH];
type ImportName = (typeof PACK_IMPORT_DISPATCH)[keyof typeof PACK_IMPORT_DISPATCH];

const EXPORTS: Record<ExportName, (filePath: unknown, ids: unknown) => OperationResult> = {
  exportProviderPack,
  exportBenchmarkPack,
  exportUserPromptPack,
};

const IMPORTS: Record<ImportName, (filePath: unknown) => PackImportResult> = {
  importProviderPack,
  importBenchmarkPack,
  importUserPromptPack,
};

// Each pack operation reads a store and may write a file or the store, so it
// runs under the store write lock; none of them ever rejects.
const lockedExport = (name: ExportName, filePath: unknown, ids: unknown): Promise<OperationResult> =>
  withStoreWriteLock(() => EXPORTS[name](filePath, ids)).catch((err) => ({ ...failure(err, EXPORT_FAILED), count: 0 }));

const lockedImport = (name: ImportName, filePath: unknown): Promise<PackImportResult> =>
  withStoreWriteLock(() => IMPORTS[name](filePath)).catch((err) => ({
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
  for (const name of Object.keys(EXPORTS) as ExportName[]) {
    register("storage", name, (_win, filePath, ids) => lockedExport(name, filePath, ids));
  }
  for (const name of Object.keys(IMPORTS) as ImportName[]) {
    register("storage", name, (_win, filePath) => lockedImport(name, filePath));
  }
  register("storage", "exportPack", (_win, type, filePath, ids) =>
    lockedExport(dispatchPackOperation(PACK_EXPORT_DISPATCH, type), filePath, ids),
  );
  register("storage", "importPack", (_win, type, filePath) =>
    lockedImport(dispatchPackOperation(PACK_IMPORT_DISPATCH, type), filePath),
  );
}
