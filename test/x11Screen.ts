/**
 * Screenshots of a whole X display, as the user would see it: every window
 * the browser draws (its own bars, menus and bubbles included), not only the
 * page. Read with the X11 protocol and written as PNG.
 */
import { createRequire } from "node:module";
import zlib from "node:zlib";

/**
 * ES modules have no `require`; this one loads x11 inside `connect`, so importing this module does
 * not need the package.
 */
const require = createRequire(import.meta.url);

export interface Screen {
  width: number;
  height: number;
  /** RGB, three bytes a pixel, rows top to bottom. */
  rgb: Buffer;
}

interface XClient {
  QueryTree(wid: number, cb: (err: unknown, tree: { children: number[] }) => void): void;
  GetWindowAttributes(wid: number, cb: (err: unknown, attrs: { mapState: number; overrideRedirect: number }) => void): void;
  GetGeometry(wid: number, cb: (err: unknown, g: { xPos: number; yPos: number; width: number; height: number }) => void): void;
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: unknown, atom: number) => void): void;
  GetProperty(del: number, wid: number, name: number, type: number, offset: number, length: number, cb: (err: unknown, prop: { type: number; data: Buffer }) => void): void;
  GetImage(format: number, drawable: number, x: number, y: number, w: number, h: number, planeMask: number, cb: (err: unknown, image: { depth: number; data: Buffer }) => void): void;
  terminate(): void;
}

/**
 * The X protocol's number for images sent as whole pixels, the layout `captureDisplay` unpacks.
 */
const Z_PIXMAP = 2;
/**
 * The map state of a window that is mapped along with all its ancestors.
 */
const VIEWABLE = 2;

type Display = { client: XClient; screen: Array<{ root: number; pixel_width: number; pixel_height: number }> };

function connect(display: string): Promise<Display> {
  const x11 = require("x11") as { createClient(o: { display: string }, cb: (err: unknown, d: Display) => void): { on(e: string, f: (err: unknown) => void): void } };
  return new Promise((resolve, reject) => {
    const conn = x11.createClient({ display }, (err, d) => (err ? reject(err) : resolve(d)));
    // The listener stays on after the promise settles; a later error then rejects a settled
    // promise, which does nothing, instead of being thrown as an unhandled "error" event.
    conn.on("error", reject);
  });
}

/**
 * Turns one callback-style X request into a promise, so requests can be awaited in order and a
 * failure reaches the caller's `finally`.
 */
const call = <T>(fn: (cb: (err: unknown, v: T) => void) => void): Promise<T> =>
  new Promise((resolve, reject) => fn((err, v) => (err ? reject(err) : resolve(v))));

export interface TopWindow {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Menus, bubbles and tooltips are drawn as override-redirect windows. */
  popup: boolean;
}

/**
 * The top-level windows that can be seen, bottom to top: the app window, and
 * every bar, menu or bubble the browser opens beside it.
 */
export async function visibleWindows(display: string): Promise<TopWindow[]> {
  const d = await connect(display);
  const X = d.client;
  try {
    // X lists children in stacking order, bottom first, and the loop keeps that order in the
    // result.
    const { children } = await call<{ children: number[] }>((cb) => X.QueryTree(d.screen[0].root, cb));
    const out: TopWindow[] = [];
    for (const id of children) {
      // A window can close between the listing and this request. The failure becomes null and
      // skips that window instead of failing the whole call.
      const attrs = await call<{ mapState: number; overrideRedirect: number }>((cb) => X.GetWindowAttributes(id, cb)).catch(() => null);
      if (!attrs || attrs.mapState !== VIEWABLE) continue;
      const g = await call<{ xPos: number; yPos: number; width: number; height: number }>((cb) => X.GetGeometry(id, cb)).catch(() => null);
      if (!g || g.width <= 1 || g.height <= 1) continue;
      // Positions are relative to the parent, here the root window, so they serve as screen
      // coordinates.
      out.push({ id, x: g.xPos, y: g.yPos, width: g.width, height: g.height, popup: attrs.overrideRedirect !== 0 });
    }
    return out;
  } finally {
    X.terminate();
  }
}

