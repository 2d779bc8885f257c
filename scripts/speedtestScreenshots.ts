/**
 * Screenshots of the speed-test page in its states, in each theme and both
 * languages, at the default and the minimum window size: empty, a one-round
 * result, a multi-round result, the live progress of a run, the history list,
 * a stored run's dialog, and multi-card mode (cards ticked, a batch running, the
 * comparison). The runs go to a local fake provider; saved cards are added
 * through the bridge, sealed by the host (in a private keyring session when no
 * D-Bus session runs).
 *
 *   npx vite build && npx tsx scripts/speedtestScreenshots.ts [--out dir]
 *
 * Pictures go to test-results/screenshots/speedtest/, named
 * <state>-<theme>-<locale>-<size>.png; "tall" pictures show whole views.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { startFakeProvider, streamOf, type RecordedRequest } from "../test/fakeProvider.js";
import { launchApp, REPO_ROOT } from "../test/launchApp.js";
import { LOCALES, showIn, THEMES, WINDOW_SIZES } from "./looks.js";
import { needsPrivateKeyring, runInPrivateKeyring } from "./privateKeyring.mjs";

const SIZES = { ...WINDOW_SIZES, tall: { width: 1280, height: 2600 } } as const;

function answerFor(request: RecordedRequest) {
  const auth = String(request.headers.authorization ?? "");
  if (auth.includes("card-broken")) return { kind: "text" as const, status: 503, body: "<html><body><h1>503 Service Unavailable</h1><p>upstream connect error or disconnect/reset before headers</p></body></html>" };
  if (auth.includes("hold")) return streamOf(["a"], { delayMs: 60_000 });
  const delayMs = auth.includes("card-slow") ? 120 : 8;
  const words = "The quick brown fox jumps over the lazy dog while the benchmark keeps time".split(" ").map((w) => `${w} `);
  const stream = streamOf(words, { delayMs, usage: { prompt_tokens: 18, completion_tokens: 64, total_tokens: 82 } });
  // the typed settings' runs wait a second for their headers, so the widest header latency figure is drawn
  return auth.includes("manual") ? { ...stream, headerDelayMs: 1100 } : stream;
}

async function main() {
  const outArg = process.argv.indexOf("--out");
  const out = outArg >= 0 ? path.resolve(process.argv[outArg + 1]) : path.join(REPO_ROOT, "test-results", "screenshots", "speedtest");
  fs.mkdirSync(out, { recursive: true });
  const provider = await startFakeProvider({ fallback: answerFor });
  const app = await launchApp();
  const { page } = app;
  const shot = async (name: string) => {
    const file = path.join(out, `${name}.png`);
    await page.waitForTimeout(900);
    await page.screenshot({ path: file });
    console.log(path.relative(REPO_ROOT, file));
  };
  try {
    await seedCards(page, provider.baseUrl);
    for (const theme of THEMES) {
      for (const locale of LOCALES) {
        await page.setViewportSize(SIZES.default);
        await showIn(page, theme, locale);
        await page.click('.sidebar-item[data-page="speedtest"]');
        await page.waitForSelector(".speedtest-page");
        const tag = `${theme}-${locale}`;
        for (const size of ["default", "min"] as const) {
          await page.setViewportSize(SIZES[size]);
          await shot(`empty-${tag}-${size}`);
        }
        await page.setViewportSize(SIZES.default);
        await fillManual(page, provider.baseUrl, "sk-shot-manual");
        await page.locator(".chip").nth(0).click();
        await page.locator(".speedtest-start").click();
        await page.waitForSelector(".result-card", { timeout: 30_000 });
        await shots(page, shot, `single-${tag}`);
        // the narrowest result panel beside the configuration
        await page.setViewportSize({ width: 1200, height: SIZES.default.height });
        await shot(`single-${tag}-1200`);

        await page.locator(".chip").nth(1).click();
        await page.locator(".speedtest-start").click();
        await page.waitForSelector(".multi-round-result", { timeout: 30_000 });
        await shots(page, shot, `multi-round-${tag}`);

        // a run held open by the provider, for the live card
        await page.locator('input[type="password"]').fill("sk-shot-hold");
        await page.locator(".speedtest-start").click();
        await page.waitForSelector(".live-card");
        await page.waitForTimeout(1200);
        await shot(`live-${tag}-default`);
        await page.locator(".btn-danger").click();
        await page.waitForSelector(".result-error");
        await shot(`cancelled-${tag}-default`);

        await page.getByRole("tab").nth(1).click();
        await page.waitForSelector(".history-row");
        await shots(page, shot, `history-${tag}`);
        await page.locator(".history-row-main").nth(1).click();
        await page.waitForSelector(".history-modal-panel");
        await shots(page, shot, `dialog-${tag}`);
        await page.locator(".history-modal-close").click();
        await page.waitForSelector(".history-modal-panel", { state: "detached" });

        // multi-card mode: three saved cards, the slow one still running, then the comparison
        await page.getByRole("tab").nth(0).click();
        await page.locator(".speedtest-modes .segmented-option").nth(1).click();
        for (const name of ["Fast relay", "Slow relay", "Broken relay"]) await page.getByText(name, { exact: true }).click();
        await page.getByRole("group").filter({ has: page.locator(".chip") }).first().locator(".chip").nth(0).click();
        await shots(page, shot, `multi-setup-${tag}`);
        await page.locator(".speedtest-start").click();
        await page.waitForSelector(".multi-card-compare .compare-status");
        await page.waitForTimeout(250);
        await page.screenshot({ path: path.join(out, `multi-running-${tag}-default.png`) });
        await page.waitForSelector(".live-card", { state: "detached", timeout: 60_000 });
        await shots(page, shot, `multi-compare-${tag}`);
        // the page's state starts afresh when it is shown again
        await page.click('.sidebar-item[data-page="home"]');
        await page.click('.sidebar-item[data-page="speedtest"]');
      }
    }
  } finally {
    await app.close();
    await provider.close();
  }
}

async function shots(page: Page, shot: (name: string) => Promise<void>, name: string) {
  for (const size of ["default", "min", "tall"] as const) {
    await page.setViewportSize(SIZES[size]);
    // in one column the panel stands below the configuration
    if (size === "min") await page.locator(".result-panel").evaluate((el) => el.scrollIntoView({ block: "start" }));
    await shot(`${name}-${size}`);
  }
  await page.setViewportSize(SIZES.default);
}

async function fillManual(page: Page, baseUrl: string, key: string) {
  const inputs = page.locator(".speedtest-fields input");
  await inputs.nth(0).fill(baseUrl);
  await inputs.nth(1).fill(key);
  await inputs.nth(2).fill("gpt-4o-mini-2024-07-18");
}

async function seedCards(page: Page, baseUrl: string) {
  const cards = [
    { name: "Fast relay", provider: "OpenAI", key: "sk-card-fast" },
    { name: "Slow relay", provider: "自定义", key: "sk-card-slow" },
    { name: "Broken relay", provider: "硅基流动", key: "sk-card-broken" },
  ];
  await page.evaluate(`(async () => {
    const api = window.desktopAPI;
    const list = [];
    for (const c of ${JSON.stringify(cards)}) {
      const sealed = await api.storage.encrypt(c.key);
      list.push({ id: "shot-" + c.key, name: c.name, provider: c.provider, baseUrl: ${JSON.stringify(baseUrl)}, apiKeyEncrypted: sealed, model: "model-" + c.key.slice(8),
        tags: [], color: "#6B7280", avatarType: "generated", avatarSeed: "", isFavorite: false, usageCount: 0, lastUsedAt: null, lastTestedAt: null, lastResult: null, createdAt: Date.now(), updatedAt: Date.now() });
    }
    await api.storage.saveCards(list);
  })()`);
}

if (needsPrivateKeyring()) {
  // the saved cards' keys are sealed in the system keychain
  process.exit(runInPrivateKeyring(`npx tsx scripts/speedtestScreenshots.ts ${process.argv.slice(2).join(" ")}`));
} else {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
