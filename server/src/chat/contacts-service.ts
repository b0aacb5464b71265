import {
  NO_GROUP_IMAGE,
  ouidsOf,
  type ChatMember,
  type ContactConversation,
  type Friend,
  type GroupRecord,
  type MemberHit,
} from '@freight/protocol';
import type { ChatPerson, ConversationRow } from '../db/chat.js';
import type { Repositories } from '../db/repositories.js';
import { done, refused, type Outcome } from '../common/outcome.js';
import { publicName } from '../members/public-name.js';
import { imageOrNull } from './chat-records.js';
import type { ChatService } from './chat-service.js';
import { groupChange, groupName, newGroupMembers, pairOf, readMemberList } from './member-lists.js';
import { searchedNumber } from './phone-search.js';

/** The most hits a member search answers. */
export const MAX_SEARCH_HITS = 30;

const MESSAGE_BAD_GROUP_IMAGE = '讨论组头像无效，请重新上传';
/** Also the answer for an id that is nobody's, so that counting ids up finds out nothing. */
export const MESSAGE_NOT_KNOWN = '请先通过手机号查找该会员';

/** A member as another sees them: by the seer's remark when there is one, else the public name. */
const chatMember = (person: ChatPerson, remarks?: ReadonlyMap<number, string>): ChatMember => ({
  id: person.id,
  realName: remarks?.get(person.id) || publicName(person),
  imgUrl: imageOrNull(person.imgUrl),
});

/** What a member sends to make or edit a conversation: `uids` and the group's name and image. */
export interface ConversationForm {
  uids: string;
  groupName: string | undefined;
  imgUrl: string | undefined;
}

export interface ContactsDeps {
  repos: Repositories;
  now: () => number;
  chat: Pick<ChatService, 'startPair' | 'groupChanged'>;
}

/**
 * The contacts side of messaging: starting one-to-one conversations and groups, the lists of
 * conversations and friends, what a member of a group sees of it, the owner's edits, leaving
 * a group, and the search of a member by whole phone number.
 */
