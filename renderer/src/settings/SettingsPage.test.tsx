// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDesktop } from "../../../test/fakeDesktopApi";
import { useI18nStore } from "../locale";
import { useThemeStore } from "../stores/themeStore";
import { box, deferred, dismissAlert, flush, inSection, loaded, mountSettings, section, setUpWindow, tearDownWindow, type } from "./settingsPage.testutil";

let fake: FakeDesktop | undefined;

beforeEach(() => setUpWindow("en"));
afterEach(() => tearDownWindow(fake));

const APP_LOADS = ["getCloseToTray", "getShortcut", "getVersion", "getUserDataPath", "getPairingToken", "getLoopbackPort"] as const;
const shownShortcuts = () => [
  section("Global Shortcut").querySelector(".settings-shortcut-box")?.textContent,
  section("System Tray").querySelector("code")?.textContent,
];
const isAccent = (el: HTMLElement) => el.classList.contains("btn-primary");

describe("the frame and its loads", () => {
  it("draws at once with the initial values, asks the nine loads together and fills each in as it answers", async () => {
    const held = new Map<string, ReturnType<typeof deferred<unknown>>>();
    const hold = (f: FakeDesktop, ns: "app" | "storage", name: string) => {
      const d = deferred<unknown>();
      held.set(name, d);
      f.override(ns, name, () => d.promise);
    };
    ({ fake } = mountSettings({
      prepare: (f) => {
        for (const name of APP_LOADS) hold(f, "app", name);
        for (const name of ["getHistory", "isEncryptionAvailable", "getWorkspaceSummary"]) hold(f, "storage", name);
      },
    }));

    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Language",
      "Appearance",
      "System Tray",
      "Global Shortcut",
      "Security",
      "Data Management",
      "Information & Privacy",
      "Import / Export",
      "Test History (0)",
      "Update Check",
    ]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Settings");
    expect(screen.getByText("Application configuration and info")).toBeTruthy();
    expect(shownShortcuts()).toEqual(["Ctrl+Shift+A", "Ctrl+Shift+A"]);
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    expect(inSection("Security").getByText(/^System encryption available/)).toBeTruthy();
    expect(inSection("Data Management").getByLabelText("User data folder")).toHaveProperty("value", "Loading...");

    await flush();
    // all nine went out before any answered
    const asked = fake!.calls.map((c) => c.name);
    for (const name of [...APP_LOADS, "getHistory", "isEncryptionAvailable", "getWorkspaceSummary"]) expect(asked).toContain(name);

    await act(async () => held.get("getShortcut")!.resolve("CommandOrControl+Shift+A"));
    expect(shownShortcuts()).toEqual(["CommandOrControl+Shift+A", "CommandOrControl+Shift+A"]);
    expect(inSection("Data Management").getByLabelText("User data folder")).toHaveProperty("value", "Loading...");
    await act(async () => held.get("getUserDataPath")!.resolve("/home/u/.config/Vantrel"));
    expect(inSection("Data Management").getByLabelText("User data folder")).toHaveProperty("value", "/home/u/.config/Vantrel");
    await act(async () => held.get("getCloseToTray")!.resolve(false));
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
    await act(async () => held.get("getHistory")!.resolve([{ id: "h1", model: "m-1", rounds: 1, successRounds: 1, medianTtft: 10, medianSpeed: 1 }]));
    expect(section("Test History").querySelector("h2")?.textContent).toBe("Test History (1)");
  });

  it("a failed load keeps its initial value, a failed encryption check reads as unavailable, and a history that is no list is empty", async () => {
    ({ fake } = mountSettings({
      prepare: (f) => {
        f.failAlways("app", "getShortcut", "no shortcut");
        f.failAlways("app", "getCloseToTray", "no tray");
        f.failAlways("storage", "isEncryptionAvailable", "keyring locked");
        f.override("storage", "getHistory", () => ({ not: "a list" }));
      },
    }));
    await loaded();
    await waitFor(() => expect(inSection("Security").getByText(/^System encryption unavailable/)).toBeTruthy());
    expect(shownShortcuts()).toEqual(["Ctrl+Shift+A", "Ctrl+Shift+A"]);
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    expect(section("Test History").querySelector("h2")?.textContent).toBe("Test History (0)");
    expect(inSection("Test History").getByText("No test history")).toBeTruthy();
  });

  it("without the app and updater namespaces the page still draws, and the encryption reads as unavailable without storage", async () => {
    ({ fake } = mountSettings({
      prepare: (f) => {
        const api = f.api as unknown as Record<string, unknown>;
        delete api.app;
        delete api.updater;
        delete api.storage;
      },
    }));
    await waitFor(() => expect(inSection("Security").getByText(/^System encryption unavailable/)).toBeTruthy());
    expect(shownShortcuts()).toEqual(["Ctrl+Shift+A", "Ctrl+Shift+A"]);
    expect(inSection("Security").getByRole("button", { name: "Copy" })).toHaveProperty("disabled", true);
  });
});

