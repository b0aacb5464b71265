import { reactive } from 'vue';
import type { PaneContext } from '../../shell/context.js';
import {
  chooserTarget,
  CLOSE_AFTER_UPLOAD_MS,
  takeOrPick,
  uploadPicture,
  type PictureSource,
} from './chooser-picture.js';

type Stage = 'sheet' | 'picking' | 'uploading' | 'done' | 'failed';

/**
 * `userChooseHead_frm`: camera or album, uploaded as it is; the path goes to
 * the opener named by `fromWin` (group pictures, station pictures, avatars).
 */
export function createChooseHeadPane(ctx: PaneContext<'userChooseHead_frm'>) {
  const { host, nav } = ctx;
  const { fromWin } = ctx.params;
  const state = reactive<{ stage: Stage }>({ stage: 'sheet' });

  async function choose(source: PictureSource) {
    if (state.stage !== 'sheet') return;
    state.stage = 'picking';
    const picked = await takeOrPick(host.pictures, source);
    if (!ctx.alive()) return;
    if (!picked.ok) {
      if (picked.reason !== 'cancelled') ctx.shell.toast('未能获取图片');
      ctx.close();
      return;
    }
    state.stage = 'uploading';
    const path = await uploadPicture(ctx, picked.value);
    if (path === null) {
      // The pane stays, without its sheet, until it is tapped.
      state.stage = 'failed';
      return;
    }
    state.stage = 'done';
    const target = chooserTarget(fromWin);
    if (target) nav.call(target, 'receiveHeadImg', path);
    ctx.later(CLOSE_AFTER_UPLOAD_MS, () => ctx.close());
  }

  /** A tap outside the sheet, or anywhere once an upload failed. */
  function tapOutside() {
    if (state.stage === 'sheet' || state.stage === 'failed') ctx.close();
  }

  return { state, choose, cancel: () => ctx.close(), tapOutside };
}

export type ChooseHeadPane = ReturnType<typeof createChooseHeadPane>;
