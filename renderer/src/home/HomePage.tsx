/*
 * Draws the home page: a hero with quick actions and the local figures, a strip with the
 * platform's figures, and a grid of cards leading to other pages. Both sets of figures come from
 * one load through an adapter over the client's storage functions. Until it answers, the page
 * renders with the figures undefined, and the functions in homeFigures turn that into placeholder
 * texts. The page holds no navigation state: buttons and cards hand a page id to the callback
 * given by the parent.
 */
import { motion } from "motion/react";
import { PRODUCT_NAME } from "../../../common/product";
import type { ReactNode } from "react";
import { getCards, getConfig, readHistory, setConfig, useAppVersion, useHostLoad } from "../client";
import { EASE_OUT } from "../controls/motion";
import { Icon } from "../controls/Icon";
import { SITE_HOST, openSite } from "../lib/site";
import { Button } from "../controls/Button";
import { PageLayout, PageTitle } from "../controls/PageLayout";
import { useGlassPointer } from "../controls/useGlassPointer";
import { useI18nStore } from "../locale";
import type { PageId } from "../../../common/pages";
import { localMetrics, platformMetrics, platformStatusText } from "./homeFigures";
import { getHomeUi } from "./homeTexts";
import { fetchPlatformStats, getLocalStats, type LocalStats, type PlatformStats, type StatsStorage } from "./platformStats";
import "./home.css";

/**
 * Adapts the client's functions to the narrow interface that platformStats works with, so the
 * statistics code never imports the client and its tests can pass an in-memory storage instead.
 */
const statsStorage: StatsStorage = {
  getConfig,
  setConfig: (k, v) => setConfig(k, v),
  getHistory: () => readHistory(),
  getCards: () => getCards(),
};

export const BoltIcon = () => <Icon name="bolt" size={17} />;
export const KeyIcon = () => <Icon name="key" size={17} />;
export const ProviderIcon = () => <Icon name="globe" size={17} />;
export const PromptIcon = () => <Icon name="bubbleLines" size={17} />;
export const SkillIcon = () => <Icon name="box" size={17} />;

/**
 * Callers use the label as the React key too, so labels within one row have to differ. The compact
 * form adds a second class and keeps the base one, so shared styles still apply.
 */
export function MetricBlock({ label, value, compact = false }: { label: string; value: string | number; compact?: boolean }) {
  return (
    <div className={compact ? "metric-block metric-block-compact" : "metric-block"}>
      <div className="metric-label">{label}</div>
      <div className="metric-value">{value}</div>
    </div>
  );
}

export function WorkflowCard({ icon, title, desc, meta, onClick }: { icon: ReactNode; title: string; desc: string; meta: string; onClick: () => void }) {
  // The hook is called once per card because each card is its own component; calling it inside the
  // page's map over the cards would break the rules of hooks. Its result is spread last on the
  // button, so a prop of the same name in it would win over those written before.
  const glass = useGlassPointer();
  return (
    <motion.button type="button" className="workflow-card liquid-pane" whileHover={{ y: -1 }} whileTap={{ scale: 0.99 }} onClick={onClick} {...glass}>
      <span className="workflow-top">
        <span className="workflow-icon">{icon}</span>
        <span className="workflow-meta">{meta}</span>
      </span>
      <span className="workflow-title">{title}</span>
      <span className="workflow-desc">{desc}</span>
    </motion.button>
  );
}

/**
 * Either part may be missing on its own: platform when neither the request nor the cache gave
 * figures, local when reading the history or the cards failed.
 */
interface HomeFigures {
  platform?: PlatformStats;
  local?: LocalStats;
}

/** The platform's and the workspace's figures; a failed local read still gives the platform's. */
async function loadHomeFigures(): Promise<HomeFigures> {
  // Promise.all rejects as soon as one part does, so the local read gets its own catch;
  // fetchPlatformStats needs none because it turns its failures into undefined. The result waits
  // for both, so the local cells also keep their placeholders until the platform request has
  // settled.
  const [platform, local] = await Promise.all([fetchPlatformStats(statsStorage), getLocalStats(statsStorage).catch(() => undefined)]);
  return { platform, local };
}

