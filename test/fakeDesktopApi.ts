/**
 * An in-memory `desktopAPI` for window tests: the host's stores and
 * configuration, plugin and skill-pack contributions, scripted speed tests
 * with progress and cancellation, and preset dialog answers. Backups, key
 * exports, packs and reports are kept as files in memory (`state.files`), so
 * what a page exports it can import again; clearing the workspace empties the
 * lists; the close-to-tray flag, the shortcut and the switches of skill packs
 * and plugins keep what was set. Every operation of the operation table
 * exists; each call is logged.
 */
import { HOST_EVENTS, OPERATION_TABLE, type DesktopAPI, type NamespaceName, type OperationSpec } from "../common/operations.js";
import type { FailureCategory, SpeedTestConfig, SpeedTestProgress, SpeedTestResult, TokenUsage } from "../common/speedtest.js";
import { createFakeHostFiles, type FakeFile, type FakeFilesState } from "./fakeHostFiles.js";

export type { FakeFile, FakeFilesState };

export const ENCRYPTION_UNAVAILABLE_MESSAGE = "系统加密不可用，已禁止保存新的 API Key。请在支持系统密钥链的环境中保存密钥。";
export const CANCELLED_MESSAGE = "Request cancelled.";
/**
 * Marks text made by `sealFake`, so that `unsealFake` can tell it from other base64.
 */
const SEAL_PREFIX = "fake-sealed:";

type AnyRecord = Record<string, unknown>;
/**
 * `never[]` parameters let functions with differing parameter types share one table; the price is
 * a cast wherever a handler is called.
 */
type Handler = (...args: never[]) => unknown;

/**
 * One logged call. Requests log a copy of their arguments taken at call time; subscriptions and
 * commands log an empty list.
 */
export interface FakeCall {
  namespace: string;
  name: string;
  args: unknown[];
}

/** The host's stores, configuration and files (`FakeFilesState`), and what the app operations answer. */
export interface FakeHostState extends FakeFilesState {
  encryptionAvailable: boolean;
  version: string;
  closeToTray: boolean;
}

/**
 * What a script sees of the run it answers. The config is a copy, so changing it does not reach
 * the caller.
 */
export interface RunContext {
  config: SpeedTestConfig;
  /**
   * Without an id the run is not registered: `cancel` cannot reach it and `pendingRunIds` does not
   * show it.
   */
  requestId?: string;
  /** 1 for the first run call of this fake, and so on. */
  call: number;
  /** Sends a progress event tagged with this run's request id (unless the event names its own). */
  emit: (progress: Partial<SpeedTestProgress>) => void;
  /**
   * Turns true at once when `cancel` aborts the run, so a script that works in steps can poll it
   * between them.
   */
  isCancelled: () => boolean;
  /** Settles when `cancel` aborts this run. */
  cancelled: Promise<void>;
}

/** What a scripted run does: answer a result (now or later), or "never" to answer only a cancel. */
export type RunScript = (ctx: RunContext) => SpeedTestResult | Promise<SpeedTestResult> | "never";

/**
 * Counts are filled in just for `official_usage`, where 20 + 100 = 120 and the level is A;
 * `heuristic_estimate` gets C and other sources D. `partial` is spread last and wins, but nothing
 * is recomputed from it: changing `source` there leaves the level as it was.
 */
export function fakeTokenUsage(source: TokenUsage["source"] = "official_usage", partial: Partial<TokenUsage> = {}): TokenUsage {
  const accuracyLevel = source === "official_usage" ? "A" : source === "heuristic_estimate" ? "C" : "D";
  return {
    source,
    accuracyLevel,
    promptTokens: source === "official_usage" ? 20 : null,
    completionTokens: source === "official_usage" ? 100 : null,
    totalTokens: source === "official_usage" ? 120 : null,
    reasoningTokens: null,
    visibleEstimatedTokens: 100,
    usageReceived: source === "official_usage",
    usageInterrupted: false,
    ...partial,
  };
}

/** A measured answer as the host gives it. */
export function okResult(partial: Partial<SpeedTestResult> = {}): SpeedTestResult {
  // The defaults agree with each other: 100 tokens in 2000 ms are 50 per second. A test that
  // overrides one of these figures must override the related ones too, because `outputSpeed` is
  // not derived.
  return {
    success: true,
    ttft: 300,
    totalTime: 2000,
    outputSpeed: 50,
    totalTokens: 100,
    tokenUsage: fakeTokenUsage("official_usage"),
    responseHeaderLatency: 120,
    connectionLatency: 120,
    warnings: [],
    model: "fake-model",
    endpoint: "http://127.0.0.1/v1",
    timestamp: Date.now(),
    ...partial,
  };
}

