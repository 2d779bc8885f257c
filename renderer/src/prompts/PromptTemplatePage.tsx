import { useState } from "react";
import { PageLayout } from "../controls/PageLayout";
import { Tabs } from "../controls/Tabs";
import { useI18nStore } from "../locale";
import { BenchmarkTab } from "./BenchmarkTab";
import { MyPromptsTab } from "./MyPromptsTab";
import { getPromptUi } from "./promptsTexts";
import "./prompts.css";

type PromptTabId = "benchmark" | "my-prompts";

/** The prompt library: benchmark prompts and everyday prompts, one tab shown at a time. */
export function PromptTemplatePage() {
  const locale = useI18nStore((s) => s.locale);
  const ui = getPromptUi(locale);
  // only the shown tab exists, so a switch starts the other afresh and reloads its lists
  const [active, setActive] = useState<PromptTabId>("benchmark");
  return (
    <PageLayout title={ui.title} subtitle={ui.subtitle} width="column" className="prompt-library">
      <Tabs
        items={[
          { id: "benchmark", label: ui.benchmarkTab },
          { id: "my-prompts", label: ui.myPromptsTab },
        ]}
        activeId={active}
        onChange={(id) => setActive(id === "my-prompts" ? "my-prompts" : "benchmark")}
        className="prompt-tabs"
      />
      {active === "benchmark" ? <BenchmarkTab /> : <MyPromptsTab />}
    </PageLayout>
  );
}
