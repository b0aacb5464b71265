import { reactive } from 'vue';
import { cutDates, ERROR_OK, readDetailTuple } from '@freight/protocol';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { PaneContext } from '../../shell/context.js';
import { createKeptOffers, KEPT_NOTE, NOT_KEPT_OFFLINE } from './kept-offers.js';
import { phoneEntries, readOfferAloud } from './offer-text.js';

/**
 * `findDetails_frm`: the card of a plain item over the feed. A refused item
 * shows the server's reason with the hotline, so that the member can still
 * call the service. The card does not ask whether the offer was taken.
 */
export function createDetailCardPane(ctx: PaneContext<'findDetails_frm'>) {
  const { store, gateway, shell, speech, host } = ctx;
  const key = ctx.params.id;
  const kept = createKeptOffers(store, store.text('uid'));
  const hotline = store.get('systemInfo')?.tel ?? '';

  const state = reactive<{
    status: 'loading' | 'empty' | 'refused' | 'shown';
    refusal: string;
    time: string;
    content: string;
    phones: string[];
    /** Drawn from the phone's copy, or why nothing can be drawn without network. */
    notice: string;
  }>({ status: 'loading', refusal: '', time: '', content: '', phones: [], notice: '' });

  async function load() {
    const reply = await gateway.post('QTRnewsAlljsonshow.action', { id: key, usersId: store.text('uid') });
    if (!ctx.alive()) return;
    if (!reply) {
      // An item opened before still shows, from the phone's copy; one never opened cannot.
      const copy = kept.find(key);
      if (copy) return show(copy, KEPT_NOTE);
      state.status = 'empty';
      if (!host.network.online()) state.notice = NOT_KEPT_OFFLINE;
      else shell.toast(NO_REPLY_TEXT);
      return;
    }
    if (reply.error !== ERROR_OK) {
      state.status = 'refused';
      state.refusal = reply.message;
      state.phones = [hotline];
      return;
    }
    const tuple = Array.isArray(reply.result) ? (reply.result as unknown[]) : [];
    kept.keep(key, tuple);
    show(tuple, '');
  }

  function show(tuple: unknown[], notice: string) {
    const item = readDetailTuple(tuple);
    state.status = 'shown';
    state.notice = notice;
    state.time = `发布时间：${cutDates(item.dates, 4)}`;
    state.content = `信息内容：${item.content}`;
    state.phones = phoneEntries(item.tel, hotline);
    readOfferAloud({ store, speech, shell }, item.content, ctx.alive);
  }

  void load();

  return { state, close: () => ctx.close(), call: (tel: string) => shell.call(tel) };
}

export type DetailCardPane = ReturnType<typeof createDetailCardPane>;
