/**
 * A restore (and a clear) on a full disk: the user-data folder is a small tmpfs. Whether
 * the disk fills while the pre-restore snapshot is taken or while the backup
 * is written, the answer is a failure and the workspace is as it was, with no
 * half snapshot or temporary file left to take up the space.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFakeEncryption, setEncryptionFacility } from "../platform/encryption.js";
import { clearRegistry, invoke } from "../ipc/registry.js";
import { isTemporaryName } from "../platform/fileWriter.js";
import { AVATARS_DIR, BACKUPS_DIR, USER_DATA_ROOT } from "../store/paths.js";
import { registerBackupIpc } from "./ipc.js";
import { PASSWORD, backupDoc, emptyPayload, restoreSnapshots, sealBackupTo, seedWorkspace, snapshotOfTree, write } from "./testWorkspace.js";

const DISK_KIB = 1024;
const mounted = process.platform === "linux" && spawnSync("mount", ["-t", "tmpfs", "-o", `size=${DISK_KIB}k`, "tmpfs", USER_DATA_ROOT]).status === 0;
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-restore-disk-"));
const call = (name: string, ...args: unknown[]) => invoke("storage", name, null, ...args) as Promise<Record<string, unknown>>;
const KIB = 1024;
const noise = (bytes: number) => Buffer.from(Array.from({ length: bytes }, (_, i) => (i * 7919) % 251));

beforeAll(() => {
  clearRegistry();
  registerBackupIpc();
  setEncryptionFacility(createFakeEncryption());
});
afterAll(() => {
  setEncryptionFacility(null);
  if (mounted) spawnSync("umount", [USER_DATA_ROOT]);
  fs.rmSync(outDir, { recursive: true, force: true });
});

/** Every temporary file of the writer left anywhere under the folder. */
const temporaries = (root: string): string[] =>
  (fs.readdirSync(root, { recursive: true, encoding: "utf8" }) as string[]).filter((rel) => isTemporaryName(path.basename(rel)));

function seedBig(ownBytes: number): void {
  for (const name of fs.readdirSync(USER_DATA_ROOT)) fs.rmSync(path.join(USER_DATA_ROOT, name), { recursive: true, force: true });
  seedWorkspace();
  write(path.join(AVATARS_DIR, "own.png"), noise(ownBytes));
}

describe.skipIf(!mounted)("a restore on a full disk", () => {
  // [when the disk fills, mode, bytes of the workspace's own avatar, bytes the backup brings]
  it.each<[string, string, number, number]>([
    ["while the snapshot is taken", "merge", 600 * KIB, 4 * KIB],
    ["while the snapshot is taken", "replace", 600 * KIB, 4 * KIB],
    ["while the backup's files are written", "merge", 100 * KIB, 960 * KIB],
    ["while the backup's files are written", "replace", 100 * KIB, 960 * KIB],
  ])("%s (%s): fails, and the workspace is as it was", async (_when, mode, own, brought) => {
    seedBig(own);
    const payload = { ...emptyPayload(), providers: [{ id: "p-new" }] };
    payload.directories.avatars = { "brought.png": { encoding: "base64", data: noise(brought).toString("base64") } } as never;
    const file = await sealBackupTo(path.join(outDir, `${mode}-${own}.vantrel-backup`), backupDoc(payload));
    const before = snapshotOfTree();
    const answer = await call("restoreWorkspaceBackup", file, PASSWORD, mode);
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/ENOSPC|工作区已还原/) });
    expect(snapshotOfTree()).toEqual(before);
    expect(temporaries(USER_DATA_ROOT)).toEqual([]);
    // a snapshot the restore could not finish is no snapshot to keep
    for (const name of restoreSnapshots()) expect(fs.existsSync(path.join(BACKUPS_DIR, name, "assets", "avatars", "own.png"))).toBe(true);
  });

  it("a clear whose snapshot fills the disk empties nothing and leaves no half snapshot", async () => {
    seedBig(600 * KIB);
    const before = snapshotOfTree();
    expect(await call("clearWorkspaceData")).toMatchObject({ success: false, error: expect.stringMatching(/ENOSPC/) });
    expect(snapshotOfTree()).toEqual(before);
    expect(fs.readdirSync(BACKUPS_DIR)).toEqual([]);
  });
});
