import { readInfo, readUsersInfo } from './offer.js';

/** The list tuple the feed channel pushes and the paging action returns. */
export type ListTuple = [
  id: number | string,
  content: string,
  dates: string,
  from: string,
  tbName: string,
  info?: string,
  usersInfo?: string,
];

/**
 * The detail tuple of `QTRnewsAlljsonshow.action`; position 4 is not read by the client.
 * Position 9, after the nine of every client, is how many times the publisher re-sent the offer.
 */
export type DetailTuple = [
  id: number | string,
  tel: string | null,
  content: string,
  dates: string,
  unused: unknown,
  info: string,
  usersInfo: string,
  usersScore: number,
  ifTi: number,
  resendCount?: number,
];

/** "new" opens the detail screen, "old" the detail card. */
export type ItemKind = 'new' | 'old';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** `tbName` "_" `id`: what the detail views receive and send back as `id`. */
export function itemKey(tbName: string, id: number | string): string {
  return `${tbName}_${id}`;
}

/** Splits an item key at its last "_" (table names may hold "_", ids do not). */
export function splitItemKey(key: string): { tbName: string; id: string } | null {
  const at = key.lastIndexOf('_');
  if (at <= 0 || at === key.length - 1) return null;
  return { tbName: key.slice(0, at), id: key.slice(at + 1) };
}

export interface ListItem {
  key: string;
  kind: ItemKind;
  id: string;
  content: string;
  dates: string;
  from: string;
  tbName: string;
  info: string[];
  usersInfo: string[];
}

export function readListTuple(tuple: readonly unknown[]): ListItem {
  const usersInfoText = text(tuple[6]);
  return {
    key: itemKey(text(tuple[4]), text(tuple[0])),
    kind: usersInfoText ? 'new' : 'old',
    id: text(tuple[0]),
    content: text(tuple[1]),
    dates: text(tuple[2]),
    from: text(tuple[3]),
    tbName: text(tuple[4]),
    info: readInfo(text(tuple[5])),
    usersInfo: readUsersInfo(usersInfoText),
  };
}

export interface DetailItem {
  id: string;
  tel: string | null;
  content: string;
  dates: string;
  info: string[];
  usersInfo: string[];
  usersScore: number;
  ifTi: number;
  /** How many times the offer was re-sent; 0 when the server does not say. */
  resendCount: number;
}

export function readDetailTuple(tuple: readonly unknown[]): DetailItem {
  const score = Number(tuple[7]);
  const taken = Number(tuple[8]);
  const resent = Number(tuple[9]);
  return {
    id: text(tuple[0]),
    tel: tuple[1] === null || tuple[1] === undefined ? null : String(tuple[1]),
    content: text(tuple[2]),
    dates: text(tuple[3]),
    info: readInfo(text(tuple[5])),
    usersInfo: readUsersInfo(text(tuple[6])),
    usersScore: Number.isFinite(score) ? score : 0,
    ifTi: Number.isFinite(taken) ? taken : 0,
    resendCount: Number.isInteger(resent) && resent > 0 ? resent : 0,
  };
}

/** A published item's text: the lead part, ";", then the remark. The feed shows only the remark. */
export function remarkOf(content: string): string {
  const at = content.indexOf(';');
  return at < 0 ? '' : content.slice(at + 1);
}
