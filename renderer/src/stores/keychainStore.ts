/*
 * Holds the loaded cards, the editor's state and the single card test that may run at a time. Card
 * changes go through the storage client and are followed by a fresh read, so the list shows what
 * was stored. testCard listens for progress, records a use, runs one round, then writes the answer
 * to the card and to the history store; a failure takes the same two writes. testingCardId serves
 * as the lock and is released however the test ends.
 */
import { create } from "zustand";
import type { ApiCard, ApiCardInput } from "../../../common/records";
import type { SpeedTestProgress } from "../../../common/speedtest";
import * as client from "../client/storage";
import { authForBaseUrl, openRoundChannel, type RoundChannel } from "../client/runRound";
import { errorText } from "../lib/guard";
import { newId } from "../lib/ids";
import { buildCardTestHistoryItem, connectingProgress, windowFailureResult } from "../domain/runRecords";
import { useHistoryStore } from "./historyStore";
import { useProviderStore } from "./providerStore";

/** What a new card takes from the provider it is made from; never stored. */
export interface EditorInitialProvider {
  providerName: string;
  baseUrl: string;
  defaultModel: string;
  color: string;
}

export const CARD_TEST_TIMEOUT = 30000;
/**
 * Three seconds longer than the timeout sent with the run, so the host has time to report its own
 * timeout before the window gives up.
 */
export const CARD_TEST_GUARD_MS = 33000;
export const CARD_TEST_GUARD_MESSAGE = "当前卡片测速没有返回结果，已自动停止。请检查 Base URL、模型名称或网络代理。";

export interface KeychainState {
  cards: ApiCard[];
  editingCard: ApiCard | null;
  isEditorOpen: boolean;
  editorInitialProvider: EditorInitialProvider | null;
  testingCardId: string | null;
  testingProgress: SpeedTestProgress | null;
  /**
   * Keyed by card id and kept apart from the cards, so a reload of the list does not lose the
   * texts; null or a missing entry means no error.
   */
  cardErrors: Record<string, string | null>;
  loadCards: () => Promise<void>;
  addCard: (input: ApiCardInput) => Promise<void>;
  updateCard: (id: string, input: ApiCardInput) => Promise<void>;
  deleteCard: (id: string) => Promise<void>;
  toggleFavorite: (id: string) => Promise<void>;
  testCard: (id: string) => Promise<void>;
  openEditor: (card?: ApiCard | null) => void;
  openEditorWithProvider: (providerId: string) => void;
  closeEditor: () => void;
  getDecryptedKey: (cardId: string) => Promise<string>;
}

const closedEditor = { isEditorOpen: false, editingCard: null, editorInitialProvider: null } as const;

export const useKeychainStore = create<KeychainState>()((set, get) => ({
  cards: [],
  editingCard: null,
  isEditorOpen: false,
  editorInitialProvider: null,
  testingCardId: null,
  testingProgress: null,
  cardErrors: {},

  async loadCards() {
    set({ cards: await client.getCards() });
  },

  async addCard(input) {
    await client.addCard(input);
    const cards = await client.getCards();
    // List and closed editor change in one update. When a call above rejects this line is not
    // reached, so the editor stays open and the caller gets the error.
    set({ cards, ...closedEditor });
  },

  async updateCard(id, input) {
    await client.updateCard(id, input);
    const cards = await client.getCards();
    set({ cards, ...closedEditor });
  },

  async deleteCard(id) {
    await client.deleteCard(id);
    set({ cards: await client.getCards() });
  },

  async toggleFavorite(id) {
    await client.toggleFavorite(id);
    set({ cards: await client.getCards() });
  },

  openEditor(card) {
    set({ editingCard: card ?? null, isEditorOpen: true, editorInitialProvider: null });
  },

  openEditorWithProvider(providerId) {
    const provider = useProviderStore.getState().getProvider(providerId);
    if (!provider) return;
    set({
      editingCard: null,
      isEditorOpen: true,
      editorInitialProvider: {
        providerName: provider.name,
        baseUrl: provider.baseUrl,
        defaultModel: provider.defaultModel,
        color: provider.color,
      },
    });
  },

  closeEditor() {
    set({ ...closedEditor });
  },

  getDecryptedKey(cardId) {
    return client.revealCardKey(cardId);
  },

  async testCard(id) {
    // No await stands between this check and the set that takes the lock, so two calls started
    // together cannot both pass. The later one is dropped, not queued.
    if (get().testingCardId) return;
    const card = get().cards.find((c) => c?.id === id);
    if (!card) return;

    // Reads the map when called, not when the test starts, so errors set for other cards in the
    // meantime are kept.
    const setError = (text: string | null) => ({ cardErrors: { ...get().cardErrors, [id]: text } });
    set({ testingCardId: id, testingProgress: connectingProgress(), ...setError(null) });

    let channel: RoundChannel | undefined;
    try {
      try {
        channel = openRoundChannel((event) => {
          // An event that arrives after the test has ended must not bring the progress display
          // back.
          if (get().testingCardId === id) set({ testingProgress: event });
        });
        // Recorded before the run, so a failed test counts as a use too; if this write rejects, no
        // run is started and the catch below reports it.
        await client.recordUsage(card.id);
        const answer = await channel.run(
          {
            cardId: card.id,
            baseUrl: card.baseUrl,
            apiKey: "",
            model: card.model,
            timeout: CARD_TEST_TIMEOUT,
            requestId: newId(),
            // the key goes the way the card's provider asks for it
            ...authForBaseUrl(card.baseUrl, useProviderStore.getState().getProviderByBaseUrl),
          },
          { guardMs: CARD_TEST_GUARD_MS, guardMessage: CARD_TEST_GUARD_MESSAGE },
        );
        await client.updateCardLastResult(card.id, answer);
        await useHistoryStore.getState().addHistory(buildCardTestHistoryItem(card, answer));
        const cards = await client.getCards();
        // An answer can report failure without rejecting. The || also replaces an empty error
        // text, which would otherwise show as no message.
        set({ cards, testingCardId: null, testingProgress: null, ...setError(answer.success ? null : answer.error || "测速失败") });
      } catch (err) {
        const text = errorText(err, "测速失败");
        const failure = windowFailureResult(text, text.includes("API Key") ? "auth" : "unknown", card.model, card.baseUrl);
        // Stays undefined when a write or the read fails, and the list already shown is then kept.
        let reloaded: ApiCard[] | undefined;
        try {
          await client.updateCardLastResult(card.id, failure);
          await useHistoryStore.getState().addHistory(buildCardTestHistoryItem(card, failure));
          reloaded = await client.getCards();
        } catch {
          // the test still ends, with its own failure showing
        } finally {
          // the reloaded list and the end of the test show together
          set({ ...(reloaded ? { cards: reloaded } : {}), testingCardId: null, testingProgress: null, ...setError(text) });
        }
      }
    } finally {
      // The channel is undefined when opening it threw, hence the optional call.
      channel?.close();
      // a stuck id would block every later test
      if (get().testingCardId === id) set({ testingCardId: null, testingProgress: null });
    }
  },
}));
