// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeDesktop } from "../../../test/fakeDesktopApi";
import { useI18nStore } from "../locale";
import { alertText, renderWithBoxes, setUpLibrary, tearDownLibrary } from "../prompts/library.testutil";
import { CODEX_SKILL_FILES, CODEX_SKILL_META } from "../stores/builtinSkills";
import { useSkillStore } from "../stores/skillStore";
import { AgentSkillsTab } from "./AgentSkillsTab";

let fake: FakeDesktop;
/**
 * Taken once while the module loads, before a test has touched the store, so it holds the starting
 * state with its actions.
 */
const skillStart = useSkillStore.getState();

/**
 * Builds a stored skill record as the host would list it. The extra fields are spread last, so a
 * test can replace a default such as source or targetTool.
 */
const userSkill = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Skill ${id}`,
  targetTool: "claude-code",
  version: "2.1.0",
  description: `About ${id}`,
  source: "user",
  dirPath: `/fake/user-data/agent-skills/${id}`,
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

beforeEach(() => {
  fake = setUpLibrary();
  // The second argument replaces the whole state instead of merging, so skills loaded by an
  // earlier test cannot show up in this one.
  useSkillStore.setState(skillStart, true);
});

afterEach(() => tearDownLibrary(fake));

/**
 * Finds a card by its name. The selector matters because an open viewer shows the same name as its
 * title, and a plain text query would then match twice.
 */
const card = async (name: string) => (await screen.findByText(name, { selector: ".skill-card-name" })).closest(".skill-card") as HTMLElement;
/**
 * Badge texts in drawing order: version, tool, then origin.
 */
const badges = (el: HTMLElement) => [...el.querySelectorAll(".badge")].map((b) => b.textContent);
const viewerText = () => document.querySelector(".skill-viewer-text")?.textContent;

describe("the agent skills tab", () => {
  it("with no own skill shows the three built-in sets and the empty state, without the custom caption", async () => {
    renderWithBoxes(<AgentSkillsTab />);
    await screen.findByText("No custom Agent Skills");
    expect([...document.querySelectorAll(".skill-card-name")].map((n) => n.textContent)).toEqual(["Codex Skill", "Claude Code Skill", "General Agent Skill"]);
    const codex = await card("Codex Skill");
    expect(badges(codex)).toEqual(["v1.0.0", "Codex", "Built-in"]);
    expect(codex.querySelector(".skill-tile")?.textContent).toBe("CX");
    expect([...document.querySelectorAll(".skill-note")].map((n) => n.textContent)).toEqual(["Contains 8 files", "Contains 8 files", "Contains 8 files"]);
    expect(screen.queryByText("Custom Agent Skills")).toBeNull();
    // One import button sits in the bar above the lists and the other in the empty state, which
    // shows only while there is no own skill.
    expect(screen.getAllByRole("button", { name: "Import Agent Skill" })).toHaveLength(2);
  });

  it("lists own skills in host order, never a built-in record, with their badges; an unknown tool reads General", async () => {
    // The middle record carries the source "built-in" and must be filtered out, or the Codex set
    // would appear a second time among the user's skills. The tool "vim" is unknown, so its card
    // falls back to the general label and tile.
    fake.state.agentSkillsMeta = [userSkill("a"), { ...CODEX_SKILL_META, source: "built-in" }, userSkill("b", { source: "imported", targetTool: "vim" })];
    renderWithBoxes(<AgentSkillsTab />);
    expect(await screen.findByText("Custom Agent Skills")).not.toBeNull();
    expect([...document.querySelectorAll(".skill-card-name")].map((n) => n.textContent)).toEqual(["Codex Skill", "Claude Code Skill", "General Agent Skill", "Skill a", "Skill b"]);
    expect(badges(await card("Skill a"))).toEqual(["v2.1.0", "Claude Code", "Custom"]);
    const imported = await card("Skill b");
    expect(badges(imported)).toEqual(["v2.1.0", "General", "Imported"]);
    expect(imported.querySelector(".skill-tile")?.textContent).toBe("AG");
    // A user skill has no duplicate button; that action belongs to the built-in sets.
    expect(within(imported).getAllByRole("button").map((b) => b.textContent)).toEqual(["View", "Export", "Delete"]);
    expect(screen.queryByText("No custom Agent Skills")).toBeNull();
  });

  it("shows the empty state after a failed read of the list, and the built-in sets all the same", async () => {
    // The list read fails for the whole test. The built-in cards come from bundled data and not
    // from the host, so three cards must remain.
    fake.failAlways("skills", "getAgentSkillsMeta", "unreadable");
    renderWithBoxes(<AgentSkillsTab />);
    expect(await screen.findByText("No custom Agent Skills")).not.toBeNull();
    expect(document.querySelectorAll(".skill-card")).toHaveLength(3);
  });

  it("views a built-in set's SKILL.md at once, without a host call", async () => {
    renderWithBoxes(<AgentSkillsTab />);
    fireEvent.click(within(await card("Codex Skill")).getByRole("button", { name: "View" }));
    // A synchronous query is enough here: the viewer opens and gets its text within the click,
    // with nothing to wait for.
    expect(screen.getByRole("dialog", { name: "Codex Skill" })).not.toBeNull();
    expect(viewerText()).toBe(CODEX_SKILL_FILES["SKILL.md"]);
    expect(fake.callsOf("skills", "readAgentSkillFile")).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("views a user skill's SKILL.md as plain text once the host answers", async () => {
    fake.state.agentSkillsMeta = [userSkill("a")];
    // The test keeps the promise's resolver, so the host stays unanswered until the loading text
    // has been checked.
    let answer!: (v: unknown) => void;
    fake.override("skills", "readAgentSkillFile", () => new Promise((r) => (answer = r)));
    renderWithBoxes(<AgentSkillsTab />);
    fireEvent.click(within(await card("Skill a")).getByRole("button", { name: "View" }));
    expect(viewerText()).toBe("Loading...");
    // Resolving inside act lets the awaiting view handler run on and React draw its new text
    // before the next line reads it.
    await act(async () => answer({ success: true, content: "# Title\n<img src=x onerror=alert(1)>" }));
    expect(viewerText()).toBe("# Title\n<img src=x onerror=alert(1)>");
    // The markup must arrive as characters. The text comparison alone shows the tags are kept, and
    // the missing img element shows that none of them was parsed into the page.
    expect(document.querySelector(".skill-viewer-text img")).toBeNull();
    expect(fake.callsOf("skills", "readAgentSkillFile")).toEqual([["a", "SKILL.md"]]);
  });

  // The second row has no error field, so the viewer has to fill in its own unknown-error text. In
  // both rows the failure is reported inside the open viewer, together with the skill's directory.
  it.each([
    ["the host's error", { success: false, error: "Skill 目录不存在" }, "Skill 目录不存在"],
    ["no error text", { success: false }, "Unknown error"],
  ])("a failed read shows %s in the viewer, never in an alert box", async (_n, result, shown) => {
    fake.state.agentSkillsMeta = [userSkill("a")];
    fake.override("skills", "readAgentSkillFile", () => result);
    renderWithBoxes(<AgentSkillsTab />);
    fireEvent.click(within(await card("Skill a")).getByRole("button", { name: "View" }));
    await waitFor(() => expect(viewerText()).toBe(`Cannot read SKILL.md\n\n${shown}\n\nDirectory: /fake/user-data/agent-skills/a`));
    expect(document.querySelector(".dialog-box-message")).toBeNull();
  });

  it("a rejected read ends in the failure text, and an answer for a closed or older view is dropped", async () => {
    fake.state.agentSkillsMeta = [userSkill("a"), userSkill("b")];
    // Collects one resolver per read in call order: index 0 answers the view of skill a, index 1
    // the view of skill b.
    const answers: Array<(v: unknown) => void> = [];
    fake.override("skills", "readAgentSkillFile", () => new Promise((r) => answers.push(r)));
    renderWithBoxes(<AgentSkillsTab />);
    fireEvent.click(within(await card("Skill a")).getByRole("button", { name: "View" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(within(await card("Skill b")).getByRole("button", { name: "View" }));
    // Viewing a takes token 1, closing raises the counter to 2 and viewing b takes 3. The late
    // answer for a still holds 1, so it must leave b's loading text alone.
    await act(async () => answers[0]({ success: true, content: "stale text of a" }));
    expect(screen.getByRole("dialog", { name: "Skill b" })).not.toBeNull();
    expect(viewerText()).toBe("Loading...");
    await act(async () => answers[1]({ success: true, content: "text of b" }));
    expect(viewerText()).toBe("text of b");

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // A rejection takes the catch branch of the view handler, unlike an answer with success false,
    // but must end in the same failure text.
    fake.override("skills", "readAgentSkillFile", () => Promise.reject(new Error("bridge closed")));
    fireEvent.click(within(await card("Skill a")).getByRole("button", { name: "View" }));
    await waitFor(() => expect(viewerText()).toBe("Cannot read SKILL.md\n\nbridge closed\n\nDirectory: /fake/user-data/agent-skills/a"));
  });

  it("exports a built-in set's files into a folder named by its id and tells the folder written", async () => {
    // Queues the answer that the fake folder dialog gives when the export asks where to write.
    fake.openDialogAnswers.push("/chosen");
    renderWithBoxes(<AgentSkillsTab />);
    fireEvent.click(within(await card("Codex Skill")).getByRole("button", { name: "Export" }));
    expect(await alertText()).toBe("Exported: /chosen/built-in-codex");
    expect(fake.callsOf("storage", "showOpenDialog")).toEqual([[{ title: "导出 Agent Skill", properties: ["openDirectory", "createDirectory"] }]]);
    // Unpacks the arguments of the single host call. The component passes no directory itself; the
    // chosen one has been added between the files and the folder name by the time the host is
    // called.
    const [[id, files, dir, folder]] = fake.callsOf("skills", "exportAgentSkillFiles");
    expect([id, dir, folder]).toEqual(["built-in-codex", "/chosen", "built-in-codex"]);
    expect(Object.keys(files as object)).toHaveLength(8);
    // A built-in set has no folder on the host to copy from, so its files are sent along and the
    // export by id must stay unused.
    expect(fake.callsOf("skills", "exportAgentSkill")).toEqual([]);
  });

  it("exports a user skill and says only that it did", async () => {
    fake.state.agentSkillsMeta = [userSkill("a")];
    fake.openDialogAnswers.push("/chosen");
    renderWithBoxes(<AgentSkillsTab />);
    fireEvent.click(within(await card("Skill a")).getByRole("button", { name: "Export" }));
    // The exact match matters: the alert for a user skill carries no path, while the one for a
    // built-in set does.
    expect(await alertText()).toBe("Exported");
    expect(fake.callsOf("skills", "exportAgentSkill")).toEqual([["a", "/chosen"]]);
  });

  it("a cancelled folder question stays silent; a failing dialog or a refused export says why", async () => {
    fake.state.agentSkillsMeta = [userSkill("a")];
    // The answers are used in order, one per click: null is a cancel, the error makes the dialog
    // itself fail, and the path gets as far as the host, which refuses it.
    fake.openDialogAnswers.push(null, new Error("no dialog tool found"), "/gone");
    fake.override("skills", "exportAgentSkill", () => ({ success: false, error: "目标目录不存在" }));
    renderWithBoxes(<AgentSkillsTab />);
    const skill = await card("Skill a");
    fireEvent.click(within(skill).getByRole("button", { name: "Export" }));
    await waitFor(() => expect(fake.callsOf("storage", "showOpenDialog")).toHaveLength(1));
    // That no box appears cannot be waited for, so the test first sees the dialog asked and then
    // allows a short time in which a wrong alert would have shown up.
    await new Promise((r) => setTimeout(r, 30));
    expect(document.querySelector(".dialog-box-message")).toBeNull();
    fireEvent.click(within(skill).getByRole("button", { name: "Export" }));
    expect(await alertText()).toBe("no dialog tool found");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // The first box must be gone before the next export, or the following alertText could read the
    // old message.
    await waitFor(() => expect(document.querySelector(".dialog-box-message")).toBeNull());
    fireEvent.click(within(skill).getByRole("button", { name: "Export" }));
    expect(await alertText()).toBe("目标目录不存在");
  });

  it.each([
    ["en", "Codex Skill (Custom)", "Custom"],
    ["zh-CN", "Codex Skill (自定义)", "自定义"],
  ])("duplicates a built-in set in %s under its own name, one copy per click, silently", async (locale, name, badge) => {
    act(() => useI18nStore.setState({ locale: locale as "en" }));
    renderWithBoxes(<AgentSkillsTab />);
    const codex = await card("Codex Skill");
    // Picked by position because the label changes with the language of the row: view is 0, export
    // 1, duplicate 2.
    const button = within(codex).getAllByRole("button")[2];
    fireEvent.click(button);
    // Three built-in cards plus one copy make 4. Waiting for it before the second click keeps the
    // two copies apart, and the second one brings the count to 5.
    await waitFor(() => expect(document.querySelectorAll(".skill-card")).toHaveLength(4));
    fireEvent.click(button);
    await waitFor(() => expect(document.querySelectorAll(".skill-card")).toHaveLength(5));
    // The third argument is the new name. Both clicks send the same one: copies are not numbered,
    // so duplicates by name are allowed.
    expect(fake.callsOf("skills", "createAgentSkillFromFiles").map((args) => args[2])).toEqual([name, name]);
    expect(fake.callsOf("skills", "duplicateAgentSkill")).toEqual([]);
    // Skips the three built-in cards, which are drawn first, and leaves the two copies.
    const copies = [...document.querySelectorAll(".skill-card")].slice(3) as HTMLElement[];
    for (const copy of copies) expect(badges(copy)).toEqual(["v1.0.0", "Codex", badge]);
    expect(document.querySelector(".dialog-box-message")).toBeNull();
  });

  it("a refused copy shows the host's text, a cancel text included", async () => {
    // Duplicating asks for no folder, so a cancel text is no sign of the user's own choice here
    // and must be shown like any other refusal.
    fake.override("skills", "createAgentSkillFromFiles", () => ({ success: false, error: "已取消" }));
    renderWithBoxes(<AgentSkillsTab />);
    fireEvent.click(within(await card("Codex Skill")).getByRole("button", { name: "Duplicate & Customize" }));
    expect(await alertText()).toBe("已取消");
  });

  it("deletes a user skill at once; a refused delete shows the host's text", async () => {
    fake.state.agentSkillsMeta = [userSkill("a"), userSkill("b")];
    renderWithBoxes(<AgentSkillsTab />);
    // No question comes first: the single click already removes the card, and the test never
    // confirms anything.
    fireEvent.click(within(await card("Skill a")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(screen.queryByText("Skill a")).toBeNull());
    expect(document.querySelector(".dialog-box-message")).toBeNull();
    // Replaces the working delete only after skill a is gone, so the same test covers the success
    // and the refusal.
    fake.override("skills", "deleteAgentSkill", () => ({ success: false, error: "Skill 目录不在允许范围内" }));
    fireEvent.click(within(await card("Skill b")).getByRole("button", { name: "Delete" }));
    expect(await alertText()).toBe("Skill 目录不在允许范围内");
  });

  it("imports a folder silently; a cancel is silent, a refusal shows the host's text", async () => {
    fake.openDialogAnswers.push(null, "/src/bad", "/src/good");
    // Counts the calls that reach the host's import. The cancelled first click stops at the
    // dialog, so call 1 belongs to "/src/bad" and is refused, and call 2 belongs to "/src/good".
    let calls = 0;
    fake.override("skills", "importAgentSkill", () => {
      calls += 1;
      if (calls === 1) return { success: false, error: "找不到 manifest.json 或 SKILL.md" };
      // Stands for the host having stored the new skill: the list read after a successful import
      // then contains it.
      fake.state.agentSkillsMeta = [userSkill("imp", { source: "imported", name: "Brought in" })];
      return { success: true };
    });
    renderWithBoxes(<AgentSkillsTab />);
    // Looked up afresh for every click, as the tab is redrawn in between. Index 0 is the button in
    // the bar, which is there with or without own skills.
    const importButton = () => screen.getAllByRole("button", { name: "Import Agent Skill" })[0];
    await screen.findByText("No custom Agent Skills");
    fireEvent.click(importButton());
    await waitFor(() => expect(fake.callsOf("storage", "showOpenDialog")).toHaveLength(1));
    expect(fake.callsOf("storage", "showOpenDialog")[0]).toEqual([{ title: "导入 Agent Skill 文件夹", properties: ["openDirectory"] }]);
    fireEvent.click(importButton());
    expect(await alertText()).toBe("找不到 manifest.json 或 SKILL.md");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    fireEvent.click(importButton());
    // Finding the new card also shows that the tab reads the list again after the import, without
    // a remount.
    expect(badges(await card("Brought in"))).toEqual(["v2.1.0", "Claude Code", "Imported"]);
    expect(document.querySelector(".dialog-box-message")).toBeNull();
  });
});
