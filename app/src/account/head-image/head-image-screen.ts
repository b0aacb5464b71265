import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../shell/context.js';

const MIN_SCALE = 1;
export const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;

/**
 * `userHeadImg`: one picture, whose full address is `headImgUrl`, on a black
 * screen; it zooms (pinch, double tap, wheel) and pans while zoomed. A tap
 * beside the picture closes the screen.
 */
export function createHeadImageScreen(ctx: ScreenContext<'userHeadImg'>) {
  const url = ctx.params.headImgUrl;
  const state = reactive({
    loading: url !== '',
    failed: url === '',
    scale: 1,
    x: 0,
    y: 0,
  });
  const zoomed = computed(() => state.scale > MIN_SCALE);

  function zoomTo(scale: number) {
    state.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
    if (state.scale === MIN_SCALE) {
      state.x = 0;
      state.y = 0;
    }
  }

  return {
    url,
    state,
    zoomed,
    loaded: () => {
      state.loading = false;
    },
    broken: () => {
      state.loading = false;
      state.failed = true;
    },
    zoomBy: (factor: number) => zoomTo(state.scale * factor),
    toggleZoom: () => zoomTo(zoomed.value ? MIN_SCALE : DOUBLE_TAP_SCALE),
    pan(dx: number, dy: number) {
      if (!zoomed.value) return;
      state.x += dx;
      state.y += dy;
    },
    close: () => ctx.close(),
  };
}

export type HeadImageScreen = ReturnType<typeof createHeadImageScreen>;
