/*
 * Guards the two interface dictionaries and the store that serves them. The dictionary tests
 * compare structure, wording and allowed characters across both languages. The store tests run
 * against a fake desktop whose saved configuration is the only input, and check that locale and
 * dictionary change together or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import { LOCALES, useI18nStore } from "./index";

let fake: FakeDesktop;
const store = () => useI18nStore.getState();

beforeEach(() => {
  fake = installFakeDesktopApi();
  // The store is a module-level singleton, so each test starts by putting its initial state back;
  // `true` replaces the state instead of merging into it.
  useI18nStore.setState(useI18nStore.getInitialState(), true);
});
afterEach(() => fake.uninstall());

/**
 * The sizes add up to the 157 checked below, so a new text needs both its section's number and the
 * total changed.
 */
const SECTION_SIZES: Array<[string, number]> = [
  ["common", 16],
  ["home", 24],
  ["sidebar", 7],
  ["speedtest", 29],
  ["keychain", 15],
  ["prompts", 11],
  ["providersPage", 14],
  ["pluginsPage", 9],
  ["settingsPage", 32],
];

describe("dictionaries", () => {
  it("have the same sections and keys in the same order, 157 in all", () => {
    for (const dict of [LOCALES.en, LOCALES["zh-CN"]]) {
      expect(Object.entries(dict).map(([s, keys]) => [s, Object.keys(keys).length])).toEqual(SECTION_SIZES);
    }
    for (const [section] of SECTION_SIZES) {
      const s = section as keyof typeof LOCALES.en;
      // Comparing the key arrays also fixes their order, which a comparison of the objects would
      // ignore.
      expect(Object.keys(LOCALES["zh-CN"][s])).toEqual(Object.keys(LOCALES.en[s]));
    }
    const total = Object.values(LOCALES.en).reduce((n, s) => n + Object.keys(s).length, 0);
    expect(total).toBe(157);
  });

  it("hold plain, non-empty texts without placeholders or markup", () => {
    for (const dict of Object.values(LOCALES)) {
      for (const section of Object.values(dict)) {
        for (const value of Object.values(section as Record<string, string>)) {
          expect(typeof value).toBe("string");
          expect(value.trim()).not.toBe("");
          // Braces and %s would reach the screen as they stand if nothing fills them in. The
          // single ellipsis character is refused, while three dots, as in "Testing...", pass.
          expect(value).not.toMatch(/[{}<>]|%s|…/);
        }
      }
    }
  });

  // Some texts are the same in both languages, such as "Skills" and "Claude", so equal wording is
  // not in itself a missing translation.
  it.each([
    ["sidebar", "providers", "Providers", "Provider"],
    ["sidebar", "plugins", "Skills", "Skills"],
    ["sidebar", "prompt", "Prompt", "Prompt"],
    ["sidebar", "keychain", "Keychain", "卡包"],
    ["speedtest", "testingRound", "Round", "第"],
    ["speedtest", "round", "rounds", "轮"],
    ["speedtest", "testing", "Testing...", "测速中..."],
    ["speedtest", "subtitle", "Test connection speed and response of OpenAI-compatible APIs", "测试 OpenAI 兼容 API 的连接速度与响应性能"],
    ["keychain", "searchPlaceholder", "Search name, provider, model, tags...", "搜索名称、供应商、模型、标签..."],
    ["keychain", "addKey", "+ Add Key", "+ 添加密钥"],
    ["settingsPage", "black", "Black", "Black"],
    ["settingsPage", "claude", "Claude", "Claude"],
    ["settingsPage", "system", "System", "跟随系统"],
    ["settingsPage", "exportDesc", "Export keychain as encrypted file (AES-256-GCM, cross-machine)", "导出卡包为加密文件（AES-256-GCM，跨机器可用）"],
    ["settingsPage", "exportPassword", "Set export password (min 4 chars)", "设置导出密码（至少 4 位）"],
    ["settingsPage", "shortcutFail", "Shortcut registration failed, may be occupied by another app. Default shortcut restored.", "快捷键注册失败，可能已被其他应用占用，已恢复默认快捷键"],
    ["settingsPage", "encryptionFail", "System encryption unavailable. Base64 is not real encryption; avoid saving new API Keys", "系统加密不可用，Base64 不是真加密，不建议保存新的 API Key"],
    ["common", "close", "Close", "关闭"],
  ])("%s.%s is %j / %j", (section, key, english, chinese) => {
    const s = section as keyof typeof LOCALES.en;
    expect((LOCALES.en[s] as Record<string, string>)[key]).toBe(english);
    expect((LOCALES["zh-CN"][s] as Record<string, string>)[key]).toBe(chinese);
  });

  it("names one credential store in both encryption texts", () => {
    const en = LOCALES.en.settingsPage.encryptionOk;
    const zh = LOCALES["zh-CN"].settingsPage.encryptionOk;
    // The group captures the bracketed store name with its brackets, and the Chinese text must
    // then contain exactly that. Changing the name in one language alone fails here.
    const match = /^System encryption available (\([^()]+\)), API Keys are encrypted$/.exec(en);
    expect(match).not.toBeNull();
    expect(zh).toBe(`系统加密可用${match?.[1]}，API Key 已加密存储`);
  });
});

describe("useI18nStore", () => {
  // The match is exact: "zh-cn" in lower case falls back to English, as do an unknown language and
  // a missing entry.
  it.each([
    ["zh-CN", "zh-CN"],
    ["zh-cn", "en"],
    ["en", "en"],
    [undefined, "en"],
    ["fr", "en"],
  ])("a saved %j loads %s with its dictionary", async (saved, expected) => {
    if (saved !== undefined) fake.state.config.locale = saved;
    await store().loadLocale();
    expect(store().locale).toBe(expected);
    // Identity, not equality: the store hands out the shared dictionary itself.
    expect(store().t).toBe(LOCALES[expected as "en" | "zh-CN"]);
  });

  it("sets locale and dictionary in one update", async () => {
    const seen: Array<[string, string]> = [];
    const off = useI18nStore.subscribe((s) => seen.push([s.locale, s.t.sidebar.home]));
    await store().setLocale("zh-CN");
    off();
    // The listener runs once per store update. A single entry proves that no subscriber saw the
    // new locale with the old texts.
    expect(seen).toEqual([["zh-CN", "主页"]]);
    expect(fake.state.config.locale).toBe("zh-CN");
  });

  it("a failed save rejects and changes nothing", async () => {
    // The save is awaited before the store is touched, so a rejection leaves the old language on
    // screen.
    fake.failNext("storage", "setConfig", "disk full");
    await expect(store().setLocale("zh-CN")).rejects.toThrow("disk full");
    expect(store().locale).toBe("en");
    expect(store().t).toBe(LOCALES.en);
  });

  it("a failed read rejects and leaves the store", async () => {
    fake.failNext("storage", "getConfig", "unreadable");
    await expect(store().loadLocale()).rejects.toThrow("unreadable");
    expect(store().locale).toBe("en");
  });
});
