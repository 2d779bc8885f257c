// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDesktop } from "../../../test/fakeDesktopApi";
import { box, deferred, flush, inSection, loaded, mountSettings, section, setUpWindow, tearDownWindow, type } from "./settingsPage.testutil";

const reload = vi.hoisted(() => vi.fn());
vi.mock("./hostCall", async (importOriginal) => ({ ...(await importOriginal<typeof import("./hostCall")>()), reloadWindow: reload }));

let fake: FakeDesktop | undefined;

beforeEach(() => {
  setUpWindow("en");
  reload.mockReset();
});
afterEach(() => tearDownWindow(fake));

const data = () => inSection("Data Management");
const status = () => section("Data Management").querySelector(".settings-data-status")?.textContent ?? "";
const button = (name: string) => data().getByRole("button", { name }) as HTMLButtonElement;
const backupField = () => data().getByLabelText("Encrypted workspace backup") as HTMLInputElement;
const restoreField = () => data().getByLabelText("Restore from backup") as HTMLInputElement;
const tiles = () => [...section("Data Management").querySelectorAll(".settings-tile")].map((t) => [t.children[0].textContent, t.children[1].textContent]);

const SUMMARY = {
  userDataPath: "/home/u/.config/Vantrel",
  backupsPath: "/home/u/.config/Vantrel/backups",
  cards: 1234,
  history: 0,
  providers: 8,
  benchmarkPrompts: 5,
  userPrompts: 2,
  agentSkills: 3,
  skillPacks: 1,
  avatarAssets: 4,
  lastBackupAt: Date.UTC(2026, 11, 21, 18, 40, 12),
};

describe("the workspace summary", () => {
  it("shows the eight counts with digit grouping and the last backup in the page's language", async () => {
    ({ fake } = mountSettings({ prepare: (f) => f.override("storage", "getWorkspaceSummary", () => SUMMARY) }));
    await loaded();
    await waitFor(() => expect(tiles()[0]).toEqual(["Cards", "1,234"]));
    expect(tiles()).toEqual([
      ["Cards", "1,234"],
      ["History", "0"],
      ["Providers", "8"],
      ["Benchmark Prompts", "5"],
      ["User Prompts", "2"],
      ["Agent Skills", "3"],
      ["Skill Packs", "1"],
      ["Avatar Assets", "4"],
    ]);
    expect(data().getByText(/^Last workspace backup: /).textContent).toBe(`Last workspace backup: ${new Date(SUMMARY.lastBackupAt).toLocaleString("en-US")}`);
  });

  it("a failed summary shows -- on every tile and no backup; Refresh asks again", async () => {
    ({ fake } = mountSettings({ prepare: (f) => f.failNext("storage", "getWorkspaceSummary", "unreadable") }));
    await loaded();
    await waitFor(() => expect(fake!.callsOf("storage", "getWorkspaceSummary")).toHaveLength(1));
    expect(tiles().map((t) => t[1])).toEqual(Array(8).fill("--"));
    expect(data().getByText(/^Last workspace backup: /).textContent).toBe("Last workspace backup: No workspace backup recorded");
    fake!.override("storage", "getWorkspaceSummary", () => SUMMARY);
    fireEvent.click(button("Refresh"));
    await waitFor(() => expect(tiles()[2]).toEqual(["Providers", "8"]));
  });

  it("Open is disabled until the folder is known and opens it", async () => {
    const folder = deferred<string>();
    ({ fake } = mountSettings({ prepare: (f) => f.override("app", "getUserDataPath", () => folder.promise) }));
    expect(button("Open").disabled).toBe(true);
    await act(async () => folder.resolve("/home/u/.config/Vantrel"));
    fireEvent.click(button("Open"));
    await waitFor(() => expect(fake!.callsOf("app", "openUserDataPath")).toEqual([[]]));
  });
});

describe("a short password", () => {
  it.each([
    ["backup", "Create Backup", () => backupField(), "12345", "Backup password must be at least 6 characters.", "showSaveDialog"],
    ["restore", "Restore Merge", () => restoreField(), "abc", "Restore password must be at least 6 characters.", "showOpenDialog"],
  ] as const)("%s: disabled while the field is empty, refused before any dialog", async (_n, action, field, typed, refusal, picker) => {
    ({ fake } = mountSettings());
    await loaded();
    expect(button(action).disabled).toBe(true);
    type(field(), typed);
    fireEvent.click(button(action));
    expect(status()).toBe(refusal);
    expect(fake!.callsOf("storage", picker)).toEqual([]);
  });
});

