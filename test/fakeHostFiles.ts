/**
 * The file operations of the fake `desktopAPI`, kept in memory: workspace
 * backup, restore and clear, key export and import, packs and report files.
 * Each written file is a record in `state.files` under its path, so a page
 * test can export something and import it again, or look at what was
 * written. The answers and messages are the host's; the checks are the ones
 * pages show (passwords, file types, extensions), not the host's whole rules.
 */

type AnyRecord = Record<string, unknown>;

/**
 * Readers check `kind` before they touch the other fields, so importing keys from a path that
 * holds a backup gets the same error as a wrong password.
 */
export type FakeFile =
  | { kind: "backup"; password: string; payload: WorkspacePayload; writtenAt: number }
  | { kind: "keys"; password: string; cards: AnyRecord[]; promptTemplates: AnyRecord[] }
  | { kind: "pack"; packType: string; items: AnyRecord[] }
  | { kind: "report"; format: string; content: string };

/** The lists a backup holds, and the configuration. */
export interface WorkspacePayload {
  cards: AnyRecord[];
  history: AnyRecord[];
  promptTemplates: AnyRecord[];
  providers: AnyRecord[];
  benchmarkPrompts: AnyRecord[];
  userPrompts: AnyRecord[];
  agentSkillsMeta: AnyRecord[];
  config: Record<string, unknown>;
}

type ListKey = Exclude<keyof WorkspacePayload, "config">;
/**
 * Drives the snapshot, restore and clear alike. A list added to WorkspacePayload but not here
 * would be skipped by all three, and the cast in `snapshot` keeps the type checker from noticing.
 */
const LISTS: readonly ListKey[] = ["cards", "history", "promptTemplates", "providers", "benchmarkPrompts", "userPrompts", "agentSkillsMeta"];

export interface FakeFilesState extends WorkspacePayload {
  /** What the file operations wrote, by path. */
  files: Record<string, FakeFile>;
  skillPacks: AnyRecord[];
  plugins: AnyRecord[];
  pluginContributions: { providers?: unknown[]; templates?: unknown[] } | Error;
  skillPackContributions: { providers?: unknown[]; prompts?: unknown[]; benchmarks?: unknown[] } | Error;
}

/**
 * A JSON round trip, so stored files and live state share no objects. `undefined` is returned
 * early because JSON.stringify gives no text for it and JSON.parse would throw.
 */
const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));
const stamp = () => new Date().toISOString().replace(/[:.]/g, "-");
/**
 * On an id clash the stored record wins: with ids 1 and 2 stored, incoming 2 and 3 leave only 3.
 */
const newIds = (stored: AnyRecord[], incoming: AnyRecord[]) => {
  const ids = new Set(stored.map((r) => r.id));
  return incoming.filter((r) => !ids.has(r.id));
};

const PACK_TYPES: Record<string, { type: string; list: "providers" | "benchmarkPrompts" | "userPrompts"; nameField: string }> = {
  provider: { type: "provider-pack", list: "providers", nameField: "name" },
  benchmark: { type: "benchmark-prompt-pack", list: "benchmarkPrompts", nameField: "name" },
  other: { type: "user-prompt-pack", list: "userPrompts", nameField: "title" },
};
/**
 * Any kind other than "provider" or "benchmark" means user prompts, so the lookup can't come back
 * undefined.
 */
const packOf = (kind: string) => PACK_TYPES[kind === "provider" || kind === "benchmark" ? kind : "other"];

/**
 * Kept in lower case with the dot, the form `writeReportFile` reduces a path's extension to before
 * comparing.
 */
const REPORT_EXTENSIONS: Record<string, string[]> = { markdown: [".md", ".markdown"], html: [".html", ".htm"], pdf: [".pdf"], docx: [".docx"] };

/**
 * Works directly on the caller's `state`. Lists are replaced, not changed in place, so read
 * `state.cards` again after a call: an array taken earlier won't show the result.
 */