export function HomePage({ onNavigate }: { onNavigate: (page: PageId) => void }) {
  const locale = useI18nStore((s) => s.locale);
  const ui = getHomeUi(locale);
  const version = useAppVersion();
  const hero = useGlassPointer();
  // The loader is declared outside the component, so the hook receives the same function on each
  // render.
  const figures = useHostLoad(loadHomeFigures);
  // Spreading undefined data adds nothing, so before the first answer both platform and local read
  // as undefined. The loading flag then decides whether the status line says connecting or
  // unavailable.
  const state = { ...figures.data, loading: figures.loading };

  // Built on each render so the texts follow a change of language. The page id doubles as the
  // React key below, so no two entries may share one. The const assertion keeps it a literal type;
  // widened to string, it would no longer fit a union of page ids.
  const workflows = [
    { icon: <BoltIcon />, title: ui.benchmarkTitle, desc: ui.benchmarkDesc, meta: ui.benchmarkMeta, page: "speedtest" as const },
    { icon: <KeyIcon />, title: ui.keychainTitle, desc: ui.keychainDesc, meta: ui.keychainMeta, page: "keychain" as const },
    { icon: <ProviderIcon />, title: ui.providerTitle, desc: ui.providerDesc, meta: ui.providerMeta, page: "providers" as const },
    { icon: <PromptIcon />, title: ui.promptTitle, desc: ui.promptDesc, meta: ui.promptMeta, page: "prompts" as const },
    { icon: <SkillIcon />, title: ui.skillTitle, desc: ui.skillDesc, meta: ui.skillMeta, page: "plugins" as const },
  ];

  // The sections enter staggered: the hero starts at once and takes 0.5 s, the strip waits 0.1 s
  // and the grid 0.16 s, each then taking 0.38 s. They settle at 0.5, 0.48 and 0.54 s, nearly
  // together.
  return (
    <PageLayout className="home-page">
      <motion.section className="home-hero liquid-pane" initial={{ opacity: 0, y: 10 }} animate={{ opacity: 1, y: 0 }} transition={{ duration: 0.5, ease: EASE_OUT }} {...hero}>
        <div className="home-hero-main">
          <div className="home-kicker">{ui.kicker}</div>
          <PageTitle className="home-title">{PRODUCT_NAME}</PageTitle>
          <p className="home-subtitle">{ui.subtitle}</p>
          <div className="home-actions">
            <Button size="lg" icon={<BoltIcon />} onClick={() => onNavigate("speedtest")}>
              {ui.startTest}
            </Button>
            <Button size="lg" variant="secondary" icon={<KeyIcon />} onClick={() => onNavigate("keychain")}>
              {ui.addApi}
            </Button>
            <button type="button" className="site-pill" onClick={openSite}>
              <span className="site-pill-label">{ui.officialSite}</span>
              <strong>{SITE_HOST}</strong>
              <Icon name="arrowUpRight" size={12} />
            </button>
          </div>
        </div>
        <div className="home-status">
          <div className="home-status-head">
            <div>
              <div className="home-status-label">{ui.localStatus}</div>
              <div className="home-status-ready">{ui.workspaceReady}</div>
              <p className="home-status-note">{ui.privacyNote}</p>
            </div>
            <span className="version-pill">v{version}</span>
          </div>
          <div className="home-tags">
            <span className="home-tag">{ui.localEncrypted}</span>
            <span className="home-tag">{ui.exportReady}</span>
            <span className="home-tag">{ui.logSafe}</span>
          </div>
          <div className="home-metrics">
            {localMetrics(ui, state.local).map((m) => (
              <MetricBlock key={m.label} label={m.label} value={m.value} />
            ))}
          </div>
        </div>
      </motion.section>
      <motion.section className="platform-strip liquid-pane" initial={{ opacity: 0, y: 8 }} animate={{ opacity: 1, y: 0 }} transition={{ duration: 0.38, delay: 0.1, ease: EASE_OUT }}>
        <div className="platform-head">
          <span className={state.platform ? "status-light status-light-on" : "status-light"} />
          <div className="platform-text">
            <div className="platform-title">{ui.platformTitle}</div>
            <div className="platform-status">{platformStatusText(ui, state.platform, state.loading)}</div>
          </div>
        </div>
        <div className="platform-cells">
          {platformMetrics(ui, state.platform).map((m) => (
            <MetricBlock key={m.label} label={m.label} value={m.value} compact />
          ))}
        </div>
      </motion.section>
      <motion.section className="workflow-grid" initial={{ opacity: 0, y: 8 }} animate={{ opacity: 1, y: 0 }} transition={{ duration: 0.38, delay: 0.16, ease: EASE_OUT }}>
        {workflows.map((w) => (
          <WorkflowCard key={w.page} icon={w.icon} title={w.title} desc={w.desc} meta={w.meta} onClick={() => onNavigate(w.page)} />
        ))}
      </motion.section>
    </PageLayout>
  );
}
