/**
 * The setup every result and history view test shares: a fresh fake bridge,
 * the English interface and an empty dialog queue before each test; nothing
 * left mounted or installed after it.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { useDialogQueue } from "../dialogs/dialogService";
import { useI18nStore } from "../locale";

/** Registers the shared setup; `onFake` receives each test's fake bridge. */
export function setUpViewTests(onFake: (fake: FakeDesktop) => void = () => undefined): void {
  let fake: FakeDesktop | undefined;
  beforeEach(() => {
    fake = installFakeDesktopApi();
    useI18nStore.setState({ locale: "en" });
    useDialogQueue.setState({ queue: [] });
    onFake(fake);
  });
  afterEach(() => {
    cleanup();
    fake?.uninstall();
    useDialogQueue.setState({ queue: [] });
  });
}
