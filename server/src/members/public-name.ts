import type { Member } from '../db/members.js';

export type NamedMember = Pick<Member, 'realName' | 'nickname' | 'username'>;

/** The name shown for a member who is nameless to others: no nickname and no real name. */
export const NAMELESS = '匿名';

/**
 * The one name of a member that other members (and requests without a session) may see: the
 * nickname the member chose, else the surname of the real name followed by "**". Never the
 * login name, which for most members is their phone number, and never the full real name.
 */
export function publicName(member: NamedMember | undefined): string {
  const nickname = member?.nickname.trim() ?? '';
  if (nickname !== '') return nickname;
  const realName = member?.realName.trim() ?? '';
  return realName === '' ? NAMELESS : `${[...realName][0]}**`;
}

/** The public name cut to its first character and "**", as comment lists show their authors. */
export function maskedName(member: NamedMember | undefined): string {
  const name = publicName(member);
  return name === NAMELESS ? NAMELESS : `${[...name][0]}**`;
}
