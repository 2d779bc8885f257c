/**
 * What the settings page's component tests share: the page mounted with the
 * window's dialog boxes and a shell that keeps the update answer, the fake
 * bridge, and lookups scoped to one section or box.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { expect, vi } from "vitest";
import type { UpdateCheckResult } from "../../../common/operations";
import { installFakeDesktopApi, type FakeDesktop, type FakeDesktopOptions } from "../../../test/fakeDesktopApi";

export { deferred } from "../../../test/fakeDesktopApi";
import { DialogHost, useDialogQueue } from "../dialogs/dialogService";
import { LOCALES, useI18nStore, type UiLocale } from "../locale";
import { useThemeStore } from "../stores/themeStore";
import { SettingsPage } from "./SettingsPage";

export interface Mounted {
  fake: FakeDesktop;
  /** Every result the page handed to the shell, in order. */
  updates: Array<UpdateCheckResult | null>;
  unmount: () => void;
}

export function setUpWindow(locale: UiLocale = "en") {
  window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} })) as never;
  useI18nStore.setState({ locale, t: LOCALES[locale] });
  useThemeStore.setState({ theme: "claude", resolved: "claude" });
  useDialogQueue.setState({ queue: [] });
}

export function tearDownWindow(fake: FakeDesktop | undefined) {
  cleanup();
  fake?.uninstall();
  useDialogQueue.setState({ queue: [] });
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
}

/** Creates the fake bridge; `prepare` may change it before the page mounts. */
export function mountSettings(options: { fake?: FakeDesktopOptions; updateInfo?: UpdateCheckResult | null; prepare?: (fake: FakeDesktop) => void } = {}): Mounted {
  const fake = installFakeDesktopApi(options.fake);
  options.prepare?.(fake);
  const updates: Array<UpdateCheckResult | null> = [];
  function Shell() {
    const [info, setInfo] = useState<UpdateCheckResult | null>(options.updateInfo ?? null);
    return (
      <>
        <SettingsPage
          updateInfo={info}
          onUpdateInfoChange={(next) => {
            updates.push(next);
            setInfo(next);
          }}
        />
        <DialogHost />
      </>
    );
  }
  const view = render(<Shell />);
  return { fake, updates, unmount: view.unmount };
}

/** The section whose heading begins with `title`. */
export function section(title: string): HTMLElement {
  const heading = screen.getAllByRole("heading", { level: 2 }).find((h) => h.textContent?.startsWith(title));
  if (!heading) throw new Error(`no section "${title}"`);
  return heading.closest("section") as HTMLElement;
}

export const inSection = (title: string) => within(section(title));

/** Waits until the nine loads have answered (the token is the last to show). */
export async function loaded() {
  await waitFor(() => expect(document.querySelector('input[aria-label="Pairing token"], input[aria-label="配对令牌"]')).toHaveProperty("value", "0123456789abcdef0123456789abcdef"));
}

/** The in-page box on top (alert, confirm or prompt), waiting for it. */
export async function box(message: string): Promise<HTMLElement> {
  const text = await screen.findByText(message, { selector: ".dialog-box-message" });
  return text.closest('[role="dialog"]') as HTMLElement;
}

/** Dismisses the alert showing `message`. */
export async function dismissAlert(message: string) {
  const dialog = await box(message);
  fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
  await waitFor(() => expect(screen.queryByText(message, { selector: ".dialog-box-message" })).toBeNull());
}

export function type(field: HTMLElement, value: string) {
  fireEvent.change(field, { target: { value } });
}


/** Lets pending promise callbacks run. */
export const flush = () => act(async () => {});
