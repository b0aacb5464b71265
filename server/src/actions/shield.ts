/*
 * Takes reports about a conversation and answers two questions about another member. The report
 * passes on who is reporting; the two queries require usersId as well but hand app.shield only
 * tid.
 */
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { answer } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { REPORT_RECEIVED } from '../domain/shield/reports.js';

/** The scam shield's actions: this platform's addition to messaging and the offers. */
export async function shieldActions(app: FastifyInstance): Promise<void> {
  // Only the conversation has to be named. Missing ids or kinds become empty strings, so a report
  // without chosen messages or risk types still reaches the service.
  defineAction(
    app,
    'chatReport.action',
    {
      fields: {
        usersId: f.member(),
        msgGroupId: f.id({ label: '会话编号' }),
        ids: f.text({ max: 200, optional: true, label: '消息编号' }),
        kinds: f.text({ max: 200, optional: true, label: '风险类型' }),
      },
    },
    async ({ fields, member, app }) =>
      answer(
        await app.shield.report(member.id, fields.msgGroupId, { ids: fields.ids ?? '', kinds: fields.kinds ?? '' }),
        REPORT_RECEIVED,
      ),
  );

  const memberFields = { usersId: f.member(), tid: f.id({ label: '会员编号' }) };
  defineAction(app, 'memberSignals.action', { fields: memberFields }, async ({ fields, app }) =>
    answer(await app.shield.reasons(fields.tid)),
  );
  defineAction(app, 'dealOffer.action', { fields: memberFields }, async ({ fields, app }) =>
    answer(await app.shield.dealOffer(fields.tid)),
  );
}
