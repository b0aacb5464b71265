export const NAME_MISSING = '请输入讨论组名称';
export const TOO_FEW_LEFT = '组中至少2个好友';
/** The details screen keeps group names this short; creation allows one more character. */
export const GROUP_NAME_EDIT_LIMIT = 5;

export type EditMode = 'add' | 'remove';

interface SelectableRow {
  id: string;
  selected: boolean;
}

type SaveCheck = { ok: true; uids: string } | { ok: false; alert: string };

/**
 * The member list that "完成" sends. Only the current mode counts: in add mode
 * the old list followed by the picked friends (nothing picked is a rename), in
 * remove mode the owner followed by the members left selected, of whom there
 * must be two at least.
 */
export function groupSaveMembers(input: {
  name: string;
  mode: EditMode;
  me: string;
  oldMembers: readonly string[];
  friends: readonly SelectableRow[];
  removal: readonly SelectableRow[];
}): SaveCheck {
  if (input.name === '') return { ok: false, alert: NAME_MISSING };
  const picked = (rows: readonly SelectableRow[]) => rows.filter((row) => row.selected).map((row) => row.id);
  if (input.mode === 'add') return { ok: true, uids: [...input.oldMembers, ...picked(input.friends)].join(',') };
  const kept = picked(input.removal);
  if (kept.length < 2) return { ok: false, alert: TOO_FEW_LEFT };
  return { ok: true, uids: [input.me, ...kept].join(',') };
}
