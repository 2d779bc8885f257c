// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeDesktop } from "../../../test/fakeDesktopApi";
import { useI18nStore } from "../locale";
import { BUILTIN_BENCHMARKS } from "../domain/builtinPrompts";
import { actionsOf, alertText, bench, editor, pick, renderWithBoxes, rowOf, setUpLibrary, tearDownLibrary } from "./library.testutil";
import { PromptTemplatePage } from "./PromptTemplatePage";

/**
 * Replaced before each test; the helpers below read it at call time, so they follow the current
 * one.
 */
let fake: FakeDesktop;

/**
 * A stored built-in: the shipped content under an id that the default setting can point to.
 */
const builtin = (i: number) => bench(`builtin-bench-${i}`, { ...BUILTIN_BENCHMARKS[i], source: "built-in" });

// Sets up one row of every kind: built-in, user's own, migrated, from a plugin and from a skill
// pack. That makes three stored rows and two contributed ones, five on the page, with the built-in
// as default. Tests that need another list overwrite the state before they render.
beforeEach(() => {
  fake = setUpLibrary();
  fake.state.benchmarkPrompts = [builtin(0), bench("own", { name: "Mine", userPrompt: "Count to ten" }), bench("old", { name: "Older", source: "migrated" })] as never;
  fake.state.config.defaultBenchmarkPromptId = "builtin-bench-0";
  fake.state.pluginContributions = { providers: [], templates: [{ name: "Plugged", systemPrompt: "", userPrompt: "Reason about it", maxTokens: 500 }] };
  fake.state.skillPackContributions = { providers: [], prompts: [], benchmarks: [{ id: "skill:p:benchmark:b", name: "Packed", userPrompt: "From a pack" }] };
});

afterEach(() => tearDownLibrary(fake));

/**
 * Read anew on each call, since a save may put another array in place of the old one.
 */
const stored = () => fake.state.benchmarkPrompts as Array<Record<string, unknown>>;
/**
 * The titles of the rows that carry the default badge, as displayed. A list is returned so that a
 * test can tell no mark, one mark and several apart.
 */
const badgeRows = () => [...document.querySelectorAll(".prompt-row")].filter((r) => r.querySelector(".badge-primary")).map((r) => r.querySelector("h3")?.textContent);

/**
 * Waits for one contributed and one stored row, because the two come from different sources and
 * either may arrive last. Clicking earlier could act on a half-filled list.
 */
async function showPage() {
  renderWithBoxes(<PromptTemplatePage />);
  await rowOf("Packed");
  await rowOf("Mine");
}

