/**
 * The security section: whether saved keys are sealed by the system's
 * encryption, and the browser extension's pairing token with its Copy button.
 */
import { useState } from "react";
import { LOOPBACK_HOST } from "../../../common/product";
import { Input } from "../controls/Input";
import { alertFailure } from "../dialogs/failure";
import { useI18nStore, useTexts } from "../locale";
import { AnimatedButton, SettingsSection } from "./SettingsParts";
import { SETTINGS_TEXTS } from "./settingsTexts";

export const COPIED_LABEL_MS = 1500;

async function writeToClipboard(text: string, fallback: string): Promise<void> {
  const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (!clipboard || typeof clipboard.writeText !== "function") throw new Error(fallback);
  await clipboard.writeText(text);
}

export function SecuritySection({ encryptionAvailable, pairingToken, loopbackPort }: { encryptionAvailable: boolean; pairingToken: string; loopbackPort: number | null }) {
  const t = useI18nStore((s) => s.t.settingsPage);
  const ui = useTexts(SETTINGS_TEXTS);
  const [copied, setCopied] = useState(false);

  const copy = async () => {
    if (pairingToken === "") return;
    try {
      await writeToClipboard(pairingToken, ui.copyFailed);
    } catch (err) {
      alertFailure(err);
      return;
    }
    setCopied(true);
    // every click has its own timer and none clears another: the first one ends the label
    setTimeout(() => setCopied(false), COPIED_LABEL_MS);
  };

  return (
    <SettingsSection title={t.security}>
      <div className="settings-encryption">
        <span className={encryptionAvailable ? "settings-dot settings-dot-ok" : "settings-dot settings-dot-warn"} aria-hidden="true" />
        <span>{encryptionAvailable ? t.encryptionOk : t.encryptionFail}</span>
      </div>
      <div className="settings-divider" />
      <div className="settings-pairing-head">
        <div className="settings-pairing-text">
          <h3 className="settings-subtitle">{ui.pairingTitle}</h3>
          <p className="settings-muted">
            {ui.pairingNote}
            {loopbackPort ? ` ${LOOPBACK_HOST}:${loopbackPort}` : ""}
          </p>
        </div>
        <AnimatedButton variant="secondary" size="sm" disabled={pairingToken === ""} onClick={() => void copy()}>
          {copied ? ui.copied : ui.copy}
        </AnimatedButton>
      </div>
      <Input className="settings-mono-field" readOnly value={pairingToken} aria-label={ui.pairingTokenLabel} />
    </SettingsSection>
  );
}
