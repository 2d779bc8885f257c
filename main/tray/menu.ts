/**
 * The tray's context menu as plain data: labels and what each item does.
 * The tray adapter draws it; runTrayAction carries an item out.
 */

import { HOST_EVENTS } from "../../common/operations.js";
import { trayPages, type PageId, type TrayGroup } from "../../common/pages.js";

/** Page ids the tray may ask the window to show: the pages whose registry entry names a tray item. */
export type TrayPageId = PageId;

/** The host events a tray item sends to the window. */
export const TRAY_EVENTS = {
  navigate: HOST_EVENTS.trayNavigate,
  quickTest: HOST_EVENTS.trayQuickTest,
  addCard: HOST_EVENTS.trayAddCard,
} as const;

export type TrayAction =
  | { type: "show" }
  | { type: "send"; event: (typeof TRAY_EVENTS)[keyof typeof TRAY_EVENTS]; payload?: TrayPageId }
  | { type: "openDataFolder" }
  | { type: "openWebsite" }
  | { type: "quit" };

export type TrayMenuEntry = { type: "item"; label: string; action: TrayAction } | { type: "separator" };

const pages = (group: TrayGroup): TrayMenuEntry[] =>
  trayPages(group).map(({ id, label }) => ({ type: "item", label, action: { type: "send", event: TRAY_EVENTS.navigate, payload: id } }));

/** The menu, top to bottom. */
export function buildTrayMenu(): TrayMenuEntry[] {
  return [
    { type: "item", label: "打开 Vantrel", action: { type: "show" } },
    { type: "separator" },
    ...pages("workbench"),
    { type: "item", label: "快速测速（最近使用）", action: { type: "send", event: TRAY_EVENTS.quickTest } },
    { type: "item", label: "添加 API 卡片", action: { type: "send", event: TRAY_EVENTS.addCard } },
    { type: "separator" },
    ...pages("libraries"),
    { type: "separator" },
    { type: "item", label: "打开数据目录", action: { type: "openDataFolder" } },
    { type: "item", label: "打开官网", action: { type: "openWebsite" } },
    { type: "separator" },
    { type: "item", label: "退出 Vantrel", action: { type: "quit" } },
  ];
}