describe("the prompt library page", () => {
  it("opens on the benchmark tab; a switch away and back starts the tab afresh and reloads its lists", async () => {
    await showPage();
    expect(screen.getByRole("tab", { name: "Benchmark Prompts" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.change(screen.getByPlaceholderText("Search benchmark name or content..."), { target: { value: "mine" } });
    await waitFor(() => expect(document.querySelectorAll(".prompt-row")).toHaveLength(1));
    // Only the growth of this count matters; how many reads one opening of the tab takes is left
    // open.
    const reads = fake.callsOf("storage", "getBenchmarkPrompts").length;

    fireEvent.click(screen.getByRole("tab", { name: "My Prompts" }));
    expect(await screen.findByPlaceholderText("Search title or content...")).not.toBeNull();
    expect(screen.queryByPlaceholderText("Search benchmark name or content...")).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Benchmark Prompts" }));

    // The empty field proves that the tab's search state was dropped with the tab.
    expect((screen.getByPlaceholderText("Search benchmark name or content...") as HTMLInputElement).value).toBe("");
    await waitFor(() => expect(fake.callsOf("storage", "getBenchmarkPrompts").length).toBeGreaterThan(reads));
    // All five rows are back, so the old search for "mine" no longer filters.
    await waitFor(() => expect(document.querySelectorAll(".prompt-row")).toHaveLength(5));
  });

  it("keeps the chosen tab through a change of language and changes every text", async () => {
    await showPage();
    fireEvent.click(screen.getByRole("tab", { name: "My Prompts" }));
    // Only `locale` changes here and the store's dictionary stays English, so the page must take
    // its texts by locale.
    act(() => useI18nStore.setState({ locale: "zh-CN" }));
    expect(screen.getByRole("heading", { level: 1, name: "Prompt 库" })).not.toBeNull();
    expect(screen.getByRole("tab", { name: "常用 Prompt" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByPlaceholderText("搜索标题或内容...")).not.toBeNull();
  });
});

describe("the benchmark prompts tab", () => {
  // A built-in can be edited but not deleted, a migrated row counts as the user's own, and
  // contributed rows offer nothing, since they are not in the stored list.
  it("offers each kind of row its own actions; the default row has no star", async () => {
    await showPage();
    expect(actionsOf(await rowOf("General explanation test"))).toEqual(["Edit"]);
    expect(actionsOf(await rowOf("Mine"))).toEqual(["Set as default", "Edit", "Delete"]);
    expect(actionsOf(await rowOf("Older"))).toEqual(["Set as default", "Edit", "Delete"]);
    for (const name of ["Plugged", "Packed"]) {
      const row = await rowOf(name);
      expect(actionsOf(row)).toEqual([]);
      // Contributed rows show a muted icon where others have buttons.
      expect(row.querySelector(".mini-icon-muted")).not.toBeNull();
    }
    expect(badgeRows()).toEqual(["General explanation test"]);
    expect((await rowOf("Packed")).textContent).toContain("skill-pack");
    // The template brings 500 tokens and no difficulty; 500 lies between 400 and 600 and so reads
    // as medium.
    expect((await rowOf("Plugged")).textContent).toContain("M Medium");
  });

  it("makes a row the default: the configuration keeps its id and the badge moves", async () => {
    await showPage();
    fireEvent.click(within(await rowOf("Mine")).getByRole("button", { name: "Set as default" }));
    await waitFor(() => expect(badgeRows()).toEqual(["Mine"]));
    expect(fake.state.config.defaultBenchmarkPromptId).toBe("own");
    // The former default gets its star button back, since that button is missing only on the
    // current default.
    expect(actionsOf(await rowOf("General explanation test"))).toEqual(["Set as default", "Edit"]);
  });

  // No confirmation comes between the click and the removal. The default setting is cleared along
  // with the row and does not pass to another one.
  it("deletes at once; deleting the default leaves no row marked", async () => {
    fake.state.config.defaultBenchmarkPromptId = "own";
    await showPage();
    expect(badgeRows()).toEqual(["Mine"]);
    fireEvent.click(within(await rowOf("Mine")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Mine" })).toBeNull());
    expect(badgeRows()).toEqual([]);
    expect(fake.state.config.defaultBenchmarkPromptId).toBe("");
    expect(stored().map((b) => b.id)).toEqual(["builtin-bench-0", "old"]);
  });

  // Each row names the button and the host call behind it, which is made to fail once. The page
  // must not show a change the host has not accepted.
  it.each([
    ["making a default", "Set as default", "setConfig"],
    ["delete", "Delete", "saveBenchmarkPrompts"],
  ] as const)("a refused %s shows the host's text and leaves the rows and the default as they were", async (_what, action, operation) => {
    await showPage();
    fake.failNext("storage", operation, "store is read-only");
    fireEvent.click(within(await rowOf("Mine")).getByRole("button", { name: action }));
    expect(await alertText()).toBe("store is read-only");
    // The alert comes first, so these checks run after the failure has been handled.
    expect(badgeRows()).toEqual(["General explanation test"]);
    expect(fake.state.config.defaultBenchmarkPromptId).toBe("builtin-bench-0");
    expect(stored().map((b) => b.id)).toEqual(["builtin-bench-0", "own", "old"]);
    expect(screen.getByRole("heading", { name: "Mine" })).not.toBeNull();
  });

  it("a saved built-in becomes the user's own with the same id and keeps its default mark", async () => {
    await showPage();
    fireEvent.click(within(await rowOf("General explanation test")).getByRole("button", { name: "Edit" }));
    expect(screen.getByRole("heading", { name: "Edit Benchmark" })).not.toBeNull();
    // the stored name, not the displayed one
    expect((within(editor()).getByLabelText("Name") as HTMLInputElement).value).toBe("通用说明测试");
    fireEvent.click(within(editor()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The stored flag is false although this row is the default: the mark follows the configured
    // id, and that id did not change.
    expect(stored()[0]).toMatchObject({ id: "builtin-bench-0", source: "user", isDefault: false });
    const row = await rowOf("General explanation test");
    // With the source now "user" the row may be deleted as well.
    expect(actionsOf(row)).toEqual(["Edit", "Delete"]);
    expect(row.textContent).toContain("user");
    expect(badgeRows()).toEqual(["General explanation test"]);
  });

  it("a new benchmark with untouched choices is stored as mixed, English, light and 300, without a system prompt", async () => {
    await showPage();
    fireEvent.click(screen.getByRole("button", { name: "+ New" }));
    expect(screen.getByRole("heading", { name: "New Benchmark" })).not.toBeNull();
    fireEvent.change(within(editor()).getByLabelText("Name"), { target: { value: "Fresh" } });
    fireEvent.change(within(editor()).getByLabelText("User Prompt"), { target: { value: "Say hi" } });
    // The page and the editor both have a "+ New" button; looking inside the editor picks the one
    // that submits.
    fireEvent.click(within(editor()).getByRole("button", { name: "+ New" }));
    // The three stored benchmarks plus the new one, which is appended at index 3.
    await waitFor(() => expect(stored()).toHaveLength(4));
    const added = stored()[3];
    expect(added).toMatchObject({ name: "Fresh", userPrompt: "Say hi", taskType: "mixed", language: "en", difficulty: "light", expectedTokens: 300, isDefault: false, source: "user" });
    // Tests for the key itself, as a key holding undefined or an empty text would be a different
    // record.
    expect("systemPrompt" in added).toBe(false);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  // Saving has to replace the stored record, not merge into it, or the old system prompt would
  // survive.
  it("clearing an edited benchmark's system prompt removes the stored one; a chosen option is handed over", async () => {
    fake.state.benchmarkPrompts = [bench("own", { name: "Mine", systemPrompt: "old system", taskType: "poetry" })] as never;
    await showPage();
    fireEvent.click(within(await rowOf("Mine")).getByRole("button", { name: "Edit" }));
    fireEvent.change(within(editor()).getByLabelText("System Prompt"), { target: { value: "" } });
    // a stored type outside the options shows as the first one, yet stays unless picked
    await pick("L Light", "H Heavy", editor());
    fireEvent.click(within(editor()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(stored()[0]).toMatchObject({ difficulty: "heavy", taskType: "poetry" }));
    // The cleared field removes the key altogether.
    expect("systemPrompt" in stored()[0]).toBe(false);
  });

  // Whole numbers from 50 to 4096 pass, both ends included; 50.5 fails on the step, not on the
  // range.
  it.each([
    // an emptied field stores 0, which the minimum refuses
    ["", false],
    ["49", false],
    ["4097", false],
    ["50.5", false],
    ["50", true],
    ["4096", true],
  ])("expected tokens of %s pass the form: %s", async (value, passes) => {
    await showPage();
    fireEvent.click(within(await rowOf("Mine")).getByRole("button", { name: "Edit" }));
    fireEvent.change(within(editor()).getByLabelText("Expected Tokens"), { target: { value } });
    fireEvent.click(within(editor()).getByRole("button", { name: "Save" }));
    // Index 1 is the row named "Mine".
    if (passes) await waitFor(() => expect(stored()[1].expectedTokens).toBe(Number(value)));
    else {
      // A refusal triggers nothing to wait for. The short pause gives a wrongly accepted save time
      // to reach the store before the checks.
      await new Promise((r) => setTimeout(r, 30));
      expect(stored()[1].expectedTokens).toBe(300);
      expect(screen.getByRole("dialog")).not.toBeNull();
    }
  });

  // The second sample mixes a tab, a plain blank and the wide blank U+3000 that Chinese input
  // produces, so testing for ordinary spaces alone would let it through.
  it.each(["   ", "\t \u3000"])("a name of blanks only (%j) is refused like an empty one, with a hint at the field", async (blanks) => {
    await showPage();
    fireEvent.click(screen.getByRole("button", { name: "+ New" }));
    const name = within(editor()).getByLabelText("Name") as HTMLInputElement;
    fireEvent.change(name, { target: { value: blanks } });
    fireEvent.change(within(editor()).getByLabelText("User Prompt"), { target: { value: "Say hi" } });
    fireEvent.click(within(editor()).getByRole("button", { name: "+ New" }));
    await new Promise((r) => setTimeout(r, 30));
    expect(stored()).toHaveLength(3);
    expect(screen.getByRole("dialog")).not.toBeNull();
    // The hint is the field's own validation message, not an alert box.
    expect(name.validationMessage).toBe("Enter text, not only blanks.");
    // a real name clears the hint and goes through
    fireEvent.change(name, { target: { value: " Named " } });
    // A custom validation message keeps a field invalid until it is cleared, so without this the
    // corrected form could not be submitted.
    expect(name.validity.valid).toBe(true);
    fireEvent.click(within(editor()).getByRole("button", { name: "+ New" }));
    await waitFor(() => expect(stored()).toHaveLength(4));
    // The blanks around a real name are stored as typed; they are ignored only when deciding
    // whether the name is empty.
    expect(stored()[3].name).toBe(" Named ");
  });

  it("a built-in whose system prompt was cleared and saved shows no system line; its untouched user prompt keeps the preview", async () => {
    await showPage();
    const row = await rowOf("General explanation test");
    // The displayed line exists before the edit, which makes its absence afterwards meaningful.
    expect(row.textContent).toContain("System: You are a helpful assistant. Respond concisely.");
    fireEvent.click(within(row).getByRole("button", { name: "Edit" }));
    fireEvent.change(within(editor()).getByLabelText("System Prompt"), { target: { value: "" } });
    fireEvent.click(within(editor()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect("systemPrompt" in stored()[0]).toBe(false));
    // Waits for the editor to close, so that the row is looked up on the page alone.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const saved = await rowOf("General explanation test");
    expect(saved.textContent).not.toContain("System:");
    // Saving made the record the user's own, yet the preview still shows the built-in text because
    // that field was not edited.
    expect(saved.textContent).toContain(`User: ${BUILTIN_BENCHMARKS[0].userPrompt}`);
  });

  it("a built-in's edited user prompt shows as typed in both languages", async () => {
    // The name is left as shipped and only the user prompt differs. The title should therefore
    // still be translated with the interface, while the typed prompt stays the same in either
    // language.
    fake.state.benchmarkPrompts = [bench("zh", { ...BUILTIN_BENCHMARKS[1], source: "user", userPrompt: "我的问题" })] as never;
    renderWithBoxes(<PromptTemplatePage />);
    expect((await rowOf("Chinese output test")).textContent).toContain("User: 我的问题");
    act(() => useI18nStore.setState({ locale: "zh-CN" }));
    expect((await rowOf("中文输出测试")).textContent).toContain("User: 我的问题");
  });

  it("a refused save keeps the editor open with its text and says why", async () => {
    await showPage();
    fireEvent.click(within(await rowOf("Mine")).getByRole("button", { name: "Edit" }));
    fireEvent.change(within(editor()).getByLabelText("Name"), { target: { value: "Renamed" } });
    // Fails the next save only; the page's reads go on working.
    fake.failNext("storage", "saveBenchmarkPrompts", "disk full");
    fireEvent.click(within(editor()).getByRole("button", { name: "Save" }));
    expect(await alertText()).toBe("disk full");
    // The alert box has the dialog role too, so two dialogs are open and the editor is picked by
    // its class.
    const form = screen.getAllByRole("dialog").find((d) => d.classList.contains("prompt-editor"))!;
    expect((within(form).getByLabelText("Name") as HTMLInputElement).value).toBe("Renamed");
    // The new name lives in the form alone; the stored record keeps the old one.
    expect(stored()[1].name).toBe("Mine");
  });

  it("closes on a press that begins on the backdrop, never on one inside the panel or on Escape", async () => {
    await showPage();
    fireEvent.click(screen.getByRole("button", { name: "+ New" }));
    fireEvent.change(within(editor()).getByLabelText("Name"), { target: { value: "Half" } });
    fireEvent.keyDown(document, { key: "Escape" });
    // Presses on the panel and on a field bubble up to the backdrop, so it has to tell its own
    // presses from those of its children.
    fireEvent.mouseDown(editor());
    fireEvent.mouseDown(within(editor()).getByLabelText("Name"));
    expect(screen.getByRole("dialog")).not.toBeNull();
    // The only press here that starts on the backdrop itself.
    fireEvent.mouseDown(document.querySelector(".prompt-editor-backdrop")!);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The half-typed benchmark is dropped without being stored.
    expect(stored()).toHaveLength(3);
  });

  it("exports the user's own stored benchmarks, whatever the filters show", async () => {
    // Answers for the file dialogs are queued in advance; the fake hands this one out when the
    // page opens the save dialog.
    fake.saveDialogAnswers.push("/out/pack.json");
    await showPage();
    // Hides rows before the export, to show that the filter plays no part in it.
    await pick("All Types", "W Writing");
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    await waitFor(() => expect(fake.callsOf("storage", "exportPack")).toHaveLength(1));
    expect(fake.callsOf("storage", "showSaveDialog")).toEqual([[{ title: "Export Benchmark Pack", defaultPath: "benchmark-pack.json", filters: [{ name: "JSON", extensions: ["json"] }] }]]);
    // Two of the five rows go out: "own" and "old", the migrated one. The built-in and the
    // contributed rows are left out.
    expect(fake.callsOf("storage", "exportPack")).toEqual([["benchmark", "/out/pack.json", ["own", "old"]]]);
    // A successful export is silent.
    expect(document.querySelector(".dialog-box-message")).toBeNull();
  });

  // With nothing of the user's own to write, asking for a file name would be pointless, so the
  // click ends before the dialog.
  it("opens no dialog when only built-in and contributed benchmarks are there", async () => {
    fake.state.benchmarkPrompts = [builtin(0)] as never;
    renderWithBoxes(<PromptTemplatePage />);
    await rowOf("Packed");
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    // Nothing visible happens on this path, so the test pauses before checking that no dialog was
    // asked for.
    await new Promise((r) => setTimeout(r, 30));
    expect(fake.callsOf("storage", "showSaveDialog")).toEqual([]);
  });

  it("shows the host's text when an export fails", async () => {
    fake.saveDialogAnswers.push("/out/pack.json");
    // The call itself succeeds and reports the failure in its result. A page that watched for
    // rejections alone would miss it.
    fake.override("storage", "exportPack", () => ({ success: false, count: 0, error: "EACCES: permission denied" }));
    await showPage();
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    expect(await alertText()).toBe("EACCES: permission denied");
  });

  it("imports a pack and reloads the list with its counted items", async () => {
    fake.openDialogAnswers.push("/in/pack.json");
    // Changes the fake's stored list as the host would, outside the page's knowledge. The new row
    // can appear only if the page reads the list again.
    fake.override("storage", "importPack", () => {
      fake.state.benchmarkPrompts = [...stored(), bench("imp", { name: "Mine (导入)" })] as never;
      return { success: true, added: 1, skipped: 0, renamed: 1 };
    });
    await showPage();
    fireEvent.click(screen.getByRole("button", { name: "Import" }));
    await rowOf("Mine (导入)");
    expect(fake.callsOf("storage", "showOpenDialog")).toEqual([[{ title: "Import Benchmark Pack", filters: [{ name: "JSON", extensions: ["json"] }] }]]);
    expect(fake.callsOf("storage", "importPack")).toEqual([["benchmark", "/in/pack.json"]]);
    expect(document.querySelector(".dialog-box-message")).toBeNull();
    // one line with the host's counts, redrawn in the other language
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Imported 1, skipped 0, renamed 1"));
    // The message follows the language while it is on screen, so the page has to keep the counts
    // and not the finished sentence.
    act(() => useI18nStore.setState({ locale: "zh-CN" }));
    expect(screen.getByRole("status").textContent).toBe("已导入 1 项，跳过 0 项，重命名 1 项");
  });

  it("an import that adds nothing (every item already stored) says so", async () => {
    fake.openDialogAnswers.push("/in/again.json");
    // All four items were skipped. Without the line the user could not tell this from an import
    // that never ran.
    fake.override("storage", "importPack", () => ({ success: true, added: 0, skipped: 4, renamed: 0 }));
    await showPage();
    fireEvent.click(screen.getByRole("button", { name: "Import" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Imported 0, skipped 4, renamed 0"));
  });

  it("a refused import shows the host's text and reloads nothing; a cancel does nothing", async () => {
    // The first dialog answers null, which is a cancel; the second gives a path.
    fake.openDialogAnswers.push(null, "/in/other.json");
    fake.override("storage", "importPack", () => ({ success: false, added: 0, skipped: 0, renamed: 0, error: "期望类型 benchmark-prompt-pack，实际 user-prompt-pack" }));
    await showPage();
    fireEvent.click(screen.getByRole("button", { name: "Import" }));
    // Waits until the cancelled dialog has been asked for, so that the second click starts a new
    // import.
    await waitFor(() => expect(fake.callsOf("storage", "showOpenDialog")).toHaveLength(1));
    expect(fake.callsOf("storage", "importPack")).toEqual([]);
    // Taken between the two attempts, so the later comparison covers the refused import alone.
    const reads = fake.callsOf("storage", "getBenchmarkPrompts").length;
    fireEvent.click(screen.getByRole("button", { name: "Import" }));
    expect(await alertText()).toBe("期望类型 benchmark-prompt-pack，实际 user-prompt-pack");
    // The count has not moved: a refused import changed nothing, so there is nothing to read
    // again.
    expect(fake.callsOf("storage", "getBenchmarkPrompts")).toHaveLength(reads);
  });

  it("a search for one blank finds only texts with a blank, and filters that match nothing show the empty state", async () => {
    fake.state.benchmarkPrompts = [bench("a", { name: "Solo", userPrompt: "one" }), bench("b", { name: "Two words", userPrompt: "x" })] as never;
    renderWithBoxes(<PromptTemplatePage />);
    await rowOf("Solo");
    fireEvent.change(screen.getByPlaceholderText("Search benchmark name or content..."), { target: { value: " " } });
    // The blank is searched for as typed, not trimmed away. "Two words" has one in its name,
    // "Plugged" and "Packed" in their user prompts, and "Solo" with its prompt "one" has none.
    await waitFor(() => expect([...document.querySelectorAll(".prompt-row h3")].map((h) => h.textContent)).toEqual(["Two words", "Plugged", "Packed"]));
    fireEvent.change(screen.getByPlaceholderText("Search benchmark name or content..."), { target: { value: "" } });
    // None of the four rows is Chinese, so the empty state has to appear although the list itself
    // is not empty.
    await pick("All Languages", "Chinese");
    expect(await screen.findByText("No matching Benchmark Prompt")).not.toBeNull();
    await pick("Chinese", "All Languages");
    await rowOf("Solo");
  });
});

/** Reads of the first rows answer at once; whole reads wait until the answer is called. */
function holdWholeReads(): () => void {
  let answer: () => void = () => undefined;
  const whole = new Promise<void>((resolve) => (answer = resolve));
  // Tells the two kinds of read apart by their `limit`.
  fake.override("storage", "getBenchmarkPrompts", (async (options?: { limit?: number }) => {
    const all = fake.state.benchmarkPrompts as unknown[];
    if (options?.limit) return all.slice(0, options.limit);
    // Whole reads share one promise, so a single call of the returned function releases all that
    // wait.
    await whole;
    return all;
  }) as never);
  return () => answer();
}

// Covers the time between opening the page, or importing, and the arrival of the whole list. An
// empty-list text in that time would be a false statement about the user's data.
describe("while the stored list is on its way", () => {
  it.each([
    ["comes", false, "Mine"],
    ["fails", true, "No matching Benchmark Prompt"],
  ])("shows that it is loading, never an empty list, until it %s", async (_label, fails, then) => {
    // nothing contributed either, so the stored list is all there is
    fake.state.pluginContributions = { providers: [], templates: [] };
    fake.state.skillPackContributions = { providers: [], prompts: [], benchmarks: [] };
    let answer: (rows: unknown[]) => void = () => undefined;
    let refuse: (err: Error) => void = () => undefined;
    // Hands the promise's two ends to the test. A further read replaces them, so they settle the
    // latest one.
    fake.override("storage", "getBenchmarkPrompts", () => new Promise((resolve, reject) => ((answer = resolve), (refuse = reject))));
    renderWithBoxes(<PromptTemplatePage />);
    expect(await screen.findByText("Loading...")).not.toBeNull();
    expect(screen.queryByText("No matching Benchmark Prompt")).toBeNull();
    // After a failed read the loading text must go too, which leaves the empty state; otherwise
    // the page would seem to load for good.
    await act(async () => (fails ? refuse(new Error("read failed")) : answer(fake.state.benchmarkPrompts as unknown[])));
    expect(await screen.findByText(then)).not.toBeNull();
    expect(screen.queryByText("Loading...")).toBeNull();
  });
  it("shows the first stored rows, read apart, until the whole list comes", async () => {
    // With 150 rows, row 0 falls within the short first read and row 120 beyond it.
    fake.state.benchmarkPrompts = Array.from({ length: 150 }, (_, i) => bench(`b${i}`, { name: `Stored ${i}` })) as never;
    const answer = holdWholeReads();
    renderWithBoxes(<PromptTemplatePage />);
    await rowOf("Stored 0");
    expect(screen.getByText("Loading...")).not.toBeNull();
    expect(screen.queryByRole("heading", { name: "Stored 120" })).toBeNull();
    // Releases the held read; act lets the page take in the result before the next lookup.
    await act(async () => answer());
    await rowOf("Stored 120");
    expect(screen.queryByText("Loading...")).toBeNull();
  });
  it("after an import into a short list, the first stored rows with the imported ones show before the whole list comes", async () => {
    await showPage();
    fake.openDialogAnswers.push("/in/pack.json");
    fake.override("storage", "importPack", () => {
      // The three earlier rows stay in front, so "Imported 0" is the fourth row and "Imported 120"
      // the 124th, past the first read.
      fake.state.benchmarkPrompts = [...stored(), ...Array.from({ length: 150 }, (_, i) => bench(`imp${i}`, { name: `Imported ${i}` }))] as never;
      return { success: true, added: 150, skipped: 0, renamed: 0 };
    });
    // Installed after the page has loaded, so it holds back the reload that follows the import and
    // not the first load.
    const answer = holdWholeReads();
    fireEvent.click(screen.getByRole("button", { name: "Import" }));
    await rowOf("Imported 0");
    expect(screen.getByText("Loading...")).not.toBeNull();
    expect(screen.queryByRole("heading", { name: "Imported 120" })).toBeNull();
    await act(async () => answer());
    await rowOf("Imported 120");
    expect(screen.queryByText("Loading...")).toBeNull();
  });
});
