import { AnimatePresence } from "motion/react";
import { useDeferredValue, useEffect, useMemo, useState } from "react";
import { isRecord } from "../../../common/guards";
import type { HistoryItem, Provider, ProviderInput } from "../../../common/records";
import { inProviderQueue, readHistory } from "../client/storage";
import { useHostLoad } from "../client/useHostLoad";
import { SegmentedControl } from "../controls/SegmentedControl";
import { Icon } from "../controls/Icon";
import { Button } from "../controls/Button";
import { EmptyState } from "../controls/EmptyState";
import { Input } from "../controls/Input";
import { PageLayout } from "../controls/PageLayout";
import { useSingleFlight } from "../controls/singleFlight";
import { alertFailure, alertHostError } from "../dialogs/failure";
import { CardEditorHost } from "../keychain/CardEditorHost";
import { startCardTest } from "../keychain/cardTest";
import { writeClipboardText } from "../lib/clipboard";
import { lookupOwn } from "../lib/lookup";
import { defaultTestKey } from "../domain/baseUrl";
import { useI18nStore, useTexts } from "../locale";
import { useKeychainStore } from "../stores/keychainStore";
import { selectFilteredProviders, useProviderStore } from "../stores/providerStore";
import { ProviderEditor } from "./ProviderEditor";
import { computeProviderHealth } from "./providerHealth";
import { exportProviderPack, importProviderPack, type PackOutcome } from "./providerPacks";
import { ProviderRow, Section, isContributed } from "./ProviderRow";
import { PROVIDERS_PAGE_TEXTS, TYPE_CHIPS, TYPE_LABELS } from "./providersTexts";
import "./providers.css";
import { stringOrEmpty } from "../../../common/text";

const typeLabel = (type: string) => lookupOwn(TYPE_LABELS, type) ?? type;

/** The filtered presets split by type, groups in the order of their first member; a Map, so any type word is a key. */
export function groupByType(providers: readonly Provider[]): Array<[string, Provider[]]> {
  const groups = new Map<string, Provider[]>();
  for (const p of providers) {
    const type = stringOrEmpty(p.type || "custom");
    const group = groups.get(type);
    if (group) group.push(p);
    else groups.set(type, [p]);
  }
  return [...groups];
}

const NO_HISTORY: HistoryItem[] = [];

