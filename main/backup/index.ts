export * from "./envelope.js";
export * from "./keyExport.js";
export * from "./snapshot.js";
export * from "./workspace.js";
export {
  STORE_ORDER,
  WORKSPACE_FOLDERS,
  fileTimestamp,
  readEnabledSkillPackIds,
  removePathIfExists,
} from "./workspace-layout.js";
export { registerBackupIpc } from "./ipc.js";
