import { useState } from "react";
import { PageLayout } from "../controls/PageLayout";
import { Tabs } from "../controls/Tabs";
import { useI18nStore } from "../locale";
import { AgentSkillsTab } from "./AgentSkillsTab";
import { ExtensionsTab } from "./ExtensionsTab";
import { getSkillUi } from "./skillsTexts";
import "./skills.css";

type SkillTabId = "extensions" | "agent-skills";

/** The skill library: skill packs and agent skills, one tab shown at a time. */
export function SkillLibraryPage() {
  const locale = useI18nStore((s) => s.locale);
  const ui = getSkillUi(locale);
  // only the chosen tab exists: a switch drops the other with its state, and a tab that comes back reloads its lists
  const [active, setActive] = useState<SkillTabId>("extensions");
  return (
    <PageLayout title={ui.title} subtitle={ui.subtitle} width="column" className="skill-library">
      <Tabs
        items={[
          { id: "extensions", label: ui.extensionsTab },
          { id: "agent-skills", label: ui.agentSkillsTab },
        ]}
        activeId={active}
        onChange={(id) => setActive(id === "agent-skills" ? "agent-skills" : "extensions")}
        className="skill-tabs"
      />
      {active === "extensions" ? <ExtensionsTab /> : <AgentSkillsTab />}
    </PageLayout>
  );
}
