import { REPORT_MAX_MESSAGES } from '@freight/protocol';
import { scanText, SHIELD_KINDS, type ShieldKind } from '@freight/protocol/shield';
import type { Repositories } from '../../db/repositories.js';
import { done, refused, type Outcome } from '../../common/outcome.js';

export const REPORT_RECEIVED = '举报已收到，平台会尽快核实处理';
export const MESSAGE_NO_MESSAGES = '请选择要举报的消息';
export const MESSAGE_TOO_MANY = `一次最多举报${REPORT_MAX_MESSAGES}条消息`;
export const MESSAGE_NOT_IN_CONVERSATION = '只能举报您所在会话中的消息';
export const MESSAGE_OWN_MESSAGE = '不能举报自己发送的消息';
export const MESSAGE_SEVERAL_SPEAKERS = '一次只能举报一位会员的消息';

/** "12,15" as ids; null when it holds anything else. */
function idsOf(text: string): number[] | null {
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (!parts.every((part) => /^\d{1,15}$/.test(part))) return null;
  return [...new Set(parts.map(Number))];
}

/** The kinds the app named, as far as they are kinds; anything else is dropped, not trusted. */
function knownKinds(text: string): ShieldKind[] {
  const named = new Set(text.split(','));
  return SHIELD_KINDS.filter((kind) => named.has(kind));
}

/**
 * A member's report of another member's messages: checked against the conversation (the
 * reporter is in it, the messages are in it and all of one other speaker), then kept with a copy
 * of the messages, for the staff. The kinds kept are those the shield finds in the texts now
 * together with those the app warned of (a picture's code is read on the phone).
 */
export function createReportService({ repos, now }: { repos: Repositories; now: () => number }) {
  return {
    async report(
      reporterId: number,
      conversationId: number,
      input: { ids: string; kinds: string },
    ): Promise<Outcome<undefined>> {
      const ids = idsOf(input.ids);
      if (ids === null || ids.length === 0) return refused(MESSAGE_NO_MESSAGES);
      if (ids.length > REPORT_MAX_MESSAGES) return refused(MESSAGE_TOO_MANY);
      const members = await repos.chat.memberIds(conversationId);
      if (!members.includes(reporterId)) return refused(MESSAGE_NOT_IN_CONVERSATION);
      const messages = await repos.shield.messagesOf(conversationId, ids);
      if (messages.length !== ids.length) return refused(MESSAGE_NOT_IN_CONVERSATION);
      const speakers = new Set(messages.map((message) => message.speakerId));
      if (speakers.has(reporterId)) return refused(MESSAGE_OWN_MESSAGE);
      if (speakers.size > 1) return refused(MESSAGE_SEVERAL_SPEAKERS);
      // A second tap, or a report sent again after a lost answer, is the same report.
      if (await repos.shield.reportedBefore(reporterId, ids)) return done(undefined);
      const found = new Set<ShieldKind>(knownKinds(input.kinds));
      for (const message of messages) {
        if (message.kind === 0) for (const kind of scanText(message.content).kinds) found.add(kind);
      }
      await repos.shield.insertReport({
        reporterId,
        reportedId: messages[0]!.speakerId,
        conversationId,
        kinds: SHIELD_KINDS.filter((kind) => found.has(kind)).join(','),
        createdAt: now(),
        messages,
      });
      return done(undefined);
    },
  };
}
