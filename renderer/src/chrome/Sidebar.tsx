import { motion } from "motion/react";
import type { ComponentType } from "react";
import { siteHost, siteRootUrl } from "../../../common/product";
import { useAppVersion } from "../client";
import { useI18nStore } from "../locale";
import appIcon from "../assets/vantrel-app-icon.png";
import type { PageId } from "../shell/pages";
import { ArrowUpRight, BoltPath, BubblePath, CardPath, GlobePath, HousePath, LayersPath, LineIcon, SunPath } from "./icons";

type SidebarKey = "home" | "speedtest" | "keychain" | "providers" | "prompt" | "plugins" | "settings";

export const NAV_ITEMS: ReadonlyArray<{ page: PageId; key: SidebarKey; Icon: ComponentType }> = [
  { page: "home", key: "home", Icon: HousePath },
  { page: "speedtest", key: "speedtest", Icon: BoltPath },
  { page: "keychain", key: "keychain", Icon: CardPath },
  { page: "providers", key: "providers", Icon: GlobePath },
  { page: "prompts", key: "prompt", Icon: BubblePath },
  { page: "plugins", key: "plugins", Icon: LayersPath },
  { page: "settings", key: "settings", Icon: SunPath },
];

export const SITE_HOST = siteHost();
export const SITE_ROOT = siteRootUrl(SITE_HOST);

/** Opens the maker's site in a new window; the host hands it to the system browser. */
export function openSite() {
  window.open(SITE_ROOT, "_blank", "noopener,noreferrer");
}

export function Sidebar({ currentPage, onNavigate }: { currentPage: PageId; onNavigate: (page: PageId) => void }) {
  const t = useI18nStore((s) => s.t);
  const version = useAppVersion();
  const labels = (t as { sidebar?: Record<string, string> }).sidebar ?? {};
  return (
    <aside className="sidebar">
      <nav className="sidebar-nav">
        {NAV_ITEMS.map(({ page, key, Icon }) => {
          const active = page === currentPage;
          return (
            <motion.button
              key={page}
              type="button"
              className={active ? "sidebar-item sidebar-item-active" : "sidebar-item"}
              aria-current={active ? "page" : undefined}
              data-page={page}
              whileHover={{ scale: 1.01 }}
              whileTap={{ scale: 0.98 }}
              onClick={() => onNavigate(page)}
            >
              {active ? <motion.span layoutId="sidebar-active" className="sidebar-indicator" transition={{ type: "spring", stiffness: 400, damping: 30 }} /> : null}
              <span className="sidebar-item-content">
                <LineIcon>
                  <Icon />
                </LineIcon>
                <span>{labels[key] ?? key}</span>
              </span>
            </motion.button>
          );
        })}
      </nav>
      <motion.div
        className="brand-card"
        role="button"
        tabIndex={0}
        whileHover={{ y: -1 }}
        whileTap={{ scale: 0.99 }}
        onClick={() => onNavigate("home")}
        onKeyDown={(e) => {
          // the card is a button for the keyboard too; keys on its site pill stay the pill's
          if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) {
            e.preventDefault();
            onNavigate("home");
          }
        }}
      >
        <div className="brand-row">
          <img src={appIcon} alt="" aria-hidden="true" width={40} height={40} draggable={false} />
          <div>
            <div className="brand-wordmark">Vantrel</div>
            <div className="brand-tagline">
              Local API <span className="brand-tagline-tail">desk · v{version}</span>
            </div>
          </div>
        </div>
        <button
          type="button"
          className="brand-pill"
          onClick={(e) => {
            e.stopPropagation();
            openSite();
          }}
        >
          <span>{SITE_HOST}</span>
          <ArrowUpRight />
        </button>
      </motion.div>
    </aside>
  );
}
