/**
 * The update check section: a manual check, and the latest answer the shell
 * holds (a newer release with its download and notes links, the latest
 * version, or why no answer could be had). Nothing is ever downloaded here.
 */
import { useState } from "react";
import type { UpdateCheckResult } from "../../../common/operations";
import type { UpdateInfo } from "../../../common/updates";
import { PRODUCT_NAME } from "../../../common/product";
import { Badge } from "../controls/Badge";
import { Button } from "../controls/Button";
import { alertFailure } from "../dialogs/failure";
import { errorText } from "../lib/guard";
import { useTexts } from "../locale";
import { hostCall } from "./hostCall";
import { AnimatedButton, SettingsSection } from "./SettingsParts";
import { SETTINGS_TEXTS, UPDATE_CHECK_FAILED } from "./settingsTexts";
import { stringOrEmpty } from "../../../common/text";

/** The release details of an answer, as far as the section reads them. */
type ReleaseInfo = Partial<Pick<UpdateInfo, "version" | "releaseTitle" | "releaseDate" | "summary" | "notesUrl" | "downloadPageUrl" | "platform">>;

/** "Windows" for the host's id "windows"; any other id as the host gives it. */
export const platformLabel = (platform: unknown) => (platform === "windows" ? "Windows" : stringOrEmpty(platform));

/** "v1.2.0 · 2026-12-21 · stable", without the date when there is none. */
export function releaseLine(info: ReleaseInfo): string {
  const date = stringOrEmpty(info.releaseDate);
  return `v${stringOrEmpty(info.version)}${date ? ` · ${date}` : ""} · stable`;
}

export const releaseTitle = (info: ReleaseInfo) => stringOrEmpty(info.releaseTitle) || `${PRODUCT_NAME} ${stringOrEmpty(info.version)}`;

const releaseOf = (result: UpdateCheckResult | null): ReleaseInfo | null =>
  result && result.hasUpdate === true && result.info && typeof result.info === "object" ? (result.info as ReleaseInfo) : null;

export interface UpdateSectionProps {
  updateInfo: UpdateCheckResult | null;
  onUpdateInfoChange: (result: UpdateCheckResult | null) => void;
  /** The running version, for the answer the page makes when the check itself fails. */
  appVersion: string;
}

export function UpdateSection({ updateInfo, onUpdateInfoChange, appVersion }: UpdateSectionProps) {
  const ui = useTexts(SETTINGS_TEXTS);
  const [checking, setChecking] = useState(false);
  const release = releaseOf(updateInfo);

  const check = async () => {
    setChecking(true);
    try {
      // the shown result stays until the answer replaces it, whatever the answer says
      onUpdateInfoChange(await hostCall("updater", (updater) => updater.check({ mode: "manual" })));
    } catch (err) {
      // shaped as the host's own answer when it cannot reach the release site
      onUpdateInfoChange({ hasUpdate: false, current: appVersion, reason: "unavailable", error: errorText(err, UPDATE_CHECK_FAILED) });
    } finally {
      setChecking(false);
    }
  };

  const openUrl = (url: unknown) => {
    if (typeof url !== "string" || url === "") return;
    hostCall("updater", (updater) => updater.openRelease(url)).catch(alertFailure);
  };

  const heading = (
    <span className="settings-update-heading">
      {ui.updateTitle}
      {release ? <Badge color="primary">{ui.updatePill}</Badge> : null}
    </span>
  );

  return (
    <SettingsSection
      title={heading}
      aside={
        <AnimatedButton variant="secondary" size="sm" disabled={checking} onClick={() => void check()}>
          {checking ? ui.checking : ui.checkForUpdates}
        </AnimatedButton>
      }
    >
      {updateInfo ? <UpdateBody result={updateInfo} release={release} onOpen={openUrl} onLater={() => onUpdateInfoChange(null)} /> : null}
    </SettingsSection>
  );
}

function UpdateBody({ result, release, onOpen, onLater }: { result: UpdateCheckResult; release: ReleaseInfo | null; onOpen: (url: unknown) => void; onLater: () => void }) {
  const ui = useTexts(SETTINGS_TEXTS);
  if (release) {
    const summary = Array.isArray(release.summary) ? release.summary.map(stringOrEmpty) : [];
    return (
      <div className="settings-release">
        <div className="settings-release-head">
          <div className="settings-release-titles">
            <div className="settings-release-title">{releaseTitle(release)}</div>
            <div className="settings-muted">{releaseLine(release)}</div>
          </div>
          <Badge>{platformLabel(release.platform)}</Badge>
        </div>
        {summary.length > 0 ? (
          <ul className="settings-release-summary">
            {summary.map((item, i) => (
              <li key={i}>{`• ${item}`}</li>
            ))}
          </ul>
        ) : null}
        <p className="settings-muted">{ui.downloadNote}</p>
        <div className="settings-button-row">
          <Button size="sm" onClick={() => onOpen(release.downloadPageUrl)}>
            {ui.download}
          </Button>
          <Button size="sm" variant="secondary" onClick={() => onOpen(release.notesUrl)}>
            {ui.releaseNotes}
          </Button>
          <Button size="sm" variant="ghost" onClick={onLater}>
            {ui.later}
          </Button>
        </div>
      </div>
    );
  }
  const error = stringOrEmpty(result.error);
  if (error !== "") return <p className="settings-muted">{`${error}${ui.notAffected}`}</p>;
  if (result.reason === "latest") return <p className="settings-success-line">{ui.latest}</p>;
  return null;
}
