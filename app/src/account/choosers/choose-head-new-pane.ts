/*
 * Takes a profile picture through picking, cropping and uploading as a chain of stages held in
 * `state.stage`. `choose` is accepted only at "sheet" and leads to "cropping"; `confirmCrop` is
 * accepted only there and leads to "uploading", so a second tap on either does nothing. No stage
 * leads back to an earlier one: a failed or cancelled step closes the pane. The open crop view is
 * shared through `cropView`, and `endCrop` destroys it on confirm, close and disposal.
 */
import { reactive } from 'vue';
import type { CropView } from '../../platform/pictures.js';
import type { PaneContext } from '../../shell/context.js';
import {
  CLOSE_AFTER_UPLOAD_MS,
  PROFILE_PANE_TARGET,
  takeOrPick,
  uploadPicture,
  type PictureSource,
} from './chooser-picture.js';

export const CROP_FRAME = { frameWidth: 200, frameHeight: 200, format: 'png' } as const;

type Stage = 'sheet' | 'picking' | 'opening' | 'cropping' | 'uploading';

/**
 * `userChooseHeadNew_frm`: camera or album, a square crop, then upload. Only
 * the profile (`fromWin` "userInformation") gets the answer.
 */
export function createChooseHeadNewPane(ctx: PaneContext<'userChooseHeadNew_frm'>) {
  const { host, shell, nav } = ctx;
  const { fromWin } = ctx.params;
  const state = reactive<{ stage: Stage }>({ stage: 'sheet' });
  let cropView: CropView | undefined;

  // Unsetting the variable makes a repeated call do nothing, which matters because `close` ends
  // the crop and disposal then calls this again.
  function endCrop() {
    cropView?.destroy();
    cropView = undefined;
  }

  function close() {
    endCrop();
    ctx.close();
  }

  ctx.onDispose(() => {
    endCrop();
  });

  /** A sheet entry; the crop view opens inside `container`. */
  async function choose(source: PictureSource, container: HTMLElement) {
    if (state.stage !== 'sheet') return;
    state.stage = 'picking';
    const picked = await takeOrPick(host.pictures, source);
    // The pane may have been closed while the camera or album was showing; its late answer is then
    // dropped without a toast or a crop view.
    if (!ctx.alive()) return;
    if (!picked.ok) {
      if (picked.reason !== 'cancelled') shell.toast('未能获取图片');
      close();
      return;
    }
    state.stage = 'opening';
    const opened = await host.pictures.openCropView(container, picked.value, CROP_FRAME);
    if (!opened.ok) {
      shell.toast('无法打开图片裁剪');
      close();
      return;
    }
    // While the view was opening `cropView` was still unset, so `endCrop` could not reach it. A
    // pane closed in that time must destroy the view here, or nothing would.
    if (!ctx.alive()) {
      opened.value.destroy();
      return;
    }
    cropView = opened.value;
    state.stage = 'cropping';
  }

  /** The confirm icon of the crop bar. */
  async function confirmCrop() {
    if (state.stage !== 'cropping' || !cropView) return;
    state.stage = 'uploading';
    const cropped = await cropView.confirm();
    endCrop();
    if (!cropped.ok) {
      if (cropped.reason !== 'cancelled') shell.toast('图片裁剪失败');
      close();
      return;
    }
    const path = await uploadPicture(ctx, cropped.value);
    if (path === null) {
      close();
      return;
    }
    if (fromWin === 'userInformation') nav.call(PROFILE_PANE_TARGET, 'receiveHeadImg', path);
    ctx.later(CLOSE_AFTER_UPLOAD_MS, () => ctx.close());
  }

  /** A tap outside the sheet: closes while nothing is on its way. */
  function tapOutside() {
    if (state.stage === 'sheet') close();
  }

  // `cancelCrop` and `cancel` are the same function and, unlike `tapOutside`, close the pane at
  // whatever stage it is.
  return { state, choose, confirmCrop, cancelCrop: close, cancel: close, tapOutside };
}

export type ChooseHeadNewPane = ReturnType<typeof createChooseHeadNewPane>;
