import { create } from "zustand";
import type { HistoryItem } from "../../../common/records";
import * as client from "../client/storage";
import { normalizeHistoryItem } from "../domain/runRecords";

export interface HistoryState {
  history: HistoryItem[];
  isLoaded: boolean;
  loadHistory: () => Promise<void>;
  addHistory: (item: HistoryItem) => Promise<void>;
  deleteHistoryItem: (id: string) => Promise<void>;
  clearHistory: () => Promise<void>;
}

const normalizeList = (list: HistoryItem[]) => (Array.isArray(list) ? list.map(normalizeHistoryItem) : []);

export const useHistoryStore = create<HistoryState>()((set, get) => ({
  history: [],
  isLoaded: false,

  async loadHistory() {
    const list = await client.getHistory();
    set({ history: normalizeList(list), isLoaded: true });
  },

  async addHistory(item) {
    await client.addHistory(item);
    const list = await client.getHistory();
    set({ history: normalizeList(list), isLoaded: true });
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
