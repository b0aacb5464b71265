/* global window */
// The chat pane's own message list, fed by the shared frame codec and the pane's entry
// builder, exactly as a history frame reaches it, and kept at the newest message as the
// pane keeps it.
import { createApp, h, nextTick, reactive, shallowRef } from 'vue';
import { readServerFrame } from '@freight/protocol';
import MessageList from '../../app/src/chat/talk/MessageList.vue';
import { historyEntries } from '../../app/src/chat/talk/message-entries.js';
import { VIEW_CONTEXT } from '../../app/src/shell/views/inject.js';
import { AVATAR, historyFrame } from './history.js';

const entries = shallowRef([]);
let list = { scrollToEnd() {} };
const pane = {
  entries,
  state: reactive({ playing: null }),
  attachList(port) {
    list = port;
  },
  avatarUrl: () => AVATAR,
  fileUrl: (path) => path,
  openDetails() {},
  openPicture() {},
  playNoice() {},
  toShowLocation() {},
  warningOf: () => undefined,
  warnings: { isFolded: () => false, isReported: () => false },
};
const app = createApp({ render: () => h(MessageList, { pane }) });
app.provide(VIEW_CONTEXT, { map: { openPositionMap: async () => ({ ok: false }) } });
app.mount('#app');

const frame = historyFrame();
window.draw = () => {
  const parsed = readServerFrame(frame);
  entries.value = historyEntries(parsed.info, { me: '5', myAvatar: 'me.jpg', otherAvatar: 'other.jpg' });
  list.scrollToEnd();
  return nextTick();
};
window.ready = true;
