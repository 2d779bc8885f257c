/**
 * The data management section: where the workspace lives and how large it
 * is, an encrypted backup, a restore that merges, and clearing the workspace
 * behind its confirmation dialog. One data action runs at a time.
 */
import { useState } from "react";
import type { WorkspaceSummary } from "../../../common/operations";
import type { HistoryItem } from "../../../common/records";
import { clearWorkspaceData, exportWorkspaceBackup, getWorkspaceSummary, readHistory, restoreWorkspaceBackup, showOpenDialog, showSaveDialog } from "../client";
import { Button } from "../controls/Button";
import { Input } from "../controls/Input";
import { Modal } from "../controls/Modal";
import { StatusLine, type Status } from "../controls/StatusLine";
import { showConfirm } from "../dialogs/dialogService";
import { errorText } from "../lib/guard";
import { useI18nStore, useTexts } from "../locale";
import { backupDefaultPath, backupFileName, formatDataCount, formatLocalTime } from "./format";
import { reloadWindow } from "./hostCall";
import { AnimatedButton, PasswordField, SettingsSection } from "./SettingsParts";
import { useSingleFlight } from "../controls/singleFlight";
import { BACKUP_FILTER, CLEAR_WORD, SETTINGS_TEXTS, type SettingsTexts } from "./settingsTexts";

export const MIN_BACKUP_PASSWORD = 6;
export const RELOAD_AFTER_CLEAR_MS = 800;

type DataAction = "backup" | "restore" | "clear";
/** The status line: its outcome, its text, and the action it tells of. */
type DataResult = { type: "success" | "error"; message: string; action?: DataAction } | null;

const TILE_FIELDS = ["cards", "history", "providers", "benchmarkPrompts", "userPrompts", "agentSkills", "skillPacks", "avatarAssets"] as const;

const count = (summary: WorkspaceSummary | null, field: (typeof TILE_FIELDS)[number]): number | null => {
  const v: unknown = summary?.[field];
  return typeof v === "number" ? v : null;
};

/** The typed confirmation, blanks at both ends ignored, in any letter case. */
export const isClearConfirmed = (text: string) => text.trim().toUpperCase() === CLEAR_WORD;

const toStatus = (result: DataResult): Status => (result ? { tone: result.type, text: result.message } : null);

export interface DataSectionProps {
  userDataPath: string;
  summary: WorkspaceSummary | null;
  refreshSummary: () => Promise<void>;
  onOpenUserDataPath: () => void;
  onHistoryChange: (history: HistoryItem[]) => void;
}

