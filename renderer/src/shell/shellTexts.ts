import { bilingual } from "../lib/bilingual";

/** The fallback of a page that failed while drawing: one text for both languages, the English and Chinese halves joined. */
export const PAGE_ERROR_TEXTS = {
  title: "Page failed to load / 页面加载失败",
  body: "A runtime error occurred. You can switch pages or reload this page. / 当前页面发生运行时错误，可以切换到其他页面，或者重新加载当前页面",
  reload: "Reload page / 重新加载页面",
  unknownError: "Unknown error",
} as const;

export const SHELL_TEXTS = bilingual(
  { loading: "Loading", cut: "Cut", copy: "Copy", paste: "Paste" },
  { loading: "加载中", cut: "剪切", copy: "复制", paste: "粘贴" },
);
