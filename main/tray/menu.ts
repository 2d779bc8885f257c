/**
 * The tray's context menu as plain data: labels and what each item does.
 * The tray adapter draws it; runTrayAction carries an item out.
 */

/** Page ids the tray may ask the window to show; each is one of the window's pages. */
export type TrayPageId = "speedtest" | "keychain" | "providers" | "prompts" | "plugins" | "settings";

export const TRAY_EVENTS = {
  navigate: "tray:navigate",
  quickTest: "tray:quickTest",
  addCard: "tray:addCard",
} as const;

export type TrayAction =
  | { type: "show" }
  | { type: "send"; event: (typeof TRAY_EVENTS)[keyof typeof TRAY_EVENTS]; payload?: TrayPageId }
  | { type: "openDataFolder" }
  | { type: "openWebsite" }
  | { type: "quit" };

export type TrayMenuEntry = { type: "item"; label: string; action: TrayAction } | { type: "separator" };

const page = (label: string, id: TrayPageId): TrayMenuEntry => ({
  type: "item",
  label,
  action: { type: "send", event: TRAY_EVENTS.navigate, payload: id },
});

/** The menu, top to bottom. */
export function buildTrayMenu(): TrayMenuEntry[] {
  return [
    { type: "item", label: "打开 Vantrel", action: { type: "show" } },
    { type: "separator" },
    page("打开测速工作台", "speedtest"),
    { type: "item", label: "快速测速（最近使用）", action: { type: "send", event: TRAY_EVENTS.quickTest } },
    { type: "item", label: "添加 API 卡片", action: { type: "send", event: TRAY_EVENTS.addCard } },
    { type: "separator" },
    page("卡包管理", "keychain"),
    page("Provider 配置", "providers"),
    page("Prompt 管理", "prompts"),
    // The window shows its skill library under the page id "plugins".
    page("Skill 管理", "plugins"),
    page("设置", "settings"),
    { type: "separator" },
    { type: "item", label: "打开数据目录", action: { type: "openDataFolder" } },
    { type: "item", label: "打开官网", action: { type: "openWebsite" } },
    { type: "separator" },
    { type: "item", label: "退出 Vantrel", action: { type: "quit" } },
  ];
}
