/*
 * Draws the details of one card and offers the actions on it. The card belongs to the parent:
 * editing, deleting, favouriting and closing are only reported through callbacks, and a change
 * shows once the parent passes a new card. A speed test is started by id, and its progress and
 * error come back through the keychain store. The key is not part of the card's display data;
 * useKeyReveal fetches it on demand and the field derives its text from that hook's state. The
 * only state held here is whether the delete question is open.
 */
import { useState, type ReactNode } from "react";
import type { ApiCard } from "../../../common/records";
import { CardAvatar } from "./CardAvatar";
import { Icon } from "../controls/Icon";
import { Button } from "../controls/Button";
import { Modal } from "../controls/Modal";
import { writeClipboardText } from "../lib/clipboard";
import { useI18nStore, useTexts } from "../locale";
import { displayProviderName } from "../domain/displayNames";
import { useKeychainStore } from "../stores/keychainStore";
import { cardStatus, speedText, ttftText } from "./cardList";
import { DETAIL_LABELS, KEY_CARD_TEXTS } from "./keychainTexts";
import { startCardTest, useCardError } from "./cardTest";
import { useKeyReveal } from "./useKeyReveal";

export { REVEALED_KEY_TTL_MS } from "./useKeyReveal";

/** What the key field shows while the key is hidden, whatever its length. */
export const MASKED_KEY = "\u2022".repeat(20);

/**
 * The callbacks take no arguments, so the parent must know which card it opened. The dialog does
 * not close itself after an edit or a delete; the parent has to unmount it.
 */
export interface KeyCardDetailModalProps {
  card: ApiCard;
  onEdit: () => void;
  /**
   * Runs on the confirming button only, not on the link that opens the question.
   */
  onDelete: () => void;
  onToggleFavorite: () => void;
  onClose: () => void;
}

/** A labelled value; `mono` sets it in monospace on one line, cut with an ellipsis. */
export function DetailRow({ label, value, mono = false }: { label: string; value: ReactNode; mono?: boolean }) {
  // The value may be any node, but the one-line style suits plain text such as a long base URL.
  return (
    <div className="detail-row">
      <div className="detail-label">{label}</div>
      <div className={mono ? "detail-value is-mono" : "detail-value"}>{value}</div>
    </div>
  );
}

/** A centred metric; `danger` draws its value in the error colour. */
export function DetailMetric({ label, value, danger = false }: { label: string; value: string; danger?: boolean }) {
  // The caller passes finished text, placeholder included, so nothing is formatted here.
  return (
    <div className="detail-metric">
      <div className="detail-label">{label}</div>
      <div className={danger ? "detail-metric-value is-error" : "detail-metric-value"}>{value}</div>
    </div>
  );
}

