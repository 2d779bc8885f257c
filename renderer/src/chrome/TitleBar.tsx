import { motion } from "motion/react";
import { useEffect, useState } from "react";
import { PRODUCT_NAME } from "../../../common/product";
import { optionalBridgeNamespace, useHostLoad } from "../client";
import appIcon from "../assets/vantrel-app-icon.png";
import { TITLE_BAR_TEXTS as TEXT } from "./chromeTexts";
import "./chrome.css";

const win = () => optionalBridgeNamespace("window");

export function TitleBar() {
  const [maximized, setMaximized] = useState(false);

  // the first answer of the host, then every event it sends; whichever came last is shown
  const answer = useHostLoad(() => win()?.isMaximized?.());
  useEffect(() => {
    if (typeof answer.data === "boolean") setMaximized(answer.data);
  }, [answer.data]);

  useEffect(() => {
    let off: (() => void) | undefined;
    try {
      off = win()?.onMaximizedChange?.((v: boolean) => setMaximized(Boolean(v)));
    } catch {
      off = undefined;
    }
    return () => off?.();
  }, []);

  const send = (command: "minimize" | "maximize" | "close") => {
    try {
      win()?.[command]?.();
    } catch {
      // a missing bridge does nothing
    }
  };

  return (
    <header className="title-bar" onDoubleClick={() => send("maximize")}>
      <div className="title-bar-brand">
        <img src={appIcon} alt="" width={16} height={16} draggable={false} />
        <span>{PRODUCT_NAME}</span>
      </div>
      <div className="title-bar-buttons" onDoubleClick={(e) => e.stopPropagation()}>
        <motion.button type="button" className="title-btn" title={TEXT.minimize} aria-label={TEXT.minimize} whileHover={{ scale: 1.1 }} whileTap={{ scale: 0.9 }} onClick={() => send("minimize")}>
          <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
            <path d="M2 6 H10" stroke="currentColor" strokeWidth="1.4" />
          </svg>
        </motion.button>
        <motion.button
          type="button"
          className="title-btn"
          title={maximized ? TEXT.restore : TEXT.maximize}
          aria-label={maximized ? TEXT.restore : TEXT.maximize}
          whileHover={{ scale: 1.1 }}
          whileTap={{ scale: 0.9 }}
          onClick={() => send("maximize")}
        >
          {maximized ? (
            <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.2">
              <rect x="2" y="4" width="6" height="6" />
              <path d="M4 4 V2 H10 V8 H8" />
            </svg>
          ) : (
            <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.2">
              <rect x="2" y="2" width="8" height="8" />
            </svg>
          )}
        </motion.button>
        <motion.button type="button" className="title-btn title-btn-close" title={TEXT.close} aria-label={TEXT.close} whileHover={{ scale: 1.1 }} whileTap={{ scale: 0.9 }} onClick={() => send("close")}>
          <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
            <path d="M2.5 2.5 L9.5 9.5 M9.5 2.5 L2.5 9.5" stroke="currentColor" strokeWidth="1.4" />
          </svg>
        </motion.button>
      </div>
    </header>
  );
}
