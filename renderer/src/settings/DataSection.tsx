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
import { formatDateTime } from "../domain/formats";
import { backupDefaultPath, backupFileName, formatDataCount } from "./format";
import { reloadWindow } from "./hostCall";
import { AnimatedButton, PasswordField, SettingsSection } from "./SettingsParts";
import { useSingleFlight } from "../controls/singleFlight";
import { BACKUP_FILTER, CLEAR_WORD, SETTINGS_TEXTS, type SettingsTexts } from "./settingsTexts";

/**
 * Counted on the raw text, blanks included, by both backup and restore. The buttons only ask for a
 * non-empty field, so one to five characters reach the handler and get the too-short message,
 * while six pass.
 */
export const MIN_BACKUP_PASSWORD = 6;
/**
 * Counted from the end of a successful clear, after the summary refresh, so the success line stays
 * readable before the window reloads.
 */
export const RELOAD_AFTER_CLEAR_MS = 800;

/**
 * Serves as the busy marker and as the tag on a result. Of the results, only a failed clear
 * carries the tag, because its dialog has to recognise its own error.
 */
type DataAction = "backup" | "restore" | "clear";
/** The status line: its outcome, its text, and the action it tells of. */
type DataResult = { type: "success" | "error"; message: string; action?: DataAction } | null;

/**
 * The order here is the order of the tiles. The literal types let each name index both the summary
 * and the tile labels, so a new entry needs a field and a label of the same name.
 */
const TILE_FIELDS = ["cards", "history", "providers", "benchmarkPrompts", "userPrompts", "agentSkills", "skillPacks", "avatarAssets"] as const;

/**
 * Gives null when there is no summary or the field holds no number, so an unknown count stays
 * distinct from a real 0.
 */
const count = (summary: WorkspaceSummary | null, field: (typeof TILE_FIELDS)[number]): number | null => {
  // Typed as unknown so that the check below is made on the value itself and not taken from the
  // declared type.
  const v: unknown = summary?.[field];
  return typeof v === "number" ? v : null;
};

/** The typed confirmation, blanks at both ends ignored, in any letter case. */
export const isClearConfirmed = (text: string) => text.trim().toUpperCase() === CLEAR_WORD;

/**
 * Drops the action tag, which the status line has no use for; null stays null and means no line to
 * show.
 */
const toStatus = (result: DataResult): Status => (result ? { tone: result.type, text: result.message } : null);

export interface DataSectionProps {
  /**
   * An empty string means the path is not there yet: the field shows the loading text and the open
   * button is disabled.
   */
  userDataPath: string;
  /**
   * Null is allowed: the tiles then have no counts, and a backup asks the host for a summary
   * itself.
   */
  summary: WorkspaceSummary | null;
  /**
   * Awaited inside each action after the host has succeeded, so the buttons stay disabled until
   * the refresh has settled too.
   */
  refreshSummary: () => Promise<void>;
  onOpenUserDataPath: () => void;
  /**
   * Gets the list read again after a restore, and an empty list after a clear.
   */
  onHistoryChange: (history: HistoryItem[]) => void;
}

