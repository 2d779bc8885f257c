/**
 * The settings page: every setting and whole-workspace operation in one
 * centred column of sections. It draws at once with its initial values and
 * fills each in as the host answers; nothing typed survives leaving the page.
 */
import { useCallback, useEffect, useState } from "react";
import type { UpdateCheckResult, WorkspaceSummary } from "../../../common/operations";
import type { HistoryItem } from "../../../common/records";
import { SITE_ROOT } from "../lib/site";
import { getWorkspaceSummary, readHistory } from "../client";
import { PageLayout } from "../controls/PageLayout";
import { alertFailure } from "../dialogs/failure";
import { useI18nStore } from "../locale";
import { DEFAULT_SHORTCUT } from "../stores/themeStore";
import { DataSection } from "./DataSection";
import { AppearanceSection, LanguageSection, ShortcutSection, TraySection } from "./GeneralSections";
import { HistorySection } from "./HistorySection";
import { hostCall } from "./hostCall";
import { InfoSection } from "./InfoSection";
import { KeyTransferSection } from "./KeyTransferSection";
import { SecuritySection } from "./SecuritySection";
import { UpdateSection } from "./UpdateSection";
import "./settings.css";

export interface SettingsPageProps {
  /** The latest update-check answer the shell holds, or null. */
  updateInfo: UpdateCheckResult | null;
  /** Replaces the shell's answer. */
  onUpdateInfoChange: (result: UpdateCheckResult | null) => void;
}

const asText = (v: unknown): v is string => typeof v === "string";

export function SettingsPage({ updateInfo, onUpdateInfoChange }: SettingsPageProps) {
  const t = useI18nStore((s) => s.t.settingsPage);
  const [history, setHistory] = useState<HistoryItem[]>([]);
  const [encryptionAvailable, setEncryptionAvailable] = useState(true);
  const [closeToTray, setCloseToTray] = useState(true);
  const [shortcut, setShortcut] = useState(DEFAULT_SHORTCUT);
  const [appVersion, setAppVersion] = useState("");
  const [userDataPath, setUserDataPath] = useState("");
  const [pairingToken, setPairingToken] = useState("");
  const [loopbackPort, setLoopbackPort] = useState<number | null>(null);
  const [workspaceSummary, setWorkspaceSummary] = useState<WorkspaceSummary | null>(null);

  const refreshWorkspaceSummary = useCallback(async () => {
    try {
      setWorkspaceSummary(await getWorkspaceSummary());
    } catch {
      setWorkspaceSummary(null);
    }
  }, []);

  // Nine loads start together and each fills only its own value when it answers;
  // a failed one leaves its initial value, except the encryption check.
  useEffect(() => {
    let alive = true;
    const fill = <T,>(load: Promise<T>, apply: (value: T) => void, onFailure?: () => void) =>
      void load.then(
        (value) => {
          if (alive) apply(value);
        },
        () => {
          if (alive) onFailure?.();
        },
      );
    fill(readHistory(), setHistory);
    fill(
      hostCall("storage", (s) => s.isEncryptionAvailable()),
      (v) => setEncryptionAvailable(v === true),
      () => setEncryptionAvailable(false),
    );
    fill(hostCall("app", (a) => a.getCloseToTray()), (v) => {
      if (typeof v === "boolean") setCloseToTray(v);
    });
    fill(hostCall("app", (a) => a.getShortcut()), (v) => {
      if (asText(v)) setShortcut(v);
    });
    fill(hostCall("app", (a) => a.getVersion()), (v) => {
      if (asText(v)) setAppVersion(v);
    });
    fill(hostCall("app", (a) => a.getUserDataPath()), (v) => {
      if (asText(v)) setUserDataPath(v);
    });
    fill(hostCall("app", (a) => a.getPairingToken()), (v) => {
      if (asText(v)) setPairingToken(v);
    });
    fill(hostCall("app", (a) => a.getLoopbackPort()), (v) => {
      if (typeof v === "number") setLoopbackPort(v);
    });
    void refreshWorkspaceSummary();
    return () => {
      alive = false;
    };
  }, [refreshWorkspaceSummary]);

  const reportFailure = (work: Promise<unknown>) => void work.catch(alertFailure);
  const handleOpenUserDataPath = () => reportFailure(hostCall("app", (a) => a.openUserDataPath()));
  const handleOpenWebsite = () => reportFailure(hostCall("app", (a) => a.openExternal(SITE_ROOT)));

  return (
    <PageLayout title={t.title} subtitle={t.subtitle} className="settings-page">
      <div className="settings-column">
        <LanguageSection />
        <AppearanceSection />
        <TraySection closeToTray={closeToTray} onCloseToTrayChange={setCloseToTray} shortcut={shortcut} />
        <ShortcutSection shortcut={shortcut} onShortcutChange={setShortcut} />
        <SecuritySection encryptionAvailable={encryptionAvailable} pairingToken={pairingToken} loopbackPort={loopbackPort} />
        <DataSection
          userDataPath={userDataPath}
          summary={workspaceSummary}
          refreshSummary={refreshWorkspaceSummary}
          onOpenUserDataPath={handleOpenUserDataPath}
          onHistoryChange={setHistory}
        />
        <InfoSection values={{ appVersion, userDataPath, encryptionAvailable }} onOpenWebsite={handleOpenWebsite} onOpenUserDataPath={handleOpenUserDataPath} />
        <KeyTransferSection />
        <HistorySection history={history} onHistoryChange={setHistory} />
        <UpdateSection updateInfo={updateInfo} onUpdateInfoChange={onUpdateInfoChange} appVersion={appVersion} />
      </div>
    </PageLayout>
  );
}
