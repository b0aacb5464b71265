import type { Navigator } from '../../shell/navigator/navigator.js';

/** `userChooseHeadNew_frm` crops before uploading; `userChooseHead_frm` uploads the picture as it is. */
type PictureChooser = 'userChooseHeadNew_frm' | 'userChooseHead_frm';

/**
 * Opens a picture chooser over the whole window of the caller's screen, on a
 * transparent backdrop. `fromWin` names the caller, which gets the uploaded
 * path through `receiveHeadImg`.
 */
export function openPictureChooser(
  nav: Pick<Navigator, 'openPane'>,
  screenId: number,
  chooser: PictureChooser,
  fromWin: string,
): boolean {
  return nav.openPane(screenId, { name: chooser, content: chooser, area: 'window', backdrop: 0, params: { fromWin } });
}