/** A failed round as the host gives it: never a rejection. */
export function failedResult(error: string, failureCategory: FailureCategory, partial: Partial<SpeedTestResult> = {}): SpeedTestResult {
  return {
    success: false,
    ttft: null,
    totalTime: 500,
    outputSpeed: null,
    totalTokens: 0,
    tokenUsage: fakeTokenUsage("unknown"),
    responseHeaderLatency: null,
    connectionLatency: null,
    warnings: [],
    error,
    failureCategory,
    model: "fake-model",
    endpoint: "http://127.0.0.1/v1",
    timestamp: Date.now(),
    ...partial,
  };
}

/**
 * The seal is a reversible encoding: "abc" becomes the base64 of "fake-sealed:abc". That is enough
 * for tests to see that a stored value differs from the plain key.
 */
export function sealFake(plain: string): string {
  return Buffer.from(SEAL_PREFIX + plain, "utf8").toString("base64");
}

/**
 * Buffer skips characters that are not base64 instead of throwing, so foreign text decodes to
 * something arbitrary. The prefix check is what turns that into null.
 */
export function unsealFake(sealed: string): string | null {
  const text = Buffer.from(String(sealed), "base64").toString("utf8");
  return text.startsWith(SEAL_PREFIX) ? text.slice(SEAL_PREFIX.length) : null;
}

const DEFAULT_HOST_SHORTCUT = "CommandOrControl+Shift+A";

/** The host's form of a shortcut: "ctrl"/"control" as CommandOrControl, "super"/"meta" as Command, one character upper-cased. */
function normalizeShortcut(text: string): string {
  // For example " ctrl + shift++a" is split, trimmed and rid of its empty part, then becomes
  // "CommandOrControl+shift+A". Longer names that match neither pattern, such as "shift", keep the
  // case they were typed in.
  return text
    .split("+")
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => (/^(ctrl|control)$/i.test(p) ? "CommandOrControl" : /^(super|meta)$/i.test(p) ? "Command" : p.length === 1 ? p.toUpperCase() : p))
    .join("+");
}

/**
 * Copies through JSON, so neither side can change the other's data by mutation. Undefined is let
 * through because it has no JSON text to parse. Inside a value, undefined object members vanish,
 * undefined array items become null and dates become strings.
 */
const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/**
 * The handle a test holds: `api` is what the page calls, the rest scripts answers or inspects what
 * happened. `state` is the live object behind the answers, so a test may edit it between calls.
 */
export interface FakeDesktop {
  api: DesktopAPI;
  state: FakeHostState;
  calls: FakeCall[];
  callsOf: (namespace: string, name: string) => unknown[][];
  /** Replaces one operation's behaviour. */
  override: (namespace: NamespaceName, name: string, impl: (...args: never[]) => unknown) => void;
  /** The next call of the operation rejects with this error (once). */
  failNext: (namespace: NamespaceName, name: string, error?: Error | string) => void;
  /** Every call of the operation rejects until `restore`. */
  failAlways: (namespace: NamespaceName, name: string, error?: Error | string) => void;
  /**
   * Drops the operation's override, its lasting failure and any one-time failures still queued.
   */
  restore: (namespace: NamespaceName, name: string) => void;
  /** Queues scripts for the next run calls, in order; an empty queue uses `defaultRun`. */
  queueRuns: (...scripts: Array<RunScript | SpeedTestResult>) => void;
  /**
   * Looked up when a run starts with an empty queue, so replacing it affects later runs and not
   * one already under way.
   */
  defaultRun: RunScript;
  setDefaultRun: (script: RunScript | SpeedTestResult) => void;
  /** Request ids of runs still waiting for an answer. */
  pendingRunIds: () => string[];
  /** Sends a host event to every subscriber of it. */
  emit: (event: string, payload?: unknown) => void;
  /** Answers of the next open/save dialogs, in order; an empty queue answers null. */
  openDialogAnswers: Array<string | null | Error>;
  /**
   * An Error in either dialog queue makes that dialog call reject.
   */
  saveDialogAnswers: Array<string | null | Error>;
  install: () => FakeDesktop;
  /**
   * Removes the global bridge only if it is still this fake's, so a fake installed later stays in
   * place.
   */
  uninstall: () => void;
}

