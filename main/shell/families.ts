/**
 * Every host operation family, registered in one place before the page loads.
 * A family that is not built into this host is simply absent: the window's
 * calls to it reject with "Operation not available".
 */
import { registerBackupIpc } from "../backup/ipc.js";
import { getLoopbackPairingToken, getLoopbackPort } from "../loopback/index.js";
import { registerPackIpc } from "../packs/ipc.js";
import { registerPluginsIpc } from "../plugins/ipc.js";
import { registerReportIpc } from "../reports/ipc.js";
import { registerSkillPacksIpc } from "../skillpacks/ipc.js";
import { registerSkillsIpc } from "../skills/ipc.js";
import { registerSpeedTestIpc } from "../speedtest/ipc.js";
import { registerStorageIpc } from "../storage/ipc.js";
import { registerUpdaterIpc } from "../updater/index.js";
import { getAppVersion, openExternal, registerAppOperations } from "./appOps.js";
import { liveWindow } from "./state.js";
import { registerWindowOperations } from "./windowOps.js";

type Registrar = { name: string; run: () => unknown };

export async function registerHostFamilies(): Promise<void> {
  const registrars: Registrar[] = [
    // the plain stores first; the feature families below add their storage operations
    { name: "storage", run: () => registerStorageIpc({ dialogOwner: () => liveWindow() }) },
    { name: "backup", run: registerBackupIpc },
    { name: "packs", run: registerPackIpc },
    { name: "skills", run: registerSkillsIpc },
    { name: "reports", run: registerReportIpc },
    { name: "speedtest", run: registerSpeedTestIpc },
    { name: "plugins", run: registerPluginsIpc },
    { name: "skillPacks", run: () => registerSkillPacksIpc() },
    { name: "updater", run: () => registerUpdaterIpc(getAppVersion, { openExternal }) },
    { name: "app", run: () => registerAppOperations({ getPairingToken: getLoopbackPairingToken, getPort: getLoopbackPort }) },
    { name: "window", run: registerWindowOperations },
  ];
  for (const r of registrars) {
    try {
      r.run();
    } catch (err) {
      console.error(`[startup] the ${r.name} operations could not be registered:`, err instanceof Error ? err.message : err);
    }
  }
}
