/**
 * The import / export section: every card with its key, and the prompt
 * templates, written to one file under a password of the user's choice, and
 * read back into a workspace. Export reports in alert boxes, import in its
 * own result line. The two run independently of each other and of the data
 * section.
 */
import { useState } from "react";
import { exportToFile, importFromFile, showOpenDialog, showSaveDialog } from "../client";
import { StatusLine } from "../controls/StatusLine";
import { showAlert, showPrompt } from "../dialogs/dialogService";
import { alertNamedFailure, namedFailureText } from "../dialogs/failure";
import { useI18nStore, useTexts } from "../locale";
import { keyExportFileName } from "./format";
import { AnimatedButton, PasswordField, SettingsSection } from "./SettingsParts";
import { useSingleFlight } from "../controls/singleFlight";
import { EXPORT_PASSWORD_TOO_SHORT, KEY_EXPORT_FILTER, SETTINGS_TEXTS } from "./settingsTexts";

export const MIN_EXPORT_PASSWORD = 4;

/** The import's result line keeps the words it was written in, whatever the language becomes. */
interface ImportResult {
  text: string;
  ok: boolean;
}

export function KeyTransferSection() {
  const t = useI18nStore((s) => s.t);
  const ui = useTexts(SETTINGS_TEXTS);
  const [exportPassword, setExportPassword] = useState("");
  const [exporting, setExporting] = useState(false);
  const [importing, setImporting] = useState(false);
  const [importResult, setImportResult] = useState<ImportResult | null>(null);
  const importFlight = useSingleFlight();

  const handleExport = async () => {
    const password = exportPassword;
    if (!password || password.length < MIN_EXPORT_PASSWORD) {
      await showAlert(EXPORT_PASSWORD_TOO_SHORT);
      return;
    }
    const { common, settingsPage } = t;
    const failed = (cause: unknown) => alertNamedFailure(cause, ui.unknownError);
    setExporting(true);
    try {
      const path = await showSaveDialog({ title: settingsPage.exportBtn, defaultPath: keyExportFileName(), filters: [KEY_EXPORT_FILTER] });
      // a cancelled dialog keeps the password in its field
      if (!path) return;
      const answer = await exportToFile(path, password);
      if (answer?.success) {
        await showAlert(`${common.success}!`);
        setExportPassword("");
      } else {
        await failed(answer?.error);
      }
    } catch (err) {
      await failed(err);
    } finally {
      setExporting(false);
    }
  };

  const handleImport = async () => {
    const { common, settingsPage } = t;
    const texts = ui;
    const failed = (cause: unknown) => setImportResult({ text: namedFailureText(cause, texts.unknownError), ok: false });
    let path: string | null;
    try {
      path = await showOpenDialog({ title: settingsPage.importBtn, filters: [KEY_EXPORT_FILTER] });
    } catch (err) {
      failed(err);
      return;
    }
    if (!path) return;
    const password = await showPrompt(texts.importPasswordPrompt, { masked: true });
    // a cancelled or empty answer changes nothing, not even the last result line
    if (!password) return;
    setImporting(true);
    setImportResult(null);
    try {
      const answer = await importFromFile(path, password);
      if (answer?.success) setImportResult({ text: `${common.success}! ${texts.imported(answer.cards ?? 0)}`, ok: true });
      else failed(answer?.error);
    } catch (err) {
      failed(err);
    } finally {
      setImporting(false);
    }
  };

  return (
    <SettingsSection title={t.settingsPage.importExport}>
      <div className="settings-block">
        <p className="settings-line">{t.settingsPage.exportDesc}</p>
        <div className="settings-field-row">
          <PasswordField label={t.settingsPage.exportPassword} placeholder={t.settingsPage.exportPassword} value={exportPassword} onChange={setExportPassword} />
          <AnimatedButton disabled={exportPassword === "" || exporting} onClick={() => void handleExport()}>
            {exporting ? "..." : t.settingsPage.exportBtn}
          </AnimatedButton>
        </div>
      </div>
      <div className="settings-block settings-divided">
        <p className="settings-line">{t.settingsPage.importDesc}</p>
        <div>
          <AnimatedButton variant="secondary" disabled={importing} onClick={() => void importFlight.run(handleImport)}>
            {importing ? "..." : t.settingsPage.importBtn}
          </AnimatedButton>
        </div>
        <StatusLine status={importResult ? { tone: importResult.ok ? "success" : "error", text: importResult.text } : null} className="settings-import-result" />
      </div>
    </SettingsSection>
  );
}
