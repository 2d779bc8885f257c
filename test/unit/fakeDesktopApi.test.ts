/**
 * The fake `desktopAPI` keeps the state a page test relies on: what is
 * exported can be imported again, clearing empties the workspace, switches
 * and settings keep what was set, and refusals carry the host's messages.
 */
import { describe, expect, it } from "vitest";
import { createFakeDesktopApi } from "../fakeDesktopApi.js";

/**
 * The fields here are the ones these tests read or pass along; the casts to `never` at the call
 * sites let such short cards through the type check.
 */
const card = (id: string) => ({ id, name: `card ${id}`, apiKeyEncrypted: "x" });
/**
 * `source` decides whether a provider can leave in a pack: "user" items are exported, "built-in"
 * ones are not.
 */
const provider = (id: string, name: string, source = "user") => ({ id, name, source, baseUrl: "", type: "custom" });

describe("fake workspace files", () => {
  it("backs up, clears and restores the workspace, keeping the configuration", async () => {
    const fake = createFakeDesktopApi({ state: { cards: [card("a")], history: [{ id: "h" }], config: { theme: "black" } } });
    const { storage } = fake.api;
    // Five characters fall one short of the minimum of six. The refusal arrives as a resolved
    // value, so callers check `success` and need no catch.
    await expect(storage.exportWorkspaceBackup("/b/w.vantrel-backup", "12345")).resolves.toEqual({ success: false, error: "备份密码至少 6 位" });
    await expect(storage.exportWorkspaceBackup("/b/w.vantrel-backup", "secret1")).resolves.toEqual({ success: true, path: "/b/w.vantrel-backup" });
    expect((await storage.getWorkspaceSummary()).lastBackupAt).toEqual(expect.any(Number));

    const cleared = await storage.clearWorkspaceData();
    // Clearing reports a snapshot path of its own, separate from the backup the test made at
    // /b/w.vantrel-backup.
    expect(cleared).toMatchObject({ success: true, snapshotPath: expect.stringContaining("pre-clear-") });
    expect(await storage.getCards()).toEqual([]);
    expect(await storage.getHistory()).toEqual([]);
    expect(await storage.getConfig("theme")).toBe("black");

    // An empty password and a wrong one get different messages, so both cases are pinned.
    await expect(storage.restoreWorkspaceBackup("/b/w.vantrel-backup", "")).resolves.toEqual({ success: false, error: "请输入备份密码" });
    await expect(storage.restoreWorkspaceBackup("/b/w.vantrel-backup", "wrong-pw")).resolves.toEqual({ success: false, error: "密码错误或备份文件损坏" });
    // Card b goes into the emptied workspace so that the merge has something to keep beside the
    // restored card a.
    await storage.saveCards([card("b")] as never);
    const restored = await storage.restoreWorkspaceBackup("/b/w.vantrel-backup", "secret1", "merge");
    // `cards` counts the workspace after the merge, not the cards in the backup: the backup holds
    // only a, b was already there, which makes 2.
    expect(restored).toMatchObject({ success: true, restored: { cards: 2, history: 1 } });
    // Cards already present come first and the backup's are appended after them.
    expect((await storage.getCards()).map((c) => c.id)).toEqual(["b", "a"]);
  });

  it("exports keys under a password and imports only new cards with it", async () => {
    const fake = createFakeDesktopApi({ state: { cards: [card("a"), card("b")] } });
    const { storage } = fake.api;
    await expect(storage.exportToFile("/k.cvex", "pw")).resolves.toEqual({ success: true });
    // Dropping b straight from the state leaves a as a taken id and b as a new one, so the import
    // meets both cases.
    fake.state.cards = [fake.state.cards[0]];
    await expect(storage.importFromFile("/k.cvex", "bad")).resolves.toEqual({ success: false, cards: 0, error: "密码错误或文件损坏" });
    // The file holds two cards, but the count covers only those added: a is already present, so
    // the answer is 1.
    await expect(storage.importFromFile("/k.cvex", "pw")).resolves.toEqual({ success: true, cards: 1 });
    expect(fake.state.cards.map((c) => c.id)).toEqual(["a", "b"]);
  });

  it("round-trips a pack: own items only out, taken ids skipped and taken names renamed in", async () => {
    const fake = createFakeDesktopApi({ state: { providers: [provider("p1", "Mine"), provider("p2", "Built", "built-in")] } });
    const { storage } = fake.api;
    // Both ids are asked for, yet p2 is built-in and stays out, hence a count of 1.
    await expect(storage.exportPack("provider", "/p.json", ["p1", "p2"])).resolves.toEqual({ success: true, count: 1 });
    // Overwrites the exported file with a pack that meets each import case: p1 has a taken id, p3
    // and p4 have free ids but a taken name, and the last item has no id. That gives 1 skipped and
    // 2 added, both renamed; the item without an id appears in none of the counts.
    fake.state.files["/p.json"] = { kind: "pack", packType: "provider-pack", items: [provider("p1", "Mine"), provider("p3", "Mine"), provider("p4", "Mine"), { name: "no id" }] };
    await expect(storage.importPack("provider", "/p.json")).resolves.toEqual({ success: true, added: 2, skipped: 1, renamed: 2 });
    // Renaming looks at names given earlier in the same import: p3 takes "Mine (导入)", so p4 has to
    // move on to "Mine (导入 2)".
    expect(fake.state.providers.map((p) => p.name)).toEqual(["Mine", "Built", "Mine (导入)", "Mine (导入 2)"]);
    await expect(storage.importPack("benchmark", "/p.json")).resolves.toMatchObject({ success: false, error: "期望类型 benchmark-prompt-pack，实际 provider-pack" });
    // A missing file is also reported in the result, with zero added, instead of rejecting.
    await expect(storage.importPack("user-prompt", "/none.json")).resolves.toMatchObject({ success: false, added: 0, error: expect.stringContaining("ENOENT") });
  });

  // The rows fix three rules: the extension is compared without regard to case, the format must be
  // spelled "markdown" rather than "md", and content of blanks alone counts as empty.
  it.each([
    ["/r.md", "markdown", "# r\n", { success: true, path: "/r.md" }],
    ["/r.MARKDOWN", "markdown", "# r\n", { success: true, path: "/r.MARKDOWN" }],
    ["/r.txt", "markdown", "# r\n", { success: false, error: "导出格式不匹配: .txt" }],
    ["/r", "pdf", "<p>", { success: false, error: "导出格式不匹配: 无扩展名" }],
    ["/r.md", "md", "# r\n", { success: false, error: "不支持的报告格式" }],
    ["/r.md", "markdown", "  ", { success: false, error: "报告内容为空" }],
  ])("writes a report to %s as %s", async (file, format, content, answer) => {
    const fake = createFakeDesktopApi();
    await expect(fake.api.storage.writeReportFile(file, format, content)).resolves.toEqual(answer);
    // A refused report must leave no entry behind, so the lookup has to give undefined.
    expect(fake.state.files[file]).toEqual(answer.success ? { kind: "report", format, content } : undefined);
  });
});

