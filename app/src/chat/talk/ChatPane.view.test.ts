/*
 * Mounts the chat pane and the conversation list on a test app, delivers encoded server frames
 * through the newest socket and reads the resulting DOM. It holds two things: what other members
 * write appears as characters instead of elements, and a long history is drawn in two portions
 * while taps keep reaching their own message. The socket is taken only after mounting, because
 * that is when the pane's channel exists, and promises are flushed before the DOM is read.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { encodeServerFrame, type ServerFrame } from '@freight/protocol';
import { createTestApp } from '../../../test/test-app.js';
import { VIEW_CONTEXT } from '../../shell/views/inject.js';
import ConversationListPane from '../conversations/ConversationListPane.vue';
import ChatPane from './ChatPane.vue';

/**
 * Rendered as HTML, this string would add a b element to the page, so finding none shows that it
 * stayed text.
 */
const MARKUP = '<img src=x onerror=alert(1)><b>hi</b>';

describe('chat text on screen', () => {
  it('shows messages, speaker names and voice lengths from others as plain text', async () => {
    const t = createTestApp();
    t.logIn({ uid: 5 });
    const screen = t.openScreen('talkNews_top', { othersId: 0, groupId: 40, realName: '车队', newsType: 1 });
    const ctx = t.openPane(
      {
        name: 'talkNewsGroupTcp_frm',
        content: 'talkNewsGroupTcp_frm',
        area: 'main',
        params: { othersId: '0', groupId: '40' },
      },
      screen.screenId,
    );
    const wrapper = mount(ChatPane, { global: { provide: { [VIEW_CONTEXT as symbol]: ctx } } });
    const channel = t.host.sockets.last();
    channel.serverOpen();
    // Message 2 comes before message 1 here, yet the bubbles are expected oldest first. The
    // speaker name carries markup as well, since group messages bring their own names.
    channel.deliver(
      encodeServerFrame({
        type: 'get_msg_old_group',
        info: [
          [2, 7, 'upload/video/a.amr||5||0', '2026-12-24T08:00:00', 2, '', 0, '李四', ''],
          [1, 7, MARKUP, '2026-12-24T08:00:00', 0, '', 0, `<i>${MARKUP}</i>`, ''],
        ],
      }),
    );
    await flushPromises();
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('.message__name i').exists()).toBe(false);
    expect(wrapper.findAll('.message__bubble').map((b) => b.text())).toEqual([MARKUP, "5'"]);
    expect(wrapper.find('.message__name').text()).toBe(`<i>${MARKUP}</i>`);
    // The 5 between the bars of the content is the clip's length: it gives the label 5' and the
    // width 53px.
    expect(wrapper.find('.message__voice').attributes('style')).toContain('width: 53px');
    expect(wrapper.findAll('img.message__avatar')).toHaveLength(2);
  });

  it('shows conversation names and previews as plain text', async () => {
    const t = createTestApp();
    t.logIn({ uid: 5 });
    const ctx = t.openPane({ name: 'newsNews', content: 'newsNews_frmGroup', area: 'main' });
    const wrapper = mount(ConversationListPane, { global: { provide: { [VIEW_CONTEXT as symbol]: ctx } } });
    const channel = t.host.sockets.last();
    channel.serverOpen();
    channel.deliver(
      encodeServerFrame({ type: 'get_all_user', info: [[1, MARKUP, 0, '2026-12-24T08:00:00', 3, MARKUP, null, 8]] }),
    );
    await flushPromises();
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('.conversation__name').text()).toBe(MARKUP);
    expect(wrapper.find('.conversation__preview').text()).toBe(MARKUP);
    expect(wrapper.find('.conversation__badge').text()).toBe('3');
  });
});

describe('chat list taps and drawing', () => {
  it('draws a long history newest first, then the older messages, each tap reaching its own message', async () => {
    const t = createTestApp();
    t.logIn({ uid: 5 });
    const screen = t.openScreen('talkNews_top', { othersId: 8, groupId: 40, realName: '王师傅', newsType: 0 });
    const ctx = t.openPane(
      { name: 'talkNewsTcp_frm', content: 'talkNewsTcp_frm', area: 'main', params: { othersId: '8', groupId: '40' } },
      screen.screenId,
    );
    const wrapper = mount(ChatPane, { global: { provide: { [VIEW_CONTEXT as symbol]: ctx } } });
    const channel = t.host.sockets.last();
    channel.serverOpen();
    // Ids run down from 45 to 1. The newest is a voice clip and the oldest a position, so a tap at
    // either end shows whether it reached the right message.
    const info = Array.from({ length: 45 }, (_, i) => {
      const id = 45 - i;
      const kind = id === 1 ? 3 : id === 45 ? 2 : 0;
      const content = kind === 3 ? '122.1|@|37.5' : kind === 2 ? 'upload/video/a.amr||5||0' : `第${id}条`;
      return [id, id % 2 ? 8 : 5, content, '2026-12-24T08:00:00', kind, '', 0, null, null];
    });
    channel.deliver(encodeServerFrame({ type: 'get_msg_old', info } as ServerFrame));
    await flushPromises();
    // The newest drawn first: a tap on one of them reaches it before the older ones are there.
    expect(wrapper.findAll('li')).toHaveLength(30);
    // With 30 of 45 drawn, ids 16 to 45 are on screen and the last item is the voice clip.
    await wrapper.findAll('li').at(-1)!.find('.message__voice').trigger('click');
    expect(wrapper.find('.message__voice').classes()).toContain('message__voice--playing');
    // The other 15 follow without a new frame, some time later, hence the polling.
    await vi.waitFor(() => expect(wrapper.findAll('li')).toHaveLength(45));
    // Message 1 is a position, so the first text bubble belongs to message 2.
    expect(wrapper.find('.message__bubble').text()).toBe('第2条');

    await wrapper.find('.position-map').trigger('click');
    expect(t.nav.state.screens.at(-1)).toMatchObject({
      name: 'sendLocation',
      params: { type: 'show', receiveLon: '122.1', receiveLat: '37.5' },
    });
    t.host.player.finish();
    await flushPromises();
    expect(wrapper.find('.message__voice').classes()).not.toContain('message__voice--playing');
  });
});
