/**
 * Tray adapter: draws a tray icon with a flat context menu through the tray
 * helper program that the systray2 package ships, speaking its line protocol
 * (one JSON object a line on stdin and stdout).
 *
 * The package's own wrapper class is not used: it looks for the helper in the
 * working directory first, calls process.exit when the helper is killed, and
 * throws from a stdout listener on any line that is not JSON.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import readline from "node:readline";

export type TrayAdapterItem = { type: "item"; label: string } | { type: "separator" };

export interface TrayAdapterOptions {
  /** A PNG file for the icon. */
  iconPath: string;
  tooltip: string;
  items: TrayAdapterItem[];
  /** An item was chosen; index into items. */
  onClick(index: number): void;
  /** The icon was double-clicked, where the platform reports it. */
  onDoubleClick?(): void;
  /** The tray could not start, or ended on its own. Called at most once. */
  onFailure(err: Error): void;
}

export interface TrayHandle {
  setMenu(items: TrayAdapterItem[]): void;
  destroy(): void;
}

export interface TrayAdapter {
  /** Raises when no tray can be made at all; later failures go to onFailure. */
  create(options: TrayAdapterOptions): TrayHandle;
}

const HELPER_NAMES: Partial<Record<NodeJS.Platform, string>> = {
  win32: "tray_windows_release.exe",
  darwin: "tray_darwin_release",
  linux: "tray_linux_release",
};

const SEPARATOR_TITLE = "<SEPARATOR>";

/** Path of the shipped helper program for this platform. */
export function trayHelperPath(platform: NodeJS.Platform = process.platform): string {
  const name = HELPER_NAMES[platform];
  if (!name) throw new Error(`no tray helper for ${platform}`);
  const pkg = createRequire(import.meta.url).resolve("systray2/package.json");
  return path.join(path.dirname(pkg), "traybin", name);
}

function ensureExecutable(file: string): void {
  if (process.platform === "win32") return;
  try {
    fs.accessSync(file, fs.constants.X_OK);
  } catch {
    // Package managers may unpack the helper without its execute bit.
    fs.chmodSync(file, 0o755);
  }
}

function menuMessage(iconBase64: string, tooltip: string, items: TrayAdapterItem[]) {
  return {
    icon: iconBase64,
    title: "",
    tooltip,
    items: items.map((item, index) => ({
      title: item.type === "separator" ? SEPARATOR_TITLE : item.label,
      tooltip: "",
      checked: false,
      enabled: true,
      hidden: false,
      __id: index + 1,
    })),
    isTemplateIcon: false,
  };
}

export const systrayAdapter: TrayAdapter = {
  create(options) {
    const helper = trayHelperPath();
    ensureExecutable(helper);
    const icon = fs.readFileSync(options.iconPath).toString("base64");
    let items = options.items;
    let ready = false;
    let ended = false;

    const child: ChildProcess = spawn(helper, [], { windowsHide: true, stdio: ["pipe", "pipe", "ignore"] });

    const fail = (err: Error) => {
      if (ended) return;
      ended = true;
      options.onFailure(err);
    };
    const write = (message: unknown) => {
      if (ended || !child.stdin || child.stdin.destroyed) return;
      child.stdin.write(`${JSON.stringify(message)}\n`);
    };

    child.on("error", fail);
    child.on("exit", (code, signal) => fail(new Error(`tray helper ended (${signal ?? code})`)));
    child.stdin?.on("error", (err) => fail(err));

    if (child.stdout) {
      const lines = readline.createInterface({ input: child.stdout });
      lines.on("line", (line) => {
        let message: { type?: unknown; __id?: unknown };
        try {
          message = JSON.parse(line);
        } catch {
          return; // not part of the protocol
        }
        if (message?.type === "ready") {
          ready = true;
          write(menuMessage(icon, options.tooltip, items));
        } else if (message?.type === "clicked" && typeof message.__id === "number") {
          const index = message.__id - 1;
          if (index >= 0 && index < items.length && items[index].type === "item") options.onClick(index);
        }
      });
    }

    return {
      setMenu(next) {
        items = next;
        if (ready) write({ type: "update-menu", menu: menuMessage(icon, options.tooltip, items) });
      },
      destroy() {
        if (ended) return;
        write({ type: "exit" });
        ended = true;
        child.stdin?.end();
        const timer = setTimeout(() => child.kill(), 1000);
        timer.unref();
        child.once("exit", () => clearTimeout(timer));
      },
    };
  },
};
