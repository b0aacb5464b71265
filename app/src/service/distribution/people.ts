import { cutDates, type ContactCounts, type ReferralPerson } from '@freight/protocol';
import { text } from '../../core/text.js';

/** The pane group of the people screen and its four panes: all levels, then levels 1, 2 and 3. */
export const PEOPLE_GROUP = 'userOrder';
export const PEOPLE_PANES = ['userDisMyteam0', 'userDisMyteam1', 'userDisMyteam2', 'userDisMyteam3'] as const;
export type PeoplePaneName = (typeof PEOPLE_PANES)[number];
export const LEVEL_LABELS = ['全部', '高级', '中级', '初级'] as const;
export const NO_PEOPLE = '暂无';

/** `isOpen` of the requests: 0 for customers ("guest"), 1 for anything else. */
export const isOpenOf = (type: unknown): 0 | 1 => (type === 'guest' ? 0 : 1);

/** The level a pane asks for, from its name (`userDisMyteam2` → 2). */
export function levelOfPane(name: string | undefined): number {
  const index = (PEOPLE_PANES as readonly string[]).indexOf(name ?? '');
  return index < 0 ? 0 : index;
}

const count = (value: unknown): number => {
  const n = Number.parseInt(text(value), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The switch's counts from the level-0 reply: 全部 is the sum of the three levels, as integers. */
export function levelCounts(reply: { readonly [K in keyof ContactCounts]?: unknown }): number[] {
  const levels = [count(reply.num1), count(reply.num2), count(reply.num3)];
  return [levels[0]! + levels[1]! + levels[2]!, ...levels];
}

export type PersonEntry =
  | { kind: 'person'; key: string; avatar: string; name: string; region: string; date: string }
  | { kind: 'none'; key: string; text: string };

export const NO_PEOPLE_ENTRY: PersonEntry = { kind: 'none', key: 'none', text: NO_PEOPLE };

export function personEntry(person: ReferralPerson, key: string, fileUrl: (path: string) => string): PersonEntry {
  return {
    kind: 'person',
    key,
    avatar: fileUrl(text(person.imgUrl)),
    name: `昵称：${text(person.username)}`,
    region: '地区： ',
    date: `时间：${cutDates(text(person.datesReg), 3)}`,
  };
}