describe("language and appearance", () => {
  it("lists Chinese first, marks the current language, saves a choice (the current one too) and redraws in it", async () => {
    ({ fake } = mountSettings());
    await loaded();
    const buttons = inSection("Language").getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["Simplified Chinese", "English"]);
    expect(buttons.map(isAccent)).toEqual([false, true]);

    fireEvent.click(buttons[1]);
    await waitFor(() => expect(fake!.callsOf("storage", "setConfig")).toEqual([["locale", "en"]]));

    fireEvent.click(buttons[0]);
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("设置"));
    expect(fake!.state.config.locale).toBe("zh-CN");
    const zh = inSection("语言").getAllByRole("button");
    expect(zh.map((b) => b.textContent)).toEqual(["简体中文", "English"]);
    expect(zh.map(isAccent)).toEqual([true, false]);
    expect(section("系统托盘").querySelector(".settings-tray-line")?.textContent).toBe("全局快捷键：CommandOrControl+Shift+A 呼出/隐藏窗口");
  });

  it("marks the chosen theme, not the palette it resolves to, and applies a choice", async () => {
    useThemeStore.setState({ theme: "system", resolved: "black" });
    ({ fake } = mountSettings());
    await loaded();
    const buttons = inSection("Appearance").getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["Black", "White", "Claude", "System"]);
    expect(buttons.map(isAccent)).toEqual([false, false, false, true]);
    fireEvent.click(buttons[1]);
    await waitFor(() => expect(fake!.state.config.theme).toBe("white"));
    expect(useThemeStore.getState().theme).toBe("white");
    expect(inSection("Appearance").getAllByRole("button").map(isAccent)).toEqual([false, true, false, false]);
  });

  it("a language that cannot be saved says why and keeps the language", async () => {
    ({ fake } = mountSettings({ prepare: (f) => f.failAlways("storage", "setConfig", "config is read-only") }));
    await loaded();
    fireEvent.click(inSection("Language").getByRole("button", { name: "Simplified Chinese" }));
    await dismissAlert("config is read-only");
    expect(useI18nStore.getState().locale).toBe("en");
  });
});

describe("the tray switch", () => {
  it("flips at once, sends the new value and shows the shortcut line", async () => {
    ({ fake } = mountSettings());
    await loaded();
    expect(section("System Tray").querySelector(".settings-tray-line")?.textContent).toBe("Global Shortcut：CommandOrControl+Shift+A Show/Hide window");
    const track = screen.getByRole("switch", { name: "Minimize to tray on close" });
    fireEvent.click(inSection("System Tray").getByText("Minimize to tray on close"));
    expect(fake!.callsOf("app", "setCloseToTray")).toEqual([]);
    fireEvent.click(track);
    expect(track.getAttribute("aria-checked")).toBe("false");
    await waitFor(() => expect(fake!.callsOf("app", "setCloseToTray")).toEqual([[false]]));
  });

  it("flips back and says why when the host refuses the call", async () => {
    ({ fake } = mountSettings({ prepare: (f) => f.failAlways("app", "setCloseToTray", "tray gone") }));
    await loaded();
    const track = screen.getByRole("switch");
    fireEvent.click(track);
    expect(track.getAttribute("aria-checked")).toBe("false");
    await dismissAlert("tray gone");
    expect(track.getAttribute("aria-checked")).toBe("true");
  });
});

