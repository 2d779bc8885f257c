/*
 * Narrows the keychain store's cards step by step into the tiles on screen: the stored value is
 * made readable, the drop-down choices are derived from those cards, and the filters are applied
 * last. Only the filters are state of this component; the cards and every change to them go
 * through the store's actions. The search box shows each keystroke at once, while the tiles use a
 * deferred copy of the same filters. The editor host is rendered whatever the list holds, so the
 * first card can be added from an empty page.
 */
import { AnimatePresence } from "motion/react";
import { useDeferredValue, useEffect, useMemo, useState } from "react";
import { Icon } from "../controls/Icon";
import { Button } from "../controls/Button";
import { EmptyState } from "../controls/EmptyState";
import { Input } from "../controls/Input";
import { PageLayout } from "../controls/PageLayout";
import { Select } from "../controls/Select";
import { VirtualList } from "../controls/VirtualList";
import { alertFailure } from "../dialogs/failure";
import { useI18nStore, useTexts } from "../locale";
import { displayProviderName } from "../domain/displayNames";
import { useKeychainStore } from "../stores/keychainStore";
import { CardEditorHost } from "./CardEditorHost";
import {
  NO_FILTERS,
  SORT_MODES,
  filterAndSortCards,
  filtersActive,
  providerChoices,
  readableCards,
  summarizeCards,
  tagChoices,
  type CardFilters,
  type SortMode,
} from "./cardList";
import { KeyCard } from "./KeyCard";
import { KEYCHAIN_PAGE_TEXTS } from "./keychainTexts";
import "./keychain.css";

/**
 * `satisfies` makes a SortMode without a label a compile error, while `as const` keeps the literal
 * types needed to index `t.keychain`.
 */
const SORT_LABEL_KEYS = { favorite: "sortFavorite", recent: "sortRecent", name: "sortName", speed: "sortSpeed" } as const satisfies Record<SortMode, string>;

