/**
 * A page that shows the comparison view with a fixture batch, in the theme,
 * language and state named in the address (?theme=&locale=&state=), inside a
 * frame shaped like the speed-test page: a sidebar, and from 1180 px two
 * columns with the result panel on the right. For screenshots only.
 */
import { createRoot } from "react-dom/client";
import "../../renderer/src/styles/tokens.css";
import "virtual:theme-palettes.css";
import "../../renderer/src/styles/base.css";
import { useI18nStore } from "../../renderer/src/locale";
import { MultiCardCompare } from "../../renderer/src/results/MultiCardCompare";
import { fixtureBatch, type FixtureState } from "./compareFixtures";
import "./harness.css";

const params = new URLSearchParams(location.search);
document.documentElement.setAttribute("data-theme", params.get("theme") ?? "claude");
const locale = params.get("locale") === "zh-CN" ? "zh-CN" : "en";
document.documentElement.lang = locale;
useI18nStore.setState({ locale });
const { batch, tasks } = fixtureBatch((params.get("state") ?? "completed") as FixtureState);

createRoot(document.getElementById("root")!).render(
  <div className="harness-shell">
    <aside className="harness-sidebar" />
    <main className="harness-page">
      <section className="harness-left" />
      <section className="harness-panel">
        <MultiCardCompare tasks={tasks} batch={batch} />
      </section>
    </main>
  </div>,
);
