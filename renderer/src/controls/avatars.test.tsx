// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AssetAvatar } from "./AssetAvatar";
import { AVATAR_PRESETS, getDefaultAvatarPresetId, getPreset, hashSeed } from "./avatarPresets";

afterEach(cleanup);

describe("hashSeed and preset picks", () => {
  // Each row pins a seed to a table position, so reordering or resizing the table fails here
  // before users see their avatars change.
  it.each([
    ["a", 4, "owl-violet"],
    ["abc", 11, "helm-ember"],
    ["", 5, "robot-blue"],
    ["card", 11, "helm-ember"],
    ["provider", 0, "cat-mint"],
  ])("seed %j picks position %i", (seed, pos, id) => {
    // hashSeed itself does not replace an empty seed, so the test puts in the fallback word by
    // hand; the line below goes through the real fallback.
    expect(hashSeed(seed === "" ? "vantrel" : seed) % 12).toBe(pos);
    expect(getDefaultAvatarPresetId(seed)).toBe(id);
  });

  it("hashes UTF-16 units, so a character outside the basic plane is two units", () => {
    expect(hashSeed("😀")).toBe(hashSeed("\ud83d\ude00"));
    // Pins the unsigned form: read as a signed 32-bit number this hash would be -468965076.
    expect(hashSeed("a")).toBe(0xe40c292c);
  });

  it("a known preset id wins, an unknown one falls back to the seed", () => {
    expect(getPreset("fox-solar", "a").id).toBe("fox-solar");
    expect(getPreset("old-id", "a").id).toBe("owl-violet");
    // An empty id skips the search and an undefined seed takes the fallback word, which lands on
    // position 5.
    expect(getPreset("", undefined).id).toBe("robot-blue");
    expect(AVATAR_PRESETS).toHaveLength(12);
  });
});

describe("AssetAvatar", () => {
  it("falls back from seed to name to kind", () => {
    const { container, rerender } = render(<AssetAvatar name="a" />);
    // The name alone acts as the seed here: "a" gives position 4, as in the table above.
    expect(container.firstElementChild!.getAttribute("title")).toBe("Violet Owl");
    rerender(<AssetAvatar />);
    // With no props the result is position 11, the one that "card" hashes to.
    expect(container.firstElementChild!.getAttribute("title")).toBe("Ember Helm");
    rerender(<AssetAvatar kind="provider" />);
    expect(container.firstElementChild!.getAttribute("title")).toBe("Mint Cat");
    rerender(<AssetAvatar kind="" />);
    // An empty kind ends at the same preset as an empty seed, position 5.
    expect(container.firstElementChild!.getAttribute("title")).toBe("Blue Robot");
  });

  it("shows a picture without tooltip, tinted by the preset, through the avatar route", () => {
    const { container } = render(<AssetAvatar presetId="fox-solar" image="file:///home/u/.config/Vantrel/assets/avatars/ab%20c.png" size="lg" />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.className).toContain("asset-avatar-image");
    expect(box.className).toContain("asset-avatar-lg");
    expect(box.hasAttribute("title")).toBe(false);
    expect(box.style.getPropertyValue("--avatar-accent")).toBe("#d97757");
    // With a picture the accent is still set on the box, but the soft colour is left out.
    expect(box.style.getPropertyValue("--avatar-soft")).toBe("");
    const img = box.querySelector("img")!;
    expect(img.getAttribute("alt")).toBe("");
    // The file scheme gives way to the route while the path keeps its %20 as it was, neither
    // decoded nor encoded a second time.
    expect(img.getAttribute("src")).toBe("https://app.vantrel.invalid/__avatar/home/u/.config/Vantrel/assets/avatars/ab%20c.png");
  });

  it("a picture the browser cannot decode leaves only the box's background; another picture is tried afresh", () => {
    const broken = "file:///home/u/.config/Vantrel/assets/avatars/broken.png";
    const { container, rerender } = render(<AssetAvatar presetId="fox-solar" image={broken} />);
    const box = container.firstElementChild as HTMLElement;
    // The decoding failure is played by an error event sent to the img.
    fireEvent.error(box.querySelector("img")!);
    expect(box.querySelector("img")).toBeNull();
    expect(box.className).toContain("asset-avatar-image");
    expect(box.childElementCount).toBe(0);
    // The component stays mounted across this rerender, so a remembered failure must belong to the
    // broken address; a plain "failed" flag would hide the good picture too.
    rerender(<AssetAvatar presetId="fox-solar" image="file:///home/u/.config/Vantrel/assets/avatars/good.png" />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://app.vantrel.invalid/__avatar/home/u/.config/Vantrel/assets/avatars/good.png");
  });
});
