/**
 * The single-round result card's figures at the widths where the result panel
 * is narrowest beside the configuration (the default 1280 px window and 1181 to
 * 1250 px), in both languages: every diagnostic value is drawn whole (no
 * ellipsis, nothing cut), its label wraps instead.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeProvider, streamOf, type FakeProvider, type FakeResponse } from "../fakeProvider.js";
import { launchSizedApp, type LaunchedApp } from "../launchApp.js";
import { LOCALES, showIn } from "../../scripts/looks.js";

let app: LaunchedApp;
let page: Page;
let provider: FakeProvider;

beforeAll(async () => {
  // a slow first byte gives a four-digit header latency, the widest figure of the section
  const stream = streamOf(["Figures ", "kept ", "whole."], { usage: { prompt_tokens: 1234, completion_tokens: 5678, total_tokens: 6912 } });
  provider = await startFakeProvider({ fallback: { ...(stream as Extract<FakeResponse, { kind: "stream" }>), headerDelayMs: 1100 } });
  app = await launchSizedApp();
  page = app.page;
});

/** Shows the window in a language and runs one round, up to its result card. */
async function runOneRound(locale: (typeof LOCALES)[number]) {
  await showIn(page, "black", locale);
  await page.click('.sidebar-item[data-page="speedtest"]');
  await page.getByRole("textbox", { name: "Base URL", exact: true }).fill(provider.baseUrl);
  await page.getByRole("textbox", { name: "Model", exact: true }).fill("fake-model-layout");
  await page.locator('input[type="password"]').fill("sk-layout-key-8d21");
  await page.getByRole("button", { name: locale === "en" ? "1" : "1 轮", exact: true }).click();
  await page.locator(".speedtest-start").click();
  await page.locator(".result-card").waitFor({ timeout: 30_000 });
}

afterAll(async () => {
  await app?.close();
  await provider?.close();
});

/** The diagnostic rows as label, value, and whether either is drawn cut or outside its row. */
const diagnostics = () =>
  page.locator(".result-card .metric-pair").evaluateAll((rows) =>
    rows.map((row) => {
      const label = row.querySelector(".metric-pair-label") as HTMLElement;
      const value = row.querySelector(".metric-pair-value") as HTMLElement;
      const box = row.getBoundingClientRect();
      const v = value.getBoundingClientRect();
      return {
        label: label.textContent,
        value: value.textContent,
        cut: value.scrollWidth > value.clientWidth || label.scrollWidth > label.clientWidth || v.right > box.right || v.left < box.left,
      };
    }),
  );

describe("request diagnostics of the single-round card", () => {
  beforeAll(() => runOneRound("en"));

  it.each([1280, 1250, 1200, 1181])("draws every figure whole at %i px", async (width) => {
    await page.setViewportSize({ width, height: 820 });
    const rows = await diagnostics();
    expect(rows[0]).toMatchObject({ label: "Response header latency", value: expect.stringMatching(/^\d{4} ms$/) });
    expect(rows.filter((r) => r.cut)).toEqual([]);
    expect(rows.map((r) => r.value)).toEqual([rows[0].value, "5678", expect.stringMatching(/^\d+$/), "1234", "5678", "6912"]);
  });

});

describe("request diagnostics of the single-round card in Chinese", () => {
  beforeAll(() => runOneRound("zh-CN"));

  it.each([1280, 1200])("draws every figure whole at %i px", async (width) => {
    await page.setViewportSize({ width, height: 820 });
    const rows = await diagnostics();
    expect(rows[0]).toMatchObject({ label: "响应头耗时", value: expect.stringMatching(/^\d{4} ms$/) });
    expect(rows.filter((r) => r.cut)).toEqual([]);
  });
});
