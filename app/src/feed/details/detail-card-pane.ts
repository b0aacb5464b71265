import { reactive } from 'vue';
import { cutDates, ERROR_OK, readDetailTuple } from '@freight/protocol';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';
import { phoneEntries, readOfferAloud } from './offer-text.js';
import { text } from '../../core/text.js';

/**
 * `findDetails_frm`: the card of a plain item over the feed. A refused item
 * shows the server's reason with the hotline, so that the member can still
 * call the service. The card does not ask whether the offer was taken.
 */
export function createDetailCardPane(ctx: ViewContext) {
  const { store, gateway, shell, speech } = ctx;
  const key = text(ctx.params.id);
  const hotline = store.get('systemInfo')?.tel ?? '';
  let open = true;
  ctx.onDispose(() => (open = false));

  const state = reactive({
    status: 'loading' as 'loading' | 'empty' | 'refused' | 'shown',
    refusal: '',
    time: '',
    content: '',
    phones: [] as string[],
  });

  async function load() {
    const reply = await gateway.post('QTRnewsAlljsonshow.action', { id: key, usersId: store.text('uid') });
    if (!open) return;
    if (!reply) {
      state.status = 'empty';
      shell.toast(NO_REPLY_TEXT);
      return;
    }
    if (reply.error !== ERROR_OK) {
      state.status = 'refused';
      state.refusal = reply.message;
      state.phones = [hotline];
      return;
    }
    const item = readDetailTuple(Array.isArray(reply.result) ? (reply.result as unknown[]) : []);
    state.status = 'shown';
    state.time = `发布时间：${cutDates(item.dates, 4)}`;
    state.content = `信息内容：${item.content}`;
    state.phones = phoneEntries(item.tel, hotline);
    readOfferAloud({ store, speech, shell }, item.content, () => open);
  }

  void load();

  return { state, close: () => ctx.close(), call: (tel: string) => shell.call(tel) };
}

export type DetailCardPane = ReturnType<typeof createDetailCardPane>;
