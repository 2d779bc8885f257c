/**
 * Screenshots of every dialog and editor layer of the real window, in each
 * theme and both languages, at the smallest window unless told otherwise:
 * the card detail dialog, the card editor (also with its provider list
 * open), the provider editor (also with its type list open), both prompt
 * editors, a stored run's report, the workspace-clear confirmation, an
 * information topic and an alert box. A seeded card and stored run give
 * them something to show.
 *
 *   npx vite build && npx tsx scripts/dialogScreenshots.ts [--out dir] [--width px] [--height px] [name ...]
 *
 * Pictures go to test-results/screenshots/dialogs/ unless --out says
 * otherwise, named <dialog>-<theme>-<locale>.png.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { launchApp, REPO_ROOT } from "../test/launchApp.js";
import { LOCALES, showIn, THEMES, WINDOW_SIZES } from "./looks.js";

type Locale = (typeof LOCALES)[number];

const WORDS = {
  en: { addKey: "+ Add Key", addProvider: "+ Add Provider", create: "+ New", myPrompts: "My Prompts", history: "History", clear: "Clear Data", data: "Data Management", transfer: "Import / Export" },
  "zh-CN": { addKey: "+ 添加密钥", addProvider: "+ 添加服务商", create: "+ 新建", myPrompts: "常用 Prompt", history: "历史", clear: "清空数据", data: "数据管理", transfer: "导入导出" },
} as const;

const go = (page: Page, id: string) => page.click(`.sidebar-item[data-page="${id}"]`);
const settingsSection = (page: Page, title: string) => page.locator("section.settings-section", { has: page.getByRole("heading", { level: 2, name: title }) });

/** Each dialog: how it is opened from a freshly reloaded window. */
const DIALOGS: Record<string, (page: Page, w: (typeof WORDS)[Locale]) => Promise<void>> = {
  "card-detail": async (page) => {
    await go(page, "keychain");
    await page.locator(".key-card").first().click();
  },
  "card-editor": async (page, w) => {
    await go(page, "keychain");
    await page.getByRole("button", { name: w.addKey }).first().click();
  },
  "card-editor-list": async (page, w) => {
    await go(page, "keychain");
    await page.getByRole("button", { name: w.addKey }).first().click();
    await page.locator("form.key-editor .select-trigger").first().click();
  },
  "provider-editor": async (page, w) => {
    await go(page, "providers");
    await page.getByRole("button", { name: w.addProvider }).click();
  },
  "provider-editor-list": async (page, w) => {
    await go(page, "providers");
    await page.getByRole("button", { name: w.addProvider }).click();
    await page.locator("form.provider-editor .select-trigger").first().click();
  },
  "benchmark-editor": async (page, w) => {
    await go(page, "prompts");
    await page.getByRole("button", { name: w.create }).first().click();
  },
  "prompt-editor": async (page, w) => {
    await go(page, "prompts");
    await page.getByRole("tab", { name: w.myPrompts }).click();
    await page.getByRole("button", { name: w.create }).first().click();
  },
  "run-report": async (page, w) => {
    await go(page, "speedtest");
    await page.getByRole("tab", { name: w.history }).click();
    await page.locator(".history-row-main").first().click();
  },
  "clear-confirm": async (page, w) => {
    await go(page, "settings");
    await settingsSection(page, w.data).getByRole("button", { name: w.clear, exact: true }).click();
  },
  "info-topic": async (page) => {
    await go(page, "settings");
    await page.locator(".settings-info-card").first().click();
  },
  alert: async (page, w) => {
    await go(page, "settings");
    // an export under a too short password answers with an alert box
    const transfer = settingsSection(page, w.transfer);
    await transfer.locator('input[type="password"]').fill("ab");
    await transfer.locator("button").first().click();
  },
};

const NOW = Date.UTC(2025, 0, 5, 1, 30, 9);
const CARD_ID = "5b0c1d3e-0000-4000-8000-000000000001";
const USAGE = { source: "official_usage", accuracyLevel: "A", promptTokens: 20, completionTokens: 100, totalTokens: 120, usageReceived: true, usageInterrupted: false };
const round = (n: number, ttft: number) => ({
  round: n,
  success: true,
  ttft,
  totalTime: 2000 + n * 100,
  outputSpeed: 40 + n,
  totalTokens: 100,
  tokenUsage: USAGE,
  responseHeaderLatency: 120,
  connectionLatency: 80,
  warnings: [],
});

const SEED = {
  cards: [
    {
      id: CARD_ID,
      name: "Production GPT",
      provider: "OpenAI",
      baseUrl: "https://api.openai.com/v1",
      // a sealed key is never opened here; the dialogs show it masked
      apiKeyEncrypted: "AQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",
      model: "gpt-4o-mini",
      tags: ["production", "fast"],
      color: "#D97757",
      avatarType: "generated",
      avatarSeed: "OpenAI:gpt-4o-mini:Production GPT",
      isFavorite: true,
      usageCount: 3,
      lastUsedAt: NOW,
      lastTestedAt: null,
      lastResult: null,
      createdAt: NOW,
      updatedAt: NOW,
    },
  ],
  history: [
    {
      id: "5b0c1d3e-0000-4000-8000-000000000002",
      cardId: CARD_ID,
      endpoint: "https://api.openai.com/v1/chat/completions",
      model: "gpt-4o-mini",
      rounds: 3,
      successRounds: 3,
      averageTtft: 320,
      medianTtft: 310,
      bestTtft: 300,
      averageTotalTime: 2200,
      averageSpeed: 42,
      medianSpeed: 42,
      tokenSourceSummary: "official_usage",
      accuracyLevel: "A",
      roundResults: [round(1, 300), round(2, 310), round(3, 350)],
      createdAt: NOW,
      benchmarkPromptId: "",
      benchmarkPromptName: "",
      providerId: "",
    },
  ],
};

async function seed(page: Page): Promise<void> {
  await page.evaluate(async (data) => {
    const api = (window as unknown as { desktopAPI: { storage: Record<string, (...a: unknown[]) => Promise<unknown>> } }).desktopAPI;
    await api.storage.saveCards(data.cards);
    await api.storage.saveHistory(data.history);
  }, SEED);
}

async function main() {
  const argv = process.argv.slice(2);
  let out = path.join(REPO_ROOT, "test-results", "screenshots", "dialogs");
  let width: number = WINDOW_SIZES.min.width;
  let height: number = WINDOW_SIZES.min.height;
  const names: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--out") out = path.resolve(argv[++i]);
    else if (argv[i] === "--width") width = Number(argv[++i]);
    else if (argv[i] === "--height") height = Number(argv[++i]);
    else names.push(argv[i]);
  }
  const unknown = names.filter((n) => !(n in DIALOGS));
  if (unknown.length > 0) throw new Error(`not a dialog: ${unknown.join(", ")}`);
  fs.mkdirSync(out, { recursive: true });
  const app = await launchApp();
  try {
    const { page } = app;
    await page.setViewportSize({ width, height });
    await seed(page);
    for (const theme of THEMES) {
      for (const locale of LOCALES) {
        for (const name of names.length > 0 ? names : Object.keys(DIALOGS)) {
          await showIn(page, theme, locale);
          await DIALOGS[name](page, WORDS[locale]);
          // opening transitions end well within this
          await page.waitForTimeout(900);
          const file = path.join(out, `${name}-${theme}-${locale}.png`);
          await page.screenshot({ path: file });
          console.log(path.relative(REPO_ROOT, file));
        }
      }
    }
  } finally {
    await app.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
