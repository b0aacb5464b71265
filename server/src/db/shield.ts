/*
 * Stores and reads chat reports, device changes and offer text keys through the shared query
 * builder. `messagesOf` returns messages in the shape that `NewReport` takes, so its result can go
 * on to `insertReport`, which copies them beside the report. The other queries look back over what
 * was stored, and those that take `since` include that moment itself. The methods keep no state
 * between calls; times come from the caller.
 */
import type { RepositoryContext } from './context.js';

export interface ReportedMessage {
  id: number;
  speakerId: number;
  kind: 0 | 1 | 2 | 3;
  content: string;
  createdAt: number;
}

/**
 * `insertReport` stores these values as given and does not compare a message's `speakerId` with
 * `reportedId`, so the caller has to settle beforehand that they agree.
 */
export interface NewReport {
  reporterId: number;
  reportedId: number;
  conversationId: number;
  kinds: string;
  createdAt: number;
  messages: readonly ReportedMessage[];
}

/** Chat reports, device changes and the text keys of offers: what the scam shield keeps. */
export function shieldRepository({ q, transaction }: RepositoryContext) {
  return {
    /** The messages of one conversation among `ids`; ids of other conversations are not found. */
    messagesOf: async (conversationId: number, ids: readonly number[]): Promise<ReportedMessage[]> =>
      ids.length === 0
        ? []
        : q()
            .selectFrom('chat_messages')
            .select(['id', 'speaker_id as speakerId', 'kind', 'content', 'created_at as createdAt'])
            .where('conversation_id', '=', conversationId)
            .where('id', 'in', [...ids])
            .orderBy('id')
            .execute(),

    /** Whether the member has reported any of these messages already. */
    async reportedBefore(reporterId: number, messageIds: readonly number[]): Promise<boolean> {
      // Without ids there is nothing to look up, and standard SQL does not allow an empty `in ()`
      // list.
      if (messageIds.length === 0) return false;
      // The reporter is on the report and the message ids are on its copies, hence the join. One
      // overlap is enough: after a report of message 11, asking about 11 and 12 gives true.
      const row = await q()
        .selectFrom('chat_report_messages as m')
        .innerJoin('chat_reports as r', 'r.id', 'm.report_id')
        .select('m.report_id')
        .where('r.reporter_id', '=', reporterId)
        .where('m.message_id', 'in', [...messageIds])
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The report with a copy of its messages, in one transaction. */
    insertReport: (report: NewReport): Promise<number> =>
      transaction(async () => {
        // The report goes in first because each copied message needs its generated id as
        // `report_id`.
        const { id } = await q()
          .insertInto('chat_reports')
          .values({
            reporter_id: report.reporterId,
            reported_id: report.reportedId,
            conversation_id: report.conversationId,
            kinds: report.kinds,
            created_at: report.createdAt,
            handled_at: null,
            handled_by: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Makes one row for each message, so the report needs at least one: an insert without rows
        // is not valid SQL.
        await q()
          .insertInto('chat_report_messages')
          .values(
            report.messages.map((message) => ({
              report_id: id,
              message_id: message.id,
              kind: message.kind,
              content: message.content,
              sent_at: message.createdAt,
            })),
          )
          .execute();
        return id;
      }),

    /** How many other members reported `memberId` since `since`. */
    async reportersOf(memberId: number, since: number): Promise<number> {
      // Counts distinct reporters, not reports: two reports by member 5 and one by member 8 give
      // 2. Reports that staff have closed count as well, since `handled_at` is not looked at.
      const row = await q()
        .selectFrom('chat_reports')
        .select((s) => s.fn.count<number>('reporter_id').distinct().as('reporters'))
        .where('reported_id', '=', memberId)
        .where('created_at', '>=', since)
        .executeTakeFirst();
      // Some database drivers return a count as text or as a bigint, so it is converted.
      return Number(row?.reporters ?? 0);
    },

    // Adds a row and leaves earlier ones in place; `lastDeviceChange` takes the maximum, so the
    // order of inserts does not matter.
    recordDeviceChange: async (memberId: number, at: number): Promise<void> => {
      await q().insertInto('device_changes').values({ member_id: memberId, changed_at: at }).execute();
    },

    /** The newest device change of the member, or undefined for none. */
    async lastDeviceChange(memberId: number): Promise<number | undefined> {
      const row = await q()
        .selectFrom('device_changes')
        .select((s) => s.fn.max('changed_at').as('at'))
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      // `max` over no rows still returns one row, holding null, so null has to be tested as well
      // as a missing row.
      return row?.at === null || row?.at === undefined ? undefined : Number(row.at);
    },

    // Each key becomes its own row repeating the offer, member and time, so that `keysOf` and
    // `othersSharing` can filter without a join. `keysOf` reads back at most 16 * 20 = 320 rows,
    // newest first.
    insertOfferKeys: async (offerId: number, memberId: number, keys: readonly string[], at: number): Promise<void> => {
      if (keys.length === 0) return;
      await q()
        .insertInto('offer_text_keys')
        .values(keys.map((key) => ({ key, offer_id: offerId, member_id: memberId, created_at: at })))
        .execute();
    },

    /** The member's offer keys since `since`. */
    keysOf: async (memberId: number, since: number): Promise<{ key: string; offerId: number }[]> =>
      q()
        .selectFrom('offer_text_keys')
        .select(['key', 'offer_id as offerId'])
        .where('member_id', '=', memberId)
        .where('created_at', '>=', since)
        .orderBy('created_at', 'desc')
        .limit(16 * 20)
        .execute(),

    /** The offers of other members since `since` that share any of `keys` (at most 50). */
    othersSharing: async (memberId: number, keys: readonly string[], since: number): Promise<number[]> =>
      keys.length === 0
        ? []
        : (
            await q()
              .selectFrom('offer_text_keys')
              .select('offer_id')
              .distinct()
              .where('key', 'in', [...keys])
              .where('created_at', '>=', since)
              .where('member_id', '<>', memberId)
              .limit(50)
              .execute()
          ).map((row) => row.offer_id),
  };
}

export type ShieldRepository = ReturnType<typeof shieldRepository>;
