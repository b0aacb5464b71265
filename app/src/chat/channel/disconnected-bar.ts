import { computed, reactive } from 'vue';

export const DISCONNECTED_TEXT = '已经与服务器断开连接，点击刷新';
/** How long a tap on the bar shows its loading animation while the new channel tries to open. */
export const REFRESH_WINDOW_MS = 3000;

/**
 * The bar over a chat pane or the conversation list that says the channel is
 * down. A tap (`resertChat`) opens a new channel and shows a loading animation
 * for at most 3000 ms; an opened channel hides the bar and ends the window.
 */
export function createDisconnectedBar(deps: {
  later: (ms: number, fn: () => void) => () => void;
  /** Opens a new channel in place of the old one. */
  reopen: () => void;
  /** The app's own bar says the server cannot be reached: this one then keeps out of sight. */
  appOffline?: () => boolean;
}) {
  const state = reactive({ shown: false, refreshing: false });
  /** Shown and not repeating the app's offline bar: one bar says it, not two. */
  const drawn = computed(() => state.shown && !(deps.appOffline?.() ?? false));
  let cancelWindow: (() => void) | null = null;

  function endWindow() {
    cancelWindow?.();
    cancelWindow = null;
    state.refreshing = false;
  }

  return {
    state,
    drawn,
    /** The channel closed or dropped, or the server said it lost us. */
    show() {
      state.shown = true;
    },
    /** A channel opened: the bar gets its text and tap back and hides. */
    opened() {
      endWindow();
      state.shown = false;
    },
    /** `resertChat`: ignored while the loading animation runs. */
    tap() {
      if (!state.shown || state.refreshing) return;
      state.refreshing = true;
      cancelWindow = deps.later(REFRESH_WINDOW_MS, () => {
        cancelWindow = null;
        state.refreshing = false;
      });
      deps.reopen();
    },
  };
}

export type DisconnectedBar = ReturnType<typeof createDisconnectedBar>;
