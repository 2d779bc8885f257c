// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeDesktop } from "../../../test/fakeDesktopApi";
import { SITE_ROOT } from "../lib/site";
import { infoContent, INFO_TOPICS } from "./settingsTexts";
import { deferred, inSection, loaded, mountSettings, setUpWindow, tearDownWindow } from "./settingsPage.testutil";

/**
 * Checks the topic texts on their own first, then the cards and the dialog on a mounted settings
 * page backed by a fake desktop API. Cards are addressed by position, in the order that the first
 * card test pins down. Tests about values that arrive late hold the host calls open with deferred
 * promises and read the open dialog before and after each answer.
 */
let fake: FakeDesktop | undefined;

beforeEach(() => setUpWindow("en"));
afterEach(() => tearDownWindow(fake));

const cards = () => inSection("Information & Privacy").getAllByRole("button");
const topicDialog = () => screen.getByRole("dialog");
/**
 * Paragraphs are flattened across the sections of the topic. With section sizes 1, 1 and 2, index
 * 2 is the first paragraph of the third section.
 */
const paragraphs = () => [...topicDialog().querySelectorAll(".settings-topic-section p")].map((p) => p.textContent);

describe("the topic contents", () => {
  it("have the same shape in both languages", () => {
    const values = { appVersion: "", userDataPath: "", encryptionAvailable: true };
    // Reduces each topic to the number of paragraphs per section, so a section or paragraph
    // present in one language alone shows up without comparing any wording.
    const shape = (locale: string) => Object.fromEntries(INFO_TOPICS.map((id) => [id, infoContent(locale, values)[id].sections.map((s) => s.paragraphs.length)]));
    expect(shape("en")).toEqual({ about: [1, 1, 2], privacy: [2, 1, 1], keys: [1, 1, 1, 1], backup: [1, 1, 1], extension: [1, 1, 1], licenses: [1, 1] });
    expect(shape("zh-CN")).toEqual(shape("en"));
    expect(infoContent("en", values).licenses.sections[0].heading).toBe("Vantrel");
    expect(infoContent("zh-CN", values).licenses.sections[0].heading).toBe("Vantrel");
  });
});

describe("the information cards", () => {
  it("lists the six topics and opens each with its own title", async () => {
    ({ fake } = mountSettings());
    await loaded();
    expect(cards().map((c) => c.querySelector(".settings-info-card-title")?.textContent)).toEqual([
      "About Vantrel",
      "Privacy & Data",
      "API Key Security",
      "Backup & Restore",
      "Browser Extension",
      "Open Source Licenses",
    ]);
    for (const card of cards()) {
      const title = card.querySelector(".settings-info-card-title")?.textContent;
      fireEvent.click(card);
      expect(screen.getByRole("dialog", { name: title! })).toBeTruthy();
      // More than one button may be named Close, so the last in document order is taken; the topic
      // body puts its own at the end of its action row.
      fireEvent.click(within(topicDialog()).getAllByRole("button", { name: "Close" }).at(-1)!);
      // The dialog has to be gone before the next card is clicked, since topicDialog throws when
      // it finds two.
      expect(screen.queryByRole("dialog")).toBeNull();
    }
  });

  it("an open topic fills in the version and the folder as they arrive", async () => {
    const version = deferred<string>();
    const folder = deferred<string>();
    ({ fake } = mountSettings({
      prepare: (f) => {
        f.override("app", "getVersion", () => version.promise);
        f.override("app", "getUserDataPath", () => folder.promise);
      },
    }));
    // The topic is opened while both host calls are pending, so the first reading sees the
    // placeholder version.
    fireEvent.click(cards()[0]);
    expect(paragraphs()[0]).toContain("Vantrel 1.0.0");
    await act(async () => version.resolve("1.4.2"));
    expect(paragraphs()[0]).toContain("Vantrel 1.4.2");
    expect(paragraphs()[2]).toContain(SITE_ROOT);
    fireEvent.keyDown(document, { key: "Escape" });

    fireEvent.click(cards()[1]);
    expect(paragraphs()[1]).toContain("Loading...");
    await act(async () => folder.resolve("/home/u/.config/Vantrel"));
    expect(paragraphs()[1]).toContain("/home/u/.config/Vantrel");
  });

  it("the keys topic tells the unavailable storage once the check fails, the available one before", async () => {
    const available = deferred<boolean>();
    ({ fake } = mountSettings({ prepare: (f) => f.override("storage", "isEncryptionAvailable", () => available.promise) }));
    fireEvent.click(cards()[2]);
    expect(paragraphs()[0]).toMatch(/^API keys are encrypted on this device/);
    // A rejected check, not just an answer of false, must lead to the text for unavailable
    // storage.
    await act(async () => available.reject(new Error("keyring locked")));
    expect(paragraphs()[0]).toMatch(/saving new API keys is disabled/);
  });

  it("opens the website and the data folder from the dialog", async () => {
    ({ fake } = mountSettings());
    await loaded();
    fireEvent.click(cards()[0]);
    fireEvent.click(within(topicDialog()).getByRole("button", { name: "Open Website" }));
    fireEvent.click(within(topicDialog()).getByRole("button", { name: "Open Data Folder" }));
    await waitFor(() => expect(fake!.callsOf("app", "openExternal")).toEqual([[SITE_ROOT]]));
    expect(fake!.callsOf("app", "openUserDataPath")).toEqual([[]]);
    // Neither action closes the dialog.
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("draws the Chinese topics in the Chinese interface", async () => {
    // Replaces the English setup from beforeEach, and has to run before the page is mounted.
    setUpWindow("zh-CN");
    ({ fake } = mountSettings());
    await loaded();
    fireEvent.click(inSection("说明与隐私").getAllByRole("button")[4]);
    expect(screen.getByRole("dialog", { name: "浏览器扩展" })).toBeTruthy();
    expect(within(topicDialog()).getByRole("button", { name: "打开官网" })).toBeTruthy();
    expect(paragraphs()[1]).toContain("127.0.0.1");
  });
});
