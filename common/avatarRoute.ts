import { APP_ORIGIN } from "./product.js";

/**
 * Imported avatars are stored as file:// URLs. The window cannot load those,
 * so it shows them through this route of the app origin; the host answers it
 * only with regular files inside the avatar folder.
 */
export const AVATAR_ROUTE_PREFIX = "/__avatar";

/** Maps a stored avatar address to one the window can load; other addresses pass unchanged. */
export function toAvatarRouteUrl(image: string): string {
  if (!/^file:\/\//i.test(image)) return image;
  try {
    return `${APP_ORIGIN}${AVATAR_ROUTE_PREFIX}${new URL(image).pathname}`;
  } catch {
    return image;
  }
}

/**
 * The file:// URL a route request stands for, or null when the path is not
 * under the avatar route. The host turns it into a path with fileURLToPath and
 * checks it against the avatar folder.
 */
export function fromAvatarRoutePath(pathname: string): string | null {
  if (!pathname.startsWith(`${AVATAR_ROUTE_PREFIX}/`)) return null;
  return `file://${pathname.slice(AVATAR_ROUTE_PREFIX.length)}`;
}