export function createFakeHostFiles(state: FakeFilesState, summary: () => AnyRecord) {
  const snapshot = (): WorkspacePayload => clone({ ...Object.fromEntries(LISTS.map((k) => [k, state[k]])), config: state.config }) as WorkspacePayload;

  return {
    exportWorkspaceBackup(filePath: string, password: string) {
      if (typeof password !== "string" || password.length < 6) return { success: false, error: "备份密码至少 6 位" };
      state.files[filePath] = { kind: "backup", password, payload: snapshot(), writtenAt: Date.now() };
      return { success: true, path: filePath };
    },

    /** Merge: items whose id is not stored yet are appended; the current configuration wins. */
    restoreWorkspaceBackup(filePath: string, password: string) {
      if (!password) return { success: false, error: "请输入备份密码" };
      const file = state.files[filePath];
      // A missing file, another kind of file and a wrong password share one message, so the page
      // can't tell them apart.
      if (!file || file.kind !== "backup" || file.password !== password) return { success: false, error: "密码错误或备份文件损坏" };
      for (const key of LISTS) state[key] = [...state[key], ...clone(newIds(state[key], file.payload[key]))];
      // The merge is by top-level key: a backup of {a: 1, b: 2} over a current {b: 3} gives {a: 1,
      // b: 3}. A nested object in the current configuration replaces the backup's whole.
      state.config = { ...clone(file.payload.config), ...state.config };
      // `summary` must run after the merge to count the restored items. The snapshot path is only
      // a name; nothing is stored under it.
      return { success: true, restored: summary(), snapshotPath: `/fake/user-data/backups/pre-restore-${stamp()}` };
    },

    /** Empties every list and removes skill packs and plugins; the configuration stays. */
    clearWorkspaceData() {
      // `state.files` is left alone, so a backup exported before the clear can still be restored
      // after it.
      for (const key of LISTS) state[key] = [];
      state.skillPacks = [];
      state.plugins = [];
      state.pluginContributions = { providers: [], templates: [] };
      state.skillPackContributions = { providers: [], prompts: [], benchmarks: [] };
      return { success: true, snapshotPath: `/fake/user-data/backups/pre-clear-${stamp()}` };
    },

    exportToFile(filePath: string, password: string) {
      state.files[filePath] = { kind: "keys", password, cards: clone(state.cards), promptTemplates: clone(state.promptTemplates) };
      return { success: true };
    },

    importFromFile(filePath: string, password: string) {
      const file = state.files[filePath];
      if (!file || file.kind !== "keys" || file.password !== password) return { success: false, cards: 0, error: "密码错误或文件损坏" };
      // Picked out before `state.cards` changes, since the same list gives the returned count.
      // Templates are merged too but not counted.
      const cards = newIds(state.cards, file.cards);
      state.cards = [...state.cards, ...clone(cards)];
      state.promptTemplates = [...state.promptTemplates, ...clone(newIds(state.promptTemplates, file.promptTemplates))];
      return { success: true, cards: cards.length };
    },

    exportPack(kind: string, filePath: string, ids: string[]) {
      const pack = packOf(kind);
      // Anything but an array selects nothing; the export still succeeds, with a count of 0.
      const wanted = new Set(Array.isArray(ids) ? ids : []);
      const items = state[pack.list].filter((r) => {
        if (!wanted.has(r.id as string)) return false;
        // A provider must be marked "user" to be exported, while a benchmark prompt is refused
        // only when marked "plugin", so one without a source goes out.
        if (pack.list === "providers") return r.source === "user";
        if (pack.list === "benchmarkPrompts") return r.source !== "plugin";
        return true;
      });
      state.files[filePath] = { kind: "pack", packType: pack.type, items: clone(items) };
      return { success: true, count: items.length };
    },

    /** Skips ids already stored or met, renames taken names to "<name> (导入)" and on, appends the rest. */
    importPack(kind: string, filePath: string) {
      const pack = packOf(kind);
      const file = state.files[filePath];
      const none = { added: 0, skipped: 0, renamed: 0 };
      if (!file) return { success: false, ...none, error: `ENOENT: no such file or directory, open '${filePath}'` };
      if (file.kind !== "pack") return { success: false, ...none, error: "schemaVersion 不匹配" };
      if (file.packType !== pack.type) return { success: false, ...none, error: `期望类型 ${pack.type}，实际 ${file.packType}` };
      // Changes gather in this copy and reach the state in one assignment after the loop.
      const list = [...state[pack.list]];
      const ids = new Set(list.map((r) => r.id));
      const names = new Set(list.map((r) => r[pack.nameField]));
      const counts = { ...none };
      const now = Date.now();
      for (const raw of file.items) {
        // Items without an id are dropped and appear in none of the counts.
        if (raw.id === undefined || raw.id === null || raw.id === "") continue;
        if (ids.has(raw.id)) {
          counts.skipped += 1;
          continue;
        }
        // The edits below touch only this copy, so the same file can be imported again unchanged.
        const item: AnyRecord = clone(raw);
        // The "user" source lets `exportPack` send the provider out again. A missing or "plugin"
        // type becomes "custom".
        if (pack.list === "providers") Object.assign(item, { source: "user", type: item.type && item.type !== "plugin" ? item.type : "custom", authType: item.authType ?? "bearer" });
        if (pack.list === "benchmarkPrompts") Object.assign(item, { source: "user", isDefault: false });
        if (pack.list !== "userPrompts") Object.assign(item, { createdAt: item.createdAt ?? now, updatedAt: now });
        const name = String(item[pack.nameField] ?? "");
        if (names.has(name)) {
          // With "A" and "A (导入)" both taken, n = 1 fails and n = 2 gives "A (导入 2)".
          let n = 1;
          const candidate = () => (n === 1 ? `${name} (导入)` : `${name} (导入 ${n})`);
          while (names.has(candidate())) n += 1;
          item[pack.nameField] = candidate();
          counts.renamed += 1;
        }
        // Recorded at once, so a later item in the same pack is checked against this one too.
        ids.add(item.id);
        names.add(item[pack.nameField]);
        list.push(item);
        counts.added += 1;
      }
      state[pack.list] = list;
      return { success: true, ...counts };
    },

    writeReportFile(filePath: string, format: string, content: string) {
      if (typeof content !== "string" || content.trim() === "") return { success: false, error: "报告内容为空" };
      if (typeof filePath !== "string" || filePath === "") return { success: false, error: "导出路径无效" };
      const extensions = REPORT_EXTENSIONS[format];
      if (!extensions) return { success: false, error: "不支持的报告格式" };
      // Takes the last dot of the last path segment: "out/Report.PDF" gives ".pdf", while
      // "v1.2/report" gives an empty string and is refused.
      const ext = /\.[^./\\]+$/.exec(filePath)?.[0].toLowerCase() ?? "";
      if (!extensions.includes(ext)) return { success: false, error: `导出格式不匹配: ${ext || "无扩展名"}` };
      state.files[filePath] = { kind: "report", format, content };
      return { success: true, path: filePath };
    },

    /** The newest backup written under a ".vantrel-backup" name, for the workspace summary. */
    lastBackupAt(): number | null {
      const times = Object.entries(state.files)
        .filter(([p, f]) => f.kind === "backup" && p.endsWith(".vantrel-backup"))
        .map(([, f]) => (f as { writtenAt: number }).writtenAt);
      // Math.max of no arguments is -Infinity, hence the separate null when no backup matches.
      return times.length > 0 ? Math.max(...times) : null;
    },
  };
}
