import type { Outcome } from '../common/outcome.js';

/** At most this many members in one group. */
export const MAX_GROUP_MEMBERS = 200;
/** The name field of the creation screen holds 6 characters; the details screen's 5. */
export const MAX_GROUP_NAME = 6;

export type Checked<T> = Outcome<T>;

const ID = /^[1-9]\d{0,15}$/;

/** `uids`: member ids joined by ","; blanks around them and empty parts are passed over. */
export function readMemberList(uids: string): Checked<number[]> {
  const ids: number[] = [];
  for (const part of uids.split(',')) {
    const text = part.trim();
    if (text === '') continue;
    if (!ID.test(text) || !Number.isSafeInteger(Number(text))) return { ok: false, message: '成员编号格式不正确' };
    ids.push(Number(text));
  }
  if (ids.length > MAX_GROUP_MEMBERS) return { ok: false, message: `讨论组最多${MAX_GROUP_MEMBERS}人` };
  return { ok: true, value: ids };
}

/** A new one-to-one conversation: `uids` is the creator and one other member. */
export function pairOf(creator: number, ids: readonly number[]): Checked<number> {
  if (ids.length !== 2 || ids[0] !== creator) return { ok: false, message: '请选择聊天对象' };
  if (ids[1] === creator) return { ok: false, message: '不能和自己聊天' };
  return { ok: true, value: ids[1]! };
}

const unique = (ids: readonly number[]) => new Set(ids).size === ids.length;

/** A new group: the creator first, then at least two friends of the creator. */
export function newGroupMembers(
  creator: number,
  ids: readonly number[],
  friends: ReadonlySet<number>,
): Checked<number[]> {
  if (ids[0] !== creator) return { ok: false, message: '请选择好友' };
  if (!unique(ids)) return { ok: false, message: '成员不能重复' };
  const others = ids.slice(1);
  if (others.length < 2) return { ok: false, message: '最少选择两个好友' };
  if (others.some((id) => !friends.has(id))) return { ok: false, message: '只能选择自己的好友' };
  return { ok: true, value: [creator, ...others] };
}

export interface GroupChange {
  added: number[];
  removed: number[];
}

/**
 * The owner's new member list: it holds the owner and at least two others; whoever is new
 * must be the owner's friend. Members who stay keep their place.
 */
export function groupChange(
  owner: number,
  current: readonly number[],
  next: readonly number[],
  friends: ReadonlySet<number>,
): Checked<GroupChange> {
  if (!unique(next)) return { ok: false, message: '成员不能重复' };
  if (!next.includes(owner)) return { ok: false, message: '成员中必须有群主' };
  if (next.filter((id) => id !== owner).length < 2) return { ok: false, message: '组中至少2个好友' };
  const added = next.filter((id) => !current.includes(id));
  if (added.some((id) => !friends.has(id))) return { ok: false, message: '只能添加自己的好友' };
  return { ok: true, value: { added, removed: current.filter((id) => !next.includes(id)) } };
}

/** A group's name: trimmed, 1 to 6 characters. */
export function groupName(raw: string | undefined): Checked<string> {
  const name = (raw ?? '').trim();
  if (name === '') return { ok: false, message: '请输入讨论组名称' };
  if ([...name].length > MAX_GROUP_NAME) return { ok: false, message: `讨论组名称不能超过${MAX_GROUP_NAME}个字符` };
  return { ok: true, value: name };
}