describe("the global shortcut", () => {
  const openPanel = () => {
    fireEvent.click(inSection("Global Shortcut").getByRole("button", { name: "Edit" }));
    return inSection("Global Shortcut").getByRole("textbox", { name: "Global Shortcut" });
  };
  const panelOpen = () => section("Global Shortcut").querySelector(".settings-shortcut-panel") !== null;

  it("captures a combination into the box, the field and the tray line; suppresses every key's own action; a paste takes the whole text", async () => {
    ({ fake } = mountSettings());
    await loaded();
    const field = openPanel();
    expect(document.activeElement).toBe(field);
    expect(inSection("Global Shortcut").getByText("Press new shortcut combination...")).toBeTruthy();

    expect(fireEvent.keyDown(field, { key: "a", ctrlKey: true, shiftKey: true })).toBe(false);
    expect(shownShortcuts()).toEqual(["Ctrl+Shift+A", "Ctrl+Shift+A"]);
    expect(field).toHaveProperty("value", "Ctrl+Shift+A");

    for (const key of ["a", "F5", "Tab", "Enter", "Shift"]) expect(fireEvent.keyDown(field, { key })).toBe(false);
    expect(fireEvent.keyDown(field, { key: "v", ctrlKey: true })).toBe(false);
    expect(field).toHaveProperty("value", "Ctrl+V");
    expect(document.activeElement).toBe(field);

    type(field, "Alt+Space");
    expect(shownShortcuts()).toEqual(["Alt+Space", "Alt+Space"]);
    expect(fake!.callsOf("app", "setShortcut")).toEqual([]);
  });

  it("Escape ends the capture: the saved shortcut comes back, nothing is sent, and the focus leaves the field; Tab is still captured", async () => {
    ({ fake } = mountSettings({ prepare: (f) => f.override("app", "getShortcut", () => "Alt+Shift+S") }));
    await loaded();
    await waitFor(() => expect(shownShortcuts()).toEqual(["Alt+Shift+S", "Alt+Shift+S"]));
    const field = openPanel();
    expect(fireEvent.keyDown(field, { key: "Tab" })).toBe(false);
    fireEvent.keyDown(field, { key: "k", altKey: true });
    expect(shownShortcuts()).toEqual(["Alt+K", "Alt+K"]);
    const reads = fake!.callsOf("app", "getShortcut").length;
    fireEvent.keyDown(field, { key: "Escape" });
    expect(panelOpen()).toBe(false);
    expect(shownShortcuts()).toEqual(["Alt+Shift+S", "Alt+Shift+S"]);
    expect(document.activeElement).toBe(inSection("Global Shortcut").getByRole("button", { name: "Edit" }));
    // and what the host holds is read again
    await waitFor(() => expect(fake!.callsOf("app", "getShortcut")).toHaveLength(reads + 1));
    expect(shownShortcuts()).toEqual(["Alt+Shift+S", "Alt+Shift+S"]);
    expect(fake!.callsOf("app", "setShortcut")).toEqual([]);
  });

  it("Cancel only closes: a captured combination stays shown and nothing is sent", async () => {
    ({ fake } = mountSettings());
    await loaded();
    fireEvent.keyDown(openPanel(), { key: "k", altKey: true });
    fireEvent.click(inSection("Global Shortcut").getByRole("button", { name: "Cancel" }));
    expect(panelOpen()).toBe(false);
    expect(shownShortcuts()).toEqual(["Alt+K", "Alt+K"]);
    expect(fake!.callsOf("app", "setShortcut")).toEqual([]);
  });

  it("Save sends the text unchanged and closes; a refusal alerts, then shows what the host holds", async () => {
    ({ fake } = mountSettings());
    await loaded();
    fireEvent.keyDown(openPanel(), { key: "Shift", ctrlKey: true, shiftKey: true });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(panelOpen()).toBe(false));
    expect(fake!.callsOf("app", "setShortcut")).toEqual([["Ctrl+Shift"]]);

    fake!.override("app", "setShortcut", () => false);
    fake!.override("app", "getShortcut", () => "CommandOrControl+Alt+D");
    fireEvent.keyDown(openPanel(), { key: "x", altKey: true });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    const message = "Shortcut registration failed, may be occupied by another app. Default shortcut restored.";
    await box(message);
    expect(panelOpen()).toBe(true);
    const reads = fake!.callsOf("app", "getShortcut").length;
    await dismissAlert(message);
    await waitFor(() => expect(shownShortcuts()).toEqual(["CommandOrControl+Alt+D", "CommandOrControl+Alt+D"]));
    expect(fake!.callsOf("app", "getShortcut")).toHaveLength(reads + 1);
    expect(panelOpen()).toBe(false);
  });

  it("Restore Default shows the default at once, sends it, and on a refusal alerts without reading again", async () => {
    const answer = deferred<boolean>();
    ({ fake } = mountSettings({ prepare: (f) => f.override("app", "setShortcut", () => answer.promise) }));
    await loaded();
    fireEvent.keyDown(openPanel(), { key: "F9", altKey: true });
    fireEvent.click(screen.getByRole("button", { name: "Restore Default" }));
    expect(shownShortcuts()).toEqual(["Ctrl+Shift+A", "Ctrl+Shift+A"]);
    await waitFor(() => expect(fake!.callsOf("app", "setShortcut")).toEqual([["Ctrl+Shift+A"]]));
    const reads = fake!.callsOf("app", "getShortcut").length;
    await act(async () => answer.resolve(false));
    await dismissAlert("Shortcut registration failed, may be occupied by another app. Default shortcut restored.");
    await waitFor(() => expect(panelOpen()).toBe(false));
    expect(fake!.callsOf("app", "getShortcut")).toHaveLength(reads);
    expect(shownShortcuts()).toEqual(["Ctrl+Shift+A", "Ctrl+Shift+A"]);
  });

  it.each(["Save", "Restore Default"])("a %s whose call fails says why and keeps the panel open", async (button) => {
    ({ fake } = mountSettings({ prepare: (f) => f.failAlways("app", "setShortcut", "grab failed") }));
    await loaded();
    openPanel();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await dismissAlert("grab failed");
    expect(panelOpen()).toBe(true);
  });
});

