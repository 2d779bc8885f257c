/**
 * The window's size and place between starts.
 */
import { getConfig, setConfig } from "../store/config.js";

export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

/** A display's work area (the screen without panels and docks). */
export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const DEFAULT_WINDOW_BOUNDS: Readonly<WindowBounds> = Object.freeze({ width: 1280, height: 820 });

const defaults = (): WindowBounds => ({ width: DEFAULT_WINDOW_BOUNDS.width, height: DEFAULT_WINDOW_BOUNDS.height });

function dimension(value: unknown, fallback: number, min: number, max: number): number {
  const n = Number(value);
  const v = n === 0 || Number.isNaN(n) ? fallback : n;
  return Math.min(max, Math.max(min, v));
}

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function overlaps(b: Required<WindowBounds>, a: WorkArea): boolean {
  return b.x < a.x + a.width && b.x + b.width > a.x && b.y < a.y + a.height && b.y + b.height > a.y;
}

/** The bounds to open the window at, given the work areas of the displays. */
export function getSavedWindowBounds(workAreas: readonly WorkArea[]): WindowBounds {
  try {
    const stored = getConfig("windowBounds");
    if (stored === null || stored === undefined || stored === "") return defaults();
    const parsed = JSON.parse(stored as string) as Record<string, unknown>;
    const width = dimension(parsed.width, 1280, 760, 3000);
    const height = dimension(parsed.height, 820, 520, 2200);
    const { x, y } = parsed;
    if (!isFiniteNumber(x) || !isFiniteNumber(y)) return { width, height };
    const rect = { x, y, width, height };
    return workAreas.some((area) => overlaps(rect, area)) ? rect : { width, height };
  } catch {
    return defaults();
  }
}

/** What the bounds saver needs of the window. */
export interface BoundsSource {
  isDestroyed(): boolean;
  isMinimized(): Promise<boolean> | boolean;
  isMaximized(): Promise<boolean> | boolean;
  /** The bounds the window returns to on restore (the last seen in the normal state). */
  getNormalBounds(): Promise<Required<WindowBounds>> | Required<WindowBounds>;
  getBounds(): Promise<Required<WindowBounds>> | Required<WindowBounds>;
}

export async function saveWindowBounds(win: BoundsSource | null): Promise<void> {
  if (!win || win.isDestroyed()) return;
  if (await win.isMinimized()) return;
  const b = (await win.isMaximized()) ? await win.getNormalBounds() : await win.getBounds();
  setConfig("windowBounds", JSON.stringify({ x: b.x, y: b.y, width: b.width, height: b.height }));
}
