/*
 * Keeps one search bar's reactive state and turns each showing of it into a promise. `open` loads
 * the stored history for its key and shows the bar; `submit` and `cancel` both end in `finish`,
 * which hides it and settles that promise. Histories are kept in storage as JSON arrays, one per
 * `historyKey`.
 */
import { reactive } from 'vue';
import type { KeyValueStorage } from '../../platform/storage.js';

interface SearchBarOptions {
  /** Name under which this bar keeps its history. */
  historyKey: string;
  placeholder: string;
  historySize: number;
  cancelText: string;
  clearHistoryText: string;
}

export interface SearchBarState {
  open: boolean;
  options: SearchBarOptions;
  text: string;
  history: string[];
  setText(text: string): void;
  submit(text: string): void;
  cancel(): void;
  clearHistory(): void;
}

/**
 * The search bar with a history of searches, as the phone's shell offers it.
 * `open` resolves with the submitted text, or null when cancelled.
 */
export function createSearchBar(storage: KeyValueStorage) {
  // Resolver of the pending `open`; undefined while no caller waits.
  let settle: ((text: string | null) => void) | undefined;
  const storageKey = (options: SearchBarOptions) => `searchBar:${options.historyKey}`;

  // A missing entry, broken JSON or a non-array gives an empty history, and non-string items are
  // dropped.
  function readHistory(options: SearchBarOptions): string[] {
    try {
      const parsed: unknown = JSON.parse(storage.get(storageKey(options)) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  const state: SearchBarState = reactive({
    open: false,
    options: { historyKey: '', placeholder: '', historySize: 10, cancelText: '取消', clearHistoryText: '' },
    text: '',
    history: [] as string[],
    setText(text: string) {
      state.text = text;
    },
    submit(text: string) {
      const value = text.trim();
      // Blank text leaves the bar open and the promise pending.
      if (!value) return;
      // Newest first, without duplicates: with size 3, submitting "b" to [a, b, c] stores [b, a,
      // c], and "d" stores [d, a, b].
      const history = [value, ...state.history.filter((t) => t !== value)].slice(0, state.options.historySize);
      storage.set(storageKey(state.options), JSON.stringify(history));
      finish(value);
    },
    cancel() {
      finish(null);
    },
    clearHistory() {
      state.history = [];
      storage.remove(storageKey(state.options));
    },
  });

  function finish(result: string | null) {
    state.open = false;
    state.text = '';
    const resolve = settle;
    // Cleared before resolving, so a late `cancel` settles nothing.
    settle = undefined;
    resolve?.(result);
  }

  return {
    state,
    open(options: SearchBarOptions): Promise<string | null> {
      // A second `open` answers the earlier caller with null; otherwise its promise would stay
      // pending once `settle` is replaced.
      settle?.(null);
      state.options = options;
      state.history = readHistory(options);
      state.text = '';
      state.open = true;
      return new Promise((resolve) => (settle = resolve));
    },
  };
}

export type SearchBar = ReturnType<typeof createSearchBar>;
