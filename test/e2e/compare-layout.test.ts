/**
 * The multi-card comparison view laid out by the real window's width: the
 * view is mounted as a scene with a completed fixture batch (no page shows
 * it yet) and measured at 1280, 700 and 600 px. At most 720 px the header,
 * the tiles and the pairs stand in one column and the round table keeps
 * round, TTFT and speed; the context lines keep two columns down to 640 px.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchSizedApp, type LaunchedApp } from "../launchApp.js";
import { mountInWindow } from "../mountInWindow.js";

let app: LaunchedApp;
let page: Page;

beforeAll(async () => {
  app = await launchSizedApp();
  page = app.page;
  await page.click('.sidebar-item[data-page="settings"]');
  await mountInWindow(page, "multiCardCompare", { locale: "en", state: "completed" });
  await page.waitForSelector(".multi-card-compare");
});

afterAll(async () => {
  await app?.close();
});

const view = () => page.locator(".multi-card-compare");

/** The number of columns a grid lays out. */
const columns = (grid: Locator) => grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(" ").filter(Boolean).length);

/** The texts of the cells of a round-table row that are drawn. */
const shownCells = (row: Locator) =>
  row.locator("[role=cell], [role=columnheader]").evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== "none").map((e) => e.textContent));

/** Whether the header's badge stands beside its text (same top) or under it. */
async function badgePlace(): Promise<"beside" | "below"> {
  const text = await view().locator(".report-header-text").boundingBox();
  const badge = await view().locator(".report-source-badge").boundingBox();
  return badge!.y >= text!.y + text!.height ? "below" : "beside";
}

describe("comparison view by window width", () => {
  it.each([
    [1280, { header: 2, badge: "beside", tiles: 2, pairs: 2, details: 2, head: ["Round", "TTFT", "Speed", "Time", "Tokens", "Status"] }],
    [700, { header: 1, badge: "below", tiles: 1, pairs: 1, details: 2, head: ["Round", "TTFT", "Speed"] }],
    [600, { header: 1, badge: "below", tiles: 1, pairs: 1, details: 1, head: ["Round", "TTFT", "Speed"] }],
  ] as const)("at %i px", async (width, expected) => {
    await page.setViewportSize({ width, height: 820 });
    await expect(columns(view().locator(".report-header"))).resolves.toBe(expected.header);
    await expect(badgePlace()).resolves.toBe(expected.badge);
    await expect(columns(view().locator(".metric-tiles"))).resolves.toBe(expected.tiles);
    await expect(columns(view().locator(".metric-pairs"))).resolves.toBe(expected.pairs);
    await expect(columns(view().locator(".compare-detail .detail-grid"))).resolves.toBe(expected.details);
    const rows = view().locator(".round-table .round-row");
    await expect(shownCells(rows.first())).resolves.toEqual([...expected.head]);
    // the shown card (top of the ranking) has a failed first round and two passed ones
    await expect(shownCells(rows.nth(1))).resolves.toEqual(["#1", "HTTP 429: Rate limit reached for requests"]);
    await expect(shownCells(rows.nth(2))).resolves.toHaveLength(expected.head.length);
  });

  it.each([1280, 700])("draws every column title of the round table whole at %i px", async (width) => {
    await page.setViewportSize({ width, height: 820 });
    const cut = await view()
      .locator(".round-head [role=columnheader]")
      .evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== "none" && e.scrollWidth > e.clientWidth).map((e) => e.textContent));
    expect(cut).toEqual([]);
  });

  it.each([1280, 700, 600])("keeps the ranking inside the view, every card name readable, at %i px", async (width) => {
    await page.setViewportSize({ width, height: 820 });
    const box = await view().evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(box.scroll).toBeLessThanOrEqual(box.client);
    const cardWidths = await view().locator(".compare-ranking tbody .compare-col-card").evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(Math.min(...cardWidths)).toBeGreaterThanOrEqual(56);
    const heads = await view()
      .locator(".compare-ranking th")
      .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent));
    expect(heads).toEqual([]);
    // only a window narrower than the panel's usual width scrolls the ranking sideways
    const scroll = await view().locator(".compare-ranking-scroll").evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(scroll).toBe(width === 600);
  });
});