/** The section's state and its three actions; one data action runs at a time. */
function useDataActions({ summary, refreshSummary, onHistoryChange }: Pick<DataSectionProps, "summary" | "refreshSummary" | "onHistoryChange">) {
  const ui = useTexts(SETTINGS_TEXTS);
  const [backupPassword, setBackupPassword] = useState("");
  const [restorePassword, setRestorePassword] = useState("");
  // One value for all three actions: while it is not null, the backup, restore and clear buttons
  // of the section are all disabled.
  const [busy, setBusy] = useState<DataAction | null>(null);
  const [result, setResult] = useState<DataResult>(null);
  const [clearOpen, setClearOpen] = useState(false);
  const [clearText, setClearText] = useState("");
  // Busy is not yet set while restore shows its file dialog and its question, so this guard covers
  // that stretch as well.
  const restoring = useSingleFlight();
  const clearing = useSingleFlight();

  // Joins prefix and message with a full-width colon: "Backup failed" and "disk full" become
  // "Backup failed：disk full".
  const failure = (prefix: string, message: string, action?: DataAction): DataResult => ({ type: "error", message: `${prefix}：${message}`, action });
  /** A host answer that failed, as the status line tells it. */
  const refused = (prefix: string, answer: { error?: string } | null | undefined, action?: DataAction) => setResult(failure(prefix, answer?.error || ui.unknownError, action));

  /** Runs one data action: busy while it runs, the status line cleared at its start, a raised failure shown under `prefix`. */
  const runAction = async (action: DataAction, prefix: string, work: () => Promise<void>) => {
    setBusy(action);
    setResult(null);
    try {
      // A refusal by the host does not throw: the work sets its own error line and returns
      // normally, so the catch below handles raised errors only.
      await work();
    } catch (err) {
      // The tag is kept for a clear alone; it is what makes the open dialog repeat the message.
      // Backup and restore errors show only in the section.
      setResult(failure(prefix, errorText(err, ui.unknownError), action === "clear" ? action : undefined));
    } finally {
      // Runs after success, refusal, cancel and error alike, so no way out leaves the buttons
      // disabled.
      setBusy(null);
    }
  };

  const handleBackup = async (texts: SettingsTexts) => {
    // The value at the click is used to the end: typing in the field while the save dialog is open
    // does not change the password sent.
    const password = backupPassword;
    // Checked before the action starts, so a short password opens no dialog and never sets busy.
    if (password.length < MIN_BACKUP_PASSWORD) {
      setResult({ type: "error", message: texts.backupTooShort });
      return;
    }
    await runAction("backup", texts.backupFailed, async () => {
      // The summary is needed only for the folder that the save dialog proposes; the host is asked
      // when none was passed in.
      const used = summary ?? (await getWorkspaceSummary());
      const path = await showSaveDialog({ title: texts.backupDialogTitle, defaultPath: backupDefaultPath(used?.backupsPath, backupFileName()), filters: [BACKUP_FILTER] });
      // A cancelled save dialog ends the action quietly. The password stays in the field, but the
      // old status line is already gone.
      if (!path) return;
      const answer = await exportWorkspaceBackup(path, password);
      // Returning here skips the line that empties the password field, so the user can try again
      // without retyping.
      if (!answer?.success) return refused(texts.backupFailed, answer);
      setBackupPassword("");
      // The path the host reports wins over the one chosen in the dialog, which is used only when
      // the host gives none.
      setResult({ type: "success", message: texts.backupDone(answer.path ?? path) });
      await refreshSummary();
    });
  };

  const handleRestore = async (texts: SettingsTexts) => {
    const password = restorePassword;
    if (password.length < MIN_BACKUP_PASSWORD) {
      setResult({ type: "error", message: texts.restoreTooShort });
      return;
    }
    let path: string | null;
    // This stretch runs outside runAction, so it needs its own catch; otherwise a failed dialog
    // would leave no message.
    try {
      // the dialog and the question come before the busy state: a cancel keeps the old status line
      path = await showOpenDialog({ title: texts.restoreDialogTitle, filters: [BACKUP_FILTER] });
      // The question is asked only once a file is chosen. No file or a refusal returns with the
      // password and status line untouched.
      if (!path || !(await showConfirm(texts.restoreConfirm))) return;
    } catch (err) {
      setResult(failure(texts.restoreFailed, errorText(err, texts.unknownError)));
      return;
    }
    // A constant holds the path with null ruled out, so the closure below can pass it on as a
    // plain string.
    const chosen = path;
    await runAction("restore", texts.restoreFailed, async () => {
      const answer = await restoreWorkspaceBackup(chosen, password, "merge");
      if (!answer?.success) return refused(texts.restoreFailed, answer);
      setRestorePassword("");
      // A missing or empty snapshot path is shown as "-".
      setResult({ type: "success", message: texts.restoreDone(answer.snapshotPath || "-") });
      await refreshSummary();
      // the restore stands even when the list cannot be read again
      await readHistory().then(onHistoryChange, () => undefined);
    });
  };

  const openClear = () => {
    setClearText("");
    setClearOpen(true);
  };

  const closeClear = () => {
    // While a clear runs, the dialog cannot be dismissed, so its outcome is shown where it was
    // started.
    if (clearing.isRunning()) return;
    setClearOpen(false);
    setClearText("");
  };

  const executeClear = async (texts: SettingsTexts) => {
    // Repeats the test that enables the dialog's button, so nothing is cleared without the word
    // however this is called.
    if (!isClearConfirmed(clearText)) return;
    await runAction("clear", texts.clearFailed, async () => {
      const answer = await clearWorkspaceData();
      // The dialog and the typed word stay as they are, and the tag brings the error into the
      // dialog.
      if (!answer?.success) return refused(texts.clearFailed, answer, "clear");
      // Closes by setting the state directly: closeClear would refuse, since this clear still
      // counts as running.
      setClearOpen(false);
      setClearText("");
      setResult({ type: "success", message: texts.clearDone(answer.snapshotPath || "-") });
      await refreshSummary();
      // The list is emptied without asking the host, unlike after a restore, where the merged list
      // has to be read.
      onHistoryChange([]);
      // the window starts afresh from the emptied workspace; leaving the page does not stop it
      setTimeout(() => reloadWindow(), RELOAD_AFTER_CLEAR_MS);
    });
  };

  // Narrower than busy: it locks the dialog's field and buttons for a clear only.
  const running = busy === "clear";

  return {
    ui,
    backupPassword,
    setBackupPassword,
    restorePassword,
    setRestorePassword,
    busy,
    result,
    clearOpen,
    clearText,
    setClearText,
    running,
    openClear,
    closeClear,
    // Each action is handed the texts of the current render, so its messages keep one language
    // even if the locale changes midway.
    backup: () => void handleBackup(ui),
    restore: () => void restoring.run(() => handleRestore(ui)),
    clear: () => void clearing.run(() => executeClear(ui)),
  };
}

