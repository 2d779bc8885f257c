// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeDesktop } from "../../../test/fakeDesktopApi";
import { useI18nStore } from "../locale";
import { renderWithBoxes, setUpLibrary, tearDownLibrary } from "../prompts/library.testutil";
import { SkillLibraryPage } from "./SkillLibraryPage";
import { getSkillUi, isCancelText } from "./skillsTexts";

/**
 * Replaced before each test and handed to tearDownLibrary after it; the tests read the recorded
 * host calls from it.
 */
let fake: FakeDesktop;

beforeEach(() => {
  fake = setUpLibrary();
});

afterEach(() => tearDownLibrary(fake));

describe("the skill library page", () => {
  it("opens on the app extensions; a tab that comes back reloads its list and drops an open viewer", async () => {
    renderWithBoxes(<SkillLibraryPage />);
    expect(screen.getByRole("tab", { name: "App Extensions" }).getAttribute("aria-selected")).toBe("true");
    await screen.findByText("No Skill Packs installed");
    fireEvent.click(screen.getByRole("tab", { name: "Agent Skills" }));
    fireEvent.click((await screen.findAllByRole("button", { name: "View" }))[0]);
    expect(screen.getByRole("dialog", { name: "Codex Skill" })).not.toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "App Extensions" }));
    // Checked without waiting: the viewer goes in the same render that removes its tab.
    expect(screen.queryByRole("dialog")).toBeNull();
    // One call from the first mount and one from the return to the tab. If the tab were only
    // hidden, the count would stay at 1.
    await waitFor(() => expect(fake.callsOf("skillPacks", "list")).toHaveLength(2));
    fireEvent.click(screen.getByRole("tab", { name: "Agent Skills" }));
    // The second call again comes from a remount; the first was made when the tab was opened
    // earlier in this test.
    await waitFor(() => expect(fake.callsOf("skills", "getAgentSkillsMeta")).toHaveLength(2));
  });

  it("follows the language at once and keeps the chosen tab", async () => {
    renderWithBoxes(<SkillLibraryPage />);
    fireEvent.click(screen.getByRole("tab", { name: "Agent Skills" }));
    await screen.findByText("Built-in Agent Skills");
    // The store is changed from outside React, so act flushes the re-render and the next lines can
    // query at once.
    act(() => useI18nStore.setState({ locale: "zh-CN" }));
    expect(screen.getByRole("heading", { level: 1, name: "Skill 库" })).not.toBeNull();
    expect(screen.getByRole("tab", { name: "Agent Skill" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("内置 Agent Skills")).not.toBeNull();
    // The caption joins two entries around the number: "contains", then 8, then "files".
    expect(screen.getAllByText("包含 8 个文件")).toHaveLength(3);
  });
});

describe("the skill library's texts", () => {
  it("hold 41 entries and take English for exactly en only", () => {
    // Adding or removing an entry means changing this number.
    expect(Object.keys(getSkillUi("en"))).toHaveLength(41);
    // Arrays are compared in order, so both languages must list the same keys in the same
    // sequence.
    expect(Object.keys(getSkillUi("zh-CN"))).toEqual(Object.keys(getSkillUi("en")));
    expect(getSkillUi("en").title).toBe("Skill Library");
    // The match is exact: neither "EN" nor "en-US" selects English, and a missing locale gives
    // Chinese.
    for (const other of ["zh-CN", "EN", "en-US", undefined]) expect(getSkillUi(other).title).toBe("Skill 库");
    // Guards the fresh copy per call; returning the shared record would fail here.
    expect(getSkillUi("en")).not.toBe(getSkillUi("en"));
  });

  it.each([
    ["en", "error", "Errors"],
    ["zh-CN", "error", "错误"],
    ["zh-CN", "agentSkillsTab", "Agent Skill"],
    ["zh-CN", "builtInSkills", "内置 Agent Skills"],
    ["zh-CN", "imported", "导入"],
    ["en", "enabled", "Enabled"],
    ["en", "enabledState", "Enabled"],
    ["en", "loading", "Loading..."],
    ["zh-CN", "loading", "加载中..."],
    ["zh-CN", "packDirDesc", "将 Skill Pack 文件夹放入此目录，或点击「导入」选择文件夹；每个 Skill Pack 需要 manifest.json 文件"],
    ["en", "duplicate", "Duplicate & Customize"],
  ] as const)("%s %s reads exactly %s", (locale, key, text) => {
    // The rows are "as const", so a key that SkillUi lacks is a type error before the test runs.
    expect(getSkillUi(locale)[key]).toBe(text);
  });

  it.each([
    ["已取消", true],
    ["Cancelled", true],
    ["cancelled", false],
    ["已取消 ", false],
    [undefined, false],
  ])("%j is a cancel: %s", (text, cancel) => {
    // The whole text must match, case included: lower-case "cancelled" and a trailing space both
    // count as real errors.
    expect(isCancelText(text)).toBe(cancel);
  });
});