describe("security and pairing", () => {
  it("shows the host's status and token with its address; Copy is disabled until the token is known", async () => {
    const token = deferred<string>();
    ({ fake } = mountSettings({ fake: { encryptionAvailable: false }, prepare: (f) => f.override("app", "getPairingToken", () => token.promise) }));
    const copy = inSection("Security").getByRole("button", { name: "Copy" });
    expect(copy).toHaveProperty("disabled", true);
    await waitFor(() => expect(inSection("Security").getByText("System encryption unavailable. Base64 is not real encryption; avoid saving new API Keys")).toBeTruthy());
    expect(section("Security").querySelector(".settings-dot-warn")).not.toBeNull();
    expect(inSection("Security").getByText(/^Paste this token/).textContent).toBe(
      "Paste this token into the official browser extension. It only unlocks card metadata, not API Keys. 127.0.0.1:31927",
    );
    await act(async () => token.resolve("a".repeat(32)));
    expect(copy).toHaveProperty("disabled", false);
    expect(inSection("Security").getByLabelText("Pairing token")).toHaveProperty("value", "a".repeat(32));
  });

  it.each([null, 0])("with the port %s the note ends after its sentence", async (port) => {
    ({ fake } = mountSettings({ prepare: (f) => f.override("app", "getLoopbackPort", () => port) }));
    await loaded();
    expect(inSection("Security").getByText(/^Paste this token/).textContent).toBe("Paste this token into the official browser extension. It only unlocks card metadata, not API Keys.");
  });

  it("Copy writes the token; the label returns 1500 ms after the first of several clicks", async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    ({ fake } = mountSettings());
    await loaded();
    vi.useFakeTimers();
    const copy = inSection("Security").getByRole("button", { name: "Copy" });
    fireEvent.click(copy);
    await flush();
    expect(writeText).toHaveBeenCalledWith("0123456789abcdef0123456789abcdef");
    expect(copy.textContent).toBe("Copied");
    await act(async () => vi.advanceTimersByTime(1000));
    fireEvent.click(copy);
    await flush();
    await act(async () => vi.advanceTimersByTime(499));
    expect(copy.textContent).toBe("Copied");
    await act(async () => vi.advanceTimersByTime(1));
    expect(copy.textContent).toBe("Copy");
  });

  it("a refused clipboard write says why and leaves the label", async () => {
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText: vi.fn(async () => Promise.reject(new Error("Document is not focused."))) } });
    ({ fake } = mountSettings());
    await loaded();
    const copy = inSection("Security").getByRole("button", { name: "Copy" });
    fireEvent.click(copy);
    await dismissAlert("Document is not focused.");
    expect(copy.textContent).toBe("Copy");
  });
});
