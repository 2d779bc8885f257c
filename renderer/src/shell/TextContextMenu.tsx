import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { useEscapeLayer } from "../controls/escapeLayers";
import { LAYERS } from "../controls/layers";
import { useTexts } from "../locale";
import { SHELL_TEXTS } from "./shellTexts";
import "./shell.css";

type Action = "cut" | "copy" | "paste";
type Field = HTMLInputElement | HTMLTextAreaElement;

interface Menu {
  x: number;
  y: number;
  /** The field the menu acts on; null for selected text outside any field. */
  field: Field | HTMLElement | null;
  enabled: Record<Action, boolean>;
  shown: readonly Action[];
}

const TEXT_INPUT_TYPES = new Set(["text", "search", "url", "tel", "email", "password", "number", ""]);
const MENU_WIDTH = 168;
const ITEM_HEIGHT = 34;

function editableField(target: EventTarget | null): Field | HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const el = target.closest("input, textarea, [contenteditable]");
  if (el instanceof HTMLTextAreaElement) return el.disabled ? null : el;
  if (el instanceof HTMLInputElement) return el.disabled || !TEXT_INPUT_TYPES.has(el.type) ? null : el;
  if (el instanceof HTMLElement && el.isContentEditable) return el;
  return null;
}

/** What the menu offers at a right-click: an editable field gets cut, copy and paste; selected text elsewhere gets copy; anything else nothing. */
export function menuAt(target: EventTarget | null, x: number, y: number): Menu | null {
  const field = editableField(target);
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    const selected = field.selectionStart !== null && field.selectionStart !== field.selectionEnd;
    // a password's text never leaves its field
    const secret = field instanceof HTMLInputElement && field.type === "password";
    return { x, y, field, shown: ["cut", "copy", "paste"], enabled: { cut: selected && !secret && !field.readOnly, copy: selected && !secret, paste: !field.readOnly } };
  }
  const selected = (window.getSelection()?.toString() ?? "") !== "";
  if (field) return { x, y, field, shown: ["cut", "copy", "paste"], enabled: { cut: selected, copy: selected, paste: true } };
  if (selected) return { x, y, field: null, shown: ["copy"], enabled: { cut: false, copy: true, paste: false } };
  return null;
}

async function run(action: Action, field: Menu["field"]): Promise<void> {
  field?.focus();
  if (action !== "paste") {
    document.execCommand(action);
    return;
  }
  const text = await navigator.clipboard?.readText?.();
  if (typeof text === "string" && text !== "") document.execCommand("insertText", false, text);
}

/**
 * The window's own context menu: cut, copy and paste where the user edits
 * text, copy where text is selected, and nothing elsewhere. The browser's own
 * menu never shows.
 */
export function TextContextMenu() {
  const text = useTexts(SHELL_TEXTS);
  const [menu, setMenu] = useState<Menu | null>(null);

  useEffect(() => {
    const onContextMenu = (e: MouseEvent) => {
      e.preventDefault();
      setMenu(menuAt(e.target, e.clientX, e.clientY));
    };
    document.addEventListener("contextmenu", onContextMenu);
    return () => document.removeEventListener("contextmenu", onContextMenu);
  }, []);

  // Escape closes the menu alone, not the dialog or form it was opened over
  useEscapeLayer(menu !== null, () => setMenu(null));

  useEffect(() => {
    if (!menu) return;
    const close = () => setMenu(null);
    const onDown = (e: MouseEvent) => {
      if (!(e.target instanceof Element && e.target.closest(".context-menu"))) close();
    };
    document.addEventListener("mousedown", onDown, true);
    document.addEventListener("scroll", close, true);
    window.addEventListener("resize", close);
    window.addEventListener("blur", close);
    return () => {
      document.removeEventListener("mousedown", onDown, true);
      document.removeEventListener("scroll", close, true);
      window.removeEventListener("resize", close);
      window.removeEventListener("blur", close);
    };
  }, [menu]);

  if (!menu) return null;
  const left = Math.max(4, Math.min(menu.x, window.innerWidth - MENU_WIDTH - 4));
  const top = Math.max(4, Math.min(menu.y, window.innerHeight - menu.shown.length * ITEM_HEIGHT - 14));
  return createPortal(
    <div className="context-menu" role="menu" style={{ left, top, width: MENU_WIDTH, zIndex: LAYERS.menu }}>
      {menu.shown.map((action) => (
        <button
          key={action}
          type="button"
          role="menuitem"
          className="context-menu-item"
          disabled={!menu.enabled[action]}
          // the field keeps the focus and its selection while the item is pressed
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            const { field } = menu;
            setMenu(null);
            void run(action, field).catch(() => undefined);
          }}
        >
          {text[action]}
        </button>
      ))}
    </div>,
    document.body,
  );
}