describe("backup", () => {
  it("proposes a dated name in the backups folder, writes with the password, empties the field and refreshes", async () => {
    const written = deferred<unknown>();
    ({ fake } = mountSettings({
      prepare: (f) => {
        f.override("storage", "getWorkspaceSummary", () => SUMMARY);
        f.override("storage", "exportWorkspaceBackup", () => written.promise);
        f.saveDialogAnswers.push("/tmp/b.vantrel-backup");
      },
    }));
    await loaded();
    await waitFor(() => expect(tiles()[0][1]).toBe("1,234"));
    type(backupField(), "secret-6");
    fireEvent.click(button("Create Backup"));
    await waitFor(() => expect(fake!.callsOf("storage", "exportWorkspaceBackup")).toEqual([["/tmp/b.vantrel-backup", "secret-6"]]));
    const date = new Date().toISOString().slice(0, 10);
    expect(fake!.callsOf("storage", "showSaveDialog")).toEqual([
      [{ title: "Create Workspace Backup", defaultPath: `/home/u/.config/Vantrel/backups/vantrel-workspace-${date}.vantrel-backup`, filters: [{ name: "Vantrel Workspace Backup", extensions: ["vantrel-backup"] }] }],
    ]);
    // one action at a time: "..." on the running one, every action button off, Refresh still on
    expect(button("...").disabled).toBe(true);
    expect(button("Restore Merge").disabled).toBe(true);
    expect(button("Clear Data").disabled).toBe(true);
    expect(button("Refresh").disabled).toBe(false);
    const summaries = fake!.callsOf("storage", "getWorkspaceSummary").length;
    await act(async () => written.resolve({ success: true, path: "/tmp/b.vantrel-backup" }));
    await waitFor(() => expect(status()).toBe("Backup created: /tmp/b.vantrel-backup"));
    expect(backupField().value).toBe("");
    expect(fake!.callsOf("storage", "getWorkspaceSummary")).toHaveLength(summaries + 1);
    expect(button("Create Backup").disabled).toBe(true);
    expect(button("Clear Data").disabled).toBe(false);
  });

  it("without a summary takes a fresh one for the path and does not keep it", async () => {
    ({ fake } = mountSettings({ prepare: (f) => f.failNext("storage", "getWorkspaceSummary", "not yet") }));
    await loaded();
    await waitFor(() => expect(fake!.callsOf("storage", "getWorkspaceSummary")).toHaveLength(1));
    fake!.override("storage", "getWorkspaceSummary", () => ({ ...SUMMARY, backupsPath: "C:\\Vantrel\\backups" }));
    type(backupField(), "secret-6");
    fireEvent.click(button("Create Backup"));
    await waitFor(() => expect(fake!.callsOf("storage", "showSaveDialog")).toHaveLength(1));
    expect((fake!.callsOf("storage", "showSaveDialog")[0][0] as { defaultPath: string }).defaultPath).toMatch(/^C:\\Vantrel\\backups\\vantrel-workspace-\d{4}-\d\d-\d\d\.vantrel-backup$/);
    await waitFor(() => expect(button("Create Backup").disabled).toBe(false));
    expect(tiles()[0][1]).toBe("--");
  });

  it("a cancelled dialog leaves an empty status line and the password", async () => {
    ({ fake } = mountSettings());
    await loaded();
    type(backupField(), "12345");
    fireEvent.click(button("Create Backup"));
    expect(status()).not.toBe("");
    type(backupField(), "secret-6");
    fireEvent.click(button("Create Backup"));
    await waitFor(() => expect(fake!.callsOf("storage", "showSaveDialog")).toHaveLength(1));
    await waitFor(() => expect(button("Create Backup").disabled).toBe(false));
    expect(status()).toBe("");
    expect(backupField().value).toBe("secret-6");
    expect(fake!.callsOf("storage", "exportWorkspaceBackup")).toEqual([]);
  });

  it.each([
    ["the host's refusal", (f: FakeDesktop) => f.override("storage", "exportWorkspaceBackup", () => ({ success: false, error: "完整备份失败" })), "Backup failed：完整备份失败"],
    ["a failed call", (f: FakeDesktop) => f.failAlways("storage", "exportWorkspaceBackup", "disk full"), "Backup failed：disk full"],
    ["a failed dialog", (f: FakeDesktop) => f.failAlways("storage", "showSaveDialog", "没有可用的文件对话框"), "Backup failed：没有可用的文件对话框"],
  ])("%s shows its error after the prefix and keeps the password", async (_name, breakIt, expected) => {
    ({ fake } = mountSettings({ prepare: (f) => f.saveDialogAnswers.push("/tmp/b.vantrel-backup") }));
    breakIt(fake);
    await loaded();
    type(backupField(), "secret-6");
    fireEvent.click(button("Create Backup"));
    await waitFor(() => expect(status()).toBe(expected));
    expect(section("Data Management").querySelector(".status-line-error")).not.toBeNull();
    expect(backupField().value).toBe("secret-6");
    expect(button("Create Backup").disabled).toBe(false);
  });
});