export function DataSection({ userDataPath, summary, refreshSummary, onOpenUserDataPath, onHistoryChange }: DataSectionProps) {
  const locale = useI18nStore((s) => s.locale);
  const ui = useTexts(SETTINGS_TEXTS);
  const cancel = useI18nStore((s) => s.t.common.cancel);
  const [backupPassword, setBackupPassword] = useState("");
  const [restorePassword, setRestorePassword] = useState("");
  const [busy, setBusy] = useState<DataAction | null>(null);
  const [result, setResult] = useState<DataResult>(null);
  const [clearOpen, setClearOpen] = useState(false);
  const [clearText, setClearText] = useState("");
  const restoring = useSingleFlight();
  const clearing = useSingleFlight();

  const failure = (prefix: string, message: string, action?: DataAction): DataResult => ({ type: "error", message: `${prefix}：${message}`, action });

  const handleBackup = async (texts: SettingsTexts) => {
    const password = backupPassword;
    if (password.length < MIN_BACKUP_PASSWORD) {
      setResult({ type: "error", message: texts.backupTooShort });
      return;
    }
    setBusy("backup");
    setResult(null);
    try {
      const used = summary ?? (await getWorkspaceSummary());
      const path = await showSaveDialog({ title: texts.backupDialogTitle, defaultPath: backupDefaultPath(used?.backupsPath, backupFileName()), filters: [BACKUP_FILTER] });
      if (!path) return;
      const answer = await exportWorkspaceBackup(path, password);
      if (answer?.success) {
        setBackupPassword("");
        setResult({ type: "success", message: texts.backupDone(answer.path ?? path) });
        await refreshSummary();
      } else {
        setResult(failure(texts.backupFailed, answer?.error || texts.unknownError));
      }
    } catch (err) {
      setResult(failure(texts.backupFailed, errorText(err, texts.unknownError)));
    } finally {
      setBusy(null);
    }
  };

  const handleRestore = async (texts: SettingsTexts) => {
    const password = restorePassword;
    if (password.length < MIN_BACKUP_PASSWORD) {
      setResult({ type: "error", message: texts.restoreTooShort });
      return;
    }
    let path: string | null;
    try {
      // the dialog and the question come before the busy state: a cancel keeps the old status line
      path = await showOpenDialog({ title: texts.restoreDialogTitle, filters: [BACKUP_FILTER] });
      if (!path || !(await showConfirm(texts.restoreConfirm))) return;
    } catch (err) {
      setResult(failure(texts.restoreFailed, errorText(err, texts.unknownError)));
      return;
    }
    setBusy("restore");
    setResult(null);
    try {
      const answer = await restoreWorkspaceBackup(path, password, "merge");
      if (answer?.success) {
        setRestorePassword("");
        setResult({ type: "success", message: texts.restoreDone(answer.snapshotPath || "-") });
        await refreshSummary();
        // the restore stands even when the list cannot be read again
        await readHistory().then(onHistoryChange, () => undefined);
      } else {
        setResult(failure(texts.restoreFailed, answer?.error || texts.unknownError));
      }
    } catch (err) {
      setResult(failure(texts.restoreFailed, errorText(err, texts.unknownError)));
    } finally {
      setBusy(null);
    }
  };

  const openClear = () => {
    setClearText("");
    setClearOpen(true);
  };

  const closeClear = () => {
    if (clearing.isRunning()) return;
    setClearOpen(false);
    setClearText("");
  };

  const executeClear = async (texts: SettingsTexts) => {
    if (!isClearConfirmed(clearText)) return;
    setBusy("clear");
    setResult(null);
    try {
      const answer = await clearWorkspaceData();
      if (answer?.success) {
        setClearOpen(false);
        setClearText("");
        setResult({ type: "success", message: texts.clearDone(answer.snapshotPath || "-") });
        await refreshSummary();
        onHistoryChange([]);
        // the window starts afresh from the emptied workspace; leaving the page does not stop it
        setTimeout(() => reloadWindow(), RELOAD_AFTER_CLEAR_MS);
      } else {
        setResult(failure(texts.clearFailed, answer?.error || texts.unknownError, "clear"));
      }
    } catch (err) {
      setResult(failure(texts.clearFailed, errorText(err, texts.unknownError), "clear"));
    } finally {
      setBusy(null);
    }
  };

  const lastBackupAt = summary?.lastBackupAt;
  const lastBackupText = typeof lastBackupAt === "number" ? formatLocalTime(lastBackupAt, locale) : ui.noBackup;
  const running = busy === "clear";

  return (
    <SettingsSection title={ui.dataTitle}>
      <div className="settings-block">
        <div className="settings-caption">{ui.userDataFolder}</div>
        <div className="settings-field-row">
          <Input className="settings-mono-field settings-grow" readOnly value={userDataPath || ui.loading} aria-label={ui.userDataFolder} />
          <AnimatedButton variant="secondary" disabled={userDataPath === ""} onClick={onOpenUserDataPath}>
            {ui.open}
          </AnimatedButton>
        </div>
        <p className="settings-muted">{ui.folderNote}</p>
      </div>

      <div className="settings-block settings-divided">
        <div className="settings-block-head">
          <div>
            <div className="settings-caption">{ui.snapshotTitle}</div>
            <p className="settings-muted">
              {ui.lastBackup}
              {lastBackupText}
            </p>
          </div>
          <Button variant="secondary" size="sm" onClick={() => void refreshSummary()}>
            {ui.refresh}
          </Button>
        </div>
        <div className="settings-tiles">
          {TILE_FIELDS.map((field) => (
            <div key={field} className="settings-tile">
              <div className="settings-tile-label">{ui.tiles[field]}</div>
              <div className="settings-tile-value">{formatDataCount(count(summary, field), locale)}</div>
            </div>
          ))}
        </div>
      </div>

      <div className="settings-block settings-divided">
        <div className="settings-caption">{ui.backupTitle}</div>
        <div className="settings-field-row">
          <PasswordField label={ui.backupTitle} placeholder={ui.backupPlaceholder} value={backupPassword} onChange={setBackupPassword} />
          <Button disabled={busy !== null || backupPassword === ""} onClick={() => void handleBackup(ui)}>
            {busy === "backup" ? "..." : ui.createBackup}
          </Button>
        </div>
        <p className="settings-muted">{ui.backupNote}</p>

        <div className="settings-caption settings-caption-spaced">{ui.restoreTitle}</div>
        <div className="settings-field-row">
          <PasswordField label={ui.restoreTitle} placeholder={ui.restorePlaceholder} value={restorePassword} onChange={setRestorePassword} />
          <Button variant="secondary" disabled={busy !== null || restorePassword === ""} onClick={() => void restoring.run(() => handleRestore(ui))}>
            {busy === "restore" ? "..." : ui.restoreMerge}
          </Button>
        </div>
        <p className="settings-muted">{ui.restoreNote}</p>
      </div>

      <div className="settings-block settings-divided">
        <div className="settings-block-head">
          <div>
            <div className="settings-caption settings-caption-danger">{ui.clearTitle}</div>
            <p className="settings-muted">{ui.clearNote}</p>
          </div>
          <Button variant="danger" disabled={busy !== null} onClick={openClear}>
            {busy === "clear" ? "..." : ui.clearData}
          </Button>
        </div>
        <StatusLine status={toStatus(result)} className="settings-data-status" />
      </div>

      <Modal open={clearOpen} onClose={closeClear} title={ui.clearDialogTitle} maxWidth="max-w-xl">
        <div className="settings-clear-dialog">
          <div className="settings-warning">
            <strong>{ui.clearWarnTitle}</strong>
            <p>{ui.clearWarnBody}</p>
          </div>
          <Input
            autoFocus
            label={ui.clearConfirmLabel}
            aria-label={ui.clearConfirmLabel}
            placeholder={CLEAR_WORD}
            autoComplete="off"
            spellCheck={false}
            disabled={running}
            value={clearText}
            onChange={(e) => setClearText(e.target.value)}
          />
          {/* a failed clear keeps the dialog open: its error shows here too, not only behind the dialog */}
          {result?.type === "error" && result.action === "clear" ? <StatusLine status={toStatus(result)} className="settings-data-status" /> : null}
          <div className="settings-button-row settings-button-row-end">
            <Button variant="secondary" disabled={running} onClick={closeClear}>
              {cancel}
            </Button>
            <Button variant="danger" disabled={running || !isClearConfirmed(clearText)} onClick={() => void clearing.run(() => executeClear(ui))}>
              {running ? ui.clearing : ui.clearConfirmButton}
            </Button>
          </div>
        </div>
      </Modal>
    </SettingsSection>
  );
}
