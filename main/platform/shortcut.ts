/**
 * System-wide shortcuts. On Linux under X11 the key is grabbed on the root
 * window through a pure-JS X11 client; elsewhere, and when the display cannot
 * be reached, registration honestly answers false.
 */
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/** What the operating system's shortcut service offers the shell. */
export interface GlobalShortcutService {
  /** Holds the accelerator system-wide; true when it is active. May raise for a text it cannot read. */
  register(accelerator: string, action: () => void): Promise<boolean> | boolean;
  /** Releases every shortcut this process holds. */
  unregisterAll(): Promise<void> | void;
}

// X11 modifier masks
const SHIFT = 1;
const LOCK = 2;
const CONTROL = 4;
const MOD1 = 8; // Alt
const MOD2 = 16; // NumLock
const MOD4 = 64; // Super
const BAD_ACCESS = 10;
/** Longest wait for the X server's answer to a round trip. */
const ROUND_TRIP_LIMIT_MS = 1500;

export interface ParsedAccelerator {
  modifiers: number;
  /** X keysym name without the XK_ prefix */
  key: string;
}

const NAMED_KEYS: Record<string, string> = {
  space: "space",
  tab: "Tab",
  enter: "Return",
  return: "Return",
  escape: "Escape",
  esc: "Escape",
  backspace: "BackSpace",
  delete: "Delete",
  insert: "Insert",
  home: "Home",
  end: "End",
  pageup: "Page_Up",
  pagedown: "Page_Down",
  up: "Up",
  down: "Down",
  left: "Left",
  right: "Right",
  plus: "plus",
  minus: "minus",
  printscreen: "Print",
};

const PUNCTUATION: Record<string, string> = {
  "-": "minus",
  "=": "equal",
  ",": "comma",
  ".": "period",
  "/": "slash",
  ";": "semicolon",
  "'": "apostrophe",
  "[": "bracketleft",
  "]": "bracketright",
  "\\": "backslash",
  "`": "grave",
};

/**
 * Reads an accelerator ("CommandOrControl+Shift+A"); modifier names in any
 * letter case. On Linux "CommandOrControl" is Control and "Command" is Super.
 * Null when there is no key, more than one key, or a key it cannot name.
 */
export function parseAccelerator(accelerator: string): ParsedAccelerator | null {
  let modifiers = 0;
  let key: string | null = null;
  for (const raw of String(accelerator).split("+")) {
    const part = raw.trim();
    if (part === "") continue;
    const lower = part.toLowerCase();
    if (lower === "commandorcontrol" || lower === "cmdorctrl" || lower === "control" || lower === "ctrl") modifiers |= CONTROL;
    else if (lower === "shift") modifiers |= SHIFT;
    else if (lower === "alt" || lower === "option" || lower === "altgr") modifiers |= MOD1;
    else if (lower === "command" || lower === "cmd" || lower === "super" || lower === "meta") modifiers |= MOD4;
    else {
      if (key !== null) return null;
      if (/^[a-z0-9]$/i.test(part)) key = part.toLowerCase();
      else if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(part)) key = part.toUpperCase();
      else if (NAMED_KEYS[lower]) key = NAMED_KEYS[lower];
      else if (PUNCTUATION[part]) key = PUNCTUATION[part];
      else return null;
    }
  }
  return key === null ? null : { modifiers, key };
}

interface XClient {
  GrabKey(wid: number, ownerEvents: number, modifiers: number, key: number, pointerMode: number, keybMode: number): void;
  UngrabKey(wid: number, key: number, modifiers: number): void;
  GetInputFocus(cb: (err: unknown, reply: unknown) => void): void;
  GetKeyboardMapping(start: number, count: number, cb: (err: unknown, rows: number[][]) => void): void;
  on(event: string, fn: (arg: never) => void): void;
  removeListener(event: string, fn: (arg: never) => void): void;
  terminate?(): void;
  close?(): void;
}

interface XDisplay {
  client: XClient;
  screen: Array<{ root: number }>;
  min_keycode: number;
  max_keycode: number;
}

interface Grab {
  keycode: number;
  modifiers: number;
  action: () => void;
}

/** The X11 grabber; `connect` fails when no display answers. */
export class X11ShortcutService implements GlobalShortcutService {
  private display: XDisplay | null = null;
  private connecting: Promise<XDisplay | null> | null = null;
  private grabs: Grab[] = [];
  private keymap: number[][] = [];
  private pendingErrors: Array<{ error: number }> = [];

  constructor(private readonly displayName: string | undefined = process.env.DISPLAY) {}

