/**
 * Test support for files that drive the host's operations with user paths:
 * a folder of the test's own that is also the working folder (so a relative
 * path can only land there), a fake keychain, and the families that read or
 * write user files.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import { registerBackupIpc } from "../backup/ipc.js";
import { registerPackIpc } from "../packs/ipc.js";
import { type DialogService } from "../platform/dialogs.js";
import { createFakeEncryption, setEncryptionFacility } from "../platform/encryption.js";
import { registerReportIpc } from "../reports/ipc.js";
import { registerSkillsIpc } from "../skills/ipc.js";
import { registerStorageIpc } from "../storage/ipc.js";
import { clearRegistry } from "./registry.js";

/** Makes the folder now and is the working folder with a fake keychain while the file's tests run. */
export function useScratchHost(prefix: string): string {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const cwd = process.cwd();
  beforeAll(() => {
    process.chdir(work);
    setEncryptionFacility(createFakeEncryption());
  });
  afterAll(() => {
    process.chdir(cwd);
    setEncryptionFacility(null);
    clearRegistry();
    fs.rmSync(work, { recursive: true, force: true });
  });
  return work;
}

/** The storage family with these dialogs, and every family whose operations take user files. */
export function registerFileFamilies(dialogs: DialogService): void {
  registerStorageIpc({ dialogs, preloadEncryption: false });
  registerBackupIpc();
  registerPackIpc();
  registerSkillsIpc();
  registerReportIpc();
}
