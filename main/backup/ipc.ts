/**
 * Backup, restore, snapshot-taking clear, summary, key export and import and
 * the avatar import, as operations of the storage family. Every one runs in
 * the store write lock, so no store save lands between a snapshot and a restore's
 * writes while the key derivation is awaited.
 */
import { register } from "../ipc/registry.js";
import { featureOperation } from "../ipc/feature.js";
import { withStoreWriteLock } from "../store/writeLock.js";
import { saveAvatarFromPath } from "../files/avatar.js";
import { doExportToFile, doImportFromFile } from "./keyExport.js";
import { clearWorkspaceData, getWorkspaceSummary } from "./snapshot.js";
import { exportWorkspaceBackup, restoreWorkspaceBackup } from "./workspace.js";

const queued = <T>(fallback: string, fn: () => T | Promise<T>) => featureOperation(fallback, () => withStoreWriteLock(fn));

export function registerBackupIpc(): void {
  register("storage", "saveAvatarFromPath", (_win, filePath) =>
    queued("Failed to save avatar", () => saveAvatarFromPath(filePath)),
  );
  // the summary has no failure answer of its own: a file-system error rejects
  register("storage", "getWorkspaceSummary", () => withStoreWriteLock(() => getWorkspaceSummary()));
  register("storage", "exportWorkspaceBackup", (_win, filePath, password) =>
    queued("完整备份失败", () => exportWorkspaceBackup(filePath, password)),
  );
  register("storage", "restoreWorkspaceBackup", (_win, filePath, password, mode) =>
    queued("恢复失败", () => restoreWorkspaceBackup(filePath, password, mode ?? "merge")),
  );
  register("storage", "clearWorkspaceData", () => queued("清空工作区失败", () => clearWorkspaceData()));
  register("storage", "exportToFile", (_win, filePath, password) =>
    queued("导出失败", () => doExportToFile(filePath, password)),
  );
  register("storage", "importFromFile", async (_win, filePath, password) => {
    const result = await queued("导入失败", () => doImportFromFile(filePath, password));
    return "cards" in result ? result : { ...result, cards: 0 };
  });
}
