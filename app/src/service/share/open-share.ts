import type { Navigator } from '../../shell/navigator/navigator.js';

/** The share sheet over the whole window of a screen; a tap beside its panel closes it. */
export function openShareSheet(nav: Pick<Navigator, 'openPane'>, screenId: number): void {
  nav.openPane(screenId, {
    name: 'share_frm',
    content: 'share_frm',
    area: 'window',
    backdrop: 0.3,
    closeOnBackdrop: true,
  });
}
