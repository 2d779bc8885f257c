/**
 * The multi-card comparison view with a fixture batch, completed or still
 * running, in the language asked for, standing in a frame as wide as the
 * speed-test page's result panel.
 */
import { createRoot } from "react-dom/client";
import { LOCALES, useI18nStore, type UiLocale } from "../../renderer/src/locale";
import { MultiCardCompare } from "../../renderer/src/results/MultiCardCompare";
import { fixtureBatch, type FixtureState } from "./compareFixtures";

export function mount(host: HTMLElement, options: { locale?: UiLocale; state?: FixtureState } = {}) {
  const locale = options.locale ?? "en";
  useI18nStore.setState({ locale, t: LOCALES[locale] });
  const { batch, tasks } = fixtureBatch(options.state ?? "completed");
  createRoot(host).render(
    <div
      className="scene-compare-panel"
      style={{ maxWidth: 520, padding: 20, borderRadius: 20, background: "var(--glass-strong)", border: "1px solid var(--glass-border)", margin: "16px 0" }}
    >
      <MultiCardCompare tasks={tasks} batch={batch} />
    </div>,
  );
}