describe("restore", () => {
  const CONFIRM = "Restore will merge the backup into the current workspace and create a local pre-restore snapshot first. Continue?";
  const answerConfirm = async (ok: boolean) => {
    const dialog = await box(CONFIRM);
    fireEvent.click(within(dialog).getByRole("button", { name: ok ? "OK" : "Cancel" }));
  };

  it("a cancelled dialog or a declined question keeps the previous status line and runs nothing", async () => {
    ({ fake } = mountSettings());
    await loaded();
    type(restoreField(), "abc");
    fireEvent.click(button("Restore Merge"));
    await flush();
    type(restoreField(), "secret-6");
    fireEvent.click(button("Restore Merge"));
    await waitFor(() => expect(fake!.callsOf("storage", "showOpenDialog")).toHaveLength(1));
    await flush();
    fake!.openDialogAnswers.push("/tmp/b.vantrel-backup");
    fireEvent.click(button("Restore Merge"));
    await answerConfirm(false);
    await flush();
    expect(status()).toBe("Restore password must be at least 6 characters.");
    expect(fake!.callsOf("storage", "restoreWorkspaceBackup")).toEqual([]);
  });

  it("a second click while the file dialog is open starts nothing more", async () => {
    const chosen = deferred<string | null>();
    ({ fake } = mountSettings({ prepare: (f) => f.override("storage", "showOpenDialog", () => chosen.promise) }));
    await loaded();
    type(restoreField(), "secret-6");
    fireEvent.click(button("Restore Merge"));
    fireEvent.click(button("Restore Merge"));
    await flush();
    expect(fake!.callsOf("storage", "showOpenDialog")).toHaveLength(1);
    await act(async () => chosen.resolve(null));
    fireEvent.click(button("Restore Merge"));
    await waitFor(() => expect(fake!.callsOf("storage", "showOpenDialog")).toHaveLength(2));
  });

  it("merges after the question, empties the field, shows the snapshot (- without one) and reads the history again", async () => {
    ({ fake } = mountSettings({
      prepare: (f) => {
        f.openDialogAnswers.push("/tmp/b.vantrel-backup");
        f.override("storage", "restoreWorkspaceBackup", () => ({ success: true, restored: SUMMARY }));
      },
    }));
    await loaded();
    fake!.state.history = [{ id: "h9", model: "restored-model", rounds: 1, successRounds: 1, createdAt: 1 }];
    type(restoreField(), "secret-6");
    fireEvent.click(button("Restore Merge"));
    await answerConfirm(true);
    await waitFor(() => expect(status()).toBe("Restore completed. Pre-restore snapshot: -"));
    expect(fake!.callsOf("storage", "showOpenDialog")).toEqual([[{ title: "Restore Workspace Backup", filters: [{ name: "Vantrel Workspace Backup", extensions: ["vantrel-backup"] }] }]]);
    expect(fake!.callsOf("storage", "restoreWorkspaceBackup")).toEqual([["/tmp/b.vantrel-backup", "secret-6", "merge"]]);
    expect(restoreField().value).toBe("");
    await waitFor(() => expect(inSection("Test History").getByText("restored-model")).toBeTruthy());
  });

  it("a history that cannot be read afterwards keeps the success line", async () => {
    ({ fake } = mountSettings({ prepare: (f) => f.openDialogAnswers.push("/tmp/b.vantrel-backup") }));
    await fake.api.storage.exportWorkspaceBackup("/tmp/b.vantrel-backup", "secret-6");
    await loaded();
    fake!.failAlways("storage", "getHistory", "gone");
    type(restoreField(), "secret-6");
    fireEvent.click(button("Restore Merge"));
    await answerConfirm(true);
    await waitFor(() => expect(status()).toMatch(/^Restore completed\. Pre-restore snapshot: \/fake\/user-data\/backups\/pre-restore-/));
    await waitFor(() => expect(button("Restore Merge").disabled).toBe(true));
    expect(section("Data Management").querySelector(".status-line-success")).not.toBeNull();
  });

  it("a wrong password shows the host's message and keeps the field", async () => {
    ({ fake } = mountSettings({
      prepare: (f) => {
        f.openDialogAnswers.push("/tmp/b.vantrel-backup");
        f.override("storage", "restoreWorkspaceBackup", () => ({ success: false, error: "密码错误或备份文件损坏" }));
      },
    }));
    await loaded();
    type(restoreField(), "wrong-password");
    fireEvent.click(button("Restore Merge"));
    await answerConfirm(true);
    await waitFor(() => expect(status()).toBe("Restore failed：密码错误或备份文件损坏"));
    expect(restoreField().value).toBe("wrong-password");
  });
});

