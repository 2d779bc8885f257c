/**
 * The window's one road to the host's stores, files and dialogs: one async
 * function per bridge operation, plus the composite functions that change one
 * record of a stored list (read the whole list, change it, write it back).
 */
import type { AgentSkillMeta, FileDialogOptions, OperationResult, PackImportResult, SkillFileMap, SkillPackInfo, WorkspaceSummary } from "../../../common/operations";
import type { SpeedTestResult } from "../../../common/speedtest";
import type { ApiCard, ApiCardInput, BenchmarkPrompt, HistoryItem, PromptTemplate, Provider, UserPrompt } from "../../../common/records";
import { normalizeHistoryItem } from "../domain/runRecords";
import { newId } from "../lib/ids";
import { createSerialQueue } from "../lib/queue";
import { bridgeNamespace } from "./bridge";

const storage = () => bridgeNamespace("storage");
const skills = () => bridgeNamespace("skills");
const skillPacks = () => bridgeNamespace("skillPacks");

// ---------------------------------------------------------------------------
// Pass-through functions.

export async function getCards(): Promise<ApiCard[]> {
  return await storage().getCards();
}

export async function deleteCard(id: string): Promise<void> {
  await storage().deleteCard(id);
}

export async function revealCardKey(cardId: string): Promise<string> {
  return storage().revealCardKey(cardId);
}

export async function getHistory(): Promise<HistoryItem[]> {
  return await storage().getHistory();
}

/** The stored history as every view reads it: each item normalised; an answer that is not a list reads as none. */
export async function readHistory(): Promise<HistoryItem[]> {
  const list: unknown = await getHistory();
  return Array.isArray(list) ? list.map((item) => normalizeHistoryItem(item)) : [];
}

export async function addHistory(item: HistoryItem): Promise<void> {
  await storage().addHistory(item);
}

export async function deleteHistoryItem(id: string): Promise<void> {
  await storage().deleteHistory(id);
}

export async function clearHistory(): Promise<void> {
  await storage().clearHistory();
}

export async function getConfig(key: string): Promise<unknown> {
  return storage().getConfig(key);
}

export async function setConfig(key: string, value: unknown): Promise<void> {
  await storage().setConfig(key, value);
}

export async function getWorkspaceSummary(): Promise<WorkspaceSummary> {
  return storage().getWorkspaceSummary();
}

export async function exportWorkspaceBackup(filePath: string, password: string): Promise<OperationResult> {
  return storage().exportWorkspaceBackup(filePath, password);
}

export async function restoreWorkspaceBackup(filePath: string, password: string, mode: "merge" | "replace" = "merge"): Promise<OperationResult> {
  return storage().restoreWorkspaceBackup(filePath, password, mode);
}

export async function clearWorkspaceData(): Promise<OperationResult> {
  return storage().clearWorkspaceData();
}

export async function getPromptTemplates(): Promise<PromptTemplate[]> {
  return await storage().getPromptTemplates();
}

export async function savePromptTemplates(templates: PromptTemplate[]): Promise<void> {
  await storage().savePromptTemplates(templates);
}

export async function exportToFile(filePath: string, password: string): Promise<OperationResult> {
  return storage().exportToFile(filePath, password);
}

export async function importFromFile(filePath: string, password: string): Promise<OperationResult> {
  return storage().importFromFile(filePath, password);
}

export async function writeReportFile(filePath: string, format: string, content: string): Promise<OperationResult> {
  return storage().writeReportFile(filePath, format, content);
}

export async function showSaveDialog(options: FileDialogOptions): Promise<string | null> {
  return storage().showSaveDialog(options);
}

export async function showOpenDialog(options: FileDialogOptions): Promise<string | null> {
  return storage().showOpenDialog(options);
}

export async function saveAvatarFromPath(filePath: string): Promise<OperationResult> {
  return storage().saveAvatarFromPath(filePath);
}

export async function getProviders(): Promise<Provider[]> {
  return await storage().getProviders();
}

export async function saveProviders(providers: Provider[]): Promise<void> {
  await storage().saveProviders(providers);
}

export async function getBenchmarkPrompts(): Promise<BenchmarkPrompt[]> {
  return await storage().getBenchmarkPrompts();
}

/** The first `limit` stored benchmark prompts: a glimpse of a long list while the whole of it is read. */
export async function getFirstBenchmarkPrompts(limit: number): Promise<BenchmarkPrompt[]> {
  return await storage().getBenchmarkPrompts({ limit });
}

export async function saveBenchmarkPrompts(prompts: BenchmarkPrompt[]): Promise<void> {
  await storage().saveBenchmarkPrompts(prompts);
}

