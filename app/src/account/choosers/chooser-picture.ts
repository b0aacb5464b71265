import { UPLOAD_TIMEOUT_MS } from '../../core/gateway/gateway.js';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import { ERROR_OK } from '@freight/protocol';
import type { PictureFile, PictureOptions, Pictures } from '../../platform/pictures.js';
import type { HostResult } from '../../platform/result.js';
import type { ViewContext } from '../../shell/context.js';
import type { PictureAnswer } from '../../shell/pickers/answers.js';
import { receiverNamed, target, type Receiver } from '../../shell/navigator/remote.js';

/** "拍照" or "从手机相册选择". */
export type PictureSource = 'camera' | 'album';

export const CHOOSER_PICTURE: PictureOptions = { quality: 100, width: 480, editable: true, saveToAlbum: true };

/** Camera or album. Called straight from the tap: browsers open their chooser only on a gesture. */
export function takeOrPick(pictures: Pictures, source: PictureSource): Promise<HostResult<PictureFile>> {
  return source === 'camera' ? pictures.take(CHOOSER_PICTURE) : pictures.pick(CHOOSER_PICTURE);
}

/**
 * Uploads a chosen picture under the modal "上传中..." and gives its stored path,
 * or null after toasting why it failed.
 */
export async function uploadPicture(
  ctx: Pick<ViewContext, 'gateway' | 'shell'>,
  picture: PictureFile,
): Promise<string | null> {
  const { gateway, shell } = ctx;
  shell.showProgress('上传中...', '请勿操作...', true);
  const reply = await gateway.upload(
    'UpLoadAppFile.action',
    { blob: picture.blob, fileName: picture.fileName },
    {},
    UPLOAD_TIMEOUT_MS.chooser,
  );
  shell.hideProgress();
  if (!reply) {
    shell.toast(NO_REPLY_TEXT);
    return null;
  }
  if (reply.error !== ERROR_OK || typeof reply.result !== 'string' || !reply.result) {
    shell.toast(reply.message || NO_REPLY_TEXT);
    return null;
  }
  return reply.result;
}

export const PROFILE_PANE_TARGET = target('userInformation/userInformation_frm');

/** Where the plain chooser answers for a `fromWin`: two openers hold their form in a pane. */
export function chooserTarget(fromWin: string): Receiver<PictureAnswer> | undefined {
  if (fromWin === 'zfLDP') return target('zfLDP/zfLDP_frm');
  if (fromWin === 'userInformation') return PROFILE_PANE_TARGET;
  return fromWin ? receiverNamed(fromWin) : undefined;
}

/** Wait after the answer before the chooser closes, so that the new picture shows first. */
export const CLOSE_AFTER_UPLOAD_MS = 500;
