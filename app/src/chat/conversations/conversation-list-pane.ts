import { computed, reactive } from 'vue';
import { cutDates, kindLabel, listChannelPath, type ConversationEntry, type ServerFrame } from '@freight/protocol';
import type { ViewContext } from '../../shell/context.js';
import { createChat } from '../channel/chat.js';
import { leaveWithoutWebSocket } from '../../shell/channels/no-websocket.js';
import { GUEST_NAME } from '../contacts/contact-rules.js';
import { openChat } from '../talk/open-chat.js';
import { applyConversationUpdate, markRead, type ConversationRow } from './conversation-rows.js';
import { createNewsNotices } from './news-notices.js';
import { noticePreview } from '../shield/notice-preview.js';
import { platformHostsOf } from '../shield/platform-hosts.js';

/** The space over the list that the disconnected bar needs. */
export const BAR_SPACER = 40;

/** The preview of a raw last content: its kind label, empty without one. */
function previewOf(content: string | null): string {
  if (content === null || content === 'null') return '';
  return kindLabel(content);
}

function conversationRow(entry: ConversationEntry): ConversationRow {
  const [id, content, kind, time, unread, name, image, otherId] = entry;
  return {
    id: String(id),
    image: image ?? '',
    unread,
    name: name === null || name === '' || name === 'null' ? GUEST_NAME : name,
    time: cutDates(time, 4),
    preview: previewOf(content),
    otherId: kind === 1 ? '0' : String(otherId),
    kind,
  };
}

/**
 * `newsNews`: every conversation of the member with its last message and
 * unread count, kept current over the list channel. While the app is in the
 * background, messages from others raise local notices; coming back clears
 * them. The channel is opened again whenever the pane comes into view and
 * whenever the app goes to the background, and each new channel brings the
 * whole list again.
 */
export function createConversationListPane(ctx: ViewContext) {
  const { store, shell, host, nav } = ctx;
  const state = reactive({
    uid: store.text('uid'),
    rows: [] as ConversationRow[],
    /** A list has arrived (or was kept): only then does an empty one mean there is nothing. */
    listed: false,
    spacer: BAR_SPACER,
    background: false,
  });
  const notices = createNewsNotices(host.notifications);
  const riskNotices = noticePreview(platformHostsOf(ctx.settings));

  // The list as it was last shown, so that the tab opened without network is not blank; the
  // channel's first list replaces it.
  const kept = store.get('newsLast');
  if (kept?.uid === state.uid && Array.isArray(kept.rows)) {
    state.rows = kept.rows;
    state.listed = true;
  }
  function show(rows: ConversationRow[]) {
    state.rows = rows;
    state.listed = true;
    store.set('newsLast', { uid: state.uid, rows });
  }
  /** The room kept for the disconnected bar, none while the app's offline bar says it instead. */
  const spacer = computed(() => (ctx.connection.state.down ? 0 : state.spacer));

  const chat = createChat(ctx, {
    path: () => listChannelPath(state.uid),
    onFrame: receive,
    onOpen: () => (state.spacer = 0),
    onLost: () => (state.spacer = BAR_SPACER),
  });

  function receive(frame: ServerFrame) {
    if (frame.type === 'get_all_user' && Array.isArray(frame.info)) {
      show(frame.info.map(conversationRow));
    } else if (frame.type === 'get_new_user') {
      const update = frame.info;
      const outcome = applyConversationUpdate(
        state.rows,
        { row: conversationRow(update.slice(0, 8) as ConversationEntry), sender: String(update[8]) },
        state.uid,
      );
      show(outcome.rows);
      if (outcome.notice && state.background) {
        const content = update[1];
        notices.raise(outcome.notice.name, riskNotices.preview(String(update[0]), content, outcome.notice.preview));
      }
    }
  }

  /** `ws`: a device without WebSocket gets the warning and the app closes. */
  function ws() {
    if (chat.connect()) return;
    leaveWithoutWebSocket({ shell, host });
  }

  /** `openHappyWin`. */
  function open(row: ConversationRow) {
    show(markRead(state.rows, row.id));
    openChat(nav, { othersId: row.otherId, groupId: row.id, realName: row.name, newsType: row.kind });
  }

  ctx.onViewAppear(() => {
    state.uid = store.text('uid');
    ws();
  });
  ctx.onPause(() => {
    state.background = true;
    ws();
  });
  ctx.onResume(() => {
    state.background = false;
    notices.clear();
  });

  ws();
  notices.clear();

  return {
    state,
    spacer,
    bar: chat.bar,
    open,
    /** The empty list's button: the header's search for a member's phone number. */
    findByPhone: () => nav.call({ screen: 'root' }, 'searchFriend'),
    fileUrl: (path: string) => ctx.gateway.fileUrl(path),
  };
}

export type ConversationListPane = ReturnType<typeof createConversationListPane>;
