/**
 * The skill library in the real window against the real host and files: a
 * skill-pack folder made here is imported, switched on (its provider shows
 * on the providers page, its prompts in the prompt library) and off again;
 * a built-in agent skill is exported into a folder, imported back as an own
 * skill, read and deleted. Folder dialogs are scripted.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODEX_SKILL_FILES, SKILL_FILE_PATHS } from "../../renderer/src/stores/builtinSkills.js";
import { createFakeDialogs, type FakeDialogs } from "../fakeDialogs.js";
import { launchApp, type LaunchedApp } from "../launchApp.js";
import { relayBridge } from "../relayBridge.js";
import type { DesktopAPI } from "../../common/operations.js";

let app: LaunchedApp;
let dialogs: FakeDialogs;
let host: DesktopAPI;
let work: string;

/**
 * The counts and permissions here come back as badges on the pack's card, and the ids become part
 * of the contributed ids: provider `relay` of pack `e2e-pack` appears as
 * `skill:e2e-pack:provider:relay`. The `.invalid` domain is reserved and never resolves, so no
 * real server can be reached by it.
 */
const PACK = {
  manifest: { id: "e2e-pack", name: "E2E relay pack", version: "0.3.0", type: "mixed", description: "Made by the journey.", permissions: ["provider:preset", "prompt:template", "benchmark:template"] },
  providers: [{ id: "relay", name: "E2E Relay", baseUrl: "https://relay.e2e.invalid/v1", defaultModel: "m", models: ["m"] }],
  prompts: [{ id: "greet", title: "Pack greeting", content: "Hello from the pack" }],
  benchmarks: [{ id: "bench", name: "Pack bench", userPrompt: "Count to five", expectedTokens: 200 }],
};

/**
 * Writes the pack as a user would have it on disk: a manifest and one JSON file per kind of
 * contribution, each named after its key in `PACK`. It lies under `work`, so `work` must have been
 * created first.
 */
function makePackFolder(): string {
  const dir = path.join(work, "source-pack");
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, "manifest.json"), JSON.stringify(PACK.manifest));
  for (const kind of ["providers", "prompts", "benchmarks"] as const) fs.writeFileSync(path.join(dir, `${kind}.json`), JSON.stringify(PACK[kind]));
  return dir;
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-skills-e2e-"));
  dialogs = createFakeDialogs();
  // The fake dialogs have to exist before the launch, because the app learns of them through its
  // environment.
  app = await launchApp({ env: dialogs.env });
  // Lets the tests put questions to the host directly, so that what the window shows can be
  // compared with what the host holds.
  host = relayBridge(app);
  await app.page.waitForSelector(".app-shell", { timeout: 30_000 });
});