/** Every provider preset the window knows, grouped by type, with linked cards, health and the provider and card editors. */
export function ProvidersPage() {
  const locale = useI18nStore((s) => s.locale);
  const ui = useTexts(PROVIDERS_PAGE_TEXTS);
  const providers = useProviderStore((s) => s.providers);
  const pluginProviders = useProviderStore((s) => s.pluginProviders);
  const skillProviders = useProviderStore((s) => s.skillProviders);
  const searchQuery = useProviderStore((s) => s.searchQuery);
  // the list follows the search a moment later, so typing never waits for it
  const shownQuery = useDeferredValue(searchQuery);
  const typeFilter = useProviderStore((s) => s.typeFilter);
  const cards = useKeychainStore((s) => s.cards);
  const [editing, setEditing] = useState<Provider | null>(null);
  const [isCreating, setIsCreating] = useState(false);
  const saving = useSingleFlight();

  // a snapshot: a test started here shows in the health on the next visit
  const history = useHostLoad(readHistory).data ?? NO_HISTORY;

  useEffect(() => {
    const ignore = () => undefined;
    const providerStore = useProviderStore.getState();
    providerStore.loadProviders().catch(ignore);
    providerStore.loadPluginProviders().catch(ignore);
    providerStore.loadSkillProviders().catch(ignore);
    useKeychainStore.getState().loadCards().catch(ignore);
  }, []);

  const all = useMemo(() => [...providers, ...pluginProviders, ...skillProviders].filter((p): p is Provider => isRecord(p)), [providers, pluginProviders, skillProviders]);
  const cardList = useMemo(() => (Array.isArray(cards) ? cards : []), [cards]);
  const health = useMemo(() => computeProviderHealth(all, cardList, history), [all, cardList, history]);
  const filtered = useMemo(
    () => selectFilteredProviders({ providers, pluginProviders, skillProviders, searchQuery: shownQuery, typeFilter }),
    [providers, pluginProviders, skillProviders, shownQuery, typeFilter],
  );
  const groups = useMemo(() => groupByType(filtered), [filtered]);

  const report = (outcome: PackOutcome) => {
    if (outcome.kind === "failed") void alertHostError(outcome.error);
  };
  const closeProviderEditor = () => {
    setEditing(null);
    setIsCreating(false);
  };

  const saveProvider = (target: Provider | null, input: ProviderInput) =>
    saving.run(async () => {
      const store = useProviderStore.getState();
      try {
        await (target ? store.updateProvider(target.id, input) : store.addProvider(input));
        closeProviderEditor();
      } catch (err) {
        void alertFailure(err, ui.providerSaveFailed);
      }
    });

  const deleteProvider = (provider: Provider) => {
    useProviderStore.getState().deleteProvider(provider.id).catch((err: unknown) => void alertFailure(err, ui.providerDeleteFailed));
  };

  const testDefault = (provider: Provider) => {
    const target = defaultTestKey(provider.baseUrl);
    if (target === "") return;
    const card = useKeychainStore.getState().cards.find((c) => Boolean(c) && defaultTestKey(c.baseUrl) === target);
    if (card) startCardTest(card.id);
  };

  const row = (provider: Provider, index: number) => (
    <ProviderRow
      // ids can repeat in imported or contributed lists
      key={`${index}:${stringOrEmpty(provider.id)}`}
      provider={provider}
      health={health.get(stringOrEmpty(provider.id))}
      onEdit={isContributed(provider) ? undefined : () => setEditing(provider)}
      onDelete={provider.source === "user" ? () => deleteProvider(provider) : undefined}
      onCreateCard={() => useKeychainStore.getState().openEditorWithProvider(provider.id)}
      onTestDefault={() => testDefault(provider)}
      onCopyUrl={() => void writeClipboardText(stringOrEmpty(provider.baseUrl))}
      locale={locale}
    />
  );

  const actions = (
    <>
      <Button
        variant="secondary"
        size="sm"
        onClick={() => void importProviderPack(ui.importTitle, ui.importFailed, inProviderQueue, () => useProviderStore.getState().loadProviders()).then(report)}
      >
        {ui.importPack}
      </Button>
      <Button variant="secondary" size="sm" onClick={() => void exportProviderPack(useProviderStore.getState().providers, ui.exportTitle, ui.exportFailed).then(report)}>
        {ui.exportPack}
      </Button>
      <Button
        size="sm"
        onClick={() => {
          setEditing(null);
          setIsCreating(true);
        }}
      >
        {ui.addProvider}
      </Button>
    </>
  );

  const editorOpen = editing !== null || isCreating;
  return (
    <PageLayout title={ui.title} subtitle={ui.subtitle} actions={actions} className="providers-page">
      <div className="providers-filters">
        <Input
          className="providers-search"
          icon={<Icon name="search" />}
          value={searchQuery}
          placeholder={ui.searchPlaceholder}
          aria-label={ui.searchPlaceholder}
          onChange={(e) => useProviderStore.getState().setSearchQuery(e.target.value)}
        />
        <SegmentedControl
          className="providers-chips"
          value={typeFilter}
          options={TYPE_CHIPS.map((chip) => [chip, chip === "all" ? ui.all : TYPE_LABELS[chip]] as const)}
          onChange={(chip) => useProviderStore.getState().setTypeFilter(chip)}
        />
      </div>

      {typeFilter === "all" ? (
        groups.map(([type, members], g) => (
          <Section key={`${g}:${type}`} title={typeLabel(type)} providers={members} row={row} />
        ))
      ) : (
        <Section title={typeLabel(String(typeFilter))} providers={filtered} row={row} />
      )}
      {filtered.length === 0 ? <EmptyState icon={<Icon name="globeOrbit" size={34} />} title={ui.noMatch} description={ui.noMatchDesc} /> : null}

      <AnimatePresence>
        {editorOpen ? (
          <ProviderEditor
            key={editing ? `edit:${stringOrEmpty(editing.id)}` : "new"}
            provider={editing}
            onSave={(input) => void saveProvider(editing, input)}
            onClose={closeProviderEditor}
            locale={locale}
          />
        ) : null}
      </AnimatePresence>
      <CardEditorHost />
    </PageLayout>
  );
}
