import { scanCode, scanText, type ShieldReport } from '@freight/protocol/shield';
import type { ViewContext } from '../../shell/context.js';
import { SENDER_HINT } from './warning-texts.js';

export const HINT_TITLE = '温馨提示';
export const HINT_BUTTON = '知道了';

/** A message of one's own that moves a deal elsewhere: a phone number, or talk of paying or meeting outside. */
const movesOff = (report: Pick<ShieldReport, 'kinds' | 'sharesPhone'>) =>
  report.sharesPhone || report.kinds.includes('off_platform_payment') || report.kinds.includes('off_platform_contact');

/**
 * The gentle hint to the member who hands out a phone number or a payment or contact code in
 * chat: deals outside the platform are not protected. Said once per member on this phone, and
 * never in the way of sending: the message has gone when the hint shows.
 */
export function createSenderHint(ctx: ViewContext, platformHosts: readonly string[]) {
  const { store, shell, host } = ctx;
  const options = { platformHosts };
  const hinted = () => (store.get('shieldHinted') ?? []).includes(store.text('uid'));

  function hint() {
    if (hinted() || !ctx.alive()) return;
    store.set('shieldHinted', [...(store.get('shieldHinted') ?? []), store.text('uid')]);
    void shell.alert(SENDER_HINT, { title: HINT_TITLE, button: HINT_BUTTON });
  }

  return {
    afterText(text: string) {
      if (!hinted() && movesOff(scanText(text, options))) hint();
    },
    async afterPicture(blob: Blob) {
      if (hinted()) return;
      const read = await host.qrCodes.read({ blob });
      if (read.ok && read.value.some((payload) => movesOff(scanCode(payload, options)))) hint();
    },
  };
}