/** A window property's bytes (any type), or null when the window does not carry it. */
export async function windowProperty(display: string, wid: number, name: string): Promise<Buffer | null> {
  const d = await connect(display);
  const X = d.client;
  try {
    // With `true` the server does not create a missing atom but answers 0, which means no window
    // can carry the property.
    const atom = await call<number>((cb) => X.InternAtom(true, name, cb));
    if (!atom) return null;
    // The first 0 keeps the property in place and the type 0 accepts any type. The length counts
    // 4-byte units, so up to 4 MiB is read.
    const prop = await call<{ type: number; data: Buffer }>((cb) => X.GetProperty(0, wid, atom, 0, 0, 1 << 20, cb));
    // Type 0 in the reply means the property is absent; one that exists but is empty gives an
    // empty buffer, not null.
    return prop.type === 0 ? null : prop.data;
  } finally {
    X.terminate();
  }
}

export async function captureDisplay(display: string): Promise<Screen> {
  const d = await connect(display);
  const X = d.client;
  try {
    const { root, pixel_width: width, pixel_height: height } = d.screen[0];
    const image = await call<{ depth: number; data: Buffer }>((cb) => X.GetImage(Z_PIXMAP, root, 0, 0, width, height, 0xffffffff, cb));
    // 24-bit depth comes as 32 bits a pixel, blue first
    const rgb = Buffer.alloc(width * height * 3);
    // Source bytes 10, 20, 30, 0 become 30, 20, 10: the order is reversed and the fourth byte
    // dropped. Both bounds are checked, so a short reply leaves the remaining pixels black.
    for (let i = 0, o = 0; i + 3 < image.data.length && o < rgb.length; i += 4, o += 3) {
      rgb[o] = image.data[i + 2];
      rgb[o + 1] = image.data[i + 1];
      rgb[o + 2] = image.data[i];
    }
    return { width, height, rgb };
  } finally {
    X.terminate();
  }
}

/** A part of a screen. */
export function crop(screen: Screen, x: number, y: number, width: number, height: number): Screen {
  // Cuts the part off at the right edge: on a screen 100 wide, x 90 with width 20 leaves 10, and x
  // 120 leaves 0. `x` and `y` are expected to be zero or more.
  const w = Math.max(0, Math.min(width, screen.width - x));
  const h = Math.max(0, Math.min(height, screen.height - y));
  const rgb = Buffer.alloc(w * h * 3);
  for (let row = 0; row < h; row++) screen.rgb.copy(rgb, row * w * 3, ((y + row) * screen.width + x) * 3, ((y + row) * screen.width + x + w) * 3);
  return { width: w, height: h, rgb };
}

/** Share of pixels (0 to 1) that differ by more than `tolerance` in any channel. */
export function difference(a: Screen, b: Screen, tolerance = 16): number {
  // Screens of different sizes have no matching pixels to compare, so they count as wholly
  // different.
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let i = 0; i < a.rgb.length; i += 3) {
    // The limit itself still passes: with 16, a channel off by 16 is equal and one off by 17 marks
    // the pixel, once however many channels differ.
    if (Math.abs(a.rgb[i] - b.rgb[i]) > tolerance || Math.abs(a.rgb[i + 1] - b.rgb[i + 1]) > tolerance || Math.abs(a.rgb[i + 2] - b.rgb[i + 2]) > tolerance) differing++;
  }
  // For two empty screens `|| 1` avoids 0 / 0 and the share is 0.
  return differing / (a.width * a.height || 1);
}

/**
 * Entry n holds the result of eight single-bit steps on n, which lets `crc32` take a whole byte
 * with one lookup.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE` throws
  // on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length covers the data alone, while the checksum covers type and data. An empty IEND is thus
 * 12 bytes with length 0 and a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function toPng(screen: Screen): Buffer {
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(screen.width, 0);
  header.writeUInt32BE(screen.height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each row has one filter byte before its pixels, so a row 2 pixels wide takes 7 bytes.
  const rows = Buffer.alloc((screen.width * 3 + 1) * screen.height);
  for (let y = 0; y < screen.height; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    rows[y * (screen.width * 3 + 1)] = 0;
    screen.rgb.copy(rows, y * (screen.width * 3 + 1) + 1, y * screen.width * 3, (y + 1) * screen.width * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
