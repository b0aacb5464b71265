import type { ActionContract, FieldValue } from './contract.js';

/** A member as the messaging actions list them; `realName` and `imgUrl` may be null. */
export interface ChatMember {
  id: number;
  realName: string | null;
  imgUrl: string | null;
}

/** One conversation of `msgGroupList.action`: kind 0 names the other member, kind 1 the group. */
export type ContactConversation =
  { id: number; msgType: 0; users: ChatMember } | { id: number; msgType: 1; groupName: string; imgUrl: string | null };

/** One friend of `msgGroupFriendlist.action`. */
export interface Friend {
  users: ChatMember;
}

/** A group's record of `msgGroupShow.action`. */
export interface GroupRecord {
  groupName: string;
  imgUrl: string | null;
  /** The owner's id followed by "@" ("7@"), or null for a group without an owner. */
  ouids: string | null;
}

/** One hit of the member search. */
export interface MemberHit {
  id: number;
  tel: string | null;
  imgUrl: string | null;
}

/** The top-level field of the `msgGroupSave.action` reply beside the envelope's three. */
export interface MsgGroupSaveReply {
  msgGroupId: number;
}

/** The group's image until one is chosen. */
export const NO_GROUP_IMAGE = 'images/nopic.png';

/** The owner named by `ouids`: the id before the first "@"; 0 for none. */
export function groupOwner(ouids: string | null | undefined): number {
  if (ouids === null || ouids === undefined) return 0;
  const owner = Number(ouids.split('@')[0]);
  return Number.isSafeInteger(owner) && owner > 0 ? owner : 0;
}

/** `ouids` for a group owned by `ownerId`. */
export function ouidsOf(ownerId: number | null): string | null {
  return ownerId ? `${ownerId}@` : null;
}

/** What a member keeps about another member (`contactShow.action`, this platform's addition). */
export interface ContactCard {
  id: number;
  /** The member's own name for the other; empty for none. */
  remark: string;
  /** 1 while the two share a one-to-one conversation that the member has not deleted. */
  isFriend: 0 | 1;
}

export interface MessagingActions {
  /**
   * Starts a conversation; the new id comes in the top-level `msgGroupId` (`MsgGroupSaveReply`).
   * One-to-one (`msgType` 0): `uids` is my id, ",", the other id; the conversation the two
   * already have is answered instead of a second one. Group (`msgType` 1): `uids` is my id
   * followed by two or more friends' ids, with `groupName` and `imgUrl`.
   */
  'msgGroupSave.action': ActionContract<
    { fid: FieldValue; uids: string; msgType: FieldValue; groupName?: string; imgUrl?: string },
    '',
    MsgGroupSaveReply
  >;
  /** Every conversation of the member. */
  'msgGroupList.action': ActionContract<{ fid: FieldValue }, ContactConversation[]>;
  /** The member's friends: everyone the member shares a one-to-one conversation with. */
  'msgGroupFriendlist.action': ActionContract<{ fid: FieldValue }, Friend[]>;
  /** A group's name, image and owner; only for its members. */
  'msgGroupShow.action': ActionContract<{ msgGroupId: FieldValue }, GroupRecord>;
  /** A group's members in the group's order; only for its members. */
  'msgGroupUsersList.action': ActionContract<{ msgGroupId: FieldValue }, ChatMember[]>;
  /** The owner renames the group, changes its image and sets its whole member list (`uids`). */
  'msgGroupUpdate.action': ActionContract<
    { fid: FieldValue; msgType: FieldValue; groupName: string; imgUrl: string; uids: string; msgGroupId: FieldValue },
    ''
  >;
  /** A member leaves the group: `uids` is the member's own id. */
  'msgGroupDelUsers.action': ActionContract<{ msgGroupId: FieldValue; uids: FieldValue }, ''>;
  /**
   * Member search: members whose phone number is `tel`, at most `topN`. The station listing
   * uses the same action with fields of its own.
   */
  'usersSearchlist.action': ActionContract<{ topN: FieldValue; tel: string; usersId: FieldValue }, MemberHit[]>;
  /** This platform's addition: what the member keeps about `tid` (remark, whether still a friend). */
  'contactShow.action': ActionContract<{ usersId: FieldValue; tid: FieldValue }, ContactCard>;
  /** Addition: the member's own name for `tid`, at most 10 characters; empty removes it. */
  'contactRemarkSave.action': ActionContract<{ usersId: FieldValue; tid: FieldValue; remark: string }, ''>;
  /** Addition: `tid`'s phone number, when the member may call it. */
  'contactTel.action': ActionContract<{ usersId: FieldValue; tid: FieldValue }, { tel: string }>;
  /** Addition: `tid` is no longer the member's friend; their conversation leaves the member's lists. */
  'friendDelete.action': ActionContract<{ usersId: FieldValue; tid: FieldValue }, ''>;
  /** Multipart: a voice clip (AMR-NB) in the part `file`, `videoTimes` its whole seconds (1 to 30). */
  'UpLoadAppVoice.action': ActionContract<{ usersId: FieldValue; tid: FieldValue; videoTimes: FieldValue }, string>;
}
