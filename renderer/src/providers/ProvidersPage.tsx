/*
 * Draws the provider presets page and connects its buttons to the stores, the card test and the
 * pack import and export. Mounting starts the loads; the three preset lists then flow from the
 * provider store through filter and grouping to the tiles, while health is computed from all
 * presets, the keychain's cards and a single history read. Search text and type filter live in the
 * store, so they survive leaving the page. What is local is which editor is open, the last
 * import's counts and the last test note. Changes go through store actions, and their failures end
 * in dialogs.
 */
import { AnimatePresence } from "motion/react";
import { useDeferredValue, useEffect, useMemo, useState } from "react";
import { isRecord } from "../../../common/guards";
import type { PackImportResult } from "../../../common/operations";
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
import { StatusLine, type Status } from "../controls/StatusLine";
import { alertFailure, alertHostError } from "../dialogs/failure";
import { packImportStatus } from "../domain/packCounts";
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

/**
 * Looks at the table's own entries only, so a contributed type such as "__proto__" finds no label
 * and is shown as the word itself.
 */
const typeLabel = (type: string) => lookupOwn(TYPE_LABELS, type) ?? type;

/** The filtered presets split by type, groups in the order of their first member; a Map, so any type word is a key. */
export function groupByType(providers: readonly Provider[]): Array<[string, Provider[]]> {
  // Presets of types relay, official, relay give two groups: relay with the first and third, then
  // official with the second. A missing or empty type is filed under "custom".
  const groups = new Map<string, Provider[]>();
  for (const p of providers) {
    const type = stringOrEmpty(p.type || "custom");
    const group = groups.get(type);
    if (group) group.push(p);
    else groups.set(type, [p]);
  }
  return [...groups];
}

/**
 * One shared array, so its identity stays the same between renders. A new `[]` each time would
 * make the health memo recompute on every render until the history has arrived.
 */
const NO_HISTORY: HistoryItem[] = [];

/** What "Test default model" did, told on the tile whose button was pressed (`row` is that tile's key). */
type TestNote = { row: string } & ({ kind: "testStarted"; card: string } | { kind: "testNoCard" } | { kind: "testBusy" });

/**
 * The kinds without a card double as keys of the text table, so renaming one means renaming its
 * text too. `testStarted` is separate because its text is a function of the card's name.
 */
