/**
 * The four general sections of the settings page: language, appearance, the
 * tray switch and the global shortcut with its editing panel.
 */
import { useRef, useState, type Dispatch, type SetStateAction } from "react";
import { Button } from "../controls/Button";
import { Input } from "../controls/Input";
import { Switch } from "../controls/Switch";
import { showAlert } from "../dialogs/dialogService";
import { alertFailure } from "../dialogs/failure";
import { useI18nStore, useTexts, type UiLocale } from "../locale";
import { DEFAULT_SHORTCUT, useThemeStore, type ThemeId } from "../stores/themeStore";
import { hostCall } from "./hostCall";
import { AnimatedButton, SettingsSection } from "./SettingsParts";
import { SETTINGS_TEXTS } from "./settingsTexts";
import { shortcutFromKeyPress } from "./shortcutCapture";
import { useSingleFlight } from "../controls/singleFlight";

const LANGUAGES: readonly UiLocale[] = ["zh-CN", "en"];
const THEMES: readonly ThemeId[] = ["black", "white", "claude", "system"];

/**
 * A section of buttons, one per value; the current one in the accent colour.
 * Choosing saves the value, the current one too; a failure is told in an
 * alert box.
 */
function ChoiceSection<T extends string>({ title, values, current, label, choose }: { title: string; values: readonly T[]; current: T; label: (value: T) => string; choose: (value: T) => Promise<void> }) {
  return (
    <SettingsSection title={title}>
      <div className="settings-choice-row" role="group" aria-label={title}>
        {values.map((value) => (
          <AnimatedButton
            key={value}
            variant={current === value ? "primary" : "secondary"}
            onClick={() => void choose(value).catch(alertFailure)}
          >
            {label(value)}
          </AnimatedButton>
        ))}
      </div>
    </SettingsSection>
  );
}

export function LanguageSection() {
  const locale = useI18nStore((s) => s.locale);
  const title = useI18nStore((s) => s.t.settingsPage.language);
  const setLocale = useI18nStore((s) => s.setLocale);
  const ui = useTexts(SETTINGS_TEXTS);
  return <ChoiceSection title={title} values={LANGUAGES} current={locale} label={(value) => ui.languageNames[value]} choose={setLocale} />;
}

/** The chosen theme is marked, not the palette it resolves to. */
export function AppearanceSection() {
  const t = useI18nStore((s) => s.t.settingsPage);
  const theme = useThemeStore((s) => s.theme);
  const setTheme = useThemeStore((s) => s.setTheme);
  return <ChoiceSection title={t.appearance} values={THEMES} current={theme} label={(value) => t[value]} choose={setTheme} />;
}

export function TraySection({ closeToTray, onCloseToTrayChange, shortcut }: { closeToTray: boolean; onCloseToTrayChange: (value: boolean) => void; shortcut: string }) {
  const t = useI18nStore((s) => s.t.settingsPage);
  const flip = (next: boolean) => {
    onCloseToTrayChange(next);
    hostCall("app", (app) => app.setCloseToTray(next)).catch((err: unknown) => {
      // the host kept the old value: so does the switch
      onCloseToTrayChange(!next);
      alertFailure(err);
    });
  };
  return (
    <SettingsSection title={t.tray}>
      <Switch checked={closeToTray} onChange={flip} label={t.closeToTray} />
      <p className="settings-muted settings-tray-line">
        {t.shortcut}：<code className="settings-mono">{shortcut}</code> {t.shortcutHint}
      </p>
    </SettingsSection>
  );
}

export function ShortcutSection({ shortcut, onShortcutChange }: { shortcut: string; onShortcutChange: Dispatch<SetStateAction<string>> }) {
  const t = useI18nStore((s) => s.t);
  const [editing, setEditing] = useState(false);
  const flight = useSingleFlight();
  const row = useRef<HTMLDivElement>(null);
  // the shortcut shown when the capture began: the saved one, which Escape brings back
  const saved = useRef(shortcut);
  const startEditing = () => {
    saved.current = shortcut;
    setEditing(true);
  };

  /** Escape ends the capture without saving: the saved shortcut comes back and the focus goes to Edit. */
  const endCapture = () => {
    onShortcutChange(saved.current);
    setEditing(false);
    row.current?.querySelector("button")?.focus();
    // what the host holds is the saved shortcut
    void hostCall("app", (app) => app.getShortcut())
      .then((current) => {
        if (typeof current === "string" && current !== "") onShortcutChange(current);
      })
      .catch(() => undefined);
  };

  /** One host call of the panel at a time; the panel closes when it has answered, and stays open when the call fails. */
  const runOnce = (work: () => Promise<void>) =>
    flight.run(async () => {
      try {
        await work();
        setEditing(false);
      } catch (err) {
        alertFailure(err);
      }
    });

  const save = () =>
    runOnce(async () => {
      const ok = await hostCall("app", (app) => app.setShortcut(shortcut));
      if (ok === false) {
        await showAlert(t.settingsPage.shortcutFail);
        const current = await hostCall("app", (app) => app.getShortcut());
        if (typeof current === "string") onShortcutChange(current);
      }
    });

  const restoreDefault = () =>
    runOnce(async () => {
      onShortcutChange(DEFAULT_SHORTCUT);
      const ok = await hostCall("app", (app) => app.setShortcut(DEFAULT_SHORTCUT));
      if (ok === false) await showAlert(t.settingsPage.shortcutFail);
    });

  return (
    <SettingsSection title={t.settingsPage.shortcut}>
      <div ref={row} className="settings-shortcut-row">
        <code className="settings-mono settings-shortcut-box">{shortcut}</code>
        <AnimatedButton variant="secondary" size="sm" onClick={startEditing}>
          {t.settingsPage.editShortcut}
        </AnimatedButton>
      </div>
      {editing ? (
        <div className="settings-shortcut-panel">
          <p className="settings-muted">{t.settingsPage.pressNewShortcut}</p>
          <Input
            autoFocus
            className="settings-mono-field"
            aria-label={t.settingsPage.shortcut}
            autoComplete="off"
            spellCheck={false}
            value={shortcut}
            onKeyDown={(e) => {
              // nothing is typed, Tab stays, Enter does nothing: the press only names a combination
              e.preventDefault();
              if (e.key === "Escape" && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey) {
                endCapture();
                return;
              }
              const combination = shortcutFromKeyPress(e);
              if (combination !== null) onShortcutChange(combination);
            }}
            onChange={(e) => onShortcutChange(e.target.value)}
          />
          <div className="settings-button-row">
            <Button size="sm" onClick={() => void save()}>
              {t.settingsPage.saveShortcut}
            </Button>
            <Button size="sm" variant="secondary" onClick={() => void restoreDefault()}>
              {t.settingsPage.restoreDefault}
            </Button>
            <Button size="sm" variant="ghost" onClick={() => setEditing(false)}>
              {t.common.cancel}
            </Button>
          </div>
        </div>
      ) : null}
    </SettingsSection>
  );
}