describe("fake settings and switches", () => {
  it("keeps the close-to-tray flag and the shortcut in the host's form", async () => {
    const { api } = createFakeDesktopApi();
    await expect(api.app.getCloseToTray()).resolves.toBe(true);
    await api.app.setCloseToTray(false);
    await expect(api.app.getCloseToTray()).resolves.toBe(false);
    await expect(api.app.getShortcut()).resolves.toBe("CommandOrControl+Shift+A");
    // The input is rewritten before it is kept: "ctrl" becomes "CommandOrControl", the blanks
    // around "+" go, and "k" turns into "K", while "alt" stays as typed.
    await expect(api.app.setShortcut("ctrl + alt+k")).resolves.toBe(true);
    await expect(api.app.getShortcut()).resolves.toBe("CommandOrControl+alt+K");
    // The shortcut and the "globalShortcut" setting must agree, whichever way it is read.
    await expect(api.storage.getConfig("globalShortcut")).resolves.toBe("CommandOrControl+alt+K");
  });

  it("switches and deletes skill packs and switches plugins", async () => {
    const pack = (id: string, status = "disabled") => ({ manifest: { id, name: id }, status });
    const fake = createFakeDesktopApi({ state: { skillPacks: [pack("a"), pack("b", "error")], plugins: [{ manifest: { id: "pl" }, status: "disabled" }] } });
    const { skillPacks, plugins } = fake.api;
    await skillPacks.setEnabled("a", true);
    // Enabling a pack in the "error" state does not lift the error; only a changes in the list
    // below.
    await skillPacks.setEnabled("b", true);
    expect((await skillPacks.list()).map((p) => p.status)).toEqual(["enabled", "error"]);
    await expect(skillPacks.delete("zz")).resolves.toEqual({ success: false, error: "Skill Pack 不存在" });
    await expect(skillPacks.delete("a")).resolves.toEqual({ success: true });
    expect((await skillPacks.list()).map((p) => p.manifest.id)).toEqual(["b"]);
    await plugins.setEnabled("pl", true);
    expect((await plugins.list())[0].status).toBe("enabled");
  });
});
