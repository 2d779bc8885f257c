/*
 * Runs the avatar import on real files: sources are written to a temporary folder, handed to
 * saveAvatarFromPath, and the avatar folder is inspected afterwards. That folder is deleted before
 * each test, so a refusal can be checked as an empty listing.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { AVATARS_DIR } from "../store/paths.js";
import { saveAvatarFromPath } from "./avatar.js";

const src = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-avatar-"));
/**
 * The import judges a file by its size and its name's extension, not by its content, so filler
 * bytes pass as a picture.
 */
const file = (name: string, size = 4) => {
  const p = path.join(src, name);
  fs.writeFileSync(p, Buffer.alloc(size, 7));
  return p;
};
/**
 * The reset removes the avatar folder and a refused import stops before writing, so a missing
 * folder has to count as empty.
 */
const stored = () => (fs.existsSync(AVATARS_DIR) ? fs.readdirSync(AVATARS_DIR) : []);

beforeEach(() => fs.rmSync(AVATARS_DIR, { recursive: true, force: true }));

describe("saveAvatarFromPath", () => {
  it("copies the picture under a random 16-hex name with the lower-cased extension", () => {
    const picked = file("PHOTO.JPG", 10);
    const a = saveAvatarFromPath(picked);
    const b = saveAvatarFromPath(picked);
    if (!a.success || !b.success) throw new Error("expected success");
    const pa = fileURLToPath(a.path);
    expect(path.dirname(pa)).toBe(AVATARS_DIR);
    expect(path.basename(pa)).toMatch(/^[0-9a-f]{16}\.jpg$/);
    // Importing the same source twice gives two names because the hashed text also holds the time
    // and a random number.
    expect(a.path).not.toBe(b.path);
    expect(fs.readFileSync(pa)).toEqual(fs.readFileSync(picked));
    expect(fs.existsSync(picked)).toBe(true);
  });

  it("accepts a link to a picture and a file of exactly 3 MiB", () => {
    // 3 * 1024 * 1024 is 3145728 bytes, equal to the limit; the import refuses only sizes above
    // it, so 3145729 fails below.
    const target = file("exact.png", 3 * 1024 * 1024);
    const link = path.join(src, "link.png");
    fs.symlinkSync(target, link);
    expect(saveAvatarFromPath(link).success).toBe(true);
    expect(saveAvatarFromPath(target).success).toBe(true);
  });

  it.each<[string, () => unknown, string]>([
    ["no path", () => undefined, "Avatar file does not exist"],
    ["a missing file", () => path.join(src, "none.png"), "Avatar file does not exist"],
    ["a folder", () => fs.mkdtempSync(path.join(src, "dir-")), "Avatar source is not a file"],
    ["a file one byte over 3 MiB", () => file("big.png", 3 * 1024 * 1024 + 1), "Avatar must be smaller than 3 MB"],
    ["an oversized file of the wrong type (size first)", () => file("big.bmp", 3 * 1024 * 1024 + 1), "Avatar must be smaller than 3 MB"],
    ["an unsupported type", () => file("pic.bmp"), "Unsupported avatar image type"],
  ])("refuses %s and stores nothing", (_label, make, message) => {
    expect(saveAvatarFromPath(make())).toEqual({ success: false, error: message });
    expect(stored()).toEqual([]);
  });
});