/** Everything about one card, with its ten-second key reveal, test, edit, URL copy, favourite and delete. */
export function KeyCardDetailModal({ card, onEdit, onDelete, onToggleFavorite, onClose }: KeyCardDetailModalProps) {
  const locale = useI18nStore((s) => s.locale);
  const ui = useTexts(KEY_CARD_TEXTS);
  // Handed to the reveal hook below, which decides when to call it; rendering the dialog does not
  // fetch the key.
  const getDecryptedKey = useKeychainStore((s) => s.getDecryptedKey);
  // Id of whichever card is being tested, or null when none is. One test anywhere disables this
  // dialog's test button.
  const testingCardId = useKeychainStore((s) => s.testingCardId);
  // Gives null unless this very card is under test, so another card's progress events neither show
  // here nor cause a redraw.
  const progress = useKeychainStore((s) => (s.testingCardId === card.id ? s.testingProgress : null));
  const error = useCardError(card.id);
  const reveal = useKeyReveal(card.id, getDecryptedKey);
  // Lives as long as the dialog is mounted, so a reopened dialog starts with the link again.
  // Nothing resets it after onDelete.
  const [confirmDelete, setConfirmDelete] = useState(false);

  const testing = testingCardId === card.id;
  // Colours the time and the speed but not the usage count, which says nothing about the last
  // result.
  const failed = cardStatus(card) === "failed";
  // The strict comparison turns a missing flag into false, so aria-pressed always gets a real
  // boolean.
  const favorite = card.isFavorite === true;
  const favoriteLabel = favorite ? ui.unfavorite : ui.favorite;
  // The order matters: hidden wins over everything, then a failure, then the key. An empty key
  // while showing means that the answer is still awaited, so the field reads as decrypting.
  const keyText = !reveal.showKey ? MASKED_KEY : reveal.keyError ? ui.revealFailed : reveal.decryptedKey || ui.decrypting;
  // This card is checked first, because its own id is also non-null. For card "k1", an id of "k1"
  // gives testingThis, "other" gives testingOther and null gives the plain label.
  const testLabel = testing ? ui.testingThis : testingCardId !== null ? ui.testingOther : ui.test;

  // Tag keys include the index because a card may carry the same tag twice. The usage count goes
  // through Number and "|| 0", so undefined and text that is no number both end as 0, while "3"
  // counts as 3. The progress line needs both a running test and progress data, since the id can
  // be set before the first figures arrive.
  return (
    <Modal open onClose={onClose} title={card.name} maxWidth="max-w-lg" className="key-detail">
      <div className="detail-hero">
        <CardAvatar card={card} size="lg" />
        <div className="detail-hero-text">
          <h3 className="detail-name">
            <span className="detail-name-text">{card.name}</span>
            {favorite ? <Icon name="star" size={14} filled className="favorite-star" /> : null}
          </h3>
          <div className="detail-sub">
            {displayProviderName(card.provider, locale)} · {card.model}
          </div>
        </div>
        <button
          type="button"
          className={favorite ? "detail-favorite is-favorite" : "detail-favorite"}
          title={favoriteLabel}
          aria-label={favoriteLabel}
          aria-pressed={favorite}
          onClick={onToggleFavorite}
        >
          <Icon name="star" size={14} filled={favorite} />
        </button>
      </div>

      <div className="detail-rows">
        <DetailRow label={DETAIL_LABELS.provider} value={displayProviderName(card.provider, locale)} />
        <DetailRow label={DETAIL_LABELS.model} value={card.model} />
        <DetailRow label={DETAIL_LABELS.baseUrl} value={card.baseUrl} mono />
        <div className="detail-row">
          <div className="detail-label">{DETAIL_LABELS.apiKey}</div>
          <div className="detail-key">
            <div className={reveal.showKey && reveal.keyError ? "detail-key-text is-error" : "detail-key-text"} data-testid="detail-key">
              {keyText}
            </div>
            <button
              type="button"
              className="detail-key-toggle"
              title={reveal.showKey ? DETAIL_LABELS.hide : DETAIL_LABELS.reveal}
              aria-label={reveal.showKey ? DETAIL_LABELS.hide : DETAIL_LABELS.reveal}
              onClick={reveal.toggle}
            >
              {reveal.showKey ? <Icon name="eyeOff" size={15} /> : <Icon name="eye" size={15} />}
            </button>
          </div>
          {reveal.showKey && reveal.keyError ? <div className="detail-key-error">{ui.revealFailed}</div> : null}
        </div>
      </div>

      {card.tags.length > 0 ? (
        <div className="detail-tags">
          <div className="detail-label">{ui.tags}</div>
          <div className="detail-tag-list">
            {card.tags.map((tag, i) => (
              <span key={`${i}:${tag}`} className="key-chip">
                {tag}
              </span>
            ))}
          </div>
        </div>
      ) : null}

      <div className="detail-metrics">
        <div className="detail-metrics-heading">{ui.latestBenchmark}</div>
        <div className="detail-metric-row">
          <DetailMetric label={DETAIL_LABELS.ttft} value={ttftText(card.lastResult?.ttft)} danger={failed} />
          <DetailMetric label={ui.speed} value={speedText(card.lastResult?.outputSpeed)} danger={failed} />
          <DetailMetric label={ui.usage} value={ui.usageCount(Number(card.usageCount ?? 0) || 0)} />
        </div>
        {testing && progress ? (
          <div className="detail-progress">
            <span className="detail-progress-phase">{progress.phase === "connecting" ? ui.connecting : ui.receiving}</span>
            <span className="detail-progress-figures">
              {ttftText(progress.ttft)} · {progress.tokens} tok
            </span>
          </div>
        ) : null}
        {error ? <div className="detail-error">{error}</div> : null}
      </div>

      <div className="detail-buttons">
        <Button variant="secondary" className="detail-test" icon={<Icon name="bolt" size={14} strokeWidth={2} />} disabled={testingCardId !== null} onClick={() => startCardTest(card.id)}>
          {testLabel}
        </Button>
        <Button variant="secondary" icon={<Icon name="edit" size={14} />} onClick={onEdit}>
          {ui.edit}
        </Button>
        <Button variant="ghost" icon={<Icon name="copy" size={14} />} onClick={() => void writeClipboardText(card.baseUrl)}>
          {DETAIL_LABELS.url}
        </Button>
      </div>

      <div className="detail-danger">
        {confirmDelete ? (
          <div className="detail-confirm">
            <span className="detail-confirm-question">{ui.deleteQuestion(card.name)}</span>
            <button type="button" className="detail-confirm-delete" onClick={onDelete}>
              {ui.confirmDelete}
            </button>
            <button type="button" className="detail-confirm-cancel" onClick={() => setConfirmDelete(false)}>
              {ui.cancel}
            </button>
          </div>
        ) : (
          <button type="button" className="detail-delete-link" onClick={() => setConfirmDelete(true)}>
            {ui.deleteLink}
          </button>
        )}
      </div>
    </Modal>
  );
}
