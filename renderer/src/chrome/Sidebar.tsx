/*
 * Draws the navigation column: a button for each entry of MENU_PAGES, then a brand card that leads
 * home and carries a pill opening the site. It keeps no page state of its own: currentPage comes
 * in through props, a click goes out through onNavigate, and the highlight moves only once the
 * parent passes a new currentPage.
 */
import { motion } from "motion/react";
import { PRODUCT_NAME } from "../../../common/product";
import { useAppVersion } from "../client";
import { useI18nStore } from "../locale";
import appIcon from "../assets/vantrel-app-icon.png";
import { MENU_PAGES, type PageId } from "../../../common/pages";
import { SITE_HOST, openSite } from "../lib/site";
import { BRAND_TAGLINE } from "./chromeTexts";
import { Icon } from "../controls/Icon";
import "./chrome.css";

/**
 * onNavigate is called for the page already shown as well, so the caller has to accept a request
 * that changes nothing.
 */
export function Sidebar({ currentPage, onNavigate }: { currentPage: PageId; onNavigate: (page: PageId) => void }) {
  const labels = useI18nStore((s) => s.t.sidebar);
  const version = useAppVersion();
  return (
    <aside className="sidebar">
      <nav className="sidebar-nav">
        {MENU_PAGES.map(({ id: page, titleKey, icon }) => {
          // Decides the class, aria-current and whether the indicator is mounted. The indicator
          // keeps one layoutId across items, which lets motion slide it from the old item to the
          // new one instead of making it jump.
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
                <Icon name={icon} size={18} />
                <span>{labels[titleKey]}</span>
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
            // Space would otherwise scroll the page. A div gets no click from the keyboard, hence
            // the direct call that follows.
            e.preventDefault();
            onNavigate("home");
          }
        }}
      >
        <div className="brand-row">
          <img src={appIcon} alt="" aria-hidden="true" width={40} height={40} draggable={false} />
          <div>
            <div className="brand-wordmark">{PRODUCT_NAME}</div>
            <div className="brand-tagline">
              {BRAND_TAGLINE.lead} <span className="brand-tagline-tail">{BRAND_TAGLINE.kind} · v{version}</span>
            </div>
          </div>
        </div>
        <button
          type="button"
          className="brand-pill"
          onClick={(e) => {
            // The pill lies inside the card, so without this the click would bubble up and also
            // navigate home.
            e.stopPropagation();
            openSite();
          }}
        >
          <span>{SITE_HOST}</span>
          <Icon name="arrowUpRight" size={12} />
        </button>
      </motion.div>
    </aside>
  );
}
