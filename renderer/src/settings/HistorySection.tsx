/**
 * The test history section: the page's own copy of the stored runs, one
 * compact row each, with a delete button per row and Clear All. Changes go
 * to the host first; the list changes only once the host has answered.
 */
import type { Dispatch, SetStateAction } from "react";
import type { HistoryItem } from "../../../common/records";
import { clearHistory, deleteHistoryItem } from "../client";
import { Icon } from "../controls/Icon";
import { Badge } from "../controls/Badge";
import { alertFailure } from "../dialogs/failure";
import { useI18nStore, useTexts } from "../locale";
import { formatDateTime } from "../domain/formats";
import { historySpeedText, historyTtftText } from "./format";
import { AnimatedButton, SettingsSection } from "./SettingsParts";
import { SETTINGS_TEXTS } from "./settingsTexts";

/**
 * Draws the runs that the parent holds and hands removals back through onHistoryChange, with no
 * list state of its own. The count in the title, Clear All and the choice between list and empty
 * line derive from the same history array, so they change together in one redraw. Both handlers
 * give alertFailure to then as the rejection handler, so a failed call raises an alert and never
 * touches the list.
 */
export function HistorySection({ history, onHistoryChange }: { history: HistoryItem[]; onHistoryChange: Dispatch<SetStateAction<HistoryItem[]>> }) {
  const locale = useI18nStore((s) => s.locale);
  const t = useI18nStore((s) => s.t.settingsPage);
  const ui = useTexts(SETTINGS_TEXTS);

  const handleClearHistory = () =>
    clearHistory().then(
      () => onHistoryChange([]),
      alertFailure,
    );

  // The updater filters the list as it stands when the answer arrives, not as it was at the click.
  // With a, b and c listed and deletes of a and b under way, c remains whichever answers first;
  // filtering the captured history would bring one of them back.
  const handleDeleteHistory = (id: string) =>
    deleteHistoryItem(id).then(
      () => onHistoryChange((list) => list.filter((item) => item.id !== id)),
      alertFailure,
    );

  // Ids must be unique: they are the React keys, and a delete removes every row that carries the
  // id. The badge is in the success colour only when successRounds equals rounds, so 3/3 is a
  // success while 2/3 and 0/3 are warnings.
  return (
    <SettingsSection
      title={`${t.history} (${history.length})`}
      aside={
        history.length > 0 ? (
          <AnimatedButton variant="danger" size="sm" onClick={() => void handleClearHistory()}>
            {t.clearAll}
          </AnimatedButton>
        ) : null
      }
    >
      {history.length === 0 ? (
        <p className="settings-muted">{t.noHistory}</p>
      ) : (
        <ul className="settings-history">
          {history.map((item) => (
            <li key={item.id} className="settings-history-row">
              <div className="settings-history-main">
                <div className="settings-history-top">
                  <span className="settings-history-model">{item.model}</span>
                  <Badge color={item.successRounds === item.rounds ? "success" : "warning"}>{`${item.successRounds}/${item.rounds}`}</Badge>
                </div>
                <div className="settings-history-meta">
                  <span>{historyTtftText(item.medianTtft, item.averageTtft)}</span>
                  <span>{historySpeedText(item.medianSpeed, item.averageSpeed)}</span>
                  <span>{formatDateTime(item.createdAt, locale)}</span>
                </div>
              </div>
              <button type="button" className="settings-history-delete" aria-label={ui.deleteHistoryItem} title={ui.deleteHistoryItem} onClick={() => void handleDeleteHistory(item.id)}>
                <Icon name="close" size={12} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </SettingsSection>
  );
}
