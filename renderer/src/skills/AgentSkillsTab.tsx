/*
 * Draws skill cards from two sources: bundled sets held in memory and the user's records, which
 * the skill store loads from the host when the tab mounts. Button clicks go to the store's
 * actions, and the cards follow its agentSkills list, so no handler here edits a list itself.
 * Exports, copies, deletes and imports run inside userAction and hand a refused answer to
 * reportFailure. Viewing is different: its failures are written into the viewer, and a counter
 * shared by the opening and closing handlers decides whether a late answer may still be shown.
 */
import { motion } from "motion/react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { AgentSkillMeta, OperationResult, SkillFileMap } from "../../../common/operations";
import { Icon } from "../controls/Icon";
import { Badge } from "../controls/Badge";
import { Button } from "../controls/Button";
import { VirtualList } from "../controls/VirtualList";
import { Card } from "../controls/Card";
import { EmptyState } from "../controls/EmptyState";
import { Modal } from "../controls/Modal";
import { showAlert } from "../dialogs/dialogService";
import { alertHostError, userAction } from "../dialogs/failure";
import { errorText } from "../lib/guard";
import { useI18nStore } from "../locale";
import { ROW_MOTION } from "../controls/motion";
import { BUILTIN_SKILL_SETS, type BuiltinSkillMeta } from "../stores/builtinSkills";
import { useSkillStore } from "../stores/skillStore";
import { targetToolLabel } from "../stores/themeStore";
import { shownText } from "../../../common/text";
import { FIXED_SKILL_TEXTS, getSkillUi, isCancelText, type SkillUi } from "./skillsTexts";

/**
 * Reads the store at the moment of a call without subscribing to it, so handlers can reach its
 * actions without causing redraws.
 */
const skills = () => useSkillStore.getState();

/** Alerts a failed answer's text, unless it is a folder dialog's cancel where `cancelIsSilent`. */
function reportFailure(result: OperationResult | undefined, cancelIsSilent: boolean) {
  // Must come before the alert. Export and import pass true because a cancelled folder question is
  // the user's own choice; delete and duplicate ask for no folder and pass false, so there even a
  // cancel text is shown.
  if (cancelIsSilent && isCancelText(result?.error)) return;
  alertHostError(result?.error);
}

/** A skill's name as shown, its id when the name is not text. */
const skillName = (meta: AgentSkillMeta) => shownText(meta.name) || shownText(meta.id);

/** The text a viewer shows after a failed read of a user skill's SKILL.md. */
export const readFailureText = (ui: SkillUi, error: string, dirPath: unknown) => `${ui.cannotRead}\n\n${error || ui.unknownError}\n\n${ui.directory}: ${shownText(dirPath)}`;

