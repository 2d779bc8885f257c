/*
 * Draws the tab where own prompts and skill-pack prompts share one list. On mount it asks the user
 * prompt store to load both groups; the store's lists then pass through the favourites filter and
 * the search into a virtual list of rows. Row buttons call the store directly and do not change
 * the shown list themselves, so a change appears when the store's lists change. Creating and
 * editing go through one editor state, whose save ends in the store's add or update. Import and
 * export work on the own prompts only.
 */
import { AnimatePresence, motion } from "motion/react";
import { useEffect, useMemo, useState } from "react";
import type { UserPrompt } from "../../../common/records";
import { SegmentedControl } from "../controls/SegmentedControl";
import { Icon } from "../controls/Icon";
import { EmptyState } from "../controls/EmptyState";
import { VirtualList } from "../controls/VirtualList";
import { Input } from "../controls/Input";
import { showAlert } from "../dialogs/dialogService";
import { userAction } from "../dialogs/failure";
import { writeClipboardText } from "../lib/clipboard";
import { useI18nStore } from "../locale";
import { useUserPromptStore } from "../stores/userPromptStore";
import type { UserPromptInput } from "./editorForms";
import { exportPromptPack, importPromptPack } from "./packs";
import { ownCopyOf, promptRows, type PromptRow } from "./promptList";
import { FIXED_TEXTS, getPromptUi, type PromptUi } from "./promptsTexts";
import { RowAction } from "../controls/RowAction";
import { ROW_MOTION } from "../controls/motion";
import { ToolbarActions, useListEditor, usePackImportLine, useSearchedRows } from "./tabParts";
import { UserPromptEditor } from "./UserPromptEditor";
import { logLoadFailure } from "../lib/logLoadFailure";

/** What a search looks in: a prompt's title and text. */
const promptSearchTexts = (row: PromptRow) => [row.title, row.content];

/**
 * The two loads start together and neither waits for the other, so either group of rows may appear
 * first. A failed load of the own prompts goes to the log handler, not to a message box.
 */
function loadPromptLists() {
  const store = useUserPromptStore.getState();
  store.loadPrompts().catch(logLoadFailure("prompts"));
  void store.loadSkillPrompts();
}

/**
 * The order is the rule here: a rejected addPrompt leaves the function before the alert, so
 * success is never announced for a copy that was not stored. The alert itself is not awaited, so
 * the action does not stay pending until the user closes it.
 */
const copyToMine = (prompt: UserPrompt, ui: PromptUi) =>
  userAction(async () => {
    await useUserPromptStore.getState().addPrompt(ownCopyOf(prompt));
    void showAlert(ui.copiedAsMine);
  });

/**
 * Only the id is handed over, for own and skill-pack rows alike, and the answer decides whether a
 * message appears.
 */
const copyAsBenchmark = (prompt: UserPrompt, ui: PromptUi) =>
  userAction(async () => {
    const added = await useUserPromptStore.getState().copyAsBenchmark(prompt.id);
    // nothing was added when the prompt is gone: then nothing is said either
    if (added) void showAlert(ui.copiedAsBenchmark);
  });

