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
/** The smallest window the app is drawn for; stored bounds below it open at it. */
export const MIN_WINDOW_SIZE = Object.freeze({ width: 760, height: 520 });
const MAX_WINDOW_SIZE = Object.freeze({ width: 3000, height: 2200 });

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
    const width = dimension(parsed.width, DEFAULT_WINDOW_BOUNDS.width, MIN_WINDOW_SIZE.width, MAX_WINDOW_SIZE.width);
    const height = dimension(parsed.height, DEFAULT_WINDOW_BOUNDS.height, MIN_WINDOW_SIZE.height, MAX_WINDOW_SIZE.height);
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
  storeBounds((await win.isMaximized()) ? await win.getNormalBounds() : await win.getBounds());
}

/** How long the window must stay still before its bounds are written. */
export const BOUNDS_SAVE_DELAY_MS = 1000;

function storeBounds(b: Required<WindowBounds>): void {
  setConfig("windowBounds", JSON.stringify({ x: b.x, y: b.y, width: b.width, height: b.height }));
}

export interface BoundsSaver {
  /** The window's normal bounds changed (moving, resizing): written once it has stopped. */
  changed(bounds: Required<WindowBounds>): void;
  /** Writes what is still waiting, now (before the window closes, at quit). */
  flush(): void;
}

/**
 * Saves the bounds once the window has stopped moving: a drag reports new
 * bounds several times a second, and each save rewrites the configuration.
 */
export function createBoundsSaver(delayMs: number = BOUNDS_SAVE_DELAY_MS, save: (b: Required<WindowBounds>) => void = storeBounds): BoundsSaver {
  let pending: Required<WindowBounds> | null = null;
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const next = pending;
    pending = null;
    if (!next) return;
    try {
      save(next);
    } catch (err) {
      console.error("[window] the bounds could not be saved:", err instanceof Error ? err.message : err);
    }
  };
  return {
    changed(bounds) {
      pending = { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height };
      if (timer) clearTimeout(timer);
      timer = setTimeout(flush, delayMs);
      timer.unref?.();
    },
    flush,
  };
}
