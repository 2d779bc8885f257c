/*
 * Mirrors the stored history in memory. An add is followed by a fresh read of the whole list,
 * while a delete or a clear edits the local list once the storage call has resolved, so a rejected
 * call leaves the state as it was.
 */
import { create } from "zustand";
import type { HistoryItem } from "../../../common/records";
import * as client from "../client/storage";

export interface HistoryState {
  history: HistoryItem[];
  isLoaded: boolean;
  loadHistory: () => Promise<void>;
  addHistory: (item: HistoryItem) => Promise<void>;
  deleteHistoryItem: (id: string) => Promise<void>;
  clearHistory: () => Promise<void>;
}

export const useHistoryStore = create<HistoryState>()((set, get) => ({
  history: [],
  isLoaded: false,

  async loadHistory() {
    set({ history: await client.readHistory(), isLoaded: true });
  },

  async addHistory(item) {
    await client.addHistory(item);
    set({ history: await client.readHistory(), isLoaded: true });
  },

  async deleteHistoryItem(id) {
    await client.deleteHistoryItem(id);
    set({ history: get().history.filter((h) => h.id !== id) });
  },

  async clearHistory() {
    await client.clearHistory();
    set({ history: [], isLoaded: true });
  },
}));
