/*
 * Builds the chat tables on top of `members` and `uploads`, which therefore have to exist first;
 * their lower version numbers see to that. A conversation owns its membership rows and messages,
 * which go when it is deleted. State that belongs to one member, such as unread counts and hiding,
 * sits in that member's `chat_members` row.
 */
import type { Migration } from './migrations.js';

/** Conversations, their members and messages, voice clips of chat: versions 30 to 39. */
export const CHAT_MIGRATIONS: readonly Migration[] = [
  {
    version: 30,
    name: 'chat conversations, members, messages and voice clips',
    // The CHECK ties kind 0 to a full pair: kind 0 with (3, 8) passes, kind 0 with a NULL fails.
    // NULLs count as distinct in the unique key, so groups never collide. The key relies on the
    // writer sorting the ids, since (3, 8) and (8, 3) are different keys. Deleting a group's owner
    // only empties `owner_id`, but deleting either member of a pair deletes the conversation. The
    // primary key of `chat_members` leads from conversation to members, its index from member to
    // conversations.
    sql: (t) => `
      CREATE TABLE chat_conversations (
        id ${t.id},
        kind ${t.int} NOT NULL CHECK (kind IN (0, 1)),
        name TEXT NOT NULL DEFAULT '',
        img_url TEXT NOT NULL DEFAULT '',
        owner_id ${t.int} REFERENCES members (id) ON DELETE SET NULL,
        -- The two members of a one-to-one conversation, the lower id first; NULL for a group.
        -- The unique key keeps a pair to one conversation even when both start it at once.
        pair_low ${t.int} REFERENCES members (id) ON DELETE CASCADE,
        pair_high ${t.int} REFERENCES members (id) ON DELETE CASCADE,
        created_at ${t.int} NOT NULL,
        CHECK ((kind = 0) = (pair_low IS NOT NULL AND pair_high IS NOT NULL)),
        UNIQUE (pair_low, pair_high)
      );

      CREATE TABLE chat_members (
        conversation_id ${t.int} NOT NULL REFERENCES chat_conversations (id) ON DELETE CASCADE,
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        -- The order of a group's members: the owner first, then as they joined.
        place ${t.int} NOT NULL,
        unread ${t.int} NOT NULL DEFAULT 0,
        PRIMARY KEY (conversation_id, member_id)
      );
      CREATE INDEX chat_members_member ON chat_members (member_id, conversation_id);

      CREATE TABLE chat_messages (
        id ${t.id},
        conversation_id ${t.int} NOT NULL REFERENCES chat_conversations (id) ON DELETE CASCADE,
        speaker_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        kind ${t.int} NOT NULL CHECK (kind BETWEEN 0 AND 3),
        content TEXT NOT NULL,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX chat_messages_conversation ON chat_messages (conversation_id, id);

      CREATE TABLE chat_voice_clips (
        path TEXT PRIMARY KEY REFERENCES uploads (path) ON DELETE CASCADE,
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        seconds ${t.int} NOT NULL CHECK (seconds BETWEEN 1 AND 30),
        created_at ${t.int} NOT NULL
      );`,
  },
  {
    version: 36,
    name: 'members found by their whole phone number',
    // A find has a direction: (4, 9) says that 4 found 9, not the reverse. The key allows one row
    // per direction, whatever the number of searches.
    sql: (t) => `
      -- Whom a member found by the member search: one of the ways a member may start a
      -- conversation with another (see the messaging rules).
      CREATE TABLE member_finds (
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        found_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        found_at ${t.int} NOT NULL,
        PRIMARY KEY (member_id, found_id)
      ) ${t.keyOnly};`,
  },
  {
    version: 37,
    name: "remarks on contacts, and friends deleted from a member's lists",
    // `hidden_at` starts as NULL for existing memberships. Being on the membership row, it hides
    // the conversation for one side without touching the other's.
    sql: (t) => `
      -- A member's own name for another member, shown to that member alone.
      CREATE TABLE contact_remarks (
        owner_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        contact_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        remark TEXT NOT NULL,
        updated_at ${t.int} NOT NULL,
        PRIMARY KEY (owner_id, contact_id)
      ) ${t.keyOnly};
      -- When the member deleted the other member of this one-to-one conversation as a friend: the
      -- conversation leaves the member's lists until a newer message or a new start.
      ALTER TABLE chat_members ADD COLUMN hidden_at ${t.int};
    `,
  },
];
