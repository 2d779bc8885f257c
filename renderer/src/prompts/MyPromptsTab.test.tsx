// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDesktop } from "../../../test/fakeDesktopApi";
import { useI18nStore } from "../locale";
import { useUserPromptStore } from "../stores/userPromptStore";
import { actionsOf, alertText, editor, renderWithBoxes, rowOf, setUpLibrary, tearDownLibrary, userPrompt } from "./library.testutil";
import { MyPromptsTab } from "./MyPromptsTab";

let fake: FakeDesktop;
/**
 * One mock serves all the tests. It resolves by default, and a test that needs a refused write
 * queues a single rejection. The calls would add up from test to test if the setup did not clear
 * them.
 */
const writeText = vi.fn(async (_text: string) => undefined);

beforeEach(() => {
  fake = setUpLibrary();
  // The property must be configurable because this runs before each test with a new object. A
  // second definition of a fixed property would throw.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  writeText.mockClear();
  // The order matters: later checks read Greeting as stored()[0] and Plain as stored()[1].
  // Greeting is the favourite with a category, tags and a count of 3, while Plain sets only a
  // title and content.
  fake.state.userPrompts = [
    userPrompt("u1", { title: "Greeting", content: "Say hello nicely", category: "daily", tags: ["greet", "short"], favorite: true, useCount: 3 }),
    userPrompt("u2", { title: "Plain", content: "Nothing special" }),
  ] as never;
  // The skill-pack prompt is a favourite too, so the tests can tell "is a favourite" from "shows
  // the favourite mark". Its content mixes Chinese and Latin letters, which the benchmark copy
  // needs to infer the language "mixed".
  fake.state.skillPackContributions = {
    providers: [],
    benchmarks: [],
    prompts: [{ id: "skill:p:prompt:r", title: "Review", content: "审查这段 code", favorite: true }],
  };
});

afterEach(() => tearDownLibrary(fake));

/**
 * Reads the list anew at each call, because a save puts another array in its place and a reference
 * kept from before would go stale.
 */
const stored = () => fake.state.userPrompts as Array<Record<string, unknown>>;
const shownTitles = () => [...document.querySelectorAll(".prompt-row h3")].map((h) => h.textContent);

/** Holds every save of the stored prompts until the answered function is called. */
function holdSaves(): () => void {
  // The promise runs its executor at once, so release is already set when the function returns it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The stored list changes only after the gate opens, so until then stored() shows the state
  // before the save. The gate stays open once released, and later saves pass straight through.
  fake.override("storage", "saveUserPrompts", async (list: never) => {
    await gate;
    fake.state.userPrompts = list;
    return true;
  });
  return release;
}

/**
 * Own and skill-pack prompts come from two separate loads. Waiting for a row of each keeps a test
 * from checking order or counts on a half-filled list.
 */
async function showTab() {
  renderWithBoxes(<MyPromptsTab />);
  await rowOf("Review");
  await rowOf("Greeting");
}

