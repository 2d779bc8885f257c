/** What the prompt library's component tests share: a fake host, fresh stores and the page with the window's boxes. */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { expect } from "vitest";
import type { ReactElement } from "react";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { DialogHost, useDialogQueue } from "../dialogs/dialogService";
import { useI18nStore } from "../locale";
import { useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";
import { useUserPromptStore } from "../stores/userPromptStore";

export { bench, userPrompt } from "./fixtures.testutil";

const benchmarkStart = useBenchmarkPromptStore.getState();
const userPromptStart = useUserPromptStore.getState();

/** A fake host with the benchmark migration done, so the stored lists stand as the test puts them. */
export function setUpLibrary(): FakeDesktop {
  window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} })) as never;
  useBenchmarkPromptStore.setState(benchmarkStart, true);
  useUserPromptStore.setState(userPromptStart, true);
  useDialogQueue.setState({ queue: [] });
  useI18nStore.setState({ locale: "en" });
  const fake = installFakeDesktopApi();
  fake.state.config.benchmarkMigrationDone = "true";
  return fake;
}

export function tearDownLibrary(fake: FakeDesktop) {
  cleanup();
  fake.uninstall();
}

/** Renders a view with the window's alert and confirm boxes. */
export const renderWithBoxes = (view: ReactElement) => render(
  <>
    {view}
    <DialogHost />
  </>,
);


/** The list row whose heading reads `title`. */
export async function rowOf(title: string): Promise<HTMLElement> {
  const heading = await screen.findByRole("heading", { level: 3, name: title });
  return heading.closest(".prompt-row") as HTMLElement;
}

/** The names of a row's actions, in order. */
export const actionsOf = (row: HTMLElement) => within(row).queryAllByRole("button").map((b) => b.getAttribute("title"));

/** The open editor dialog. */
export const editor = () => screen.getByRole("dialog");

/** The message of the alert box on top, once it shows. */
export async function alertText(): Promise<string> {
  await waitFor(() => expect(document.querySelector(".dialog-box-message")).not.toBeNull());
  return document.querySelector(".dialog-box-message")!.textContent ?? "";
}

/** Picks an option of a shared drop-down whose trigger shows `shown`. */
export async function pick(shown: string, option: string, scope: HTMLElement = document.body) {
  const trigger = [...scope.querySelectorAll<HTMLButtonElement>(".select-trigger")].find((b) => b.textContent === shown);
  if (!trigger) throw new Error(`no drop-down showing ${shown}`);
  fireEvent.click(trigger);
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

