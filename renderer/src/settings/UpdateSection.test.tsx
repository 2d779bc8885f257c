// @vitest-environment jsdom
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { UpdateCheckResult } from "../../../common/operations";
import type { UpdateInfo } from "../../../common/updates";
import type { FakeDesktop } from "../../../test/fakeDesktopApi";
import { deferred, inSection, loaded, mountSettings, section, setUpWindow, tearDownWindow } from "./settingsPage.testutil";

let fake: FakeDesktop | undefined;

beforeEach(() => setUpWindow("en"));
afterEach(() => tearDownWindow(fake));

const RELEASE: UpdateCheckResult = {
  hasUpdate: true,
  current: "1.0.0",
  latestVersion: "1.2.0",
  reason: "update_available",
  info: {
    version: "1.2.0",
    latestVersion: "1.2.0",
    releaseTitle: "",
    releaseDate: "2026-12-21",
    summary: ["Faster start", "Smaller window"],
    notesUrl: "https://vantrel.app/releases/1.2.0",
    downloadPageUrl: "https://vantrel.app/download",
    critical: false,
    channel: "stable",
    platform: "windows",
    platformInfo: { enabled: true, downloadUrl: "https://vantrel.app/d/win.exe", sizeBytes: null, sha256: "", signed: false, signatureStatus: "", minOsVersion: null },
    sourceUrl: "https://vantrel.app/releases/latest.json",
  },
};

const update = () => inSection("Update Check");
const body = () => section("Update Check").textContent ?? "";
const pill = () => section("Update Check").querySelector(".badge-primary")?.textContent ?? null;
const checkButton = () => update().getByRole("button", { name: /^(Check for Updates|Checking\.\.\.)$/ }) as HTMLButtonElement;

describe("the update check", () => {
  it("shows a release the shell holds at once: title, line, platform, summary, links and Later", async () => {
    ({ fake } = mountSettings({ updateInfo: RELEASE }));
    expect(pill()).toBe("Update available");
    expect(update().getByText("Vantrel 1.2.0")).toBeTruthy();
    expect(update().getByText("v1.2.0 · 2026-12-21 · stable")).toBeTruthy();
    expect(update().getByText("Windows")).toBeTruthy();
    expect([...section("Update Check").querySelectorAll("li")].map((li) => li.textContent)).toEqual(["• Faster start", "• Smaller window"]);
    expect(update().getByText("Vantrel only opens the official download page. It will not download or install updates automatically")).toBeTruthy();
    await loaded();
    fireEvent.click(update().getByRole("button", { name: "Download" }));
    fireEvent.click(update().getByRole("button", { name: "Release Notes" }));
    await waitFor(() => expect(fake!.callsOf("updater", "openRelease")).toEqual([["https://vantrel.app/download"], ["https://vantrel.app/releases/1.2.0"]]));
    fireEvent.click(update().getByRole("button", { name: "Later" }));
    expect(pill()).toBeNull();
    expect(body()).toBe("Update CheckCheck for Updates");
  });

  it("an empty summary draws no list, an empty address opens nothing, and other platforms show their id", async () => {
    const info: UpdateInfo = { ...RELEASE.info!, releaseTitle: "Winter release", summary: [], notesUrl: "", releaseDate: "", platform: "linux" };
    ({ fake } = mountSettings({ updateInfo: { ...RELEASE, info } }));
    await loaded();
    expect(section("Update Check").querySelector("ul")).toBeNull();
    expect(update().getByText("Winter release")).toBeTruthy();
    expect(update().getByText("v1.2.0 · stable")).toBeTruthy();
    expect(update().getByText("linux")).toBeTruthy();
    fireEvent.click(update().getByRole("button", { name: "Release Notes" }));
    await Promise.resolve();
    expect(fake!.callsOf("updater", "openRelease")).toEqual([]);
  });

  it.each<[string, UpdateCheckResult, string]>([
    ["the same version", { hasUpdate: false, current: "1.0.0", latestVersion: "1.0.0", reason: "latest" }, "Already on the latest version"],
    ["an unreachable manifest", { hasUpdate: false, current: "1.0.0", error: "暂时无法获取更新信息，请稍后再试", reason: "unavailable" }, "暂时无法获取更新信息，请稍后再试; local use is not affected"],
    ["a throttled start-up answer", { hasUpdate: false, current: "1.0.0", reason: "throttled", skippedByThrottle: true }, ""],
    ["an update without details", { hasUpdate: true, current: "1.0.0", reason: "update_available" }, ""],
  ])("a manual check that finds %s replaces the release box with its own line and hands the answer over whole", async (_name, answer, line) => {
    const asked = deferred<UpdateCheckResult>();
    let result: { updates: Array<UpdateCheckResult | null> };
    ({ fake, ...result } = mountSettings({ updateInfo: RELEASE, prepare: (f) => f.override("updater", "check", () => asked.promise) }));
    await loaded();
    fireEvent.click(checkButton());
    expect(checkButton().textContent).toBe("Checking...");
    expect(checkButton().disabled).toBe(true);
    // the old answer stays until the new one comes
    expect(update().getByText("Vantrel 1.2.0")).toBeTruthy();
    await act(async () => asked.resolve(answer));
    expect(fake!.callsOf("updater", "check")).toEqual([[{ mode: "manual" }]]);
    expect(result.updates).toEqual([answer]);
    expect(pill()).toBeNull();
    expect(body()).toBe(`Update CheckCheck for Updates${line}`);
    expect(checkButton().disabled).toBe(false);
  });

  it.each([
    ["en", new Error("bridge closed"), "bridge closed; local use is not affected"],
    ["en", {}, "检查失败; local use is not affected"],
    ["zh-CN", {}, "检查失败，不影响本地使用"],
  ] as const)("in %s a failed call becomes the page's own answer", async (locale, failure, line) => {
    setUpWindow(locale);
    let result: { updates: Array<UpdateCheckResult | null> };
    ({ fake, ...result } = mountSettings({ prepare: (f) => f.override("updater", "check", () => Promise.reject(failure)) }));
    await loaded();
    const title = locale === "en" ? "Update Check" : "检查更新";
    fireEvent.click(inSection(title).getAllByRole("button")[0]);
    await waitFor(() => expect(section(title).querySelector(".settings-muted")?.textContent).toBe(line));
    expect(result.updates).toEqual([{ hasUpdate: false, current: "1.0.0", reason: "unavailable", error: line.startsWith("bridge") ? "bridge closed" : "检查失败" }]);
  });
});
