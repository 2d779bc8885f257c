/*
 * Checks small pure helpers of the settings page against tables of inputs and expected results:
 * shortcut text, counts and speeds, proposed file names, the typed clear confirmation and release
 * details. In the tables, vitest spreads a row over the callback's parameters in order, and the
 * placeholders in a title take the row's values from the left. Nothing is mounted and no bridge is
 * installed, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { isClearConfirmed } from "./DataSection";
import { backupDefaultPath, backupFileName, formatDataCount, historySpeedText, historyTtftText, keyExportFileName } from "./format";
import { shortcutFromKeyPress, type KeyPress } from "./shortcutCapture";
import { platformLabel, releaseLine, releaseTitle } from "./UpdateSection";

/**
 * Starts with every modifier up and spreads `held` last, so a case names just the modifiers it
 * holds down.
 */
const press = (key: string, held: Partial<KeyPress> = {}): KeyPress => ({ key, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...held });

describe("shortcut capture", () => {
  // A single letter is written in upper case, while a longer key value stays as it is. Modifiers
  // follow the order Ctrl, Shift, Alt, Super, whatever order they were given in. A key with no
  // modifier, or one modifier alone, gives null, but two modifiers together already count. The
  // character in the eighth row takes two UTF-16 units, so a plain length test would see two
  // characters.
  it.each([
    ["Ctrl, Shift and A", press("a", { ctrlKey: true, shiftKey: true }), "Ctrl+Shift+A"],
    ["Alt and F4", press("F4", { altKey: true }), "Alt+F4"],
    ["the Windows key and E", press("e", { metaKey: true }), "Super+E"],
    ["every modifier in its fixed order", press("k", { metaKey: true, altKey: true, shiftKey: true, ctrlKey: true }), "Ctrl+Shift+Alt+Super+K"],
    ["Ctrl held, then Shift pressed", press("Shift", { ctrlKey: true, shiftKey: true }), "Ctrl+Shift"],
    ["Shift and 1 producing an exclamation mark", press("!", { shiftKey: true }), "Shift+!"],
    ["a longer key value kept as it is", press("ArrowUp", { ctrlKey: true }), "Ctrl+ArrowUp"],
    ["a character outside the basic plane counts as one", press("𝒶", { ctrlKey: true }), "Ctrl+𝒶"],
    ["a lone letter", press("a"), null],
    ["a lone function key", press("F5"), null],
    ["a lone modifier", press("Control", { ctrlKey: true }), null],
    ["Tab alone", press("Tab"), null],
  ])("%s", (_name, e, expected) => {
    expect(shortcutFromKeyPress(e)).toBe(expected);
  });
});

describe("counts and measured values", () => {
  // 0 is a real count and must not turn into dashes; just null and undefined do.
  it.each([
    [null, "en", "--"],
    [undefined, "zh-CN", "--"],
    [0, "en", "0"],
    [1234, "en", "1,234"],
    [1234, "zh-CN", "1,234"],
  ])("count %s in %s is %s", (value, locale, expected) => {
    expect(formatDataCount(value, locale)).toBe(expected);
  });

  // A median of 0 still wins over the average of 900, and 812.5 rounds up to 813.
  it.each([
    [812.6, 900, "TTFT 813ms"],
    [812.5, null, "TTFT 813ms"],
    [0, 900, "TTFT 0ms"],
    [null, 640.2, "TTFT 640ms"],
    [undefined, undefined, "TTFT --"],
    [null, null, "TTFT --"],
  ])("TTFT of median %s and average %s", (median, average, expected) => {
    expect(historyTtftText(median, average)).toBe(expected);
  });

  // 42.25 is exact in binary, a true tie, and toFixed takes the upper value, 42.3. 0.15 is stored
  // slightly below its written value, so it gives 0.1.
  it.each([
    [42, null, "42.0 tok/s"],
    [42.25, null, "42.3 tok/s"],
    [0.15, null, "0.1 tok/s"],
    [0, 5, "0.0 tok/s"],
    [null, 17.04, "17.0 tok/s"],
    [null, null, "-- tok/s"],
  ])("speed of median %s and average %s", (median, average, expected) => {
    expect(historySpeedText(median, average)).toBe(expected);
  });
});

describe("proposed file names", () => {
  it("carry the UTC date, so just after local midnight east of UTC it is the day before", () => {
    // Tokyo is nine hours ahead of UTC, so this instant is 00:30 on the 22nd there, while both
    // names carry the 21st.
    const justAfterMidnightInTokyo = new Date("2026-12-21T15:30:00Z");
    expect(backupFileName(justAfterMidnightInTokyo)).toBe("vantrel-workspace-2026-12-21.vantrel-backup");
    expect(keyExportFileName(justAfterMidnightInTokyo)).toBe("vantrel-export-2026-12-21.cvex");
  });

  // The mixed path contains a slash, so a slash joins the name; a missing or empty folder leaves
  // the bare name.
  it.each([
    ["/home/u/.config/Vantrel/backups", "/home/u/.config/Vantrel/backups/b.vantrel-backup"],
    ["C:\\Users\\u\\AppData\\Roaming\\Vantrel\\backups", "C:\\Users\\u\\AppData\\Roaming\\Vantrel\\backups\\b.vantrel-backup"],
    ["C:/mixed\\folder", "C:/mixed\\folder/b.vantrel-backup"],
    ["", "b.vantrel-backup"],
    [undefined, "b.vantrel-backup"],
  ])("backup path in %s", (folder, expected) => {
    expect(backupDefaultPath(folder, "b.vantrel-backup")).toBe(expected);
  });
});

describe("the clear confirmation", () => {
  // Case and outer spaces are forgiven; an inner space or an extra letter is not.
  it.each([
    ["clear", true],
    ["  Clear  ", true],
    ["CLEAR", true],
    ["CLEARX", false],
    ["CL EAR", false],
    ["", false],
  ])("%j confirms: %s", (text, expected) => {
    expect(isClearConfirmed(text)).toBe(expected);
  });
});

describe("release details", () => {
  it.each([
    [{ version: "1.2.0", releaseDate: "2026-12-21" }, "v1.2.0 · 2026-12-21 · stable"],
    [{ version: "1.2.0" }, "v1.2.0 · stable"],
    [{ version: "1.2.0", releaseDate: "" }, "v1.2.0 · stable"],
  ])("line of %j", (info, expected) => {
    expect(releaseLine(info)).toBe(expected);
  });

  it("names the release by its title, else the product and version; Windows by name, other platforms by id", () => {
    expect(releaseTitle({ releaseTitle: "Spring release", version: "1.2.0" })).toBe("Spring release");
    expect(releaseTitle({ releaseTitle: "", version: "1.2.0" })).toBe("Vantrel 1.2.0");
    expect([platformLabel("windows"), platformLabel("macos"), platformLabel("linux")]).toEqual(["Windows", "macos", "linux"]);
  });
});
