import { siteHost, siteRootUrl } from "../../../common/product";

/** The maker's site as the window names it: its host and its root address. */
export const SITE_HOST = siteHost();
export const SITE_ROOT = siteRootUrl(SITE_HOST);

/** Opens the maker's site in a new window; the host hands it to the system browser. */
export function openSite() {
  window.open(SITE_ROOT, "_blank", "noopener,noreferrer");
}