export async function getUserPrompts(): Promise<UserPrompt[]> {
  return await storage().getUserPrompts();
}

export type PackKind = "provider" | "benchmark" | "user-prompt";

export async function exportPack(type: PackKind | string, filePath: string, ids: string[]): Promise<OperationResult> {
  return storage().exportPack(type, filePath, ids);
}

export async function importPack(type: PackKind | string, filePath: string): Promise<PackImportResult> {
  return storage().importPack(type, filePath);
}

export async function getAgentSkillsMeta(): Promise<AgentSkillMeta[]> {
  return skills().getAgentSkillsMeta();
}

export async function exportAgentSkill(skillId: string, targetDir: string): Promise<OperationResult> {
  return skills().exportAgentSkill(skillId, targetDir);
}

export async function exportAgentSkillFiles(skillId: string, files: SkillFileMap, targetDir: string, folderName: string): Promise<OperationResult> {
  return skills().exportAgentSkillFiles(skillId, files, targetDir, folderName);
}

export async function createAgentSkillFromFiles(meta: AgentSkillMeta, files: SkillFileMap, name: string): Promise<OperationResult> {
  return skills().createAgentSkillFromFiles(meta, files, name);
}

export async function readAgentSkillFile(skillId: string, relativePath: string = "SKILL.md"): Promise<OperationResult> {
  return skills().readAgentSkillFile(skillId, relativePath);
}

export async function importAgentSkill(sourceDir: string): Promise<OperationResult> {
  return skills().importAgentSkill(sourceDir);
}

export async function duplicateAgentSkill(skillId: string, newName: string): Promise<OperationResult> {
  return skills().duplicateAgentSkill(skillId, newName);
}

export async function deleteAgentSkill(skillId: string): Promise<OperationResult> {
  return skills().deleteAgentSkill(skillId);
}

export async function listSkillPacks(): Promise<SkillPackInfo[]> {
  return skillPacks().list();
}

export async function setSkillPackEnabled(packId: string, enabled: boolean): Promise<boolean> {
  return skillPacks().setEnabled(packId, enabled);
}

export async function getSkillPacksDir(): Promise<string> {
  return skillPacks().getDir();
}

export async function importSkillPack(): Promise<OperationResult> {
  return skillPacks().import();
}

export async function deleteSkillPack(packId: string): Promise<OperationResult> {
  return skillPacks().delete(packId);
}

// ---------------------------------------------------------------------------
// Composite functions. Each list has its own queue, so two changes of one list
// never interleave their read and write and lose one another's change.

const cardQueue = createSerialQueue();
const templateQueue = createSerialQueue();
const benchmarkQueue = createSerialQueue();
const userPromptQueue = createSerialQueue();
const providerQueue = createSerialQueue();

/**
 * Runs a host operation that rewrites the stored providers itself (a pack
 * import) in the providers' queue, so it never overlaps a change made here.
 * The task must not call a change of the provider list: it would wait for itself.
 */
export function inProviderQueue<T>(task: () => Promise<T>): Promise<T> {
  return providerQueue(task);
}

async function saveCardList(cards: ApiCard[]): Promise<void> {
  await storage().saveCards(cards);
}

async function saveUserPromptList(prompts: UserPrompt[]): Promise<void> {
  await storage().saveUserPrompts(prompts);
}

const given = (v: unknown) => v !== undefined && v !== null;

/** Builds and stores a new card; the host encrypts the key before anything is read. */
export function addCard(input: ApiCardInput): Promise<ApiCard> {
  return cardQueue(async () => {
    const now = Date.now();
    const apiKeyEncrypted = await storage().encrypt(input.apiKey ?? "");
    const card: ApiCard = {
      id: newId(),
      name: input.name as string,
      provider: input.provider as string,
      baseUrl: input.baseUrl as string,
      apiKeyEncrypted,
      model: input.model as string,
      tags: input.tags as string[],
      color: input.color as string,
      avatarType: given(input.avatarType) ? input.avatarType : "generated",
      ...(given(input.avatarPreset) ? { avatarPreset: input.avatarPreset as string } : {}),
      avatarSeed: given(input.avatarSeed) ? (input.avatarSeed as string) : `${input.provider}:${input.model}:${input.name}`,
      ...(given(input.avatarPath) ? { avatarPath: input.avatarPath as string } : {}),
      isFavorite: false,
      usageCount: 0,
      lastUsedAt: null,
      lastTestedAt: null,
      lastResult: null,
      createdAt: now,
      updatedAt: now,
    };
    const cards = await getCards();
    await saveCardList([...cards, card]);
    return card;
  });
}