/** The three built-in agent-skill sets and the user's own skills: viewed, exported, duplicated, imported and deleted. */
export function AgentSkillsTab() {
  const locale = useI18nStore((s) => s.locale);
  const ui = getSkillUi(locale);
  const agentSkills = useSkillStore((s) => s.agentSkills);
  // Whatever is not marked "built-in" counts as the user's own, a record without a source
  // included. The built-in sets are drawn from bundled data, so letting their records through
  // would show them twice.
  const custom = agentSkills.filter((s) => s.source !== "built-in");
  // The open skill, or null while the viewer is closed. The text is kept apart from it because a
  // user skill's text arrives later than its title.
  const [viewed, setViewed] = useState<AgentSkillMeta | null>(null);
  const [text, setText] = useState("");
  // each view has a token; an answer for an older view (or a closed viewer) is dropped
  const viewToken = useRef(0);

  useEffect(() => {
    // Runs once per mount. The result is not used here: the loaded list arrives through the
    // agentSkills subscription above.
    void skills().loadAgentSkills();
  }, []);

  const closeViewer = () => {
    // Raising the token makes a read still under way out of date, so its answer cannot put text
    // back into the closed viewer.
    viewToken.current += 1;
    setViewed(null);
    setText("");
  };

  const viewBuiltin = (meta: BuiltinSkillMeta, files: Readonly<SkillFileMap>) => {
    // Needed although nothing is awaited here: an earlier read of a user skill may still be open,
    // and its answer would otherwise replace this text.
    viewToken.current += 1;
    setViewed(meta);
    // Tests for the file's own key and not for its content, so an empty SKILL.md is shown empty
    // and only a set without the file gets the fixed text.
    setText(Object.hasOwn(files, "SKILL.md") ? files["SKILL.md"] : FIXED_SKILL_TEXTS.noSkillFile);
  };

  const viewUserSkill = async (skill: AgentSkillMeta) => {
    // Takes a new token before the wait and keeps it in this call. If a view starts with token 1
    // and the viewer is closed (2) and opened for another skill (3), the first answer finds 1
    // against 3 and is dropped.
    const token = ++viewToken.current;
    setViewed(skill);
    setText(ui.loading);
    let shown: string;
    try {
      const result = await skills().readAgentSkillFile(skill.id, "SKILL.md");
      // Only an answer with success exactly true counts as read; a missing answer is treated as a
      // failure as well. An empty error text is replaced by the unknown-error text inside
      // readFailureText.
      shown = result?.success === true ? shownText(result.content) : readFailureText(ui, shownText(result?.error), skill.dirPath);
    } catch (err) {
      // A rejected call is caught here, since viewing does not run inside userAction. It ends in
      // the same text as a refused read.
      shown = readFailureText(ui, errorText(err, ""), skill.dirPath);
    }
    // The check has to stand after the wait, because the token may have moved on while the host
    // was working.
    if (token === viewToken.current) setText(shown);
  };

  const exportBuiltin = (meta: BuiltinSkillMeta, files: Readonly<SkillFileMap>) =>
    userAction(async () => {
      // The id is passed twice: first as the set's identity, last as the name of the folder to
      // write. The spread hands over a copy, so the shared read-only map is not given away for
      // changing.
      const result = await skills().exportAgentSkillFiles(meta.id, { ...files }, meta.id);
      // the host answers the folder it wrote inside the chosen one
      if (result?.success === true) void showAlert(`${ui.exportSuccess}: ${shownText(result.path)}`);
      else reportFailure(result, true);
    });

  const duplicate = (meta: BuiltinSkillMeta, files: Readonly<SkillFileMap>) =>
    userAction(async () => {
      // The name is built from the set's name and the current language's word, for example "Codex
      // Skill (Custom)". Success stays silent because the new card is its own sign.
      const result = await skills().createAgentSkillFromFiles(meta, { ...files }, `${meta.name} (${ui.custom})`);
      if (result?.success !== true) reportFailure(result, false);
    });

  const exportUserSkill = (skill: AgentSkillMeta) =>
    userAction(async () => {
      // Unlike the export of a built-in set, the success alert names no folder.
      const result = await skills().exportAgentSkill(skill.id);
      if (result?.success === true) void showAlert(ui.exportSuccess);
      else reportFailure(result, true);
    });

  const deleteUserSkill = (skill: AgentSkillMeta) =>
    userAction(async () => {
      // Deletes without asking first. On success nothing is said; the card disappears once the
      // store's list no longer has the skill.
      const result = await skills().deleteAgentSkill(skill.id);
      if (result?.success !== true) reportFailure(result, false);
    });

  const importSkill = () =>
    userAction(async () => {
      // Shared by the button in the bar and the one in the empty state. A cancelled folder
      // question ends silently.
      const result = await skills().importAgentSkill();
      if (result?.success !== true) reportFailure(result, true);
    });

  return (
    <div className="skill-tab">
      <div className="skill-bar skill-bar-end">
        <Button variant="secondary" size="sm" onClick={() => void importSkill()}>
          {ui.importAgentSkill}
        </Button>
      </div>

      <h3 className="skill-section-caption">{ui.builtInSkills}</h3>
      <div className="skill-list">
        {BUILTIN_SKILL_SETS.map(({ meta, files }) => (
          <SkillCard
            key={meta.id}
            meta={meta}
            badge={<Badge color="info">{ui.builtin}</Badge>}
            note={`${ui.contains} ${Object.keys(files).length} ${ui.files}`}
            actions={
              <>
                <Button variant="ghost" size="sm" onClick={() => viewBuiltin(meta, files)}>
                  {ui.view}
                </Button>
                <Button variant="ghost" size="sm" onClick={() => void exportBuiltin(meta, files)}>
                  {ui.export}
                </Button>
                <Button variant="ghost" size="sm" onClick={() => void duplicate(meta, files)}>
                  {ui.duplicate}
                </Button>
              </>
            }
          />
        ))}
      </div>

      {custom.length > 0 ? (
        <>
          <h3 className="skill-section-caption">{ui.customSkills}</h3>
          <VirtualList className="skill-list" items={custom} itemKey={(skill) => String(skill.id)} estimatedRowHeight={110}>
            {(skill) => (
              <motion.div {...ROW_MOTION}>
                <SkillCard
                  meta={skill}
                  badge={skill.source === "imported" ? <Badge color="warning">{ui.imported}</Badge> : <Badge>{ui.custom}</Badge>}
                  actions={
                    <>
                      <Button variant="ghost" size="sm" onClick={() => void viewUserSkill(skill)}>
                        {ui.view}
                      </Button>
                      <Button variant="ghost" size="sm" onClick={() => void exportUserSkill(skill)}>
                        {ui.export}
                      </Button>
                      <Button variant="ghost" size="sm" className="skill-delete" onClick={() => void deleteUserSkill(skill)}>
                        {ui.deleteTitle}
                      </Button>
                    </>
                  }
                />
              </motion.div>
            )}
          </VirtualList>
        </>
      ) : (
        <EmptyState
          icon={<Icon name="spark" size={34} />}
          title={ui.noCustomSkill}
          description={ui.noCustomSkillDesc}
          action={
            <Button variant="secondary" size="sm" onClick={() => void importSkill()}>
              {ui.importAgentSkill}
            </Button>
          }
        />
      )}

      <Modal open={viewed !== null} onClose={closeViewer} title={viewed ? skillName(viewed) : ""} maxWidth="max-w-2xl">
        {/* plain text only: a skill file is outside text in a window that holds the bridge */}
        <pre className="skill-viewer-text">{text}</pre>
      </Modal>
    </div>
  );
}

/**
 * Lays out one card for both kinds of skill; the caller supplies the origin badge and the buttons,
 * so this component knows no actions.
 */
function SkillCard({ meta, badge, note, actions }: { meta: AgentSkillMeta; badge: ReactNode; note?: string; actions: ReactNode }) {
  const tool = targetToolLabel(meta.targetTool);
  // The fields come from skill records and may not be text. React throws when an object is drawn
  // as a child, so they go through shownText first; an empty description then leaves out its
  // paragraph.
  const version = shownText(meta.version);
  const description = shownText(meta.description);
  return (
    <Card className="skill-card">
      <div className="skill-card-body">
        <div className="skill-card-head">
          <span className="skill-tile" aria-hidden="true">
            {tool.icon}
          </span>
          <strong className="skill-card-name">{skillName(meta)}</strong>
          <Badge color="primary">v{version}</Badge>
          <Badge>{tool.label}</Badge>
          {badge}
        </div>
        {description !== "" ? <p className="skill-muted">{description}</p> : null}
        {note ? <p className="skill-note">{note}</p> : null}
      </div>
      <div className="skill-card-actions">{actions}</div>
    </Card>
  );
}
