/*
 * Draws the window strip and passes its commands to the host's window bridge. Commands and state
 * take separate paths: a button only sends, while the maximize button's label and icon follow what
 * the host answers or emits. Without a bridge the strip still renders, and its buttons do nothing.
 */
import { motion } from "motion/react";
import { useEffect, useState } from "react";
import { PRODUCT_NAME } from "../../../common/product";
import { optionalBridgeNamespace, useHostLoad } from "../client";
import { Icon } from "../controls/Icon";
import appIcon from "../assets/vantrel-app-icon.png";
import { TITLE_BAR_TEXTS as TEXT } from "./chromeTexts";
import "./chrome.css";

/**
 * Looked up at each use rather than once at load, so a bridge set or replaced later is found.
 */
const win = () => optionalBridgeNamespace("window");

export function TitleBar() {
  // False until the host says otherwise, so Maximize is shown while the first answer is pending.
  const [maximized, setMaximized] = useState(false);

  // the first answer of the host, then every event it sends; whichever came last is shown
  const answer = useHostLoad(() => win()?.isMaximized?.());
  // The type check keeps a missing answer from overwriting the state.
  useEffect(() => {
    if (typeof answer.data === "boolean") setMaximized(answer.data);
  }, [answer.data]);

  // The empty dependency list subscribes once per mount; the cleanup ends that subscription.
  useEffect(() => {
    let off: (() => void) | undefined;
    try {
      off = win()?.onMaximizedChange?.((v: boolean) => setMaximized(Boolean(v)));
    } catch {
      off = undefined;
    }
    // off is undefined when there was no bridge or subscribing threw, hence the optional call.
    return () => off?.();
  }, []);

  const send = (command: "minimize" | "maximize" | "close") => {
    try {
      win()?.[command]?.();
    } catch {
      // a missing bridge does nothing
    }
  };

  // A double-click on the maximize button already sends two commands through its two clicks. The
  // button group stops the double-click event, or the strip would add a third.
  return (
    <header className="title-bar" onDoubleClick={() => send("maximize")}>
      <div className="title-bar-brand">
        <img src={appIcon} alt="" width={16} height={16} draggable={false} />
        <span>{PRODUCT_NAME}</span>
      </div>
      <div className="title-bar-buttons" onDoubleClick={(e) => e.stopPropagation()}>
        <motion.button type="button" className="title-btn" title={TEXT.minimize} aria-label={TEXT.minimize} whileHover={{ scale: 1.1 }} whileTap={{ scale: 0.9 }} onClick={() => send("minimize")}>
          <Icon name="minimize" size={12} />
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
          <Icon name={maximized ? "restore" : "maximize"} size={12} />
        </motion.button>
        <motion.button type="button" className="title-btn title-btn-close" title={TEXT.close} aria-label={TEXT.close} whileHover={{ scale: 1.1 }} whileTap={{ scale: 0.9 }} onClick={() => send("close")}>
          <Icon name="close" size={12} />
        </motion.button>
      </div>
    </header>
  );
}
