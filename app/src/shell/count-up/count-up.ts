/** The counter's text before the first push. */
export const COUNTER_PLACEHOLDER = '0,000,000';
const COUNTER_DURATION_MS = 2000;
const FRAME_MS = 40;

/** Whole numbers with "," between groups of three digits. */
export function groupDigits(value: number): string {
  const digits = String(Math.abs(Math.round(value)));
  return (value < 0 ? '-' : '') + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The number a counter text shows: its digits without the ",". */
function shownNumber(text: string): number {
  const value = Number.parseInt(text.replaceAll(',', ''), 10);
  return Number.isFinite(value) ? value : 0;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Counts the shown number up (or down) to a new total over two seconds,
 * easing out. A new total starts from whatever is shown at that moment.
 */
export function createCountUp(deps: {
  every(ms: number, fn: () => void): () => void;
  read(): string;
  write(text: string): void;
}) {
  let stop: (() => void) | null = null;

  function animateTo(target: number) {
    stop?.();
    const from = shownNumber(deps.read());
    const frames = COUNTER_DURATION_MS / FRAME_MS;
    let frame = 0;
    stop = deps.every(FRAME_MS, () => {
      frame += 1;
      const done = frame >= frames;
      deps.write(groupDigits(done ? target : from + (target - from) * easeOutCubic(frame / frames)));
      if (done) {
        stop?.();
        stop = null;
      }
    });
  }

  return { animateTo };
}
