import { reactive } from 'vue';

/**
 * The start of the app: until the first screen on top has been drawn, screens appear in place
 * (no slide) and what lies hidden under it waits, so that the first screen draws at rest in its
 * first frame and is not held up by what nobody sees yet.
 */
export function createStartGate() {
  const state = reactive({ settled: false });
  const waiting: (() => void)[] = [];
  return {
    state,
    /** The screen on top has been drawn: once that frame is painted, the rest may load. */
    settle() {
      if (state.settled) return;
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (state.settled) return;
          state.settled = true;
          for (const run of waiting.splice(0)) run();
        }),
      );
    },
    /** Runs `run` once the start is over (at once when it is). */
    whenSettled(run: () => void) {
      if (state.settled) run();
      else waiting.push(run);
    },
  };
}

export type StartGate = ReturnType<typeof createStartGate>;
