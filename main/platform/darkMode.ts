/** Whether the operating system prefers dark colours; null when it cannot be read. */
import { spawnSync } from "node:child_process";

/**
 * Null means the tool could not be run or timed out; a tool that ran and failed gives `ok: false`,
 * which callers treat differently.
 */
function run(cmd: string, args: string[]): { ok: boolean; out: string } | null {
  try {
    const r = spawnSync(cmd, args, { encoding: "utf8", timeout: 1500, shell: false, windowsHide: true });
    if (r.error) return null;
    return { ok: r.status === 0, out: `${r.stdout ?? ""}` };
  } catch {
    return null;
  }
}

export function systemPrefersDark(platform: NodeJS.Platform = process.platform): boolean | null {
  if (platform === "darwin") {
    const r = run("defaults", ["read", "-g", "AppleInterfaceStyle"]);
    if (!r) return null;
    // macOS has this key only in dark mode, so a failed read means light, not unknown.
    return r.ok && /dark/i.test(r.out);
  }
  if (platform === "win32") {
    const r = run("reg", ["query", "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize", "/v", "AppsUseLightTheme"]);
    if (!r || !r.ok) return null;
    // The value is inverted: 0x0 (no light theme) gives true, 0x1 gives false.
    const m = /AppsUseLightTheme\s+REG_DWORD\s+0x([0-9a-f]+)/i.exec(r.out);
    return m ? parseInt(m[1], 16) === 0 : null;
  }
  const scheme = run("gsettings", ["get", "org.gnome.desktop.interface", "color-scheme"]);
  if (scheme?.ok) {
    if (/prefer-dark/.test(scheme.out)) return true;
    if (/prefer-light|default/.test(scheme.out)) return false;
  }
  // Reached when the colour scheme gave no answer; a theme name such as "Adwaita-dark" then
  // decides.
  const theme = run("gsettings", ["get", "org.gnome.desktop.interface", "gtk-theme"]);
  if (theme?.ok && theme.out.trim() !== "") return /dark/i.test(theme.out);
  return null;
}
