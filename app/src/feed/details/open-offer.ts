import type { Navigator } from '../../shell/navigator/navigator.js';

/** Opens an offer: a published one on the detail screen, a plain item as the card over `screenId`. */
export function openOffer(nav: Navigator, screenId: number, key: string, kind: string): void {
  if (kind === 'old') {
    nav.openPane(screenId, {
      name: 'findDetails_frm',
      content: 'findDetails_frm',
      area: 'window',
      backdrop: 0.5,
      closeOnBackdrop: true,
      params: { id: key, type: 'old' },
    });
  } else nav.open('findDetails', { id: key });
}