  private connect(): Promise<XDisplay | null> {
    if (this.display) return Promise.resolve(this.display);
    if (this.connecting) return this.connecting;
    if (!this.displayName) return Promise.resolve(null);
    this.connecting = new Promise<XDisplay | null>((resolve) => {
      let x11: { createClient(opts: { display: string }, cb: (err: unknown, display: XDisplay) => void): { on(e: string, f: (err: unknown) => void): void } };
      try {
        x11 = require("x11");
      } catch {
        resolve(null);
        return;
      }
      const timer = setTimeout(() => resolve(null), 3000);
      try {
        const conn = x11.createClient({ display: this.displayName as string }, (err, display) => {
          clearTimeout(timer);
          if (err || !display) {
            resolve(null);
            return;
          }
          const X = display.client;
          X.on("error", (e: never) => this.pendingErrors.push(e as { error: number }));
          // the display went away (a logout, a stopped X server): nothing is held any more
          X.on("end", () => {
            if (this.display === display) this.display = null;
            this.connecting = null;
            this.grabs = [];
          });
          X.on("event", (ev: never) => this.onEvent(ev as { name?: string; keycode?: number; buttons?: number }));
          X.GetKeyboardMapping(display.min_keycode, display.max_keycode - display.min_keycode + 1, (mapErr, rows) => {
            this.keymap = mapErr ? [] : rows;
            this.display = display;
            resolve(display);
          });
        });
        conn.on("error", () => {
          clearTimeout(timer);
          resolve(null);
        });
      } catch {
        clearTimeout(timer);
        resolve(null);
      }
    });
    return this.connecting;
  }

  private keycodeOf(display: XDisplay, key: string): number | null {
    const x11 = require("x11") as { keySyms: Record<string, { code: number } | undefined> };
    const sym = x11.keySyms[`XK_${key}`]?.code;
    if (sym === undefined) return null;
    for (let i = 0; i < this.keymap.length; i++) if (this.keymap[i].includes(sym)) return display.min_keycode + i;
    return null;
  }

  private onEvent(ev: { name?: string; keycode?: number; buttons?: number }): void {
    if (ev.name !== "KeyPress") return;
    const state = (ev.buttons ?? 0) & ~(LOCK | MOD2);
    for (const g of this.grabs) {
      if (g.keycode === ev.keycode && g.modifiers === (state & (SHIFT | CONTROL | MOD1 | MOD4))) {
        try {
          g.action();
        } catch (err) {
          console.error("[shortcut]", err instanceof Error ? err.message : err);
        }
      }
    }
  }

  /** Waits for the server to have handled every request so far; gives up after a short while (the display may be gone). */
  private roundTrip(X: XClient): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ROUND_TRIP_LIMIT_MS);
      try {
        X.GetInputFocus(() => {
          clearTimeout(timer);
          resolve();
        });
      } catch {
        clearTimeout(timer);
        resolve();
      }
    });
  }

  async register(accelerator: string, action: () => void): Promise<boolean> {
    const parsed = parseAccelerator(accelerator);
    if (!parsed || parsed.modifiers === 0) return false;
    const display = await this.connect();
    if (!display) return false;
    const keycode = this.keycodeOf(display, parsed.key);
    if (keycode === null) return false;
    const X = display.client;
    const root = display.screen[0].root;
    this.pendingErrors = [];
    const variants = [0, LOCK, MOD2, LOCK | MOD2].map((extra) => parsed.modifiers | extra);
    for (const mods of variants) X.GrabKey(root, 1, mods, keycode, 1, 1);
    // A taken combination fails later, with BadAccess: wait for the server's word.
    await this.roundTrip(X);
    if (this.pendingErrors.some((e) => e.error === BAD_ACCESS)) {
      for (const mods of variants) X.UngrabKey(root, keycode, mods);
      await this.roundTrip(X);
      return false;
    }
    this.grabs.push({ keycode, modifiers: parsed.modifiers, action });
    return true;
  }

  async unregisterAll(): Promise<void> {
    const display = this.display;
    if (!display) {
      this.grabs = [];
      return;
    }
    const root = display.screen[0].root;
    for (const g of this.grabs) {
      for (const extra of [0, LOCK, MOD2, LOCK | MOD2]) display.client.UngrabKey(root, g.keycode, g.modifiers | extra);
    }
    this.grabs = [];
    await this.roundTrip(display.client);
  }

  close(): void {
    const X = this.display?.client;
    this.display = null;
    this.connecting = null;
    try {
      X?.terminate?.();
      X?.close?.();
    } catch {
      // already gone
    }
  }
}

/** The platform's shortcut service: X11 on Linux with a display, else none. */
export function createShortcutService(platform: NodeJS.Platform = process.platform): (GlobalShortcutService & { close?(): void }) | null {
  if (platform === "linux" && process.env.DISPLAY) return new X11ShortcutService(process.env.DISPLAY);
  return null;
}
