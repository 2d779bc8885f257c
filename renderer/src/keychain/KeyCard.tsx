import { motion } from "motion/react";
import { useState, type KeyboardEvent, type MouseEvent, type Ref } from "react";
import type { ApiCard } from "../../../common/records";
import { CardAvatar } from "./CardAvatar";
import { Icon } from "../controls/Icon";
import { useGlassPointer } from "../controls/useGlassPointer";
import { useI18nStore, useTexts } from "../locale";
import { displayProviderName } from "../domain/displayNames";
import { CARD_TEST_TIMEOUT, useKeychainStore } from "../stores/keychainStore";
import { startCardTest, useCardError } from "./cardTest";
import { cardStatus, formatEndpoint, speedText, ttftText } from "./cardList";
import { KEY_CARD_TEXTS } from "./keychainTexts";
import { KeyCardDetailModal } from "./KeyCardDetailModal";

export interface KeyCardProps {
  card: ApiCard;
  onEdit: () => void;
  onDelete: () => void;
  onToggleFavorite: () => void;
  /** Put on the tile itself, so an animated grid can measure it. */
  ref?: Ref<HTMLDivElement>;
}

const TILE_SPRING = { type: "spring", stiffness: 380, damping: 30 } as const;
// a tile leaves with a fade when its card went (deleted, or left out by the search); one that only
// scrolled out of the drawn part of the grid (its card still listed, as the group's `custom` tells) leaves at once

/** One saved card at a glance; a click (or Enter or Space on the tile) opens its detail dialog. */
export function KeyCard({ card, onEdit, onDelete, onToggleFavorite, ref }: KeyCardProps) {
  const [showDetail, setShowDetail] = useState(false);
  const locale = useI18nStore((s) => s.locale);
  const ui = useTexts(KEY_CARD_TEXTS);
  const anyTesting = useKeychainStore((s) => s.testingCardId !== null);
  const testing = useKeychainStore((s) => s.testingCardId === card.id);
  const liveTtft = useKeychainStore((s) => (s.testingCardId === card.id ? (s.testingProgress?.ttft ?? null) : null));
  const error = useCardError(card.id);
  const glass = useGlassPointer();

  const status = cardStatus(card);
  const statusText = { failed: ui.failed, passed: ui.passed, untested: ui.untested }[status];
  // during a test only the time to first token turns live; the rest shows the stored result
  const ttft = testing && liveTtft != null ? ttftText(liveTtft) : ttftText(card.lastResult?.ttft);

  const open = () => setShowDetail(true);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // keys pressed on the tile's own buttons bubble up here too
    if (e.target !== e.currentTarget) return;
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      open();
    }
  };
  const onFavorite = (e: MouseEvent) => {
    e.stopPropagation();
    onToggleFavorite();
  };
  const onTest = (e: MouseEvent) => {
    e.stopPropagation();
    startCardTest(card.id);
  };

  return (
    <>
      <motion.div
        ref={ref}
        role="button"
        tabIndex={0}
        className="key-card liquid-pane"
        data-card-id={card.id}
        onClick={open}
        onKeyDown={onKeyDown}
        layout
        initial={{ opacity: 0, y: 8 }}
        animate={{ opacity: 1, y: 0, scale: 1 }}
        variants={{ gone: (listed?: (id: string) => boolean) => (listed?.(card.id) ? { opacity: 0, transition: { duration: 0 } } : { opacity: 0, scale: 0.97 }) }}
        exit="gone"
        transition={TILE_SPRING}
        {...glass}
      >
        <div className="key-card-head">
          <div className="key-card-avatar">
            <CardAvatar card={card} size="lg" />
            <span className={`key-card-dot status-${status}`} />
          </div>
          <div className="key-card-actions">
            <button
              type="button"
              className={card.isFavorite ? "key-card-action is-favorite" : "key-card-action"}
              title={card.isFavorite ? ui.unfavorite : ui.favorite}
              aria-label={card.isFavorite ? ui.unfavorite : ui.favorite}
              aria-pressed={card.isFavorite === true}
              onClick={onFavorite}
            >
              <Icon name="star" size={13} filled={card.isFavorite === true} />
            </button>
            <button type="button" className="key-card-action" title={ui.speedTest} aria-label={ui.speedTest} disabled={anyTesting} onClick={onTest}>
              <Icon name="bolt" size={13} strokeWidth={2} />
            </button>
          </div>
        </div>
        <div className="key-card-main">
          <div className="key-card-name">{card.name}</div>
          <div className="key-card-sub">
            {displayProviderName(card.provider, locale)} · {card.model}
          </div>
          <div className="key-card-endpoint">{formatEndpoint(card.baseUrl)}</div>
          {error ? (
            <div className="key-card-error" title={error}>
              {error}
            </div>
          ) : null}
        </div>
        <div className="key-card-figures">
          <div className="key-card-cell">
            <div className={status === "failed" ? "key-card-figure is-error" : "key-card-figure"}>{ttft}</div>
            <div className={`key-card-caption status-text-${status}`}>{statusText}</div>
          </div>
          <div className="key-card-cell">
            <div className="key-card-figure">{speedText(card.lastResult?.outputSpeed)}</div>
            <div className="key-card-caption">{ui.speedCaption}</div>
          </div>
        </div>
        <div className="key-card-tags">
          {card.tags.slice(0, 2).map((tag, i) => (
            <span key={`${i}:${tag}`} className="key-chip">
              {tag}
            </span>
          ))}
          {card.isFavorite ? <Icon name="star" size={13} filled className="favorite-star" /> : null}
        </div>
        {testing ? <CardTestProgress /> : null}
      </motion.div>
      {/* beside the tile, not inside it: events inside the dialog must not reach the tile's click */}
      {showDetail ? (
        <KeyCardDetailModal
          card={card}
          onEdit={() => {
            setShowDetail(false);
            onEdit();
          }}
          onDelete={() => {
            setShowDetail(false);
            onDelete();
          }}
          onToggleFavorite={onToggleFavorite}
          onClose={() => setShowDetail(false)}
        />
      ) : null}
    </>
  );
}

/**
 * The card test's progress bar: an even pace from the test's start to full at
 * its time-out. The start is the store's, so a tile drawn again during the
 * test (the key chain entered anew) goes on where the test stands.
 */
function CardTestProgress() {
  const startedAt = useKeychainStore((s) => s.testingStartedAt);
  // read once per drawing of the bar: a later change of the delay would move a running animation
  const [elapsed] = useState(() => (startedAt === null ? 0 : Math.max(0, Math.round(performance.now() - startedAt))));
  return (
    <div className="key-card-progress" aria-hidden="true">
      <div className="key-card-progress-bar" style={{ animationDuration: `${CARD_TEST_TIMEOUT}ms`, animationDelay: `${-elapsed}ms` }} />
    </div>
  );
}