describe("clearing", () => {
  const dialog = () => screen.getByRole("dialog", { name: "Clear Workspace Data" });
  const confirmField = () => within(dialog()).getByLabelText("Type CLEAR to confirm") as HTMLInputElement;
  const confirmButton = () => within(dialog()).getByRole("button", { name: /^(Clear Data|Clearing\.\.\.)$/ }) as HTMLButtonElement;
  const openDialog = () => fireEvent.click(button("Clear Data"));

  it("opens with an empty, focused field and enables the confirmation only for CLEAR", async () => {
    ({ fake } = mountSettings());
    await loaded();
    openDialog();
    expect(within(dialog()).getByText("This action clears local workspace data after creating a snapshot.")).toBeTruthy();
    expect(document.activeElement).toBe(confirmField());
    for (const [text, enabled] of [["", false], ["CLEARX", false], ["CL EAR", false], ["clear", true], ["  Clear ", true]] as const) {
      type(confirmField(), text);
      expect(confirmButton().disabled).toBe(!enabled);
    }
    fireEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    openDialog();
    expect(confirmField().value).toBe("");
  });

  it("while a clear runs nothing closes the dialog; a failure keeps it with its text and shows the error", async () => {
    const cleared = deferred<unknown>();
    ({ fake } = mountSettings({ prepare: (f) => f.override("storage", "clearWorkspaceData", () => cleared.promise) }));
    await loaded();
    openDialog();
    type(confirmField(), "clear");
    fireEvent.click(confirmButton());
    expect(confirmButton().textContent).toBe("Clearing...");
    expect(confirmField().disabled).toBe(true);
    expect((within(dialog()).getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(document, { key: "Escape" });
    fireEvent.click(within(dialog()).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).not.toBeNull();
    await act(async () => cleared.resolve({ success: false, error: "清空工作区失败" }));
    expect(confirmField().value).toBe("clear");
    expect(confirmButton().disabled).toBe(false);
    expect(within(dialog()).getByText("Clear failed：清空工作区失败")).toBeTruthy();
    expect(status()).toBe("Clear failed：清空工作区失败");
    expect(reload).not.toHaveBeenCalled();
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a failed call keeps the dialog and shows its message", async () => {
    ({ fake } = mountSettings({ prepare: (f) => f.failAlways("storage", "clearWorkspaceData", "folder busy") }));
    await loaded();
    openDialog();
    type(confirmField(), "CLEAR");
    fireEvent.click(confirmButton());
    await waitFor(() => expect(status()).toBe("Clear failed：folder busy"));
    expect(confirmField().value).toBe("CLEAR");
  });

  it("a success closes the dialog, tells the snapshot, empties the history and reloads the window 800 ms later", async () => {
    ({ fake } = mountSettings({ prepare: (f) => (f.state.history = [{ id: "h1", model: "old-model", rounds: 1, successRounds: 1, createdAt: 1 }]) }));
    await loaded();
    await waitFor(() => expect(inSection("Test History").getByText("old-model")).toBeTruthy());
    openDialog();
    type(confirmField(), "CLEAR");
    vi.useFakeTimers();
    fireEvent.click(confirmButton());
    for (let i = 0; i < 5; i++) await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(status()).toMatch(/^Workspace data cleared\. Snapshot: \/fake\/user-data\/backups\/pre-clear-\S+\. Refreshing workspace\.\.\.$/);
    expect(section("Test History").querySelector("h2")?.textContent).toBe("Test History (0)");
    await act(async () => vi.advanceTimersByTime(799));
    expect(reload).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("leaving the page right after a clear still reloads the window", async () => {
    let unmount: () => void;
    ({ fake, unmount } = mountSettings());
    await loaded();
    openDialog();
    type(confirmField(), "CLEAR");
    vi.useFakeTimers();
    fireEvent.click(confirmButton());
    for (let i = 0; i < 5; i++) await flush();
    expect(status()).toMatch(/^Workspace data cleared\./);
    unmount();
    vi.advanceTimersByTime(800);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