const EDITABLE_CARD_FIELDS = ["name", "provider", "baseUrl", "model", "tags", "color", "avatarType", "avatarPreset", "avatarSeed", "avatarPath"] as const;

/** Changes the editable fields the input carries; a blank key keeps the stored ciphertext. */
export function updateCard(id: string, input: ApiCardInput): Promise<void> {
  return cardQueue(async () => {
    const cards = await getCards();
    const index = cards.findIndex((c) => c?.id === id);
    if (index < 0) return;
    const next: Record<string, unknown> = { ...cards[index] };
    for (const field of EDITABLE_CARD_FIELDS) {
      if (Object.prototype.hasOwnProperty.call(input, field) && input[field] !== undefined) next[field] = input[field];
    }
    if (typeof input.apiKey === "string" && input.apiKey !== "") {
      next.apiKeyEncrypted = await storage().encrypt(input.apiKey);
    }
    next.updatedAt = Date.now();
    const list = [...cards];
    list[index] = next as ApiCard;
    await saveCardList(list);
  });
}

function changeCard(id: string, change: (card: ApiCard, now: number) => ApiCard): Promise<void> {
  return cardQueue(async () => {
    const cards = await getCards();
    const index = cards.findIndex((c) => c?.id === id);
    if (index < 0) return;
    const list = [...cards];
    list[index] = change(cards[index], Date.now());
    await saveCardList(list);
  });
}

export function toggleFavorite(id: string): Promise<void> {
  return changeCard(id, (card, now) => ({ ...card, isFavorite: !card.isFavorite, updatedAt: now }));
}

export function recordUsage(id: string): Promise<void> {
  return changeCard(id, (card, now) => ({ ...card, usageCount: (Number(card.usageCount) || 0) + 1, lastUsedAt: now, updatedAt: now }));
}

export function updateCardLastResult(id: string, result: SpeedTestResult): Promise<void> {
  return changeCard(id, (card, now) => ({ ...card, lastResult: result, lastTestedAt: now, updatedAt: now }));
}

interface ListAccess<T> {
  read: () => Promise<T[]>;
  write: (list: T[]) => Promise<void>;
  queue: ReturnType<typeof createSerialQueue>;
}

const TEMPLATES: ListAccess<PromptTemplate> = { read: getPromptTemplates, write: savePromptTemplates, queue: templateQueue };
const BENCHMARKS: ListAccess<BenchmarkPrompt> = { read: getBenchmarkPrompts, write: saveBenchmarkPrompts, queue: benchmarkQueue };
const USER_PROMPTS: ListAccess<UserPrompt> = { read: getUserPrompts, write: saveUserPromptList, queue: userPromptQueue };
const PROVIDERS: ListAccess<Provider> = { read: getProviders, write: saveProviders, queue: providerQueue };

type Keyed = { id: string };

/**
 * Reads a list, hands it to `change` and writes what it answers; `null`
 * writes nothing. Runs in the list's queue, so the change computes from the
 * list as it stands after every change queued before it.
 */
function changeList<T>(access: ListAccess<T>, change: (list: T[], now: number) => T[] | null): Promise<T[] | null> {
  return access.queue(async () => {
    const list = await access.read();
    const next = change(list, Date.now());
    if (next === null) return null;
    await access.write(next);
    return next;
  });
}

/** Stores `build(now)` as the list when the stored list is empty; answers what was stored, or null when nothing was. */
function seedRecords<T>(access: ListAccess<T>, build: (now: number) => T[]): Promise<T[] | null> {
  return changeList(access, (list, now) => (list.length > 0 ? null : build(now)));
}

function addRecord<T extends Keyed>(access: ListAccess<T>, input: object, extra: Record<string, unknown> = {}): Promise<T> {
  return access.queue(async () => {
    const now = Date.now();
    // the input's own id, use count and times give way to ours, which follow its fields
    const fields: Record<string, unknown> = { ...input };
    for (const key of ["id", ...Object.keys(extra), "createdAt", "updatedAt"]) delete fields[key];
    const record = { ...fields, id: newId(), ...extra, createdAt: now, updatedAt: now } as unknown as T;
    const list = await access.read();
    await access.write([...list, record]);
    return record;
  });
}

/** The fields to change, or a function that computes them from the record as stored when the change runs. */
type Change<T> = object | ((current: T) => object);

function updateRecord<T extends Keyed>(access: ListAccess<T>, id: string, change: Change<T>): Promise<void> {
  return access.queue(async () => {
    const list = await access.read();
    const index = list.findIndex((r) => r?.id === id);
    if (index < 0) return;
    const input = typeof change === "function" ? change(list[index]) : change;
    const next: Record<string, unknown> = { ...list[index], ...input };
    // a field carried without a value is removed (a cleared system prompt)
    for (const [key, value] of Object.entries(input)) {
      if (value === undefined) delete next[key];
    }
    next.updatedAt = Date.now();
    const out = [...list];
    out[index] = next as T;
    await access.write(out);
  });
}

