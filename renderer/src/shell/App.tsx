/*
 * Brings the window up: a spinner while the start-up chain and the page code load side by side,
 * then the shell with title bar, sidebar and one page. App keeps the current page in its own
 * state, and the sidebar, the pages and the tray events all change it there. The update check
 * starts only once the shell is ready, and its result is handed down to the page. Event handlers
 * and start-up steps reach the stores through getState, so they read the state of that moment and
 * not that of a render.
 */
import { Suspense, useCallback, useEffect, useRef, useState } from "react";
import type { UpdateCheckResult } from "../../../common/operations";
import { TitleBar } from "../chrome/TitleBar";
import { Sidebar } from "../chrome/Sidebar";
import { migrateFromLegacyStorage, optionalBridgeNamespace } from "../client";
import { HeadingFocusContext, createHeadingFocus } from "../controls/pageHeading";
import { DialogHost } from "../dialogs/dialogService";
import { useI18nStore, useTexts } from "../locale";
import { useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";
import { useKeychainStore } from "../stores/keychainStore";
import { usePromptTemplateStore } from "../stores/promptTemplateStore";
import { useProviderStore } from "../stores/providerStore";
import { useThemeStore } from "../stores/themeStore";
import { ErrorBoundary } from "./ErrorBoundary";
import { PAGE_VIEWS, preloadPages } from "./pageViews";
import { isPage, type PageId, type PageProps } from "./pages";
import { pickQuickTestCard } from "./quickTest";
import { SHELL_TEXTS } from "./shellTexts";
import { TextContextMenu } from "./TextContextMenu";
import "./shell.css";
import { useMounted } from "../client/useMounted";

/** The ten start-up steps, in order; the first failure ends the chain. */
export const STARTUP_STEPS: ReadonlyArray<readonly [string, () => Promise<unknown>]> = [
  ["migrateFromLegacyStorage", () => migrateFromLegacyStorage()],
  ["loadTheme", () => useThemeStore.getState().loadTheme()],
  ["ensureBuiltinTemplates", () => usePromptTemplateStore.getState().ensureBuiltinTemplates()],
  ["loadTemplates", () => usePromptTemplateStore.getState().loadTemplates()],
  ["ensureBuiltinProviders", () => useProviderStore.getState().ensureBuiltinProviders()],
  ["loadProviders", () => useProviderStore.getState().loadProviders()],
  ["loadLocale", () => useI18nStore.getState().loadLocale()],
  ["loadPluginProviders", () => useProviderStore.getState().loadPluginProviders()],
  ["loadPluginTemplates", () => usePromptTemplateStore.getState().loadPluginTemplates()],
  ["loadPluginBenchmarks", () => useBenchmarkPromptStore.getState().loadPluginBenchmarks()],
];

/**
 * Awaits each step before the next starts, so a step can rely on what earlier ones did. An error
 * is logged and not passed on, so the promise still resolves: if loadProviders, the sixth step,
 * fails, loadLocale and the three plugin steps never run, yet the shell opens.
 */
export async function runStartup(steps = STARTUP_STEPS): Promise<void> {
  try {
    for (const [, step] of steps) await step();
  } catch (err) {
    console.error("[app:init]", err);
  }
}

/**
 * Only picks the card; the tray handler in App runs the test. Cards are loaded when the store
 * holds none, and the state is then read again, because store is the snapshot from before the
 * load.
 */
async function quickTest() {
  const store = useKeychainStore.getState();
  if (store.cards.length === 0) await store.loadCards();
  const card = pickQuickTestCard(useKeychainStore.getState().cards);
  return card;
}

/** The page of the registry; any other value shows the home page. */
function PageView({ page, ...props }: PageProps & { page: PageId }) {
  const Page = (PAGE_VIEWS[page] ?? PAGE_VIEWS.home).Component;
  return <Page {...props} />;
}

/** Shown while a page's code is still on its way. */
function PageLoading() {
  return (
    <div className="page-loading">
      <span className="app-spinner" />
    </div>
  );
}

export function App() {
  const [currentPage, setCurrentPage] = useState<PageId>("home");
  const [ready, setReady] = useState(false);
  const text = useTexts(SHELL_TEXTS);
  const [headingFocus] = useState(createHeadingFocus);
  // Stays null until the shell first renders, which tells the first page apart from a later
  // change.
  const shownPage = useRef<PageId | null>(null);
  const [updateInfo, setUpdateInfo] = useState<UpdateCheckResult | null>(null);
  const started = useRef(false);
  const checked = useRef(false);
  const isMounted = useMounted();

  const navigate = useCallback((page: PageId) => setCurrentPage(page), []);

  // Tray events work from the first mount, also while the spinner shows.
  useEffect(() => {
    // Each event is subscribed only if the bridge offers it, and its off function is kept for the
    // clean-up.
    const app = optionalBridgeNamespace("app");
    if (!app) return;
    const offs: Array<() => void> = [];
    if (typeof app.onTrayQuickTest === "function") {
      offs.push(
        app.onTrayQuickTest(() => {
          void (async () => {
            const card = await quickTest();
            // The page changes before the test is awaited, so the key chain page shows while it
            // runs; it changes even when there is no card to test.
            setCurrentPage("keychain");
            if (card) await useKeychainStore.getState().testCard(card.id);
          })().catch((err) => console.error("[tray:quickTest]", err));
        }),
      );
    }
    if (typeof app.onTrayNavigate === "function") {
      offs.push(
        app.onTrayNavigate((page: unknown) => {
          // The payload is untyped: "Home", "history" or an empty string fails isPage and leaves
          // the page as it is.
          if (isPage(page)) setCurrentPage(page);
        }),
      );
    }
    if (typeof app.onTrayAddCard === "function") {
      offs.push(
        app.onTrayAddCard(() => {
          useKeychainStore.getState().openEditor();
          setCurrentPage("keychain");
        }),
      );
    }
    return () => offs.forEach((off) => off());
  }, []);

  // Strict mode runs effects twice in development: the ref keeps one chain per load.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // the pages' code loads while the start-up steps run, so a page change shows its page at once
    void Promise.all([runStartup(), preloadPages()]).finally(() => setReady(true));
  }, []);

  useEffect(() => {
    if (!ready || checked.current) return;
    checked.current = true;
    const updater = optionalBridgeNamespace("updater");
    if (updater && typeof updater.check === "function") {
      Promise.resolve()
        .then(() => updater.check({ mode: "startup" }))
        .then(
          (answer) => {
            // Only an answer with hasUpdate true is kept. An answer after unmount is dropped, and
            // a failed check ends quietly.
            if (isMounted() && answer && (answer as UpdateCheckResult).hasUpdate === true) setUpdateInfo(answer as UpdateCheckResult);
          },
          () => undefined,
        );
    }
  }, [ready]);

  // This return has to stay below the hooks, since React needs the same hooks called on every
  // render.
  if (!ready) {
    return (
      <div className="app-loading">
        <span className="app-spinner" aria-label={text.loading} />
        <DialogHost />
        <TextContextMenu />
      </div>
    );
  }

  // a page change (not the first page) hands the keyboard focus to the new page's heading
  if (shownPage.current !== currentPage) {
    // Starting on home, the ref goes from null to "home" without a call; a switch to settings then
    // calls changed() once. A tray event during the spinner moves currentPage while the ref is
    // still null, so that page counts as the first.
    if (shownPage.current !== null) headingFocus.changed();
    shownPage.current = currentPage;
  }

  // The key on the page container makes React build it anew for each page, so a page's local state
  // ends with a switch, while updateInfo lives on here.
  return (
    <div className="app-shell">
      <TitleBar />
      <div className="app-body">
        <Sidebar currentPage={currentPage} onNavigate={navigate} />
        <main className="page-area">
          <div key={currentPage} className="page-container">
            <HeadingFocusContext.Provider value={headingFocus}>
              <ErrorBoundary resetKey={currentPage}>
                <Suspense fallback={<PageLoading />}>
                  <PageView page={currentPage} onNavigate={navigate} updateInfo={updateInfo} onUpdateInfoChange={setUpdateInfo} />
                </Suspense>
              </ErrorBoundary>
            </HeadingFocusContext.Provider>
          </div>
        </main>
      </div>
      <DialogHost />
      <TextContextMenu />
    </div>
  );
}
