/*
 * Checks what the card of a plain item shows for each outcome of its one request: a detail, a
 * refusal, no reply, and no reply with or without a copy on the phone. `setup` prepares the store
 * and the reply before it creates the pane, because the pane starts loading at once and reads the
 * hotline at creation. Tests then settle and read the card's state, the spoken texts and the
 * toasts.
 */
import { describe, expect, it } from 'vitest';
import type { StoreSchema } from '../../core/store/keys.js';
import { createTestApp, settle } from '../../../test/test-app.js';
import { createDetailCardPane } from './detail-card-pane.js';
import { OK } from '../../../test/replies.js';

const plainDetail = (tel: string | null, ifTi = 0) => [
  9,
  tel,
  '济南到青岛 求车 13米',
  '2017-01-10 18:11:05',
  null,
  '',
  '',
  0,
  ifTi,
];

function setup(reply: unknown, store: Partial<StoreSchema> = {}) {
  const t = createTestApp();
  t.logIn({ uid: 7 });
  t.store.set('systemInfo', { tel: '400-600-8000' } as never);
  // Overrides come after the defaults, so a test can replace the member or the hotline as well as
  // add `autoRead`.
  for (const [key, value] of Object.entries(store)) t.store.set(key as keyof StoreSchema, value as never);
  t.host.http.reply('QTRnewsAlljsonshow.action', reply as object);
  const ctx = t.openPane({
    name: 'findDetails_frm',
    content: 'findDetails_frm',
    area: 'window',
    backdrop: 0.5,
    closeOnBackdrop: true,
    params: { id: 'news_9', type: 'old' },
  });
  return { ...t, card: createDetailCardPane(ctx) };
}

describe('the detail card', () => {
  // The time loses its seconds and the tel splits at the space. The spoken text lacks the 信息内容
  // label, which belongs to the display alone. With ifTi 1 the card still shows the item and
  // raises no alert.
  it('shows the time, the text and the numbers, reads the text, and ignores ifTi', async () => {
    const t = setup(OK(plainDetail('0531-1234567 13900000000', 1)));
    await settle();
    expect(t.host.http.last()!.form).toEqual({ id: 'news_9', usersId: '7' });
    expect(t.card.state).toMatchObject({
      status: 'shown',
      time: '发布时间：2017-01-10 18:11',
      content: '信息内容：济南到青岛 求车 13米',
      phones: ['0531-1234567', '13900000000'],
    });
    expect(t.speech.spoken).toEqual(['济南到青岛 求车 13米']);
    expect(t.shell.alerts()).toEqual([]);
  });

  it('offers the hotline for an item without numbers and reads nothing with autoRead 0', async () => {
    const t = setup(OK(plainDetail(null)), { autoRead: '0' });
    await settle();
    expect(t.card.state.phones).toEqual(['400-600-8000']);
    expect(t.speech.spoken).toEqual([]);
  });

  it('shows a refusal as its one line with the hotline', async () => {
    const t = setup({ error: '1', message: '请登录后查看', result: null });
    await settle();
    expect(t.card.state).toMatchObject({ status: 'refused', refusal: '请登录后查看', phones: ['400-600-8000'] });
  });

  it('stays empty with a toast when no reply comes', async () => {
    // The phone is online here and holds no copy of the item, so the failure is told by a toast
    // and `notice` stays empty.
    const t = setup(null);
    await settle();
    expect(t.card.state).toMatchObject({ status: 'empty', phones: [] });
    expect(t.shell.toasts()).toEqual(['错误信息：数据类型错误']);
  });

  it("shows an item opened before from the phone's copy without network; one never opened says why", async () => {
    const t = setup(OK(plainDetail('13900000000')));
    // The first card must finish loading before it closes: `load` stops once the pane is gone, and
    // then no copy would be kept for the second opening.
    await settle();
    t.card.close();
    t.host.network.set(false);
    t.host.http.reply('QTRnewsAlljsonshow.action', null);
    const open = (id: string) =>
      createDetailCardPane(
        t.openPane({
          name: 'findDetails_frm',
          content: 'findDetails_frm',
          area: 'window',
          params: { id, type: 'old' },
        }),
      );
    const again = open('news_9');
    await settle();
    expect(again.state).toMatchObject({
      status: 'shown',
      notice: '暂时连不上网络，显示的是您上次查看时的内容',
      content: '信息内容：济南到青岛 求车 13米',
      phones: ['13900000000'],
    });
    again.close();
    // No copy exists under this key, so the offline notice takes the place of the toast that the
    // online case shows.
    const never = open('news_10');
    await settle();
    expect(never.state).toMatchObject({
      status: 'empty',
      notice: '没有网络，这条信息还没有在本机看过，连网后才能打开',
    });
    expect(t.shell.toasts()).toEqual([]);
  });

  it('closes by its close icon', async () => {
    const t = setup(OK(plainDetail(null)));
    t.card.close();
    expect(t.nav.state.screens[0]!.panes.some((p) => p.name === 'findDetails_frm')).toBe(false);
  });
});
