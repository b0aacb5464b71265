export const GUEST_NAME = '游客';

/** A name the server sent as the text "null" (or not at all) shows as "游客". */
export function shownName(name: unknown): string {
  if (name === null || name === undefined || name === 'null') return GUEST_NAME;
  return String(name);
}

/** A head image path, or null where the app's default logo stands in ("null" or missing). */
export function imagePath(path: unknown): string | null {
  if (path === null || path === undefined || path === 'null' || path === '') return null;
  return String(path);
}

export const GROUP_NAME_CREATE_LIMIT = 6;
export const CREATE_NAME_MISSING = '请输入讨论组名称';
export const PICK_ONE_MORE = '最少选择两个';
export const PICK_FRIENDS = '请选择好友';

type CreateCheck = { ok: true; uids: string } | { ok: false; alert: string };

/** "确定" of `creatMsgGroup`: a name and at least two friends, the creator first in `uids`. */
export function groupCreation(name: string, me: string, marked: readonly string[]): CreateCheck {
  if (name === '') return { ok: false, alert: CREATE_NAME_MISSING };
  if (marked.length === 0) return { ok: false, alert: PICK_FRIENDS };
  if (marked.length === 1) return { ok: false, alert: PICK_ONE_MORE };
  return { ok: true, uids: [me, ...marked].join(',') };
}