export function createContactsService({ repos, now, chat }: ContactsDeps) {
  /** A group image is the default one, the group's current one, or a picture the member uploaded. */
  async function groupImageAllowed(path: string, memberId: number, current?: string): Promise<boolean> {
    return path === NO_GROUP_IMAGE || path === current || repos.uploads.isOwnPicture(path, memberId);
  }

  /** The group of `id` when the member belongs to it. */
  async function groupOf(
    id: number,
    memberId: number,
  ): Promise<Outcome<{ group: ConversationRow; memberIds: number[] }>> {
    const group = await repos.chat.conversation(id);
    if (!group || group.kind !== 1) return refused('该讨论组不存在');
    const memberIds = await repos.chat.memberIds(id);
    if (!memberIds.includes(memberId)) return refused('无权查看该讨论组');
    return done({ group, memberIds });
  }

  const friendIds = async (memberId: number) => new Set((await repos.chat.friendsOf(memberId)).map((f) => f.id));

  return {
    /**
     * A one-to-one conversation with the other member of `uids`; its id (an existing one is
     * reused). Only with a member one knows: found by their whole number, talked with or dealt
     * with, so that nobody is approached by a stranger who counted ids up.
     */
    async startPair(memberId: number, uids: string): Promise<Outcome<number>> {
      const ids = readMemberList(uids);
      if (!ids.ok) return ids;
      const other = pairOf(memberId, ids.value);
      if (!other.ok) return other;
      if (!(await repos.acquaintances.knows(memberId, other.value))) return refused(MESSAGE_NOT_KNOWN);
      if (!(await repos.members.byId(other.value))) return refused('该用户不存在');
      const id = await chat.startPair(memberId, other.value);
      // A friend the member deleted is one again once the member starts the conversation.
      await repos.contactCards.showPair(memberId, id);
      return done(id);
    },

    /** A new group of the member and friends of the member; its id. */
    async createGroup(memberId: number, form: ConversationForm): Promise<Outcome<number>> {
      const ids = readMemberList(form.uids);
      if (!ids.ok) return ids;
      const name = groupName(form.groupName);
      if (!name.ok) return name;
      const members = newGroupMembers(memberId, ids.value, await friendIds(memberId));
      if (!members.ok) return members;
      const imgUrl = form.imgUrl || NO_GROUP_IMAGE;
      if (!(await groupImageAllowed(imgUrl, memberId))) return refused(MESSAGE_BAD_GROUP_IMAGE);
      return done(
        await repos.chat.createGroup({
          ownerId: memberId,
          name: name.value,
          imgUrl,
          memberIds: members.value,
          at: now(),
        }),
      );
    },

    /** The member's conversations in the order they were made; the member's remarks name the others. */
    async conversations(memberId: number): Promise<ContactConversation[]> {
      const [rows, remarks] = await Promise.all([
        repos.chat.listOf(memberId, 'created'),
        repos.contactCards.remarksOf(memberId),
      ]);
      return rows.map((row) =>
        row.kind === 1
          ? { id: row.id, msgType: 1, groupName: row.name, imgUrl: imageOrNull(row.imgUrl) }
          : {
              id: row.id,
              msgType: 0,
              users: row.other ? chatMember(row.other, remarks) : { id: 0, realName: null, imgUrl: null },
            },
      );
    },

    async friends(memberId: number): Promise<Friend[]> {
      const [rows, remarks] = await Promise.all([
        repos.chat.friendsOf(memberId),
        repos.contactCards.remarksOf(memberId),
      ]);
      return rows.map((friend) => ({ users: chatMember(friend, remarks) }));
    },

    /** A group's name, image and owner, for one of its members. */
    async groupInfo(id: number, memberId: number): Promise<Outcome<GroupRecord>> {
      const found = await groupOf(id, memberId);
      if (!found.ok) return found;
      const { group } = found.value;
      return done({ groupName: group.name, imgUrl: imageOrNull(group.imgUrl), ouids: ouidsOf(group.ownerId) });
    },

    async groupMembers(id: number, memberId: number): Promise<Outcome<ChatMember[]>> {
      const found = await groupOf(id, memberId);
      if (!found.ok) return found;
      return done((await repos.chat.members(id)).map((person) => chatMember(person)));
    },

    /**
     * The owner's edit of a group: name, image and members; the members' channels learn of it.
     * The members are read and changed while the group's key is held, so that two edits at
     * once take their turns and the group's limits hold for both.
     */
    async updateGroup(id: number, memberId: number, form: ConversationForm): Promise<Outcome<undefined>> {
      const outcome = await repos.limitKeys.holding(`group:${id}`, now(), async (): Promise<Outcome<number[]>> => {
        const found = await groupOf(id, memberId);
        if (!found.ok) return found;
        const { group, memberIds } = found.value;
        if (group.ownerId !== memberId) return refused('只有群主可以修改讨论组');
        const name = groupName(form.groupName);
        if (!name.ok) return name;
        const imgUrl = form.imgUrl || NO_GROUP_IMAGE;
        if (!(await groupImageAllowed(imgUrl, memberId, group.imgUrl))) return refused(MESSAGE_BAD_GROUP_IMAGE);
        const next = readMemberList(form.uids);
        if (!next.ok) return next;
        const change = groupChange(memberId, memberIds, next.value, await friendIds(memberId));
        if (!change.ok) return change;
        await repos.chat.updateGroup(group.id, { name: name.value, imgUrl });
        await repos.chat.removeMembers(group.id, change.value.removed);
        await repos.chat.addMembers(group.id, change.value.added);
        return done(change.value.removed);
      });
      if (!outcome.ok) return outcome;
      chat.groupChanged(id, outcome.value);
      return done(undefined);
    },

    /** A member other than the owner leaves a group. */
    async leaveGroup(id: number, memberId: number): Promise<Outcome<undefined>> {
      const group = await repos.chat.conversation(id);
      if (!group || group.kind !== 1) return refused('该讨论组不存在');
      if (group.ownerId === memberId) return refused('群主不能退出讨论组');
      if ((await repos.chat.removeMembers(group.id, [memberId])) === 0) return refused('您不在该讨论组中');
      chat.groupChanged(group.id, [memberId]);
      return done(undefined);
    },

    /**
     * The member with exactly the number searched for; none for a text that is no whole number.
     * The searcher knows the member found from then on, and may start a conversation with them.
     */
    async searchByTel(searcherId: number, text: string, topN: number | undefined): Promise<MemberHit[]> {
      const number = searchedNumber(text);
      if (number === undefined) return [];
      const found = await repos.members.byTel(number);
      if (found && found.id !== searcherId) await repos.acquaintances.recordFind(searcherId, found.id, now());
      const hits: MemberHit[] = found ? [{ id: found.id, tel: found.tel, imgUrl: imageOrNull(found.imgUrl) }] : [];
      return hits.slice(0, topN ?? MAX_SEARCH_HITS);
    },
  };
}

export type ContactsService = ReturnType<typeof createContactsService>;