function deleteRecord<T extends Keyed>(access: ListAccess<T>, id: string): Promise<void> {
  return access.queue(async () => {
    const list = await access.read();
    await access.write(list.filter((r) => r?.id !== id));
  });
}

export type PromptTemplateInput = Partial<Omit<PromptTemplate, "id" | "createdAt" | "updatedAt">> & Record<string, unknown>;
export type BenchmarkPromptInput = Partial<Omit<BenchmarkPrompt, "id" | "createdAt" | "updatedAt">> & Record<string, unknown>;
export type UserPromptInput = Partial<Omit<UserPrompt, "id" | "createdAt" | "updatedAt" | "useCount">> & Record<string, unknown>;

export const seedPromptTemplates = (build: (now: number) => PromptTemplate[]) => seedRecords(TEMPLATES, build);
export const addPromptTemplate = (template: PromptTemplateInput) => addRecord(TEMPLATES, template);
export const updatePromptTemplate = (id: string, input: Partial<PromptTemplate>) => updateRecord(TEMPLATES, id, input);
export const deletePromptTemplate = (id: string) => deleteRecord(TEMPLATES, id);

export const seedBenchmarkPrompts = (build: (now: number) => BenchmarkPrompt[]) => seedRecords(BENCHMARKS, build);
export const addBenchmarkPrompt = (input: BenchmarkPromptInput) => addRecord(BENCHMARKS, input);
export const updateBenchmarkPrompt = (id: string, input: Partial<BenchmarkPrompt>) => updateRecord(BENCHMARKS, id, input);
export const deleteBenchmarkPrompt = (id: string) => deleteRecord(BENCHMARKS, id);

export const addUserPrompt = (input: UserPromptInput) => addRecord(USER_PROMPTS, input, { useCount: 0 });
/** Changes one stored prompt; a function computes the change from the prompt as stored when it runs. */
export const updateUserPrompt = (id: string, input: Partial<UserPrompt> | ((current: UserPrompt) => Partial<UserPrompt>)) => updateRecord(USER_PROMPTS, id, input);
export const deleteUserPrompt = (id: string) => deleteRecord(USER_PROMPTS, id);

/** One change of the stored providers, computed from the list read in the providers' queue; answers the list written, or null. */
export const changeProviders = (change: (list: Provider[], now: number) => Provider[] | null) => changeList(PROVIDERS, change);

// ---------------------------------------------------------------------------
// One-time move of what an older version left in the window's local storage.

export const LEGACY_CARDS_KEY = "corvanth_keychain_cards";
export const LEGACY_HISTORY_KEY = "speedtest_history";

function parseLegacyList(text: string | null): unknown[] {
  if (text === null || text === "") return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error("legacy value is not a list");
  return value;
}

async function sealLegacyCard(raw: unknown): Promise<unknown> {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return raw;
  const card: Record<string, unknown> = { ...raw };
  if (card.isFavorite === undefined || card.isFavorite === null) card.isFavorite = false;
  if (card.usageCount === undefined || card.usageCount === null) card.usageCount = 0;
  if (card.lastUsedAt === undefined || card.lastUsedAt === null) card.lastUsedAt = null;
  // a plain key must never reach the host's card file
  if (Object.prototype.hasOwnProperty.call(card, "apiKey")) {
    const plain = card.apiKey;
    if (typeof plain === "string" && plain !== "") card.apiKeyEncrypted = await storage().encrypt(plain);
    delete card.apiKey;
  }
  return card;
}

/** Hands legacy cards and history to the host once; every failure is silent and leaves the keys for the next start. */
export async function migrateFromLegacyStorage(): Promise<void> {
  try {
    const local = globalThis.localStorage;
    if (!local) return;
    const cardsText = local.getItem(LEGACY_CARDS_KEY);
    const historyText = local.getItem(LEGACY_HISTORY_KEY);
    if ((cardsText === null || cardsText === "") && (historyText === null || historyText === "")) return;
    const legacyCards = parseLegacyList(cardsText);
    const history = parseLegacyList(historyText);
    const cards: unknown[] = [];
    for (const card of legacyCards) cards.push(await sealLegacyCard(card));
    await storage().migrate({ cards, history });
    local.removeItem(LEGACY_CARDS_KEY);
    local.removeItem(LEGACY_HISTORY_KEY);
  } catch {
    // left for the next start of the window
  }
}
