import { reactive } from 'vue';
import { ERROR_OK } from '@freight/protocol';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';
import { openChat } from '../talk/open-chat.js';
import { imagePath, shownName } from './contact-rules.js';
import { text } from '../../core/text.js';

export const NO_CONTACTS = '您暂时没有添加朋友';
export const READ_FAILED = '读取错误';

interface ContactRow {
  id: string;
  /**
   * 0 is a one-to-one conversation, 1 a group; the chat receives it as `newsType`.
   */
  kind: 0 | 1;
  name: string;
  /** Null shows the default logo. */
  image: string | null;
  otherId: string;
}

/** A conversation of `msgGroupList.action` as a row: the other member for kind 0, the group for kind 1. */
function contactRow(record: Record<string, unknown>): ContactRow {
  const kind = String(record.msgType) === '1' ? 1 : 0;
  const users = (record.users ?? {}) as Record<string, unknown>;
  return kind === 1
    ? { id: text(record.id), kind, name: shownName(record.groupName), image: imagePath(record.imgUrl), otherId: '0' }
    : {
        id: text(record.id),
        kind,
        name: shownName(users.realName),
        image: imagePath(users.imgUrl),
        otherId: text(users.id),
      };
}

/**
 * `newsBook`: every one-to-one conversation and group of the member, read
 * again from the server each time the pane comes into view.
 */
export function createContactsPane(ctx: ViewContext) {
  const { gateway, store, shell, host } = ctx;
  const state = reactive({ rows: [] as ContactRow[], loaded: false });
  const latest = ctx.latest();

  async function load() {
    const current = latest.begin();
    state.rows = [];
    const reply = await gateway.post('msgGroupList.action', { fid: store.text('uid') });
    if (!current()) return;
    state.loaded = true;
    // Without network the app's own bar already says so; the tab adds no second word about it.
    if (!reply) return host.network.online() ? shell.toast(NO_REPLY_TEXT) : undefined;
    if (reply.error !== ERROR_OK) return shell.toast(READ_FAILED);
    const records: unknown = reply.result;
    state.rows = Array.isArray(records)
      ? records.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null).map(contactRow)
      : [];
  }

  ctx.onViewAppear(() => void load());
  void load();

  return {
    state,
    load,
    open: (row: ContactRow) =>
      openChat(ctx.nav, { othersId: row.otherId, groupId: row.id, realName: row.name, newsType: row.kind }),
  };
}

export type ContactsPane = ReturnType<typeof createContactsPane>;
