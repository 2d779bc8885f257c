// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDesktop } from "../../../test/fakeDesktopApi";
import { alertText, renderWithBoxes, setUpLibrary, tearDownLibrary } from "../prompts/library.testutil";
import { useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";
import { useProviderStore } from "../stores/providerStore";
import { useUserPromptStore } from "../stores/userPromptStore";
import { ExtensionsTab } from "./ExtensionsTab";

let fake: FakeDesktop;
/**
 * The provider store's starting state, taken before the first test so that each test can be put
 * back to it.
 */
const providerStart = useProviderStore.getState();

/**
 * One entry of each kind, so a test can see that the provider, prompt and benchmark stores each
 * took their own part.
 */
const CONTRIBUTIONS = {
  providers: [{ id: "skill:relay:provider:r1", name: "Relay One", baseUrl: "https://relay.example/v1" }],
  prompts: [{ id: "skill:relay:prompt:p1", title: "Pack review", content: "Review from a pack" }],
  benchmarks: [{ id: "skill:relay:benchmark:b1", name: "Pack bench", userPrompt: "Count to five" }],
};

/**
 * Builds an installed pack, disabled and without contributions by default. The spread is shallow:
 * a test that passes its own manifest replaces the whole manifest, not single fields of it.
 */
const pack = (id: string, fields: Record<string, unknown> = {}) => ({
  manifest: { id, name: `Pack ${id}`, version: "1.0.0", type: "mixed", description: `About ${id}`, permissions: ["provider:preset", "prompt:template"] },
  dirPath: `/fake/user-data/skill-packs/${id}`,
  status: "disabled",
  source: "imported",
  loadedAt: 1,
  providerCount: 0,
  promptCount: 0,
  benchmarkCount: 0,
  ...fields,
});

/** A host whose enabled list drives the packs' status and the contributions, as the real one does. */
function hostWithEnabledList() {
  // The ids switched on. Both overrides below change this set and then call sync, which derives
  // everything the tab can read from it.
  const enabled = new Set<string>();
  const sync = () => {
    // A pack in error keeps that status whatever the set says; the others become enabled or
    // disabled by their manifest id.
    fake.state.skillPacks = fake.state.skillPacks.map((p) => (p.status === "error" ? p : { ...p, status: enabled.has(String((p.manifest as { id: string }).id)) ? "enabled" : "disabled" }));
    // A simplification: one enabled id of any kind brings the whole constant, and an empty set
    // brings three empty lists.
    fake.state.skillPackContributions = enabled.size > 0 ? CONTRIBUTIONS : { providers: [], prompts: [], benchmarks: [] };
  };
  fake.override("skillPacks", "setEnabled", (id: string, on: boolean) => {
    // Ids of 1 to 64 letters, digits, dots, underscores or hyphens pass. One with a space, such as
    // "bad folder", is answered with false before the set or the packs change.
    if (!/^[A-Za-z0-9._-]{1,64}$/.test(id)) return false;
    if (on) enabled.add(id);
    else enabled.delete(id);
    sync();
    return true;
  });
  fake.override("skillPacks", "delete", (id: string) => {
    // The id leaves the enabled set before sync runs; otherwise the contributions of a deleted
    // pack would stay available.
    enabled.delete(id);
    fake.state.skillPacks = fake.state.skillPacks.filter((p) => (p.manifest as { id: string }).id !== id);
    sync();
    return { success: true };
  });
  // Hands out the live set, so a test can begin with a pack already enabled.
  return enabled;
}

beforeEach(() => {
  fake = setUpLibrary();
  // Replaces the whole state, so providers contributed in an earlier test are gone.
  useProviderStore.setState(providerStart, true);
});

afterEach(() => tearDownLibrary(fake));

/**
 * Goes from the name element up to its card, so later queries can be limited to one pack.
 */
const card = async (name: string) => (await screen.findByText(name, { selector: ".skill-card-name" })).closest(".skill-pack-card") as HTMLElement;
const badges = (el: HTMLElement) => [...el.querySelectorAll(".badge")].map((b) => b.textContent);
/**
 * Reads the three stores directly, not the page, because contributed entries are used outside this
 * tab.
 */
const contributed = () => ({
  providers: useProviderStore.getState().skillProviders.map((p) => p.name),
  prompts: useUserPromptStore.getState().skillPrompts.map((p) => p.title),
  benchmarks: useBenchmarkPromptStore.getState().skillBenchmarks.map((b) => b.name),
});
/**
 * Names of the calls in the order made, which lets a test check the sequence and not only the
 * number.
 */
const skillPackCalls = () => fake.calls.filter((c) => c.namespace === "skillPacks").map((c) => c.name);

describe("the skill packs tab", () => {
  it("with no pack shows zero counts, the folder, the empty state with its own import and the format help", async () => {
    renderWithBoxes(<ExtensionsTab />);
    expect(await screen.findByText("/fake/user-data/skill-packs")).not.toBeNull();
    // textContent joins neighbouring elements without a space, hence "0Enabled". The error count
    // is absent while no pack is broken.
    expect(document.querySelector(".skill-counts")?.textContent).toBe("Installed: 0Enabled: 0");
    expect(screen.getByText("No Skill Packs installed")).not.toBeNull();
    expect(screen.getAllByRole("button", { name: "Import Skill Pack" })).toHaveLength(2);
    expect([...document.querySelectorAll(".skill-format-list li")].map((li) => li.textContent)).toEqual([
      "manifest.json - package manifest (id/name/version/type/permissions)",
      "providers.json - Provider presets (optional)",
      "prompts.json - User Prompt templates (optional)",
      "benchmarks.json - Benchmark Prompt templates (optional)",
    ]);
    // Opening the tab reads only the list and the folder. Contributions are not asked for until
    // something changes them.
    expect(fake.calls.filter((c) => c.namespace === "skillPacks").map((c) => c.name)).toEqual(["list", "getDir"]);
  });

  it("shows each pack's status, the host's counts above 0, its permissions, and a broken one without a switch", async () => {
    // The three packs cover one case each: counts where a 0 must give no badge, a broken manifest,
    // and a pack without contributions that shows its permissions. The first spreads the default
    // manifest because giving only permissions would lose its name.
    fake.state.skillPacks = [
      pack("relay", { status: "enabled", providerCount: 2, promptCount: 0, benchmarkCount: 1, manifest: { ...pack("relay").manifest, permissions: [] } }),
      pack("bad folder", { status: "error", error: "manifest.json 缺少必填字段 (id/name/version/type/permissions)", manifest: { id: "bad folder", name: "bad folder", version: "0.0.0", type: "mixed", permissions: [] } }),
      pack("quiet"),
    ];
    renderWithBoxes(<ExtensionsTab />);
    const relay = await card("Pack relay");
    expect(badges(relay)).toEqual(["Enabled", "2 Providers", "1 Benchmarks"]);
    expect(within(relay).getByRole("switch").getAttribute("aria-checked")).toBe("true");
    const broken = await card("bad folder");
    expect(broken.textContent).toContain("v0.0.0");
    expect(badges(broken)).toEqual(["Errors"]);
    expect(broken.querySelector(".skill-error-text")?.textContent).toBe("manifest.json 缺少必填字段 (id/name/version/type/permissions)");
    // A broken pack cannot be switched on, but it must stay removable, so only the switch is
    // missing.
    expect(within(broken).queryByRole("switch")).toBeNull();
    expect(within(broken).getByRole("button", { name: "Delete" })).not.toBeNull();
    const quiet = await card("Pack quiet");
    expect(badges(quiet)).toEqual(["Disabled", "provider:preset", "prompt:template"]);
    expect(quiet.textContent).toContain("About quiet");
    // The broken pack counts as installed too: 3 installed, of which 1 is enabled and 1 in error.
    expect(document.querySelector(".skill-counts")?.textContent).toBe("Installed: 3Enabled: 1Errors: 1");
  });

  it("shows manifests whose fields are not text without falling over, and two folders of one id as two cards", async () => {
    // Both packs have the same manifest id and differ in dirPath, so the id alone cannot tell
    // their cards apart. The fields hold an object, numbers, an array and a boolean where text is
    // expected.
    fake.state.skillPacks = [
      pack("twin", { manifest: { id: "twin", name: { en: "x" }, version: 2, description: ["a"], permissions: [{}] } }),
      pack("twin", { dirPath: "/fake/user-data/skill-packs/twin-copy", manifest: { id: "twin", name: 42, version: true, permissions: "all" } }),
    ];
    renderWithBoxes(<ExtensionsTab />);
    await waitFor(() => expect(document.querySelectorAll(".skill-pack-card")).toHaveLength(2));
    // A name that is an object gives way to the id "twin", while the number 42 is shown as text.
    expect([...document.querySelectorAll(".skill-card-name")].map((n) => n.textContent)).toEqual(["twin", "42"]);
    // Only one version element is expected: the number 2 reads "v2", and the value true is left
    // out altogether.
    expect([...document.querySelectorAll(".skill-version")].map((n) => n.textContent)).toEqual(["v2"]);
  });

  it("enabling a pack reloads the list and then the contributed providers, benchmarks and prompts; disabling takes them away", async () => {
    fake.state.skillPacks = [pack("relay", { providerCount: 1, promptCount: 1, benchmarkCount: 1 })];
    hostWithEnabledList();
    // A prompt of the user's own, there to show at the end that disabling a pack takes away
    // contributed prompts only.
    useUserPromptStore.setState({ prompts: [{ id: "own", title: "Mine", content: "x", category: "", tags: [], favorite: false, useCount: 0, createdAt: 1, updatedAt: 1 }] });
    renderWithBoxes(<ExtensionsTab />);
    const relay = await card("Pack relay");
    // Empties the call record after the first load, so the sequence checked below begins with the
    // click.
    fake.calls.length = 0;
    fireEvent.click(within(relay).getByRole("switch"));
    await waitFor(() => expect(contributed()).toEqual({ providers: ["Relay One"], prompts: ["Pack review"], benchmarks: ["Pack bench"] }));
    // The switch is set first and the list read next, so the card shows the host's state. The
    // contributions follow, read once for each of the three stores.
    expect(skillPackCalls()).toEqual(["setEnabled", "list", "getDir", "getContributions", "getContributions", "getContributions"]);
    expect(fake.callsOf("skillPacks", "setEnabled")).toEqual([["relay", true]]);
    expect(within(relay).getByRole("switch").getAttribute("aria-checked")).toBe("true");

    fireEvent.click(within(relay).getByRole("switch"));
    await waitFor(() => expect(contributed()).toEqual({ providers: [], prompts: [], benchmarks: [] }));
    // Index 1 is the second switch call since the record was emptied.
    expect(fake.callsOf("skillPacks", "setEnabled")[1]).toEqual(["relay", false]);
    expect(within(relay).getByRole("switch").getAttribute("aria-checked")).toBe("false");
    expect(useUserPromptStore.getState().prompts.map((p) => p.title)).toEqual(["Mine"]);
  });

  it("a switch the host refuses shows the old state from the reloaded list", async () => {
    fake.state.skillPacks = [pack("relay")];
    // The host answers false instead of failing. No alert follows; the list is read again, and its
    // unchanged state is what the switch shows.
    fake.override("skillPacks", "setEnabled", () => false);
    renderWithBoxes(<ExtensionsTab />);
    const relay = await card("Pack relay");
    fireEvent.click(within(relay).getByRole("switch"));
    // Three contribution reads are the last step of the reload, so waiting for them keeps the
    // check below from passing before the reload is over.
    await waitFor(() => expect(fake.callsOf("skillPacks", "getContributions").length).toBe(3));
    expect(within(relay).getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });

  it("a switch whose host call fails says why and keeps what is shown", async () => {
    fake.state.skillPacks = [pack("relay")];
    // Here the call itself fails, which has to reach the user as an alert, in contrast to the
    // plain false above.
    fake.failNext("skillPacks", "setEnabled", "bridge closed");
    renderWithBoxes(<ExtensionsTab />);
    fireEvent.click(within(await card("Pack relay")).getByRole("switch"));
    expect(await alertText()).toBe("bridge closed");
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });

  it("asks before a delete: a decline keeps the pack, an accept removes it and its contributions", async () => {
    fake.state.skillPacks = [pack("relay", { status: "enabled" })];
    const enabled = hostWithEnabledList();
    // Adding to the set directly does not run sync, so the pack's status and the contributions are
    // set by hand to match.
    enabled.add("relay");
    fake.state.skillPackContributions = CONTRIBUTIONS;
    // Fills the provider store before the tab opens, as opening it reads no contributions. Without
    // this the final check for an empty list would prove nothing.
    await useProviderStore.getState().loadSkillProviders();
    renderWithBoxes(<ExtensionsTab />);
    const relay = await card("Pack relay");

    fireEvent.click(within(relay).getByRole("button", { name: "Delete" }));
    expect(await alertText()).toBe("Delete this Skill Pack?");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Gives a wrongly started delete time to reach the host before the test claims there was none.
    await new Promise((r) => setTimeout(r, 30));
    expect(fake.callsOf("skillPacks", "delete")).toEqual([]);

    fireEvent.click(within(relay).getByRole("button", { name: "Delete" }));
    // Waits for the question to be open again, since its OK button does not exist before that.
    await alertText();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(await screen.findByText("No Skill Packs installed")).not.toBeNull();
    expect(fake.callsOf("skillPacks", "delete")).toEqual([["relay"]]);
    // The provider list is emptied by a reload that runs after the delete, so it may lag behind
    // the empty state.
    await waitFor(() => expect(contributed().providers).toEqual([]));
  });

  it("a refused delete shows the host's text and leaves the pack in place", async () => {
    fake.state.skillPacks = [pack("bad folder", { status: "error" })];
    // Refuses the delete after the user has agreed to it, so two boxes follow each other: the
    // question and then the host's reason.
    fake.override("skillPacks", "delete", () => ({ success: false, error: "id 只能包含字母、数字、点、下划线、连字符" }));
    renderWithBoxes(<ExtensionsTab />);
    fireEvent.click(within(await card("Pack bad folder")).getByRole("button", { name: "Delete" }));
    await alertText();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // Waits for the text itself and not just for a box, because the question uses the same message
    // element and might still be the one found.
    await waitFor(() => expect(document.querySelector(".dialog-box-message")?.textContent).toBe("id 只能包含字母、数字、点、下划线、连字符"));
    expect(await card("Pack bad folder")).not.toBeNull();
    // Nothing was removed, so the contributions must not be read again.
    expect(fake.callsOf("skillPacks", "getContributions")).toEqual([]);
  });

  it.each(["找不到 manifest.json", "不允许导入符号链接", "文件数量超过限制 (8)", "单文件超过限制: big.json"])("an import refused with %s shows it and changes nothing", async (error) => {
    fake.override("skillPacks", "import", () => ({ success: false, error }));
    renderWithBoxes(<ExtensionsTab />);
    await screen.findByText("No Skill Packs installed");
    fireEvent.click(screen.getAllByRole("button", { name: "Import Skill Pack" })[0]);
    expect(await alertText()).toBe(error);
    // The single read is the one made when the tab opened; a refused import must not cause
    // another.
    expect(fake.callsOf("skillPacks", "list")).toHaveLength(1);
    expect(fake.callsOf("skillPacks", "getContributions")).toEqual([]);
  });

  // The host's cancel text comes in either language, and both must be recognised whatever language
  // the window uses.
  it.each(["已取消", "Cancelled"])("a cancelled import (%s) shows nothing", async (error) => {
    fake.override("skillPacks", "import", () => ({ success: false, error }));
    renderWithBoxes(<ExtensionsTab />);
    await screen.findByText("No Skill Packs installed");
    // Index 1 is the button inside the empty state, so both import buttons are exercised across
    // these tests.
    fireEvent.click(screen.getAllByRole("button", { name: "Import Skill Pack" })[1]);
    await waitFor(() => expect(fake.callsOf("skillPacks", "import")).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 30));
    expect(document.querySelector(".dialog-box-message")).toBeNull();
  });

  it("a pack that goes in shows disabled after a reload of the list alone", async () => {
    // Stores the pack before answering, so the list read that follows the success already contains
    // it.
    fake.override("skillPacks", "import", () => {
      fake.state.skillPacks = [pack("fresh")];
      return { success: true, packId: "fresh" };
    });
    renderWithBoxes(<ExtensionsTab />);
    await screen.findByText("No Skill Packs installed");
    fireEvent.click(screen.getAllByRole("button", { name: "Import Skill Pack" })[0]);
    expect(badges(await card("Pack fresh"))[0]).toBe("Disabled");
    // A freshly imported pack is disabled and contributes nothing yet, so reading the list is
    // enough.
    expect(fake.callsOf("skillPacks", "getContributions")).toEqual([]);
    expect(document.querySelector(".dialog-box-message")).toBeNull();
  });

  it("a list that fails to load goes to the log and leaves the empty tab, with no box", async () => {
    // Silences the expected error output and records it, since the log is the only place this
    // failure shows.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    fake.failNext("skillPacks", "list", "bridge closed");
    renderWithBoxes(<ExtensionsTab />);
    expect(await screen.findByText("No Skill Packs installed")).not.toBeNull();
    await waitFor(() => expect(log).toHaveBeenCalledWith("[skills]", expect.objectContaining({ message: "bridge closed" })));
    // The folder path comes from a call of its own, so a failed list read must not keep it from
    // showing.
    expect(screen.getByText("/fake/user-data/skill-packs")).not.toBeNull();
    expect(document.querySelector(".dialog-box-message")).toBeNull();
    log.mockRestore();
  });

  it("the list read again after an import the user started says why it failed", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    fake.override("skillPacks", "import", () => {
      // Armed inside the import, so the read made on opening succeeds and only the one after the
      // import fails. Because the user started that one, its reason belongs in a box and not just
      // in the log.
      fake.failNext("skillPacks", "list", "list unreadable");
      return { success: true, packId: "fresh" };
    });
    renderWithBoxes(<ExtensionsTab />);
    await screen.findByText("No Skill Packs installed");
    fireEvent.click(screen.getAllByRole("button", { name: "Import Skill Pack" })[0]);
    expect(await alertText()).toBe("list unreadable");
    log.mockRestore();
  });
});
