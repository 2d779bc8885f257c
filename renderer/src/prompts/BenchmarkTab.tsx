/*
 * Shows benchmark prompts from three store lists as one searchable list, and lets the user create,
 * edit, delete, import and export them. On mount an effect loads the lists into the benchmark
 * store, and the tab redraws through its subscriptions to that store. Data then runs one way: the
 * lists and the two filters go through benchmarkRows, the search picks among the result, and
 * BenchmarkRowView draws what is left. Changes go back through store actions, and the rows follow
 * from the changed store state. Two flags, the store's isLoaded and the local settled, together
 * with the first rows decide whether an empty list means "still loading" or "none".
 */
import { AnimatePresence, motion } from "motion/react";
import { useEffect, useMemo, useState } from "react";
import type { BenchmarkPrompt } from "../../../common/records";
import { Icon } from "../controls/Icon";
import { Badge } from "../controls/Badge";
import { EmptyState } from "../controls/EmptyState";
import { Input } from "../controls/Input";
import { Select } from "../controls/Select";
import { StatusLine } from "../controls/StatusLine";
import { VirtualList } from "../controls/VirtualList";
import { userAction } from "../dialogs/failure";
import { useI18nStore } from "../locale";
import { useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";
import { BenchmarkEditor } from "./BenchmarkEditor";
import { benchmarkRows, exportableBenchmarkIds, tokensText, type BenchmarkRow } from "./benchmarkList";
import type { BenchmarkPromptInput } from "./editorForms";
import { exportPromptPack, importPromptPack } from "./packs";
import { RowAction } from "../controls/RowAction";
import { chipText, difficultyColor, FIXED_TEXTS, getPromptUi, iconLabel, labelTables, languageText, type PromptUi } from "./promptsTexts";
import { ROW_MOTION } from "../controls/motion";
import { ToolbarActions, useListEditor, usePackImportLine, useSearchedRows } from "./tabParts";
import { logLoadFailure } from "../lib/logLoadFailure";
import { useFirstRows } from "./useFirstRows";

/** What a search looks in: a benchmark's name and user text. */
const benchmarkSearchTexts = (row: BenchmarkRow) => [row.name, row.userText];

/** How many stored rows are read first, apart, while a long list is read whole. */
const FIRST_ROWS = 100;

/**
 * Loads every list once per mount: the migrate and load chain in turn (and
 * the built-in seed only when the stored list came back empty, so a large
 * list is read once), the contributed lists beside it.
 */
function loadBenchmarkLists(): Promise<void> {
  // This is a snapshot, good for calling actions. Its data fields stay as they were at this
  // moment, however much is loaded afterwards.
  const store = useBenchmarkPromptStore.getState();
  // The plugin and skill lists are not awaited, so the returned promise, and with it the tab's
  // settled flag, follows the stored list alone.
  void store.loadPluginBenchmarks();
  void store.loadSkillBenchmarks();
  // The wrapper gives the three steps one shared catch: if the migration fails, neither the load
  // nor the seed runs. The order matters too, since the seed is decided by what the load brought
  // in.
  return (async () => {
    await store.migrateFromPromptTemplates();
    await store.loadBenchmarks();
    // The state is read afresh because `store` was taken before the load and could still show the
    // old, empty list. With that one, the seed could run although stored rows had just arrived.
    if (useBenchmarkPromptStore.getState().benchmarks.length === 0) await store.ensureBuiltinBenchmarks();
  })().catch(logLoadFailure("prompts"));
}

/** The benchmark prompts: stored, plugin and skill-pack ones, searched, filtered, edited and exchanged as packs. */
export function BenchmarkTab() {
  const locale = useI18nStore((s) => s.locale);
  // Both text tables keep their identity until the locale changes. The memoized list below depends
  // on them, so building them on each render would redraw it at every keystroke.
  const ui = useMemo(() => getPromptUi(locale), [locale]);
  const tables = useMemo(() => labelTables(locale), [locale]);
  const benchmarks = useBenchmarkPromptStore((s) => s.benchmarks);
  const pluginBenchmarks = useBenchmarkPromptStore((s) => s.pluginBenchmarks);
  const skillBenchmarks = useBenchmarkPromptStore((s) => s.skillBenchmarks);
  const defaultBenchmarkId = useBenchmarkPromptStore((s) => s.defaultBenchmarkId);
  const loaded = useBenchmarkPromptStore((s) => s.isLoaded);
  const t = useI18nStore((s) => s.t);
  const [search, setSearch] = useState("");
  // "all" must stay equal to the value of the first option in both selects, and it is handed to
  // benchmarkRows as it stands.
  const [taskFilter, setTaskFilter] = useState("all");
  const [langFilter, setLangFilter] = useState("all");
  // Opening with null starts a new prompt, opening with a record edits that one. The callbacks
  // fetch the store's action when a save happens, so no subscription is needed for them.
  const editor = useListEditor<BenchmarkPrompt, BenchmarkPromptInput>({
    add: (input) => useBenchmarkPromptStore.getState().addBenchmark(input),
    update: (id, input) => useBenchmarkPromptStore.getState().updateBenchmark(id, input),
  });

  // Until the stored list has come (or failed to), an empty list is not yet
  // "none"; meanwhile its first rows, read apart, stand in for it.
  const [settled, setSettled] = useState(false);
  const first = useFirstRows(FIRST_ROWS);
  // Taken out of `first` so that the effect depends on this function and not on the object that
  // also carries the changing rows. A new identity here would start the whole load again.
  const readWhole = first.whole;
  useEffect(() => {
    // Cleared on cleanup, so a load that ends after the tab has closed no longer sets state.
    let live = true;
    void readWhole(loadBenchmarkLists).then(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, [readWhole]);
  // If the load fails, loaded stays false but settled turns true, so the busy line ends. If loaded
  // is already true while first.rows still holds 100 rows, the tab counts as loading, because
  // those rows are just the start of the list.
  const loading = (!loaded && !settled) || first.rows !== null;
  // Only null or undefined falls back to the store's list; an empty array of first rows is used as
  // it is.
  const shownBenchmarks = first.rows ?? benchmarks;

  // the filters build the rows, the search (deferred, so typing never waits for it) only picks among them
  const filtered = useMemo(
    () => benchmarkRows({ benchmarks: shownBenchmarks, pluginBenchmarks, skillBenchmarks, defaultBenchmarkId }, { search: "", taskFilter, langFilter }, locale),
    [shownBenchmarks, pluginBenchmarks, skillBenchmarks, defaultBenchmarkId, taskFilter, langFilter, locale],
  );
  // A word that occurs only in a row's system text finds nothing, although that text is drawn in
  // the row.
  const rows = useSearchedRows(filtered, benchmarkSearchTexts, search);

  // the list is drawn again only when its rows or texts change, not at each keystroke
  const openEditor = editor.open;
  const list = useMemo(
    () => (
      <VirtualList className="prompt-list" items={rows} itemKey={(row) => row.key} estimatedRowHeight={96}>
        {(row) => <BenchmarkRowView row={row} ui={ui} tables={tables} onEdit={() => openEditor(row.benchmark)} />}
      </VirtualList>
    ),
    [rows, ui, tables, openEditor],
  );

  // The ids come from the store at the moment of the click and not from `rows`, so the search and
  // the filters do not narrow the exported pack.
  const onExport = () =>
    exportPromptPack({ kind: "benchmark", title: ui.exportBenchmarkTitle, defaultPath: "benchmark-pack.json", ids: exportableBenchmarkIds(useBenchmarkPromptStore.getState().benchmarks) });
  const packLine = usePackImportLine();
  // The reload goes through readWhole like the first load, but repeats just the stored read,
  // without migration or seed. The outcome is passed to packLine, whose line appears under the
  // toolbar.
  const onImport = () =>
    void importPromptPack({ kind: "benchmark", title: ui.importBenchmarkTitle, reload: () => readWhole(() => useBenchmarkPromptStore.getState().loadBenchmarks()) }).then(packLine.shown);

  // The key on the editor gives each opening its own component, so form state does not carry over
  // from one record to the next. AnimatePresence keeps a closed editor mounted until its exit
  // animation ends.
  return (
    <div className="prompt-tab">
      <div className="prompt-toolbar">
        <Input className="prompt-search" icon={<Icon name="search" />} placeholder={ui.searchBenchmark} value={search} onChange={(e) => setSearch(e.target.value)} />
        <Select className="prompt-filter-select" value={taskFilter} onChange={(e) => setTaskFilter(e.target.value)}>
          <option value="all">{ui.allTypes}</option>
          {Object.entries(tables.taskTypes).map(([key, entry]) => (
            <option key={key} value={key}>
              {iconLabel(entry)}
            </option>
          ))}
        </Select>
        <Select className="prompt-filter-select" value={langFilter} onChange={(e) => setLangFilter(e.target.value)}>
          <option value="all">{ui.allLanguages}</option>
          {Object.entries(tables.languages).map(([key, label]) => (
            <option key={key} value={key}>
              {label}
            </option>
          ))}
        </Select>
        <ToolbarActions ui={ui} onImport={onImport} onExport={onExport} onCreate={() => editor.open(null)} />
      </div>
      {packLine.line}

      {/* a long stored list takes a moment to arrive whole: it says so over the rows (so nothing moves when it goes), and shows no "none yet" before it has */}
      <div className="prompt-list-area">
        {loading ? <StatusLine className={rows.length === 0 ? "prompt-loading" : "prompt-loading prompt-loading-over"} status={{ tone: "busy", text: t.common.loading }} /> : null}
        {rows.length === 0 ? (
          loading ? null : <EmptyState icon={<Icon name="chart" />} title={ui.noBenchmark} description={ui.noBenchmarkDesc} />
        ) : (
          list
        )}
      </div>

      <AnimatePresence>
        {editor.editor ? <BenchmarkEditor key={editor.editor.open} benchmark={editor.editor.record} onSave={editor.save} onClose={editor.close} /> : null}
      </AnimatePresence>
    </div>
  );
}

/**
 * Draws one row, with `kind` deciding what can be done to it. "read-only" gets a lock and no
 * actions, "own" gets edit and delete, and any other kind gets edit without delete. Set-default is
 * offered on rows that are not read-only and not yet the default, so an "own" default row shows
 * just edit and delete.
 */
function BenchmarkRowView({ row, ui, tables, onEdit }: { row: BenchmarkRow; ui: PromptUi; tables: ReturnType<typeof labelTables>; onEdit: () => void }) {
  const { benchmark, kind } = row;
  const tokens = tokensText(benchmark.expectedTokens);
  // A source that is not a string becomes empty text, since React throws when given a plain object
  // as a child.
  const source = typeof benchmark.source === "string" ? benchmark.source : "";
  // This holds the getState function itself, not its result. Calling store() in a click handler
  // reaches the current actions without subscribing every row to the store.
  const store = useBenchmarkPromptStore.getState;
  return (
    <motion.div {...ROW_MOTION} className="liquid-list-row prompt-row" data-kind={kind}>
      <div className="prompt-row-main">
        <div className="prompt-row-head">
          <h3 className="prompt-row-title">{row.name}</h3>
          {row.isDefault ? <Badge color="primary">{ui.default}</Badge> : null}
          <span className="prompt-chip">{chipText(tables.taskTypes, benchmark.taskType)}</span>
          <span className="prompt-chip">{languageText(tables.languages, benchmark.language)}</span>
          <span className="prompt-chip" style={{ color: difficultyColor(benchmark.difficulty) }}>
            {chipText(tables.difficulties, benchmark.difficulty)}
          </span>
          {tokens ? <span className="prompt-chip prompt-chip-muted">{tokens}</span> : null}
          <span className="prompt-chip prompt-chip-muted">{source}</span>
          {kind === "read-only" ? <Icon name="lock" className="mini-icon-muted" /> : null}
        </div>
        {row.systemText !== "" ? (
          <p className="prompt-row-line prompt-row-system">
            {FIXED_TEXTS.system} {row.systemText}
          </p>
        ) : null}
        <p className="prompt-row-line prompt-row-clamp">
          {FIXED_TEXTS.user} {row.userText}
        </p>
      </div>
      {kind !== "read-only" ? (
        <div className="prompt-row-actions">
          {!row.isDefault ? <RowAction label={ui.setDefault} icon={<Icon name="star" strokeWidth={1.8} filled />} onClick={() => void userAction(() => store().setDefault(benchmark.id))} /> : null}
          <RowAction label={ui.edit} icon={<Icon name="edit" />} onClick={onEdit} />
          {kind === "own" ? <RowAction label={ui.delete} icon={<Icon name="bin" />} className="row-action-danger" onClick={() => void userAction(() => store().deleteBenchmark(benchmark.id))} /> : null}
        </div>
      ) : null}
    </motion.div>
  );
}