// Each step tolerates a setup that stopped early. The check on `work` also keeps `rmSync` from
// being called without a path.
afterAll(async () => {
  await app?.close();
  dialogs?.dispose();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * These helpers are functions because `app` is assigned only in `beforeAll`; building the locators
 * while the module loads would fail.
 */
const sidebar = (name: string) => app.page.getByRole("button", { name, exact: true });
const packCard = () => app.page.locator(".skill-pack-card", { hasText: "E2E relay pack" });
/**
 * The pattern is anchored so that one name doesn't match a longer name containing it. The name
 * goes into the pattern unescaped, so callers should pass names without special characters such as
 * parentheses or dots.
 */
const skillCard = (name: string) => app.page.locator(".skill-card", { has: app.page.locator(".skill-card-name", { hasText: new RegExp(`^${name}$`) }) });
const promptRow = (title: string) => app.page.locator(".prompt-row", { has: app.page.getByRole("heading", { level: 3, name: title, exact: true }) });

/** The providers page, searched for the pack's provider as a user would look for it. */
async function searchProviders(query: string) {
  // Goes through the sidebar each time, and waits for the heading so that the search text is not
  // typed into a page that is still changing.
  await sidebar("Providers").click();
  await app.page.getByRole("heading", { level: 1, name: "Provider Registry" }).waitFor();
  await app.page.getByPlaceholder("Search provider name or Base URL...").fill(query);
}
const providerTile = (name: string) => app.page.locator(".provider-tile", { has: app.page.locator(".provider-name-text", { hasText: new RegExp(`^${name}$`) }) });

async function showPromptLibrary(tab: "Benchmark Prompts" | "My Prompts") {
  await sidebar("Prompt").click();
  await app.page.getByRole("heading", { level: 1, name: "Prompt Library" }).waitFor();
  await app.page.getByRole("tab", { name: tab }).click();
}

describe("the skill library", () => {
  it("imports a skill-pack folder, and its contributions come and go with its switch", async () => {
    const { page } = app;
    const source = makePackFolder();
    await sidebar("Skills").click();
    await page.getByRole("heading", { level: 1, name: "Skill Library" }).waitFor();
    await page.getByText("No Skill Packs installed").waitFor();

    // The answer is queued before the click, because the dialog request follows the click and
    // needs its scripted reply by then.
    dialogs.queue(source);
    await page.getByRole("button", { name: "Import Skill Pack" }).first().click();
    await packCard().waitFor();
    expect(dialogs.calls().at(-1)).toMatchObject({ kind: "folder", title: "导入 Skill Pack 文件夹" });
    // The comparison covers order as well: first the state, then the counts, then the permissions
    // as the manifest lists them. A freshly imported pack starts out disabled.
    expect(await packCard().locator(".badge").allTextContents()).toEqual(["Disabled", "1 Providers", "1 Prompts", "1 Benchmarks", "provider:preset", "prompt:template", "benchmark:template"]);
    // The source folder lies elsewhere, so this file shows that the import made a copy inside the
    // user-data folder.
    expect(fs.existsSync(path.join(app.userDataDir, "skill-packs", "e2e-pack", "manifest.json"))).toBe(true);

    await packCard().getByRole("switch").click();
    await packCard().getByText("Enabled", { exact: true }).waitFor();
    expect(await packCard().getByRole("switch").getAttribute("aria-checked")).toBe("true");
    // The window already says "Enabled"; this asks the host, so a switch that changed only on
    // screen would be caught.
    expect((await host.skillPacks.getContributions()).providers).toEqual([expect.objectContaining({ id: "skill:e2e-pack:provider:relay", name: "E2E Relay" })]);

    await searchProviders("E2E");
    const relay = providerTile("E2E Relay");
    await relay.waitFor();
    expect(await relay.locator(".provider-url").textContent()).toBe("https://relay.e2e.invalid/v1");
    expect(await relay.locator(".provider-chip").allTextContents()).toEqual(["custom", "skill-pack", "Untested"]);
    // read-only: no edit and no delete on a contributed provider
    expect(await relay.getByRole("button", { name: "Edit" }).count()).toBe(0);
    expect(await relay.getByRole("button", { name: "Delete" }).count()).toBe(0);

    await showPromptLibrary("My Prompts");
    const greeting = promptRow("Pack greeting");
    await greeting.waitFor();
    expect(await greeting.locator(".prompt-chip").allTextContents()).toEqual(["Skill Pack"]);
    await page.getByRole("tab", { name: "Benchmark Prompts" }).click();
    const bench = promptRow("Pack bench");
    await bench.waitFor();
    expect(await bench.locator(".prompt-chip").last().textContent()).toBe("skill-pack");
    // A contributed benchmark row offers no buttons at all, so it can't be edited or deleted from
    // here.
    expect(await bench.getByRole("button").count()).toBe(0);

    // The second half repeats the same visits with the pack switched off, to show that nothing it
    // contributed stays behind.
    await sidebar("Skills").click();
    await packCard().getByRole("switch").click();
    await packCard().getByText("Disabled", { exact: true }).waitFor();
    expect((await host.skillPacks.getContributions()).providers).toEqual([]);
    await searchProviders("E2E");
    // `count()` answers at once without waiting. The empty message is awaited first, so that a
    // count of zero means the provider is gone and not that the list is still being drawn.
    await page.getByText("No matching providers").waitFor();
    expect(await providerTile("E2E Relay").count()).toBe(0);
    await showPromptLibrary("My Prompts");
    await page.getByText("No saved prompts yet").waitFor();
    expect(await promptRow("Pack greeting").count()).toBe(0);
    await page.getByRole("tab", { name: "Benchmark Prompts" }).click();
    // This list still has other prompts when the pack is off, so there is no empty message to wait
    // for. A prompt that doesn't come from the pack serves as the sign that the list is drawn.
    await promptRow("General explanation test").waitFor();
    expect(await promptRow("Pack bench").count()).toBe(0);
  });

  // Relies on the pack that the test above imported and left installed, so it can't run alone.
  it("deletes a pack only after the confirmation", async () => {
    const { page } = app;
    await sidebar("Skills").click();
    await packCard().getByRole("button", { name: "Delete" }).click();
    await page.getByText("Delete this Skill Pack?").waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    // After a cancel nothing is expected to change, so there is nothing to wait for. The short
    // pause gives a wrong deletion time to show.
    await page.waitForTimeout(200);
    expect(await packCard().count()).toBe(1);
    await packCard().getByRole("button", { name: "Delete" }).click();
    await page.getByRole("button", { name: "OK" }).click();
    await page.getByText("No Skill Packs installed").waitFor();
    // The card is gone from the window by now; this checks that the copied folder was removed from
    // disk too.
    expect(fs.existsSync(path.join(app.userDataDir, "skill-packs", "e2e-pack"))).toBe(false);
  });

  it("exports a built-in agent skill into a folder, imports it back as an own skill, reads it and deletes it", async () => {
    const { page } = app;
    const target = path.join(work, "exports");
    // Created without `recursive`, so it throws if the folder is already there, which means the
    // export starts from an empty target.
    fs.mkdirSync(target);
    await sidebar("Skills").click();
    await page.getByRole("tab", { name: "Agent Skills" }).click();
    await page.getByText("No custom Agent Skills").waitFor();

    dialogs.queue(target);
    await skillCard("Codex Skill").getByRole("button", { name: "Export" }).click();
    // The export makes its own subfolder in the chosen target. The same path is used as the import
    // source later, so the exported files are what gets read back.
    const written = path.join(target, "built-in-codex");
    await page.getByText(`Exported: ${written}`).waitFor();
    await page.getByRole("button", { name: "OK" }).click();
    expect(dialogs.calls().at(-1)).toMatchObject({ kind: "folder", title: "导出 Agent Skill" });
    // Compares each listed file in full with the built-in text, so a cut or re-encoded file fails
    // here before it is imported.
    for (const file of SKILL_FILE_PATHS) expect(fs.readFileSync(path.join(written, file), "utf8")).toBe(CODEX_SKILL_FILES[file]);

    dialogs.queue(written);
    await page.getByRole("button", { name: "Import Agent Skill" }).first().click();
    await page.getByText("Custom Agent Skills").waitFor();
    // Found by its "Imported" label and not by name, because the name is only read from the card
    // afterwards.
    const own = page.locator(".skill-card", { has: page.getByText("Imported", { exact: true }) });
    await own.waitFor();
    const name = (await own.locator(".skill-card-name").textContent()) ?? "";
    // The name must be the first line of SKILL.md without its heading mark: "# Some title" becomes
    // "Some title".
    expect(name).toBe(CODEX_SKILL_FILES["SKILL.md"].split("\n")[0].replace(/^#\s+/, ""));
    expect(await own.textContent()).toContain("Imported from built-in-codex");

    await own.getByRole("button", { name: "View" }).click();
    const viewer = page.getByRole("dialog", { name });
    // Waits until the viewer holds text with a second-level heading. `textContent()` on the next
    // line reads once, so without this wait it could pick up text from before the file was loaded.
    await viewer.locator(".skill-viewer-text").filter({ hasText: "## " }).waitFor();
    expect(await viewer.locator(".skill-viewer-text").textContent()).toBe(CODEX_SKILL_FILES["SKILL.md"]);
    await page.keyboard.press("Escape");
    await viewer.waitFor({ state: "detached" });

    // Read before the deletion, because the folder path is needed afterwards to check that the
    // files are gone along with the entry.
    const stored = (await host.skills.getAgentSkillsMeta()) as Array<{ dirPath: string }>;
    expect(stored).toHaveLength(1);
    expect(fs.existsSync(path.join(stored[0].dirPath, "SKILL.md"))).toBe(true);
    await own.getByRole("button", { name: "Delete" }).click();
    await page.getByText("No custom Agent Skills").waitFor();
    expect(await host.skills.getAgentSkillsMeta()).toEqual([]);
    expect(fs.existsSync(stored[0].dirPath)).toBe(false);
  });
});
