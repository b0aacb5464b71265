import { sql, type Kysely } from 'kysely';
import { STILL_LISTED } from './contact-cards.js';
import type { RepositoryContext } from './context.js';
import type { Schema } from './schema.js';
import { reusableQueries, reusableQuery } from './reusable-query.js';

/** The insert of a batch answered fewer rows than it was given: some of them may be stored. */
export class MessagesNotAllStored extends Error {
  constructor() {
    super('chat messages were not all stored');
  }
}

export interface ConversationRow {
  id: number;
  kind: 0 | 1;
  /** A group's name and image; empty for one-to-one. */
  name: string;
  imgUrl: string;
  /** A group's owner; null for one-to-one, or when the owner's account is gone. */
  ownerId: number | null;
}

/** What chat shows of a member: the names its public name is made of and the image; never the phone number. */
export interface ChatPerson {
  id: number;
  realName: string;
  nickname: string;
  imgUrl: string;
}

export interface ConversationMemberRow extends ChatPerson {
  unread: number;
}

export interface MessageRow {
  id: number;
  conversationId: number;
  speakerId: number;
  kind: 0 | 1 | 2 | 3;
  content: string;
  createdAt: number;
}

export interface HistoryRow extends MessageRow {
  speaker: ChatPerson;
}

/** One conversation of a member's list: the member's unread count, the last message, the other member of a pair. */
export interface ListRow extends ConversationRow {
  unread: number;
  /** The id of the last message; null without messages. */
  lastId: number | null;
  last: { content: string; createdAt: number } | null;
  other: ChatPerson | null;
}

/** A stored message's id and the id of the message before it in its conversation (null for the first). */
export interface StoredId {
  id: number;
  previousId: number | null;
}

/** The space of the conversations' keys when messages take their turns (see `takeTurns`). */
const MESSAGE_TURNS = 30;

export interface VoiceClipRow {
  path: string;
  memberId: number;
  seconds: number;
}

const CONVERSATION = ['c.id', 'c.kind', 'c.name', 'c.img_url as imgUrl', 'c.owner_id as ownerId'] as const;

const person = (row: ChatPerson): ChatPerson => ({
  id: row.id,
  realName: row.realName,
  nickname: row.nickname,
  imgUrl: row.imgUrl,
});

function historyRow(row: MessageRow & { realName: string; nickname: string; imgUrl: string }): HistoryRow {
  return {
    id: row.id,
    conversationId: row.conversationId,
    speakerId: row.speakerId,
    kind: row.kind,
    content: row.content,
    createdAt: row.createdAt,
    speaker: person({ ...row, id: row.speakerId }),
  };
}

