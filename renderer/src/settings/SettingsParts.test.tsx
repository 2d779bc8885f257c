// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AnimatedButton } from "./SettingsParts";

afterEach(cleanup);

describe("AnimatedButton", () => {
  it("is one Tab stop: its moving wrapper takes no focus of its own", () => {
    const { container } = render(<AnimatedButton>Export</AnimatedButton>);
    const stops = [...container.querySelectorAll<HTMLElement>("*")].filter((el) => el.tabIndex >= 0);
    expect(stops).toEqual([screen.getByRole("button", { name: "Export" })]);
  });
});