/**
 * `state` is applied over the defaults, so an `encryptionAvailable` inside it wins over the one
 * given beside it.
 */
export interface FakeDesktopOptions {
  encryptionAvailable?: boolean;
  state?: Partial<FakeHostState>;
}

export type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };

/** A promise whose settling the caller decides. */
export function deferred<T>(): Deferred<T> {
  // A promise runs its executor synchronously, so both functions are assigned before this one
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Keeps a given Error as the same object, so a test can compare by identity; a string or nothing
 * at all is wrapped in a new one.
 */
const toError = (e: Error | string | undefined, fallback: string) => (e instanceof Error ? e : new Error(e ?? fallback));

export function createFakeDesktopApi(options: FakeDesktopOptions = {}): FakeDesktop {
  // `options.state` is spread shallowly: lists given there are used as they are, not copied, and a
  // given list replaces the default whole.
  const state: FakeHostState = {
    cards: [],
    history: [],
    promptTemplates: [],
    providers: [],
    benchmarkPrompts: [],
    userPrompts: [],
    agentSkillsMeta: [],
    config: {},
    pluginContributions: { providers: [], templates: [] },
    skillPackContributions: { providers: [], prompts: [], benchmarks: [] },
    skillPacks: [],
    plugins: [],
    encryptionAvailable: options.encryptionAvailable ?? true,
    version: "1.0.0",
    files: {},
    closeToTray: true,
    ...options.state,
  };
  const calls: FakeCall[] = [];
  // This map and the two failure maps use "namespace.name" as key, for example "storage.getCards".
  const overrides = new Map<string, Handler>();
  const failOnce = new Map<string, Error[]>();
  const failEvery = new Map<string, Error>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const runQueue: RunScript[] = [];
  // From request id to the function that aborts the run. An entry exists from just before the
  // script starts until the run ends or is cancelled.
  const active = new Map<string, () => void>();
  let runCalls = 0;

  // A plain result becomes a script that answers a new copy on each run, so one default result can
  // serve many runs.
  const asScript = (s: RunScript | SpeedTestResult): RunScript => (typeof s === "function" ? s : () => clone(s));

  const emitEvent = (event: string, payload?: unknown) => {
    // Iterates over a copy of the listeners: one added during delivery waits for the next event,
    // while one removed during delivery may still get this one. Each listener receives its own
    // copy of the payload.
    for (const cb of [...(listeners.get(event) ?? [])]) cb(clone(payload));
  };

  const fake: FakeDesktop = {
    api: {} as DesktopAPI,
    state,
    calls,
    callsOf: (ns, name) => calls.filter((c) => c.namespace === ns && c.name === name).map((c) => c.args),
    override: (ns, name, impl) => void overrides.set(`${ns}.${name}`, impl as Handler),
    failNext: (ns, name, error) => {
      const key = `${ns}.${name}`;
      // Failures add up: calling `failNext` twice makes the next two calls reject, in the order
      // given.
      failOnce.set(key, [...(failOnce.get(key) ?? []), toError(error, `${name} failed`)]);
    },
    failAlways: (ns, name, error) => void failEvery.set(`${ns}.${name}`, toError(error, `${name} failed`)),
    restore: (ns, name) => {
      failEvery.delete(`${ns}.${name}`);
      failOnce.delete(`${ns}.${name}`);
      overrides.delete(`${ns}.${name}`);
    },
    queueRuns: (...scripts) => void runQueue.push(...scripts.map(asScript)),
    // Sends all three phases synchronously and then answers. With the default result the last
    // event carries 100 tokens, 2000 ms and a `ttft` of 300, matching the answer that follows.
    defaultRun: (ctx) => {
      ctx.emit({ phase: "connecting", tokens: 0, currentTime: 0, ttft: null });
      ctx.emit({ phase: "streaming", tokens: 10, currentTime: 300, ttft: 300 });
      const r = okResult({ model: ctx.config.model, endpoint: ctx.config.baseUrl });
      ctx.emit({ phase: "done", tokens: r.totalTokens, currentTime: r.totalTime ?? 0, ttft: r.ttft });
      return r;
    },
    // Written onto `fake`, because `run` reads the script from there each time.
    setDefaultRun: (script) => void (fake.defaultRun = asScript(script)),
    pendingRunIds: () => [...active.keys()],
    emit: emitEvent,
    openDialogAnswers: [],
    saveDialogAnswers: [],
    install: () => {
      (globalThis as { desktopAPI?: DesktopAPI }).desktopAPI = fake.api;
      return fake;
    },
    uninstall: () => {
      const holder = globalThis as { desktopAPI?: DesktopAPI };
      if (holder.desktopAPI === fake.api) delete holder.desktopAPI;
    },
  };

  // Builds a handler that reads the state on each call. This matters because saves and deletes
  // replace the list instead of changing it in place.
  const list = (key: keyof FakeHostState) => () => clone(state[key]);
  const save = (key: keyof FakeHostState) => (value: unknown) => {
    (state as unknown as AnyRecord)[key] = clone(Array.isArray(value) ? value : []);
    return true;
  };
  const dialog = (queue: Array<string | null | Error>) => () => {
    // Takes one answer per call. A throw here reaches the page as a rejection, since the request
    // wrapper further down is async.
    const next = queue.length > 0 ? queue.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  };
  const contributions = (key: "pluginContributions" | "skillPackContributions") => () => {
    const value = state[key];
    // A test can put an Error in the state in place of the contributions to make this request
    // reject.
    if (value instanceof Error) throw value;
    return clone(value);
  };
  const subscribe = (event: string) => (cb: (payload: unknown) => void) => {
    const set = listeners.get(event) ?? new Set();
    listeners.set(event, set);
    // The wrapper gives each subscription its own identity in the set. The same callback
    // subscribed twice is called twice, and each unsubscribe removes just its own entry.
    const listener = (payload: unknown) => cb(payload);
    set.add(listener);
    return () => void set.delete(listener);
  };

  // Plays one speed test: picks a script, registers the request id for `cancel`, then answers
  // whichever comes first, the script's outcome or the cancellation. Cancelling yields a failed
  // result and not a rejection; an error thrown by the script does reject.
  const run = async (config: SpeedTestConfig): Promise<SpeedTestResult> => {
    runCalls += 1;
    // Taking a script uses it up, so each queued one serves a single run.
    const script = runQueue.length > 0 ? (runQueue.shift() as RunScript) : fake.defaultRun;
    const requestId = config?.requestId;
    let cancelled = false;
    const cancelSignal = deferred<void>();
    const ctx: RunContext = {
      config: clone(config),
      requestId,
      call: runCalls,
      // Adds the run's id unless the event has a `requestId` member of its own, even an undefined
      // one. That lets a script send events that seem to belong to another run.
      emit: (p) => emitEvent(HOST_EVENTS.speedTestProgress, requestId !== undefined && !("requestId" in p) ? { ...p, requestId } : p),
      isCancelled: () => cancelled,
      cancelled: cancelSignal.promise,
    };
    const cancelledAnswer = () => failedResult(CANCELLED_MESSAGE, "cancelled", { model: config.model, endpoint: config.baseUrl });
    // Registered before the script starts, so a progress listener can already cancel during the
    // script's synchronous part.
    if (requestId) {
      active.set(requestId, () => {
        cancelled = true;
        cancelSignal.resolve();
      });
    }
    try {
      const outcome = script(ctx);
      if (outcome === "never") {
        // Only `cancel` settles this wait. A run without a request id has no abort function, so
        // here it stays pending for good.
        await cancelSignal.promise;
        return cancelledAnswer();
      }
      // Cancellation enters the race as null, which no result can be. If the script returns a
      // plain result although the run was cancelled during its synchronous part, the result wins,
      // because the cancel side needs one more microtask. Losing the race does not stop the
      // script's own work.
      const answer = await Promise.race([Promise.resolve(outcome), cancelSignal.promise.then(() => null)]);
      return answer === null ? cancelledAnswer() : clone(answer);
    } finally {
      // Runs on an answer, a cancel and a throw alike, so `pendingRunIds` does not keep finished
      // runs. After a cancel the entry is already gone and this does nothing.
      if (requestId) active.delete(requestId);
    }
  };

  // Counts are taken from the state at call time. `files` is declared below and itself takes this
  // function; that works because the body does not run until both exist.
  const summary = () => ({
    userDataPath: "/fake/user-data",
    backupsPath: "/fake/user-data/backups",
    cards: state.cards.length,
    history: state.history.length,
    providers: state.providers.length,
    benchmarkPrompts: state.benchmarkPrompts.length,
    userPrompts: state.userPrompts.length,
    agentSkills: state.agentSkillsMeta.length,
    skillPacks: state.skillPacks.length,
    avatarAssets: 0,
    lastBackupAt: files.lastBackupAt(),
  });
  // Shares the same `state` object, so packs, backups and clearing act on the lists the other
  // operations read.
  const files = createFakeHostFiles(state, summary);

  const setStatus = (list: AnyRecord[], id: string, enabled: boolean, idOf: (item: AnyRecord) => unknown) => {
    // An item whose status is "error" keeps it, and an unknown id changes nothing; the callers
    // answer true in either case.
    for (const item of list) if (idOf(item) === id && item.status !== "error") item.status = enabled ? "enabled" : "disabled";
  };
  const packId = (p: AnyRecord) => (p.manifest as AnyRecord | undefined)?.id;

  // Default behaviour by namespace and operation. Handlers may throw or return live state, because
  // the request wrapper below turns throws into rejections and copies arguments and answers.
  const impls: Record<string, Record<string, Handler>> = {
    window: {
      isMaximized: () => false,
      onMaximizedChange: subscribe(HOST_EVENTS.maximizedChange),
    },
    speedtest: {
      run: run as Handler,
      cancel: (id: string) => {
        const abort = active.get(id);
        if (!abort) return false;
        // Removed before aborting, so a second cancel of the same id answers false and the id
        // leaves `pendingRunIds` at once.
        active.delete(id);
        abort();
        return true;
      },
      onProgress: subscribe(HOST_EVENTS.speedTestProgress),
    },
    storage: {
      getCards: list("cards"),
      saveCards: save("cards"),
      deleteCard: (id: string) => {
        // Replaces the list by a filtered one; an unknown id leaves the same cards and still
        // answers true.
        state.cards = state.cards.filter((c) => c.id !== id);
        return true;
      },
      encrypt: (plain: string) => {
        if (!state.encryptionAvailable) throw new Error(ENCRYPTION_UNAVAILABLE_MESSAGE);
        return sealFake(String(plain));
      },
      revealCardKey: (id: string) => {
        // The checks run in a fixed order: id, then card, then encryption. An unknown card is
        // therefore reported as such even while encryption is unavailable.
        if (typeof id !== "string" || id === "") throw new Error("Invalid card id");
        const card = state.cards.find((c) => c.id === id);
        if (!card) throw new Error("API card not found");
        if (!state.encryptionAvailable) throw new Error("系统加密不可用，无法安全解密 API Key。");
        return unsealFake(String(card.apiKeyEncrypted ?? "")) ?? "";
      },
      isEncryptionAvailable: () => state.encryptionAvailable,
      saveAvatarFromPath: (p: string) => ({ success: true, path: `file:///fake/avatars/${String(p).split("/").pop()}` }),
      getHistory: list("history"),
      saveHistory: (items: unknown) => {
        state.history = clone(Array.isArray(items) ? (items as AnyRecord[]) : []).slice(0, 200);
        return true;
      },
      addHistory: (item: AnyRecord) => {
        // Newest first, with at most 200 kept: adding to a full history drops its last item.
        state.history = [clone(item), ...state.history].slice(0, 200);
        return true;
      },
      deleteHistory: (id: string) => {
        state.history = state.history.filter((h) => h.id !== id);
        return true;
      },
      clearHistory: () => {
        state.history = [];
        return true;
      },
      // Checks for an own property, so a key such as "toString" answers null instead of something
      // inherited from Object.
      getConfig: (key: string) => (Object.prototype.hasOwnProperty.call(state.config, key) ? clone(state.config[key]) : null),
      setConfig: (key: string, value: unknown) => {
        state.config[key] = clone(value);
        return true;
      },
      getWorkspaceSummary: summary,
      exportWorkspaceBackup: files.exportWorkspaceBackup,
      restoreWorkspaceBackup: files.restoreWorkspaceBackup,
      clearWorkspaceData: files.clearWorkspaceData,
      migrate: (payload: { cards?: AnyRecord[]; history?: AnyRecord[] }) => {
        const cards = Array.isArray(payload?.cards) ? payload.cards : [];
        const history = Array.isArray(payload?.history) ? payload.history : [];
        // Cards and history are judged separately, and each is taken only into an empty list.
        // Migrating again therefore does not overwrite what is already there.
        if (state.cards.length === 0 && cards.length > 0) state.cards = clone(cards);
        if (state.history.length === 0 && history.length > 0) state.history = clone(history);
        return true;
      },
      getPromptTemplates: list("promptTemplates"),
      savePromptTemplates: save("promptTemplates"),
      getProviders: list("providers"),
      saveProviders: save("providers"),
      getBenchmarkPrompts: (options?: { limit?: number }) => {
        const all = list("benchmarkPrompts")() as unknown[];
        // A missing limit and a limit of 0 both answer the whole list.
        return options?.limit ? all.slice(0, options.limit) : all;
      },
      saveBenchmarkPrompts: save("benchmarkPrompts"),
      getUserPrompts: list("userPrompts"),
      saveUserPrompts: save("userPrompts"),
      exportPack: files.exportPack,
      importPack: files.importPack,
      exportToFile: files.exportToFile,
      importFromFile: files.importFromFile,
      writeReportFile: files.writeReportFile,
      showSaveDialog: dialog(fake.saveDialogAnswers),
      showOpenDialog: dialog(fake.openDialogAnswers),
    },
    app: {
      getVersion: () => state.version,
      getPairingToken: () => "0123456789abcdef0123456789abcdef",
      getLoopbackPort: () => 31927,
      getUserDataPath: () => "/fake/user-data",
      setCloseToTray: (value: boolean) => {
        state.closeToTray = Boolean(value);
        return true;
      },
      getCloseToTray: () => state.closeToTray,
      // Normalised on reading as well, because `setConfig` or a preset state can place a raw
      // shortcut in the configuration. Anything but a string falls back to the default.
      getShortcut: () => normalizeShortcut(typeof state.config.globalShortcut === "string" ? state.config.globalShortcut : DEFAULT_HOST_SHORTCUT),
      setShortcut: (shortcut: string) => {
        state.config.globalShortcut = normalizeShortcut(String(shortcut));
        return true;
      },
      onTrayQuickTest: subscribe(HOST_EVENTS.trayQuickTest),
      onTrayNavigate: subscribe(HOST_EVENTS.trayNavigate),
      onTrayAddCard: subscribe(HOST_EVENTS.trayAddCard),
    },
    plugins: {
      list: () => clone(state.plugins),
      setEnabled: (id: string, enabled: boolean) => {
        // Uses the manifest's id and falls back to the item's own, so plugins given in either
        // shape can be switched.
        setStatus(state.plugins, id, enabled, (p) => (p.manifest as AnyRecord | undefined)?.id ?? p.id);
        return true;
      },
      getPluginsDir: () => "/fake/user-data/plugins",
      getContributions: contributions("pluginContributions"),
    },
    updater: {
      check: () => ({ hasUpdate: false, current: "1.0.0", reason: "latest", checkedAt: new Date().toISOString() }),
      openRelease: () => false,
    },
    skillPacks: {
      list: () => clone(state.skillPacks),
      setEnabled: (id: string, enabled: boolean) => {
        setStatus(state.skillPacks, id, enabled, packId);
        return true;
      },
      getDir: () => "/fake/user-data/skill-packs",
      getContributions: contributions("skillPackContributions"),
      // Answers with an error as if the import had been cancelled; a test that needs a successful
      // import must override it.
      import: () => ({ success: false, error: "已取消" }),
      delete: (id: string) => {
        // Looks the pack up before filtering, so deleting an unknown id is reported as an error
        // and the list stays untouched.
        if (!state.skillPacks.some((p) => packId(p) === id)) return { success: false, error: "Skill Pack 不存在" };
        state.skillPacks = state.skillPacks.filter((p) => packId(p) !== id);
        return { success: true };
      },
    },
    skills: {
      getAgentSkillsMeta: list("agentSkillsMeta"),
      exportAgentSkill: () => ({ success: true }),
      // Only joins the two names: "/out" and "skill" give "/out/skill". The given files are
      // neither kept nor written.
      exportAgentSkillFiles: (_id: string, _files: unknown, dir: string, folder: string) => ({ success: true, path: `${dir}/${folder}` }),
      // Adds a user skill whose id is built from the given one and the time: "demo" at 1000
      // becomes "user-demo-1000". An empty name falls back to the original with a suffix. The
      // files are ignored.
      createAgentSkillFromFiles: (meta: AnyRecord, _files: unknown, name: string) => {
        const now = Date.now();
        const skill = {
          id: `user-${String(meta?.id ?? "skill")}-${now}`,
          name: name || `${String(meta?.name)} (自定义)`,
          targetTool: meta?.targetTool ?? "general",
          version: meta?.version ?? "1.0.0",
          description: meta?.description ?? "",
          source: "user",
          dirPath: "/fake/user-data/agent-skills/x",
          createdAt: now,
          updatedAt: now,
        };
        state.agentSkillsMeta = [...state.agentSkillsMeta, skill];
        return { success: true, skill: clone(skill) };
      },
      readAgentSkillFile: () => ({ success: true, content: "# skill\n" }),
      importAgentSkill: () => ({ success: true }),
      duplicateAgentSkill: () => ({ success: true }),
      deleteAgentSkill: (id: string) => {
        const meta = state.agentSkillsMeta.find((m) => m.id === id);
        if (!meta) return { success: false, error: "Skill 不存在" };
        // A built-in skill is refused before the list is touched, so it remains after the attempt.
        if (meta.source === "built-in") return { success: false, error: "不能删除内置 Skill" };
        state.agentSkillsMeta = state.agentSkillsMeta.filter((m) => m.id !== id);
        return { success: true };
      },
      getAgentSkillsDir: () => "/fake/user-data/agent-skills",
    },
  };

  const api: Record<string, Record<string, unknown>> = {};
  // Walks the operation table instead of `impls`, so an operation without a default still exists.
  // A request of that kind answers null, and a subscription listens to the event named in its
  // spec.
  for (const ns of Object.keys(OPERATION_TABLE) as NamespaceName[]) {
    api[ns] = {};
    for (const [name, spec] of Object.entries(OPERATION_TABLE[ns] as Record<string, OperationSpec>)) {
      const key = `${ns}.${name}`;
      const base = impls[ns]?.[name];
      if (spec.kind === "subscription") {
        // Not async, since the caller needs the unsubscribe function at once. The failures set by
        // `failNext` and `failAlways` are not consulted here, so an override is the way to make a
        // subscription misbehave.
        api[ns][name] = (cb: (...payload: unknown[]) => void) => {
          calls.push({ namespace: ns, name, args: [] });
          const impl = (overrides.get(key) ?? base ?? subscribe(spec.event)) as (cb: unknown) => () => void;
          return impl(cb);
        };
      } else if (spec.kind === "command") {
        // A command answers nothing. Without an override it is just logged; a default in `impls`
        // would not be used.
        api[ns][name] = () => {
          calls.push({ namespace: ns, name, args: [] });
          (overrides.get(key) as (() => void) | undefined)?.();
        };
      } else {
        // A request is logged first, then a one-time failure applies, then a lasting one, and
        // after those the override or the default. A failing call thus still shows up in `calls`,
        // and the implementation does not run.
        api[ns][name] = async (...args: unknown[]) => {
          // Logs a copy, so a page that changes its objects later does not alter the record. An
          // argument passed as undefined appears as null, because the list goes through JSON.
          calls.push({ namespace: ns, name, args: clone(args) });
          const once = failOnce.get(key);
          if (once && once.length > 0) throw once.shift();
          const always = failEvery.get(key);
          if (always) throw always;
          // Overrides are looked up on each call, so one set after `install` takes effect on the
          // bridge the page already holds.
          const impl = (overrides.get(key) ?? base) as ((...a: unknown[]) => unknown) | undefined;
          const answer = impl ? await impl(...clone(args)) : null;
          // Copied so that a page editing an answer cannot change the host's state, not even
          // through an override that returns a live object.
          return clone(answer);
        };
      }
    }
  }
  // Replaces the empty placeholder set when `fake` was created. `install` reads `fake.api` when
  // called, so it places the finished object.
  fake.api = api as unknown as DesktopAPI;
  return fake;
}

/** Creates a fake and places it as `desktopAPI`; call `uninstall` after the test. */
export function installFakeDesktopApi(options: FakeDesktopOptions = {}): FakeDesktop {
  return createFakeDesktopApi(options).install();
}