function testNoteStatus(note: TestNote, ui: (typeof PROVIDERS_PAGE_TEXTS)["en"]): Status {
  return { tone: "info", text: note.kind === "testStarted" ? ui.testStarted(note.card) : ui[note.kind] };
}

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
  // Together with `isCreating` this decides the editor's mode: a preset here means edit, null with
  // `isCreating` set means add, and null without it means closed.
  const [editing, setEditing] = useState<Provider | null>(null);
  const [isCreating, setIsCreating] = useState(false);
  // Drops a save that is submitted while an earlier one is still pending, so a double submit
  // cannot add a preset twice.
  const saving = useSingleFlight();
  // the counts of the last pack import, under the filters; the last default-model test's note, on its tile
  const [imported, setImported] = useState<PackImportResult | null>(null);
  const [testNote, setTestNote] = useState<TestNote | null>(null);

  // a snapshot: a test started here shows in the health on the next visit
  const history = useHostLoad(readHistory).data ?? NO_HISTORY;

  // Runs once per mount and takes the actions through `getState`, without subscribing. The loads
  // are independent: each has its own catch, so one that fails neither holds up the others nor
  // leaves an unhandled rejection.
  useEffect(() => {
    const ignore = () => undefined;
    const providerStore = useProviderStore.getState();
    providerStore.loadProviders().catch(ignore);
    providerStore.loadPluginProviders().catch(ignore);
    providerStore.loadSkillProviders().catch(ignore);
    useKeychainStore.getState().loadCards().catch(ignore);
  }, []);

  // Entries that are not objects are dropped here, since the lists come from outside and the
  // health computation reads fields of each preset.
  const all = useMemo(() => [...providers, ...pluginProviders, ...skillProviders].filter((p): p is Provider => isRecord(p)), [providers, pluginProviders, skillProviders]);
  const cardList = useMemo(() => (Array.isArray(cards) ? cards : []), [cards]);
  // Built from all presets, not the filtered ones, so typing in the search field does not
  // recompute it.
  const health = useMemo(() => computeProviderHealth(all, cardList, history), [all, cardList, history]);
  const filtered = useMemo(
    () => selectFilteredProviders({ providers, pluginProviders, skillProviders, searchQuery: shownQuery, typeFilter }),
    [providers, pluginProviders, skillProviders, shownQuery, typeFilter],
  );
  // Depends on `filtered` alone, which in turn follows the deferred query; the groups are
  // therefore rebuilt when the list changes and not on each keystroke.
  const groups = useMemo(() => groupByType(filtered), [filtered]);

  const closeProviderEditor = () => {
    setEditing(null);
    setIsCreating(false);
  };

  const saveProvider = (target: Provider | null, input: ProviderInput) =>
    saving.run(async () => {
      const store = useProviderStore.getState();
      try {
        // The await matters: the editor closes only after the store has finished. A rejection
        // skips the close and goes to the alert, so the user's input stays in the open form.
        await (target ? store.updateProvider(target.id, input) : store.addProvider(input));
        closeProviderEditor();
      } catch (err) {
        void alertFailure(err, ui.providerSaveFailed);
      }
    });

  const deleteProvider = (provider: Provider) => {
    // The tile is not removed here; it goes when the store's list changes. After a refusal the
    // list is therefore unchanged and the alert is the one visible effect.
    useProviderStore.getState().deleteProvider(provider.id).catch((err: unknown) => void alertFailure(err, ui.providerDeleteFailed));
  };

  const testDefault = (provider: Provider, row: string) => {
    const target = defaultTestKey(provider.baseUrl);
    // An empty key must not be compared, or a preset without an address would match a card without
    // one. The cards are read at click time, and the first match in stored order wins.
    // `Boolean(c)` skips empty entries in the list.
    const card = target === "" ? undefined : useKeychainStore.getState().cards.find((c) => Boolean(c) && defaultTestKey(c.baseUrl) === target);
    // A falsy result from `startCardTest` means that no test was started because one is already
    // running; the button stays enabled and the tile says so instead.
    if (!card) setTestNote({ row, kind: "testNoCard" });
    else setTestNote(startCardTest(card.id) ? { row, kind: "testStarted", card: stringOrEmpty(card.name) } : { row, kind: "testBusy" });
  };

  // Passed to each section as its tile renderer. The key built here also ties a test note to its
  // tile, so `testDefault` must receive the same string that is compared for `testNote`.
  const row = (provider: Provider, index: number) => {
    // ids can repeat in imported or contributed lists
    const key = `${index}:${stringOrEmpty(provider.id)}`;
    // A handler left undefined makes the tile omit that button: contributed presets get no edit,
    // and only presets with source "user" get delete.
    return (
      <ProviderRow
        key={key}
        provider={provider}
        health={health.get(stringOrEmpty(provider.id))}
        onEdit={isContributed(provider) ? undefined : () => setEditing(provider)}
        onDelete={provider.source === "user" ? () => deleteProvider(provider) : undefined}
        onCreateCard={() => useKeychainStore.getState().openEditorWithProvider(provider.id)}
        onTestDefault={() => testDefault(provider, key)}
        onCopyUrl={() => void writeClipboardText(stringOrEmpty(provider.baseUrl))}
        locale={locale}
        testNote={testNote?.row === key ? testNoteStatus(testNote, ui) : null}
      />
    );
  };

  const actions = (
    <>
      <PackActions onImported={setImported} />
      <Button
        size="sm"
        onClick={() => {
          // Clears any preset being edited first. Otherwise `editing` would still decide the
          // editor's key and the save target, and the new input would overwrite that preset.
          setEditing(null);
          setIsCreating(true);
        }}
      >
        {ui.addProvider}
      </Button>
    </>
  );

  // The editor's key below differs per preset and for "new", so switching between them mounts a
  // new form instead of carrying over the old input. `AnimatePresence` stays mounted around it so
  // that closing can play the exit.
  const editorOpen = editing !== null || isCreating;
  return (
    <PageLayout title={ui.title} subtitle={ui.subtitle} actions={actions} className="providers-page">
      <ProviderFilters />
      <StatusLine status={imported ? packImportStatus(imported, locale) : null} className="providers-status" />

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

/** The search field and the type chips; both filter the store's list. */
function ProviderFilters() {
  // The field uses the store's query directly, not the deferred copy the page uses, so typed
  // letters appear at once even when the list lags behind. Only the "all" chip is translated; the
  // others use the fixed type labels.
  const ui = useTexts(PROVIDERS_PAGE_TEXTS);
  const searchQuery = useProviderStore((s) => s.searchQuery);
  const typeFilter = useProviderStore((s) => s.typeFilter);
  return (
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
  );
}

/**
 * Import and export of the user's own presets as a pack; an import runs in the
 * providers' queue and reloads the list, and its counts go to `onImported`.
 */
function PackActions({ onImported }: { onImported: (result: PackImportResult) => void }) {
  // Both buttons read the provider store when clicked, so they act on the current list without
  // this component subscribing to it.
  const ui = useTexts(PROVIDERS_PAGE_TEXTS);
  // what the user should see: a failure (never a closed dialog), or an import's counts
  const report = (outcome: PackOutcome) => {
    // A closed dialog matches neither branch and so passes without a message. The counts go up to
    // the page, because the status line that shows them is drawn there.
    if (outcome.kind === "failed") void alertHostError(outcome.error);
    else if (outcome.kind === "imported") onImported(outcome.result);
  };
  // Import receives the queue and the reload as functions, so it can run the host call in turn
  // with other preset changes and reload only after success. Export receives the full stored list;
  // picking out the user's own presets happens inside `exportProviderPack`.
  return (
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
    </>
  );
}