/** The saved cards as tiles, with search, provider and tag filters, four orders and the card editor. */
export function KeyChainPage() {
  const t = useI18nStore((s) => s.t);
  const locale = useI18nStore((s) => s.locale);
  const ui = useTexts(KEYCHAIN_PAGE_TEXTS);
  const stored = useKeychainStore((s) => s.cards);
  const [filters, setFilters] = useState<CardFilters>(NO_FILTERS);

  // Runs once per mount. The catch also keeps a rejected load from becoming an unhandled
  // rejection.
  useEffect(() => {
    // a failed load leaves the list as it was
    useKeychainStore
      .getState()
      .loadCards()
      .catch(() => undefined);
  }, []);

  // A stored value that is not an array counts as no cards. The memo keeps the array's identity
  // between renders, on which the memos below depend.
  const cards = useMemo(() => readableCards(Array.isArray(stored) ? stored : []), [stored]);
  const providers = useMemo(() => providerChoices(cards), [cards]);
  const tags = useMemo(() => tagChoices(cards), [cards]);

  // a chosen provider or tag that no card carries any more is dropped, so the drop-down and the list agree
  const provider = providers.includes(filters.provider) ? filters.provider : "";
  // With tags ["work"] and a filter of "home" this gives "", which is the value of the "all tags"
  // option.
  const tag = tags.includes(filters.tag) ? filters.tag : "";
  // Writes the dropped choice back into the state; otherwise the old filter would take effect
  // again as soon as a card with that provider or tag came back. After the write both sides are
  // equal, so the effect settles.
  useEffect(() => {
    if (provider !== filters.provider || tag !== filters.tag) setFilters((f) => ({ ...f, provider, tag }));
  }, [provider, tag, filters.provider, filters.tag]);

  // Memoized because useDeferredValue compares by identity: a new object on each render would ask
  // for another background render each time.
  const effective = useMemo(() => ({ ...filters, provider, tag }), [filters, provider, tag]);
  // the tiles follow the filters a moment later, so typing never waits for them
  const shownFilters = useDeferredValue(effective);
  // `cards` is current while `shownFilters` may lag, so a removed card leaves without waiting for
  // the filters.
  const shown = useMemo(() => filterAndSortCards(cards, shownFilters), [cards, shownFilters]);
  // Counts the unfiltered cards, so the subtitle stays the same while the user searches.
  const summary = summarizeCards(cards);

  // Merges into the latest state, so two changes made before the next render both survive.
  const setFilter = (fields: Partial<CardFilters>) => setFilters((f) => ({ ...f, ...fields }));
  const openNew = () => useKeychainStore.getState().openEditor();
  // Runs a store action without waiting for it. The action reports failure by rejecting, and
  // `fallback` goes to the failure dialog along with the error.
  const act = (work: () => Promise<void>, fallback: string) => {
    work().catch((err: unknown) => void alertFailure(err, fallback));
  };

  const addButton = (
    <Button variant="secondary" onClick={openNew}>
      {t.keychain.addKey}
    </Button>
  );

  // Two empty cases are kept apart. With no cards the filter bar is hidden and the add button is
  // offered; with cards but no match the bar stays, since it holds the reset button.
  return (
    <PageLayout title={t.keychain.title} subtitle={ui.summary(summary)} actions={addButton} className="keychain-page">
      {cards.length > 0 ? (
        <div className="keychain-filters">
          <Input
            className="keychain-search"
            value={filters.search}
            placeholder={t.keychain.searchPlaceholder}
            aria-label={t.keychain.searchPlaceholder}
            onChange={(e) => setFilter({ search: e.target.value })}
          />
          <Select className="keychain-select" value={provider} onChange={(e) => setFilter({ provider: e.target.value })}>
            <option value="">{t.keychain.allProviders}</option>
            {providers.map((name) => (
              <option key={name} value={name}>
                {displayProviderName(name, locale) || name}
              </option>
            ))}
          </Select>
          <Select className="keychain-select" value={tag} onChange={(e) => setFilter({ tag: e.target.value })}>
            <option value="">{ui.allTags}</option>
            {tags.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </Select>
          <Select className="keychain-select" value={filters.sort} onChange={(e) => setFilter({ sort: e.target.value as SortMode })}>
            {SORT_MODES.map((mode) => (
              <option key={mode} value={mode}>
                {t.keychain[SORT_LABEL_KEYS[mode]]}
              </option>
            ))}
          </Select>
          {filtersActive(effective) ? (
            <Button variant="ghost" size="sm" onClick={() => setFilters(NO_FILTERS)}>
              {t.common.reset}
            </Button>
          ) : null}
        </div>
      ) : null}

      {cards.length === 0 ? (
        <EmptyState icon={<Icon name="key" size={34} strokeWidth={1.6} />} title={t.keychain.noCards} description={ui.noCardsDescription} action={addButton} />
      ) : shown.length === 0 ? (
        <EmptyState icon={<Icon name="searchEmpty" size={34} />} title={t.keychain.noMatch} description={ui.noMatchDescription} />
      ) : (
        <VirtualList
          className="keychain-grid"
          items={shown}
          itemKey={(card) => card.id}
          estimatedRowHeight={260}
          overscan={300}
          wrapRows={(tiles, listed) => (
            <AnimatePresence mode="popLayout" custom={listed}>
              {tiles}
            </AnimatePresence>
          )}
        >
          {(card) => (
            <KeyCard
              card={card}
              onEdit={() => useKeychainStore.getState().openEditor(card)}
              onDelete={() => act(() => useKeychainStore.getState().deleteCard(card.id), ui.deleteFailed)}
              onToggleFavorite={() => act(() => useKeychainStore.getState().toggleFavorite(card.id), ui.favoriteFailed)}
            />
          )}
        </VirtualList>
      )}

      <CardEditorHost />
    </PageLayout>
  );
}