export function chatRepository({ q, dialect, transaction }: RepositoryContext) {
  const pairKey = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a]);

  async function pairOf(a: number, b: number): Promise<number | undefined> {
    const [low, high] = pairKey(a, b);
    const row = await q()
      .selectFrom('chat_conversations')
      .select('id')
      .where('pair_low', '=', low)
      .where('pair_high', '=', high)
      .executeTakeFirst();
    return row?.id;
  }

  async function addMembers(conversationId: number, memberIds: readonly number[]): Promise<void> {
    if (memberIds.length === 0) return;
    const last = await q()
      .selectFrom('chat_members')
      .select((s) => s.fn.max('place').as('place'))
      .where('conversation_id', '=', conversationId)
      .executeTakeFirst();
    const start = Number(last?.place ?? -1) + 1;
    await q()
      .insertInto('chat_members')
      .values(
        memberIds.map((memberId, i) => ({ conversation_id: conversationId, member_id: memberId, place: start + i })),
      )
      .execute();
  }

  // A message is stored, counted unread and delivered with these: built once, not per message.
  const conversationById = reusableQuery(q, (db, a: { id: number }) =>
    db.selectFrom('chat_conversations as c').select(CONVERSATION).where('c.id', '=', a.id),
  );
  const memberIdsOf = reusableQuery(q, (db, a: { conversationId: number }) =>
    db.selectFrom('chat_members').select('member_id').where('conversation_id', '=', a.conversationId).orderBy('place'),
  );
  const membersOf = reusableQuery(q, (db, a: { conversationId: number }) =>
    db
      .selectFrom('chat_members as cm')
      .innerJoin('members as m', 'm.id', 'cm.member_id')
      .select(['m.id', 'm.real_name as realName', 'm.nickname', 'm.img_url as imgUrl', 'cm.unread'])
      .where('cm.conversation_id', '=', a.conversationId)
      .orderBy('cm.place'),
  );
  /** One statement per number of messages, message `n` in the slots `cn`, `sn`, `kn`, `tn` and `an`. */
  const messageInserts = reusableQueries(
    q,
    (count: number) => (db, a: Record<string, string | number>) =>
      db
        .insertInto('chat_messages')
        .values(
          Array.from({ length: count }, (_, n) => ({
            conversation_id: a[`c${n}`] as number,
            speaker_id: a[`s${n}`] as number,
            kind: a[`k${n}`] as MessageRow['kind'],
            content: a[`t${n}`] as string,
            created_at: a[`a${n}`] as number,
          })),
        )
        .returning((eb) => [
          'id',
          'conversation_id as conversationId',
          // Evaluated whenever the database likes: the ids below a row's own are fixed by then.
          eb
            .selectFrom('chat_messages as before')
            .select((b) => b.fn.max('before.id').as('id'))
            .whereRef('before.conversation_id', '=', 'chat_messages.conversation_id')
            .whereRef('before.id', '<', 'chat_messages.id')
            .as('previousId'),
        ]),
    String,
  );
  /** One statement per number of members, member `n` in the slot `mn`. */
  const unreadCounts = reusableQueries(
    q,
    (count: number) => (db, a: Record<string, number>) =>
      db
        .updateTable('chat_members')
        .set((s) => ({ unread: s('unread', '+', a.by!) }))
        .where('conversation_id', '=', a.conversationId!)
        .where(
          'member_id',
          'in',
          Array.from({ length: count }, (_, n) => a[`m${n}`]!),
        )
        .returning(['member_id as memberId', 'unread']),
    String,
  );
  const readNow = reusableQuery(q, (db, a: { conversationId: number; memberId: number }) =>
    db
      .updateTable('chat_members')
      .set({ unread: 0 })
      .where('conversation_id', '=', a.conversationId)
      .where('member_id', '=', a.memberId)
      .where('unread', '>', 0),
  );
  /** A conversation's messages with what chat shows of their speakers. */
  const messagesOf = (db: Kysely<Schema>, conversationId: number) =>
    db
      .selectFrom('chat_messages as msg')
      .innerJoin('members as m', 'm.id', 'msg.speaker_id')
      .select([
        'msg.id',
        'msg.conversation_id as conversationId',
        'msg.speaker_id as speakerId',
        'msg.kind',
        'msg.content',
        'msg.created_at as createdAt',
        'm.real_name as realName',
        'm.nickname',
        'm.img_url as imgUrl',
      ])
      .where('msg.conversation_id', '=', conversationId);
  const newestMessages = reusableQuery(q, (db, a: { conversationId: number; limit: number }) =>
    messagesOf(db, a.conversationId).orderBy('msg.id', 'desc').limit(a.limit),
  );
  const messagesAfter = reusableQuery(q, (db, a: { conversationId: number; after: number; limit: number }) =>
    messagesOf(db, a.conversationId).where('msg.id', '>', a.after).orderBy('msg.id').limit(a.limit),
  );
  const clipByPath = reusableQuery(q, (db, a: { path: string }) =>
    db.selectFrom('chat_voice_clips').select(['path', 'member_id as memberId', 'seconds']).where('path', '=', a.path),
  );

  return {
    conversation: (id: number): Promise<ConversationRow | undefined> => conversationById.first({ id }),

    /** The one-to-one conversation of two members, if they have one. */
    pairOf,

    /**
     * The one-to-one conversation of two members: the one they have, else a new one. Two
     * requests at once make one conversation: the unique pair key refuses the second, which
     * then answers the first one's.
     */
    async startPair(a: number, b: number, at: number): Promise<number> {
      const existing = await pairOf(a, b);
      if (existing !== undefined) return existing;
      const [low, high] = pairKey(a, b);
      try {
        return await transaction(async () => {
          const { id } = await q()
            .insertInto('chat_conversations')
            .values({ kind: 0, pair_low: low, pair_high: high, created_at: at })
            .returning('id')
            .executeTakeFirstOrThrow();
          await addMembers(id, [a, b]);
          return id;
        });
      } catch (error) {
        if (!dialect.isUniqueViolation(error)) throw error;
        const id = await pairOf(a, b);
        if (id === undefined) throw error;
        return id;
      }
    },

    /** A new group; the owner comes first among `memberIds`. */
    createGroup: (group: { ownerId: number; name: string; imgUrl: string; memberIds: readonly number[]; at: number }) =>
      transaction(async () => {
        const { id } = await q()
          .insertInto('chat_conversations')
          .values({ kind: 1, name: group.name, img_url: group.imgUrl, owner_id: group.ownerId, created_at: group.at })
          .returning('id')
          .executeTakeFirstOrThrow();
        await addMembers(id, group.memberIds);
        return id;
      }),

    updateGroup: async (id: number, change: { name: string; imgUrl: string }): Promise<void> => {
      await q()
        .updateTable('chat_conversations')
        .set({ name: change.name, img_url: change.imgUrl })
        .where('id', '=', id)
        .execute();
    },

    addMembers,

    removeMembers: async (conversationId: number, memberIds: readonly number[]): Promise<number> => {
      if (memberIds.length === 0) return 0;
      const result = await q()
        .deleteFrom('chat_members')
        .where('conversation_id', '=', conversationId)
        .where('member_id', 'in', [...memberIds])
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /** The members' ids in the conversation's order. */
    memberIds: async (conversationId: number): Promise<number[]> =>
      (await memberIdsOf.rows({ conversationId })).map((row) => row.member_id),

    /** The members with what chat shows of them and their unread counts, in the conversation's order. */
    members: (conversationId: number): Promise<ConversationMemberRow[]> => membersOf.rows({ conversationId }),

    /**
     * Every conversation of the member with the member's unread count, its last message and,
     * for a pair, the other member: the latest message first, then those without messages,
     * newest first. `order` "created" gives them oldest first instead.
     */
    async listOf(memberId: number, order: 'activity' | 'created' = 'activity'): Promise<ListRow[]> {
      let query = q()
        .selectFrom('chat_members as me')
        .innerJoin('chat_conversations as c', 'c.id', 'me.conversation_id')
        .leftJoin('chat_messages as lm', (join) =>
          join.on((eb) =>
            eb(
              'lm.id',
              '=',
              eb
                .selectFrom('chat_messages as x')
                .select((s) => s.fn.max('x.id').as('last'))
                .whereRef('x.conversation_id', '=', 'c.id'),
            ),
          ),
        )
        .leftJoin('chat_members as om', (join) =>
          join
            .onRef('om.conversation_id', '=', 'c.id')
            .onRef('om.member_id', '<>', 'me.member_id')
            .on('c.kind', '=', 0),
        )
        .leftJoin('members as o', 'o.id', 'om.member_id')
        .select([
          ...CONVERSATION,
          'me.unread',
          'lm.id as lastId',
          'lm.content as lastContent',
          'lm.created_at as lastAt',
          'o.id as otherId',
          'o.real_name as otherRealName',
          'o.nickname as otherNickname',
          'o.img_url as otherImgUrl',
        ])
        .where('me.member_id', '=', memberId)
        // A conversation whose other member the member deleted as a friend shows again with a newer message.
        .where((w) => w.or([w('me.hidden_at', 'is', null), w('lm.created_at', '>', w.ref('me.hidden_at'))]));
      query =
        order === 'created'
          ? query.orderBy('c.id')
          : query
              .orderBy(sql`CASE WHEN lm.id IS NULL THEN 1 ELSE 0 END`)
              .orderBy('lm.id', 'desc')
              .orderBy('c.id', 'desc');
      const rows = await query.execute();
      return rows.map((row) => ({
        id: row.id,
        kind: row.kind,
        name: row.name,
        imgUrl: row.imgUrl,
        ownerId: row.ownerId,
        unread: row.unread,
        lastId: row.lastId,
        last:
          row.lastContent === null || row.lastAt === null ? null : { content: row.lastContent, createdAt: row.lastAt },
        other:
          row.otherId === null
            ? null
            : person({
                id: row.otherId,
                realName: row.otherRealName ?? '',
                nickname: row.otherNickname ?? '',
                imgUrl: row.otherImgUrl ?? '',
              }),
      }));
    },

    /** The members the member shares a one-to-one conversation with, in the order those began. */
    friendsOf: async (memberId: number): Promise<ChatPerson[]> =>
      q()
        .selectFrom('chat_members as me')
        .innerJoin('chat_conversations as c', 'c.id', 'me.conversation_id')
        .innerJoin('chat_members as om', (join) =>
          join.onRef('om.conversation_id', '=', 'c.id').onRef('om.member_id', '<>', 'me.member_id'),
        )
        .innerJoin('members as m', 'm.id', 'om.member_id')
        .select(['m.id', 'm.real_name as realName', 'm.nickname', 'm.img_url as imgUrl'])
        .where('me.member_id', '=', memberId)
        .where('c.kind', '=', 0)
        .where(STILL_LISTED)
        .orderBy('c.id')
        .execute(),

    /**
     * Stores messages with one statement; their ids, and the ids of the messages before them in
     * their conversations, in the order given. Ids grow in the order the rows are inserted,
     * which is the order of the values, whatever order the database returns them in.
     *
     * The messages of a conversation get their ids in the order they are committed, so that a
     * message's id is always above those of every message committed before it and the one
     * before it is known for good. SQLite writes one transaction at a time; on PostgreSQL the
     * insert first takes its conversations' turns, so that two instances storing into one
     * conversation at once commit one after the other.
     */
    async insertMessages(messages: readonly Omit<MessageRow, 'id'>[]): Promise<StoredId[]> {
      if (messages.length === 0) return [];
      const slots: Record<string, string | number> = {};
      messages.forEach((message, n) => {
        slots[`c${n}`] = message.conversationId;
        slots[`s${n}`] = message.speakerId;
        slots[`k${n}`] = message.kind;
        slots[`t${n}`] = message.content;
        slots[`a${n}`] = message.createdAt;
      });
      const turns = dialect.takeTurns(
        MESSAGE_TURNS,
        messages.map((message) => message.conversationId),
      );
      const rows = turns
        ? await transaction(async () => {
            await turns.execute(q());
            return messageInserts(messages.length).rows(slots);
          })
        : await messageInserts(messages.length).rows(slots);
      if (rows.length !== messages.length) throw new MessagesNotAllStored();
      rows.sort((a, b) => a.id - b.id);
      // A message after another of the same insert follows that one: the statement's own rows
      // are not all seen by its subqueries on every database.
      const lastHere = new Map<number, number>();
      return rows.map(({ id, conversationId, previousId }) => {
        const before = lastHere.get(conversationId) ?? (previousId === null ? null : Number(previousId));
        lastHere.set(conversationId, id);
        return { id, previousId: before };
      });
    },

    /** Up to `limit` messages after `after` with their speakers, oldest first. */
    after: async (conversationId: number, after: number, limit: number): Promise<HistoryRow[]> =>
      (await messagesAfter.rows({ conversationId, after, limit })).map(historyRow),

    /** `by` more unread messages for each of `memberIds` still in the conversation; their new counts. */
    countUnread: async (
      conversationId: number,
      memberIds: readonly number[],
      by = 1,
    ): Promise<{ memberId: number; unread: number }[]> => {
      if (memberIds.length === 0) return [];
      const slots: Record<string, number> = { conversationId, by };
      memberIds.forEach((memberId, n) => {
        slots[`m${n}`] = memberId;
      });
      return unreadCounts(memberIds.length).rows(slots);
    },

    markRead: async (conversationId: number, memberId: number): Promise<void> => {
      await readNow.affected({ conversationId, memberId });
    },

    /** The newest `limit` messages with their speakers, newest first. */
    history: async (conversationId: number, limit: number): Promise<HistoryRow[]> =>
      (await newestMessages.rows({ conversationId, limit })).map(historyRow),

    insertVoiceClip: async (clip: VoiceClipRow & { createdAt: number }): Promise<void> => {
      await q()
        .insertInto('chat_voice_clips')
        .values({ path: clip.path, member_id: clip.memberId, seconds: clip.seconds, created_at: clip.createdAt })
        .execute();
    },

    voiceClip: (path: string): Promise<VoiceClipRow | undefined> => clipByPath.first({ path }),
  };
}

export type ChatRepository = ReturnType<typeof chatRepository>;
