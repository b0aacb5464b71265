import { computed, shallowRef, watch, type Ref } from 'vue';

/** How many of the newest items a long list draws at once: more than the tallest phone shows. */
const FIRST_DRAWN = 30;

interface StagedTailDeps {
  /** Runs `rest` once what is drawn now has been painted; answers a cancel. */
  afterPaint(rest: () => void): () => void;
  /** Runs `grow`, which draws the older items above the shown ones; the view keeps what shows in place. */
  prepend(grow: () => void): void;
}

/**
 * The part of a list that is drawn, newest last. The first list that is not empty (a chat's
 * history) draws its newest `first` items at once and the older ones above them once that was
 * painted, so that the newest messages show without waiting for a long history. Whatever
 * follows (a message pushed, a history sent again) is drawn whole.
 */
export function createStagedTail<T>(source: Readonly<Ref<readonly T[]>>, deps: StagedTailDeps, first = FIRST_DRAWN) {
  /** The index of the first item drawn. */
  const from = shallowRef(0);
  let staged = false;
  let cancel: (() => void) | null = null;

  const stop = watch(
    source,
    (list) => {
      if (staged || list.length === 0) {
        // A list replaced while the older items wait keeps as many of its newest ones drawn.
        from.value = Math.min(from.value, Math.max(0, list.length - first));
        return;
      }
      staged = true;
      from.value = Math.max(0, list.length - first);
      if (from.value === 0) return;
      cancel = deps.afterPaint(() => {
        cancel = null;
        deps.prepend(() => (from.value = 0));
      });
    },
    { flush: 'sync', immediate: true },
  );

  const shown = computed(() => (from.value === 0 ? source.value : source.value.slice(from.value)));

  return {
    from,
    shown,
    dispose() {
      stop();
      cancel?.();
      cancel = null;
    },
  };
}