export function DataSection({ userDataPath, summary, refreshSummary, onOpenUserDataPath, onHistoryChange }: DataSectionProps) {
  const data = useDataActions({ summary, refreshSummary, onHistoryChange });
  const { ui } = data;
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

      <WorkspaceTiles summary={summary} refreshSummary={refreshSummary} />

      <div className="settings-block settings-divided">
        <div className="settings-caption">{ui.backupTitle}</div>
        <div className="settings-field-row">
          <PasswordField label={ui.backupTitle} placeholder={ui.backupPlaceholder} value={data.backupPassword} onChange={data.setBackupPassword} />
          <Button disabled={data.busy !== null || data.backupPassword === ""} onClick={data.backup}>
            {data.busy === "backup" ? "..." : ui.createBackup}
          </Button>
        </div>
        <p className="settings-muted">{ui.backupNote}</p>

        <div className="settings-caption settings-caption-spaced">{ui.restoreTitle}</div>
        <div className="settings-field-row">
          <PasswordField label={ui.restoreTitle} placeholder={ui.restorePlaceholder} value={data.restorePassword} onChange={data.setRestorePassword} />
          <Button variant="secondary" disabled={data.busy !== null || data.restorePassword === ""} onClick={data.restore}>
            {data.busy === "restore" ? "..." : ui.restoreMerge}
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
          <Button variant="danger" disabled={data.busy !== null} onClick={data.openClear}>
            {data.busy === "clear" ? "..." : ui.clearData}
          </Button>
        </div>
        <StatusLine status={toStatus(data.result)} className="settings-data-status" />
      </div>

      <ClearDataDialog
        open={data.clearOpen}
        running={data.running}
        text={data.clearText}
        onText={data.setClearText}
        failure={data.result?.type === "error" && data.result.action === "clear" ? toStatus(data.result) : null}
        onClose={data.closeClear}
        onConfirm={data.clear}
      />
    </SettingsSection>
  );
}

/** What the workspace holds, counted by the host, and when it was last backed up. */
function WorkspaceTiles({ summary, refreshSummary }: Pick<DataSectionProps, "summary" | "refreshSummary">) {
  const locale = useI18nStore((s) => s.locale);
  const ui = useTexts(SETTINGS_TEXTS);
  const lastBackupAt = summary?.lastBackupAt;
  // Without a summary or a numeric time, the no-backup text stands in for the date.
  const lastBackupText = typeof lastBackupAt === "number" ? formatDateTime(lastBackupAt, locale) : ui.noBackup;
  return (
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
  );
}

/**
 * The dialog holds no state of its own: text, error and open state come from useDataActions
 * through the section.
 */
interface ClearDataDialogProps {
  open: boolean;
  running: boolean;
  /** What is typed into the confirmation field. */
  text: string;
  onText: (text: string) => void;
  /** A failed clear, shown inside the dialog too. */
  failure: Status;
  /**
   * Used by the cancel button and by the modal's own closing, so both pass through the check in
   * closeClear.
   */
  onClose: () => void;
  onConfirm: () => void;
}

/** The dialog that clears the workspace once the confirmation word is typed. */
function ClearDataDialog({ open, running, text, onText, failure, onClose, onConfirm }: ClearDataDialogProps) {
  const ui = useTexts(SETTINGS_TEXTS);
  // Cancel comes from the shared texts of the locale store, the other words from the settings
  // texts.
  const cancel = useI18nStore((s) => s.t.common.cancel);
  return (
    <Modal open={open} onClose={onClose} title={ui.clearDialogTitle} maxWidth="max-w-xl">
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
          value={text}
          onChange={(e) => onText(e.target.value)}
        />
        {/* a failed clear keeps the dialog open: its error shows here too, not only behind the dialog */}
        {failure ? <StatusLine status={failure} className="settings-data-status" /> : null}
        <div className="settings-button-row settings-button-row-end">
          <Button variant="secondary" disabled={running} onClick={onClose}>
            {cancel}
          </Button>
          <Button variant="danger" disabled={running || !isClearConfirmed(text)} onClick={onConfirm}>
            {running ? ui.clearing : ui.clearConfirmButton}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
