/**
 * Answers every request of the app origin from the built renderer, and the
 * avatar route from the avatar folder (images only). Nothing listens on a port: the window's
 * requests are intercepted before they reach the network.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { fromAvatarRoutePath } from "../../common/avatarRoute.js";
import { isInsidePath } from "./paths.js";

export interface AppResponse {
  status: number;
  contentType: string;
  body: Buffer;
  headers?: Record<string, string>;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".bmp": "image/bmp",
  ".avif": "image/avif",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

const notFound = (): AppResponse => ({ status: 404, contentType: "text/plain; charset=utf-8", body: Buffer.from("Not found") });

/** A regular file (never a link or a folder) inside `root`, or null. */
function regularFileInside(root: string, file: string): string | null {
  if (!isInsidePath(root, file)) return null;
  try {
    const st = fs.lstatSync(file);
    if (!st.isFile()) return null;
    // a link higher up the path must not lead outside either
    const real = fs.realpathSync(file);
    if (!isInsidePath(fs.realpathSync(root), real)) return null;
    return file;
  } catch {
    return null;
  }
}

function fileResponse(file: string, extra?: Readonly<Record<string, string>>): AppResponse {
  return { status: 200, contentType: contentTypeOf(file), body: fs.readFileSync(file), headers: { "Cache-Control": "no-cache", ...extra } };
}

/**
 * An avatar is answered as an image and nothing else: any other type is
 * refused, the type is never sniffed, and the answer is a sandboxed document
 * should it be opened as one (an SVG may hold scripts; none of them runs).
 */
export const AVATAR_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "sandbox",
  "X-Content-Type-Options": "nosniff",
};

function avatarResponse(file: string): AppResponse {
  if (!contentTypeOf(file).startsWith("image/")) return notFound();
  return fileResponse(file, AVATAR_HEADERS);
}

export interface AppServerOptions {
  /** The built renderer (dist/renderer). */
  appRoot: string;
  avatarsDir: string;
}

/** Answers one request of the app origin; `pathname` is as it came (still encoded). */
export function answerAppRequest(options: AppServerOptions, pathname: string): AppResponse {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return notFound();
  }
  if (decoded.includes("\0")) return notFound();

  const avatarUrl = fromAvatarRoutePath(pathname);
  if (avatarUrl !== null) {
    let file: string;
    try {
      file = path.resolve(fileURLToPath(avatarUrl));
    } catch {
      return notFound();
    }
    const ok = regularFileInside(options.avatarsDir, file);
    if (!ok) return notFound();
    try {
      return avatarResponse(ok);
    } catch {
      return notFound();
    }
  }

  const relative = decoded === "/" || decoded === "" ? "index.html" : decoded.replace(/^\/+/, "");
  const file = path.resolve(options.appRoot, relative);
  const ok = regularFileInside(options.appRoot, file);
  if (!ok) return notFound();
  try {
    return fileResponse(ok);
  } catch {
    return notFound();
  }
}