/** The user's everyday prompts beside the skill packs' ones: searched, favoured, copied, edited and exchanged as packs. */
export function MyPromptsTab() {
  const locale = useI18nStore((s) => s.locale);
  // The texts keep their identity until the language changes. The memoised list below depends on
  // them and would be rebuilt at each render if they were fetched anew.
  const ui = useMemo(() => getPromptUi(locale), [locale]);
  const prompts = useUserPromptStore((s) => s.prompts);
  const skillPrompts = useUserPromptStore((s) => s.skillPrompts);
  const [search, setSearch] = useState("");
  const [favFilter, setFavFilter] = useState(false);
  // Both callbacks fetch the store's actions at the moment of saving. A new prompt is opened with
  // null as its record, an existing one with the prompt itself, whose id the update needs.
  const editor = useListEditor<UserPrompt, UserPromptInput>({
    add: (input) => useUserPromptStore.getState().addPrompt(input),
    update: (id, input) => useUserPromptStore.getState().updatePrompt(id, input),
  });

  // The function can be passed as the effect directly because it returns nothing, so React sees no
  // cleanup. The empty dependency list makes it run on mount and not at later renders.
  useEffect(loadPromptLists, []);

  // the favourites filter builds the rows, the search (deferred, so typing never waits for it) only picks among them
  const filtered = useMemo(() => promptRows(prompts, skillPrompts, "", favFilter), [prompts, skillPrompts, favFilter]);
  // Category and tags are not among the searched texts: "daily" does not find a prompt that merely
  // has this category.
  const rows = useSearchedRows(filtered, promptSearchTexts, search);

  // the list is drawn again only when its rows or texts change, not at each keystroke
  const openEditor = editor.open;
  // The list depends on the open function alone, not on the whole editor object, which also
  // carries the record being edited.
  const list = useMemo(
    () => (
      <VirtualList className="prompt-list" items={rows} itemKey={(row) => row.key} estimatedRowHeight={96}>
        {(row) => <PromptRowView row={row} ui={ui} onEdit={() => openEditor(row.prompt)} />}
      </VirtualList>
    ),
    [rows, ui, openEditor],
  );

  // The ids are read from the store at the click, so search and favourites filter do not narrow
  // the export. With two own prompts and one of them shown, both ids are passed.
  const onExport = () =>
    exportPromptPack({ kind: "user-prompt", title: ui.exportUserPromptTitle, defaultPath: "user-prompt-pack.json", ids: useUserPromptStore.getState().prompts.map((p) => p.id) });
  const packLine = usePackImportLine();
  // The import writes to storage behind the store's back, so the reload is what brings the new
  // prompts into the list. The result then goes to the status line under the toolbar.
  const onImport = () => void importPromptPack({ kind: "user-prompt", title: ui.importUserPromptTitle, reload: () => useUserPromptStore.getState().loadPrompts() }).then(packLine.shown);

  // The empty state serves an empty library and a search or filter without hits alike. The editor
  // is keyed by its open value because UserPromptEditor fills its form only when it mounts;
  // without a new key, a later opening could keep the earlier text.
  return (
    <div className="prompt-tab">
      <div className="prompt-toolbar">
        <Input className="prompt-search" icon={<Icon name="search" />} placeholder={ui.searchPrompt} value={search} onChange={(e) => setSearch(e.target.value)} />
        <SegmentedControl
          className="prompt-filter-segment"
          label={ui.favorite}
          value={favFilter ? "favorite" : "all"}
          options={[
            ["all", ui.all],
            [
              "favorite",
              <>
                <Icon name="star" strokeWidth={1.8} filled /> {ui.favorite}
              </>,
            ],
          ]}
          onChange={(v) => setFavFilter(v === "favorite")}
        />
        <ToolbarActions ui={ui} onImport={onImport} onExport={onExport} onCreate={() => editor.open(null)} />
      </div>
      {packLine.line}

      {rows.length === 0 ? (
        <EmptyState icon={<Icon name="clipboard" />} title={ui.noPrompts} description={ui.noPromptsDesc} />
      ) : (
        list
      )}

      <AnimatePresence>{editor.editor ? <UserPromptEditor key={editor.editor.open} prompt={editor.editor.record} onSave={editor.save} onClose={editor.close} /> : null}</AnimatePresence>
    </div>
  );
}

/**
 * Own rows can be favoured, edited and deleted; skill-pack rows offer a copy to the own prompts
 * instead. Tags are keyed by their position because a tag may occur twice, as in "b, a, b", and
 * the text would then not be a unique key.
 */
function PromptRowView({ row, ui, onEdit }: { row: PromptRow; ui: PromptUi; onEdit: () => void }) {
  const { prompt, skill } = row;
  // This is the getter itself, not the state. Each click calls it for the current actions, and the
  // row does not subscribe to the store.
  const store = useUserPromptStore.getState;
  return (
    <motion.div {...ROW_MOTION} className="liquid-list-row prompt-row" data-kind={skill ? "skill" : "own"}>
      <div className="prompt-row-main">
        <div className="prompt-row-head">
          <h3 className="prompt-row-title">{row.title}</h3>
          {!skill && row.favorite ? (
            <span className="prompt-favorite-mark">
              <Icon name="star" strokeWidth={1.8} filled />
            </span>
          ) : null}
          {row.category !== "" ? <span className="prompt-chip prompt-chip-muted">{row.category}</span> : null}
          {skill ? <span className="prompt-chip prompt-chip-muted">{FIXED_TEXTS.skillPack}</span> : null}
          {!skill ? <span className="prompt-row-count">{`${ui.useCount} ${row.useCount} ${ui.times}`}</span> : null}
        </div>
        <p className="prompt-row-line prompt-row-clamp">{row.content}</p>
        {row.tags.length > 0 ? (
          <div className="prompt-tags">
            {row.tags.map((tag, i) => (
              <span key={i} className="prompt-tag">
                #{tag}
              </span>
            ))}
          </div>
        ) : null}
      </div>
      <div className="prompt-row-actions">
        {!skill ? (
          <RowAction
            label={row.favorite ? ui.unfavorite : ui.favorite}
            icon={<Icon name="star" strokeWidth={1.8} filled={row.favorite} />}
            onClick={() => void userAction(() => store().toggleFavorite(prompt.id))}
          />
        ) : (
          <RowAction label={ui.copyMine} icon={<Icon name="download" />} onClick={() => void copyToMine(prompt, ui)} />
        )}
        <RowAction label={ui.copyBenchmark} icon={<Icon name="chart" />} onClick={() => void copyAsBenchmark(prompt, ui)} />
        <RowAction label={ui.copyContent} icon={<Icon name="clipboard" />} onClick={() => void writeClipboardText(row.content)} />
        {!skill ? (
          <>
            <RowAction label={ui.edit} icon={<Icon name="edit" />} onClick={onEdit} />
            <RowAction label={ui.delete} icon={<Icon name="bin" />} className="row-action-danger" onClick={() => void userAction(() => store().deletePrompt(prompt.id))} />
          </>
        ) : null}
      </div>
    </motion.div>
  );
}
