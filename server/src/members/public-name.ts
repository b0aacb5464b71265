import { isPackable, textFault } from '@freight/protocol';
import type { Member } from '../db/members.js';

export type NamedMember = Pick<Member, 'realName' | 'nickname'>;

/** The name shown for a member who is nameless to others: no nickname and no real name. */
export const NAMELESS = '匿名';

/**
 * The one name of a member that other members (and requests without a session) may see: the
 * nickname the member chose, else the surname of the real name followed by "**". Never the
 * login name, which for most members is their phone number, and never the full real name.
 */
export function publicName(member: NamedMember | undefined): string {
  const nickname = member?.nickname.trim() ?? '';
  // A name stored before texts were checked may not go into a publisher record as it is.
  if (nickname !== '' && isPackable(nickname) && !textFault(nickname, 'line')) return nickname;
  const surname = [...(member?.realName.trim() ?? '')][0];
  return surname === undefined || textFault(surname, 'line') ? NAMELESS : `${surname}**`;
}

/** The public name cut to its first character and "**", as comment lists show their authors. */
export function maskedName(member: NamedMember | undefined): string {
  const name = publicName(member);
  return name === NAMELESS ? NAMELESS : `${[...name][0]}**`;
}