describe("the my prompts tab", () => {
  it("shows own rows with their use count and tags, and skill-pack rows with their chip and fewer actions", async () => {
    await showTab();
    const own = await rowOf("Greeting");
    expect(own.textContent).toContain("used 3 times");
    expect([...own.querySelectorAll(".prompt-tag")].map((t) => t.textContent)).toEqual(["#greet", "#short"]);
    expect(actionsOf(own)).toEqual(["Unfavorite", "Copy as Benchmark", "Copy content", "Edit", "Delete"]);
    expect(actionsOf(await rowOf("Plain"))[0]).toBe("Favorite");
    const skill = await rowOf("Review");
    expect(skill.textContent).toContain("Skill Pack");
    expect(skill.textContent).not.toContain("used");
    // The seeded skill-pack prompt has its favourite flag set, so a missing mark shows that the
    // mark depends on the row being an own one as well as on the flag.
    expect(skill.querySelector(".prompt-favorite-mark")).toBeNull();
    expect(actionsOf(skill)).toEqual(["Copy to My Prompts", "Copy as Benchmark", "Copy content"]);
  });

  it("reads Chinese counts and keeps Skill Pack in English", async () => {
    useI18nStore.setState({ locale: "zh-CN" });
    await showTab();
    expect((await rowOf("Plain")).textContent).toContain("使用 0 次");
    expect((await rowOf("Review")).textContent).toContain("Skill Pack");
  });

  it("the favourites filter keeps every favourite, a skill pack's too, and the empty state covers every cause", async () => {
    await showTab();
    // The lookup is limited to the filter group because Plain's row also has a button named
    // "Favorite", and a search of the whole screen would find both.
    const group = screen.getByRole("group", { name: "Favorite" });
    fireEvent.click(within(group).getByRole("button", { name: "Favorite" }));
    await waitFor(() => expect(shownTitles()).toEqual(["Greeting", "Review"]));
    // "daily" is Greeting's category and appears in no title or content. The search therefore
    // finds nothing, and the text for an empty library shows although prompts exist.
    fireEvent.change(screen.getByPlaceholderText("Search title or content..."), { target: { value: "daily" } });
    expect(await screen.findByText("No saved prompts yet")).not.toBeNull();
    expect(screen.getByText('Click "+ New" to save a reusable prompt.')).not.toBeNull();
    fireEvent.click(within(group).getByRole("button", { name: "All" }));
    // The upper-case term matches "nicely" in Greeting's content, so case plays no part and the
    // content is searched as well as the title.
    fireEvent.change(screen.getByPlaceholderText("Search title or content..."), { target: { value: "NICELY" } });
    await waitFor(() => expect(shownTitles()).toEqual(["Greeting"]));
  });

  it("toggles a favourite; a failed toggle says why and changes nothing", async () => {
    await showTab();
    fireEvent.click(within(await rowOf("Plain")).getByRole("button", { name: "Favorite" }));
    await waitFor(() => expect(stored()[1].favorite).toBe(true));
    // The stored flag can change before the row is drawn again. The next click looks for
    // "Unfavorite", so the test waits for the label too.
    await waitFor(() => expect(actionsOf(document.querySelectorAll<HTMLElement>(".prompt-row")[1])[0]).toBe("Unfavorite"));
    fake.failNext("storage", "saveUserPrompts", "store is read-only");
    fireEvent.click(within(await rowOf("Plain")).getByRole("button", { name: "Unfavorite" }));
    expect(await alertText()).toBe("store is read-only");
    expect(stored()[1].favorite).toBe(true);
  });

  it("copies a skill-pack prompt to the own ones and says so only once it is stored", async () => {
    await showTab();
    fireEvent.click(within(await rowOf("Review")).getByRole("button", { name: "Copy to My Prompts" }));
    expect(await alertText()).toBe("Copied to My Prompts");
    // The success message comes only after the awaited save, so the copy can be read here without
    // another wait. It sits at index 2, behind the two seeded prompts, and does not inherit the
    // source's favourite flag.
    expect(stored()[2]).toMatchObject({ title: "Review", content: "审查这段 code", category: "", tags: [], favorite: false, useCount: 0 });
    // "Review" appears twice: first the new own copy at the end of the own prompts, then the skill
    // pack's original.
    await waitFor(() => expect(shownTitles()).toEqual(["Greeting", "Plain", "Review", "Review"]));
  });

  it("copies a prompt as a benchmark with the inferred language, and says nothing when nothing was added", async () => {
    await showTab();
    fireEvent.click(within(await rowOf("Review")).getByRole("button", { name: "Copy as Benchmark" }));
    expect(await alertText()).toBe("Copied as Benchmark Prompt. You can view it in the Benchmark tab.");
    expect(fake.state.benchmarkPrompts).toEqual([
      expect.objectContaining({ name: "Review", userPrompt: "审查这段 code", taskType: "mixed", language: "mixed", difficulty: "light", expectedTokens: 300, source: "user", isDefault: false }),
    ]);
    // The first message has to be closed, or the check for no message at the end would find this
    // one.
    fireEvent.click(screen.getByRole("button", { name: "OK" }));

    // The replaced action answers null, which stands for "nothing was added" and must lead to
    // silence instead of a success message.
    useUserPromptStore.setState({ copyAsBenchmark: async () => null });
    fireEvent.click(within(await rowOf("Plain")).getByRole("button", { name: "Copy as Benchmark" }));
    // There is no event to wait for when nothing should appear, so a short pause gives a wrong
    // message time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(document.querySelector(".dialog-box-message")).toBeNull();
  });

  // Each case names the row, the button and the storage operation that is made to fail. The same
  // checks then hold for an own and a skill-pack source and for both stored lists.
  it.each([
    ["copy to my prompts", "Review", "Copy to My Prompts", "saveUserPrompts"],
    ["copy as benchmark", "Plain", "Copy as Benchmark", "saveBenchmarkPrompts"],
    ["delete", "Plain", "Delete", "saveUserPrompts"],
  ] as const)("a refused %s shows the host's text, never a success message, and keeps the lists", async (_what, title, action, operation) => {
    await showTab();
    fake.failNext("storage", operation, "store is read-only");
    fireEvent.click(within(await rowOf(title)).getByRole("button", { name: action }));
    expect(await alertText()).toBe("store is read-only");
    // Exactly one box means that the failure text was not joined by a success message: the
    // rejected save ends the action before its alert line is reached.
    expect(document.querySelectorAll(".dialog-box-message")).toHaveLength(1);
    expect(shownTitles()).toEqual(["Greeting", "Plain", "Review"]);
    expect(stored().map((p) => p.title)).toEqual(["Greeting", "Plain"]);
    expect(fake.state.benchmarkPrompts).toEqual([]);
  });

  it("copies the content to the clipboard without a message, and a refused write goes unnoticed", async () => {
    await showTab();
    fireEvent.click(within(await rowOf("Greeting")).getByRole("button", { name: "Copy content" }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith("Say hello nicely"));
    writeText.mockRejectedValueOnce(new Error("no focus"));
    fireEvent.click(within(await rowOf("Plain")).getByRole("button", { name: "Copy content" }));
    await new Promise((r) => setTimeout(r, 30));
    expect(document.querySelector(".dialog-box-message")).toBeNull();
    // Copying the content does not count as a use, so Greeting keeps its 3.
    expect(stored()[0].useCount).toBe(3);
  });

  it("edits a favourite: an emptied category is stored as the word for none, the mark and use count stay", async () => {
    await showTab();
    fireEvent.click(within(await rowOf("Greeting")).getByRole("button", { name: "Edit" }));
    expect((within(editor()).getByLabelText("Tags (comma separated)") as HTMLInputElement).value).toBe("greet, short");
    fireEvent.change(within(editor()).getByLabelText("Category"), { target: { value: "" } });
    // Only the plain comma separates tags. The text is cut into " a ", "", " b，c " and "", then
    // trimmed and cleared of empty parts, which leaves "a" and "b，c" with the full-width comma
    // inside the second tag.
    fireEvent.change(within(editor()).getByLabelText("Tags (comma separated)"), { target: { value: " a ,, b，c ," } });
    fireEvent.click(within(editor()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(stored()[0]).toMatchObject({ category: "Uncategorized", tags: ["a", "b，c"], favorite: true, useCount: 3 }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("a title of blanks only is refused like an empty one, with a hint at the field", async () => {
    await showTab();
    const before = stored().length;
    fireEvent.click(screen.getByRole("button", { name: "+ New" }));
    const title = within(editor()).getByLabelText("Title") as HTMLInputElement;
    // Two blanks satisfy the field's required attribute, so the refusal has to come from the
    // editor's own check.
    fireEvent.change(title, { target: { value: "  " } });
    fireEvent.change(within(editor()).getByLabelText("Content"), { target: { value: "Body" } });
    // The editor's submit button has the same name as the toolbar's button, hence the search
    // within the editor.
    fireEvent.click(within(editor()).getByRole("button", { name: "+ New" }));
    await new Promise((r) => setTimeout(r, 30));
    expect(stored()).toHaveLength(before);
    expect(title.validationMessage).toBe("Enter text, not only blanks.");
    // Typing clears the hint, and the second submit then goes through with the same content.
    fireEvent.change(title, { target: { value: "Real" } });
    fireEvent.click(within(editor()).getByRole("button", { name: "+ New" }));
    await waitFor(() => expect(stored().map((p) => p.title)).toContain("Real"));
  });

  it("a second submit while the first is pending adds nothing more", async () => {
    // The hold is in place before the tab is shown, so the first submit stays pending while the
    // second click arrives.
    const release = holdSaves();
    await showTab();
    fireEvent.click(screen.getByRole("button", { name: "+ New" }));
    fireEvent.change(within(editor()).getByLabelText("Title"), { target: { value: "Once" } });
    fireEvent.change(within(editor()).getByLabelText("Content"), { target: { value: "Only once" } });
    const submit = within(editor()).getByRole("button", { name: "+ New" });
    fireEvent.click(submit);
    fireEvent.click(submit);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The number of save calls is checked as well as the list, since a second save could go
    // unnoticed in the list alone.
    expect(fake.callsOf("storage", "saveUserPrompts")).toHaveLength(1);
    expect(stored().filter((p) => p.title === "Once")).toEqual([expect.objectContaining({ category: "Uncategorized", favorite: false })]);
  });

  describe("a save that ends after its editor was closed", () => {
    let release: () => void;
    // Each test below starts with the save of "First" still held, its editor cancelled, and a
    // newer editor filled with "Second" but not submitted.
    beforeEach(async () => {
      release = holdSaves();
      await showTab();
      fireEvent.click(screen.getByRole("button", { name: "+ New" }));
      fireEvent.change(within(editor()).getByLabelText("Title"), { target: { value: "First" } });
      fireEvent.change(within(editor()).getByLabelText("Content"), { target: { value: "Slow to store" } });
      fireEvent.click(within(editor()).getByRole("button", { name: "+ New" }));
      fireEvent.click(within(editor()).getByRole("button", { name: "Cancel" }));
      // The cancelled dialog must be gone before the next one opens, so that editor() can only
      // mean the newer one.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      fireEvent.click(screen.getByRole("button", { name: "+ New" }));
      fireEvent.change(within(editor()).getByLabelText("Title"), { target: { value: "Second" } });
      fireEvent.change(within(editor()).getByLabelText("Content"), { target: { value: "Typed meanwhile" } });
    });

    it("leaves an editor opened after it open, with what was typed there", async () => {
      // Ending the old save must not close the newer editor, although a finished save normally
      // closes the editor it came from.
      await act(async () => release());
      await waitFor(() => expect(stored().map((p) => p.title)).toContain("First"));
      expect(within(editor()).getByLabelText<HTMLInputElement>("Title").value).toBe("Second");
      fireEvent.click(within(editor()).getByRole("button", { name: "+ New" }));
      await waitFor(() => expect(stored().map((p) => p.title)).toEqual(["Greeting", "Plain", "First", "Second"]));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    });

    it("does not hold up the newer editor's own save", async () => {
      // "Second" is submitted while "First" is still held. A pending mark shared between editors
      // would drop this submit. Each save writes a whole list, so the final order also shows that
      // neither save overwrote the other.
      fireEvent.click(within(editor()).getByRole("button", { name: "+ New" }));
      await act(async () => release());
      await waitFor(() => expect(stored().map((p) => p.title)).toEqual(["Greeting", "Plain", "First", "Second"]));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    });
  });

  it("deletes at once, without a question", async () => {
    await showTab();
    fireEvent.click(within(await rowOf("Plain")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(shownTitles()).toEqual(["Greeting", "Review"]));
    expect(document.querySelector(".dialog-box-message")).toBeNull();
  });

  it("exports every own prompt and never a skill pack's; imports reload the own list", async () => {
    fake.saveDialogAnswers.push("/out/mine.json");
    fake.openDialogAnswers.push("/in/theirs.json");
    // The import changes only the stored list, as the host would. The new row can therefore appear
    // only if the tab loads its prompts again afterwards.
    fake.override("storage", "importPack", () => {
      fake.state.userPrompts = [...stored(), userPrompt("imp", { title: "Plain (导入)", useCount: 9 })] as never;
      return { success: true, added: 1, skipped: 0, renamed: 1 };
    });
    await showTab();
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    // The ids are u1 and u2 alone; the skill-pack prompt is on screen but left out of the export.
    await waitFor(() => expect(fake.callsOf("storage", "exportPack")).toEqual([["user-prompt", "/out/mine.json", ["u1", "u2"]]]));
    expect(fake.callsOf("storage", "showSaveDialog")[0]).toEqual([{ title: "Export User Prompt Pack", defaultPath: "user-prompt-pack.json", filters: [{ name: "JSON", extensions: ["json"] }] }]);
    fireEvent.click(screen.getByRole("button", { name: "Import" }));
    expect((await rowOf("Plain (导入)")).textContent).toContain("used 9 times");
    expect(fake.callsOf("storage", "importPack")).toEqual([["user-prompt", "/in/theirs.json"]]);
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Imported 1, skipped 0, renamed 1"));
  });

  it("with no own prompts the export opens no dialog", async () => {
    fake.state.userPrompts = [];
    // showTab cannot be used here because it waits for Greeting, which is no longer stored.
    renderWithBoxes(<MyPromptsTab />);
    await rowOf("Review");
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    await new Promise((r) => setTimeout(r, 30));
    expect(fake.callsOf("storage", "showSaveDialog")).toEqual([]);
  });
});
