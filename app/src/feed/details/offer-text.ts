import { INFO, splitPhones } from '@freight/protocol';
import type { SpeechService } from '../../core/speech/speech-service.js';
import type { Store } from '../../core/store/store.js';
import type { Shell } from '../../shell/services/shell.js';
import { quietNow } from '../alerts/alert-settings.js';

/**
 * The numbers a detail view offers for a call. An item without any number
 * offers the service hotline, so that the member can always call someone.
 */
export function phoneEntries(tel: string | null, hotline: string): string[] {
  const numbers = splitPhones(tel);
  return numbers.length > 0 ? numbers : [hotline];
}

/** Opened offers are read aloud unless the member turned reading off (absent counts as on). */
/** Reading aloud is on unless switched off (absent counts as on), and never in quiet hours. */
function autoReadOn(store: Pick<Store, 'has' | 'is' | 'get'>): boolean {
  return (!store.has('autoRead') || store.is('autoRead', 1)) && !quietNow(store);
}

/** Reads an opened offer's whole text aloud under the member's setting; a failure says "无法朗读". */
export function readOfferAloud(
  deps: { store: Pick<Store, 'has' | 'is' | 'get'>; speech: SpeechService; shell: Pick<Shell, 'toast'> },
  content: string,
  stillOpen: () => boolean,
): void {
  if (!autoReadOn(deps.store)) return;
  void deps.speech.readAloud(content).then((answer) => {
    if (!answer.ok && stillOpen()) deps.shell.toast('无法朗读');
  });
}

type Info = readonly string[];
const field = (info: Info, name: keyof typeof INFO) => info[INFO[name]] ?? '';

/** The two places of the distance step: city and county run together. */
export function routePlaces(info: Info): { from: string; to: string } {
  return {
    from: field(info, 'departureCity') + field(info, 'departureCounty'),
    to: field(info, 'destinationCity') + field(info, 'destinationCounty'),
  };
}

/** The deposit of a goods offer: its field without the first "元"; "0" while the field is empty. */
export function depositOf(info: Info): string {
  const deposit = field(info, 'deposit');
  return deposit === '' ? '0' : deposit.replace('元', '');
}
