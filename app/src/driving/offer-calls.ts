import { ERROR_OK, readDetailTuple } from '@freight/protocol';
import type { Gateway } from '../core/gateway/gateway.js';
import type { Store } from '../core/store/store.js';
import type { Shell } from '../shell/services/shell.js';
import { createKeptOffers } from '../feed/details/kept-offers.js';
import { phoneEntries } from '../feed/details/offer-text.js';
import { TAKEN_TEXT } from '../feed/details/find-details-screen.js';

/** Said when the offer's numbers cannot be had: no answer and no copy on the phone. */
export const NO_NUMBER_OFFLINE = '没有网络，拿不到电话号码';

/** The number to call for an offer, or what to say instead. */
type Dial = { tel: string } | { problem: string };

/**
 * The publisher's number of each offer the driving mode shows, asked for as soon as it is
 * shown, so that "打电话" dials at once, as the details screen does: the first of its
 * numbers, or the service hotline when it has none.
 */
export function createOfferCalls(deps: {
  gateway: Pick<Gateway, 'post'>;
  store: Pick<Store, 'get' | 'set'>;
  shell: Pick<Shell, 'call'>;
  uid: string;
}) {
  const { gateway, store, shell, uid } = deps;
  const kept = createKeptOffers(store, uid);
  const hotline = () => store.get('systemInfo')?.tel ?? '';
  const asked = new Map<string, Promise<Dial>>();
  const known = new Map<string, Dial>();

  function dialOf(tuple: unknown[]): Dial {
    const item = readDetailTuple(tuple);
    if (item.ifTi === 1) return { problem: TAKEN_TEXT };
    return { tel: phoneEntries(item.tel, hotline())[0] ?? '' };
  }

  async function lookUp(key: string): Promise<Dial> {
    const reply = await gateway.post('QTRnewsAlljsonshow.action', { id: key, usersId: uid });
    let dial: Dial;
    if (!reply) {
      const copy = kept.find(key);
      dial = copy ? dialOf(copy) : { problem: NO_NUMBER_OFFLINE };
      // Asked again at the next call: the network may be back.
      asked.delete(key);
    } else if (reply.error !== ERROR_OK) dial = { problem: reply.message };
    else {
      const tuple = Array.isArray(reply.result) ? (reply.result as unknown[]) : [];
      dial = dialOf(tuple);
      if ('tel' in dial) {
        kept.keep(key, tuple);
        known.set(key, dial);
      }
    }
    return dial;
  }

  function prepare(key: string): Promise<Dial> {
    let pending = asked.get(key);
    if (!pending) asked.set(key, (pending = lookUp(key)));
    return pending;
  }

  function dial(found: Dial): string | null {
    if ('problem' in found) return found.problem;
    shell.call(found.tel);
    return null;
  }

  return {
    /** Asks for the offer's numbers ahead of a call. */
    prepare: (key: string) => void prepare(key),
    /**
     * Calls the offer's publisher: at once when the number is known, else once it is. Answers
     * null when the number went to the dialer, or what to say instead.
     */
    call(key: string): string | null | Promise<string | null> {
      const ready = known.get(key);
      return ready ? dial(ready) : prepare(key).then(dial);
    },
  };
}
