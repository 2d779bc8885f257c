/*
 * Draws the skill pack tab from two host loads, the pack list and the folder path; the counts,
 * badges and cards are derived from them on each render. Import, toggle and delete run inside
 * userAction, call the host first and then reload the list, so the screen follows the host's
 * answer and not a local guess. Toggle and delete go on to refetch what packs contribute to the
 * provider, benchmark and prompt stores, while import stops after the list. Manifest fields are
 * turned into text before a card renders them.
 */
import { motion } from "motion/react";
import { useEffect } from "react";
import type { SkillPackInfo } from "../../../common/extensions";
import { useHostLoad } from "../client/useHostLoad";
import { deleteSkillPack, getSkillPacksDir, importSkillPack, listSkillPacks, setSkillPackEnabled } from "../client/storage";
import { Icon } from "../controls/Icon";
import { Badge, type BadgeColor } from "../controls/Badge";
import { Button } from "../controls/Button";
import { VirtualList } from "../controls/VirtualList";
import { Card } from "../controls/Card";
import { EmptyState } from "../controls/EmptyState";
import { Switch } from "../controls/Switch";
import { showConfirm } from "../dialogs/dialogService";
import { alertHostError, userAction } from "../dialogs/failure";
import { useI18nStore } from "../locale";
import { RowAction } from "../controls/RowAction";
import { ROW_MOTION } from "../controls/motion";
import { useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";
import { useProviderStore } from "../stores/providerStore";
import { useUserPromptStore } from "../stores/userPromptStore";
import { shownText, textOrEmpty } from "../../../common/text";
import { FIXED_SKILL_TEXTS, getSkillUi, isCancelText, type SkillUi } from "./skillsTexts";
import { logLoadFailure } from "../lib/logLoadFailure";

/** The stores fetch the contributions of every enabled pack again, one after the other. */
async function reloadContributions() {
  // A load that rejects stops the ones after it, and the rejection travels on to the userAction of
  // the toggle or delete that asked.
  await useProviderStore.getState().loadSkillProviders();
  await useBenchmarkPromptStore.getState().loadSkillBenchmarks();
  await useUserPromptStore.getState().loadSkillPrompts();
}

/**
 * Keyed by the host's status string. The text is a function of the current texts, so this table
 * can live outside the component and still follow the language.
 */
const STATUS_BADGE: Readonly<Record<string, { color: BadgeColor; text: (ui: SkillUi) => string }>> = {
  enabled: { color: "success", text: (ui) => ui.enabledState },
  error: { color: "error", text: (ui) => ui.error },
};
/**
 * Used for every status without an entry above, so an unknown status reads as disabled.
 */
const DISABLED_BADGE = { color: "default" as BadgeColor, text: (ui: SkillUi) => ui.disabledState };

/**
 * The second item of each pair is a key of SkillUi. "as const" keeps the keys as literal types, so
 * ui[key] compiles only while each named text exists.
 */
const FORMAT_FILES = [
  ["manifest.json", "manifestDesc"],
  ["providers.json", "providersDesc"],
  ["prompts.json", "promptsDesc"],
  ["benchmarks.json", "benchmarksDesc"],
] as const;

/**
 * One shared array, so the fallback keeps its identity from render to render. Nothing may push
 * into it.
 */
const NO_PACKS: SkillPackInfo[] = [];
/**
 * Declared outside the component, so useHostLoad gets the same function on every render. An answer
 * that is not an array becomes the empty list, because the tab calls filter and length on it.
 */
const readPacks = async (): Promise<SkillPackInfo[]> => {
  const list = await listSkillPacks();
  return Array.isArray(list) ? list : NO_PACKS;
};
const readPacksDir = async (): Promise<string> => {
  return textOrEmpty(await getSkillPacksDir());
};

function useLoadFailureLog(error: unknown) {
  useEffect(() => {
    // With the error as the only dependency, a re-render that carries the same error value does
    // not log it twice; a new error object is logged again.
    if (error !== undefined) logLoadFailure("skills")(error);
  }, [error]);
}

/** The skill packs in the host's folder: counted, switched on and off, imported and deleted. */
export function ExtensionsTab() {
  const locale = useI18nStore((s) => s.locale);
  const ui = getSkillUi(locale);
  const listing = useHostLoad(readPacks);
  const folder = useHostLoad(readPacksDir);
  // Until a list is there, the tab looks the same as with no packs: "Installed: 0" and the empty
  // state.
  const packs = listing.data ?? NO_PACKS;
  const packsDir = folder.data ?? "";
  // a load nobody asked for goes to the log; the refresh after an action reports to the user
  useLoadFailureLog(listing.error);
  useLoadFailureLog(folder.error);
  // The refreshes run in order. If the first rejects, the folder is not refreshed and the rest of
  // the calling action is skipped too.
  const reload = async () => {
    await listing.refresh();
    await folder.refresh();
  };

  const onImport = () =>
    userAction(async () => {
      const result = await importSkillPack();
      // Only a literal true counts as success, so a missing result ends here as well.
      if (result?.success !== true) {
        // Closing the folder dialog comes back as an unsuccessful result with a cancel text; that
        // one ends silently and any other error is shown.
        if (!isCancelText(result?.error)) alertHostError(result?.error);
        return;
      }
      // a new pack starts disabled: nothing it brings is shown yet
      await reload();
    });

  // Asks for the opposite of the status on the rendered card: "enabled" sends false, any other
  // status sends true. Cards with status "error" have no switch, so they do not get here.
  const onToggle = (pack: SkillPackInfo) =>
    userAction(async () => {
      // the switch shows what the host lists afterwards, so a refused id keeps its state
      await setSkillPackEnabled(pack.manifest.id, pack.status !== "enabled");
      await reload();
      await reloadContributions();
    });

  const onDelete = (pack: SkillPackInfo) =>
    userAction(async () => {
      // Declining ends the action before the host is called, so nothing is deleted or reloaded.
      if (!(await showConfirm(ui.deleteConfirm))) return;
      const result = await deleteSkillPack(pack.manifest.id);
      // A failed delete leaves the list and the stores as they were.
      if (result?.success !== true) {
        alertHostError(result?.error);
        return;
      }
      await reload();
      // The stores hold what they fetched earlier, so a deleted pack's providers, benchmarks and
      // prompts would stay in them without this.
      await reloadContributions();
    });

  // Other statuses count only towards the total: five packs with two "enabled", one "error" and
  // two "disabled" show 5 installed, 2 enabled and 1 error.
  const enabled = packs.filter((p) => p.status === "enabled").length;
  const errors = packs.filter((p) => p.status === "error").length;

  return (
    <div className="skill-tab">
      <div className="skill-bar">
        <div className="skill-counts">
          <span>
            {ui.installed}: {packs.length}
          </span>
          <span>
            {ui.enabled}: {enabled}
          </span>
          {errors > 0 ? (
            <span className="skill-error-text">
              {ui.error}: {errors}
            </span>
          ) : null}
        </div>
        <Button variant="secondary" size="sm" onClick={() => void onImport()}>
          {ui.importSkillPack}
        </Button>
      </div>

      <Card className="skill-folder-card">
        <div className="skill-caption">{ui.packDir}</div>
        <div className="skill-folder-path">{packsDir}</div>
        <p className="skill-muted">{ui.packDirDesc}</p>
      </Card>

      {packs.length === 0 ? (
        <EmptyState
          icon={<Icon name="box" size={34} strokeWidth={1.5} />}
          title={ui.noPacks}
          description={ui.noPacksDesc}
          action={
            <Button variant="secondary" size="sm" onClick={() => void onImport()}>
              {ui.importSkillPack}
            </Button>
          }
        />
      ) : (
        // two folders may carry one manifest id, and a broken pack's id is its folder name
        <VirtualList className="skill-list" items={packs} itemKey={(pack) => `${String(pack.manifest?.id)}\u0000${pack.dirPath}`} estimatedRowHeight={150}>
          {(pack) => (
            <motion.div {...ROW_MOTION}>
              <PackCard pack={pack} ui={ui} onToggle={() => void onToggle(pack)} onDelete={() => void onDelete(pack)} />
            </motion.div>
          )}
        </VirtualList>
      )}

      <Card className="skill-format-card">
        <h3 className="skill-card-heading">{ui.formatTitle}</h3>
        <p className="skill-muted">{ui.formatIntro}</p>
        <ul className="skill-format-list">
          {FORMAT_FILES.map(([file, key]) => (
            <li key={file}>
              <code>{file}</code> - {ui[key]}
            </li>
          ))}
        </ul>
        <p className="skill-warning-text">{ui.safetyNote}</p>
      </Card>
    </div>
  );
}

/**
 * A count that is missing, zero or not a number yields an empty array, which flatMap drops. Counts
 * of 3, 0 and undefined give just "3 Providers".
 */
const countBadges = (pack: SkillPackInfo): string[] =>
  [
    [pack.providerCount, FIXED_SKILL_TEXTS.providers],
    [pack.promptCount, FIXED_SKILL_TEXTS.prompts],
    [pack.benchmarkCount, FIXED_SKILL_TEXTS.benchmarks],
  ].flatMap(([count, text]) => (typeof count === "number" && count > 0 ? [(text as (n: number) => string)(count)] : []));

function PackCard({ pack, ui, onToggle, onDelete }: { pack: SkillPackInfo; ui: SkillUi; onToggle: () => void; onDelete: () => void }) {
  // A broken pack may come without a manifest; the empty record lets the reads below give
  // undefined instead of throwing.
  const manifest = pack.manifest ?? ({} as SkillPackInfo["manifest"]);
  // The id stands in when the name gives no text. The result also labels the switch for screen
  // readers.
  const name = shownText(manifest.name) || shownText(manifest.id);
  const version = shownText(manifest.version);
  const description = shownText(manifest.description);
  // Entries without text are dropped but duplicates stay, which is why the badge keys below
  // include the index.
  const permissions = Array.isArray(manifest.permissions) ? manifest.permissions.map(shownText).filter(Boolean) : [];
  // The own-property check keeps a status such as "constructor" from finding a member inherited
  // from Object.prototype.
  const status = Object.hasOwn(STATUS_BADGE, pack.status) ? STATUS_BADGE[pack.status] : DISABLED_BADGE;
  const error = shownText(pack.error);
  return (
    <Card className="skill-card skill-pack-card">
      <div className="skill-card-body">
        <div className="skill-card-head">
          <strong className="skill-card-name">{name}</strong>
          {version !== "" ? <span className="skill-version">v{version}</span> : null}
          <Badge color={status.color}>{status.text(ui)}</Badge>
          {countBadges(pack).map((text) => (
            <Badge key={text} color="info">
              {text}
            </Badge>
          ))}
        </div>
        {description !== "" ? <p className="skill-muted">{description}</p> : null}
        {permissions.length > 0 ? (
          <div className="skill-badges">
            {permissions.map((p, i) => (
              <Badge key={`${p}-${i}`}>{p}</Badge>
            ))}
          </div>
        ) : null}
        {error !== "" ? <p className="skill-error-text">{error}</p> : null}
      </div>
      <div className="skill-card-actions">
        {pack.status !== "error" ? <Switch checked={pack.status === "enabled"} onChange={onToggle} ariaLabel={name} /> : null}
        <RowAction label={ui.deleteTitle} icon={<Icon name="bin" />} className="row-action-danger" onClick={onDelete} />
      </div>
    </Card>
  );
}
