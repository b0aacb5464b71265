import type { StaffRole } from '../db/schema-console.js';

export const STAFF_ROLES: readonly StaffRole[] = ['editor', 'support', 'reviewer', 'admin'];

export const ROLE_NAMES: Record<StaffRole, string> = {
  editor: '内容编辑',
  support: '客服',
  reviewer: '审核',
  admin: '管理员',
};

/** Who may run a console action: every staff member, or the roles named (administrators always may). */
export type Permission = 'staff' | readonly Exclude<StaffRole, 'admin'>[];

const CONTENT = ['editor'] as const;
const ADMIN_ONLY = [] as const;

/**
 * The one table of what each role may do; every console action is registered with its row, and
 * the server checks it before the action's own code runs, whatever the page shows.
 */
export const CONSOLE_PERMISSIONS = {
  me: 'staff',
  logout: 'staff',
  figures: 'staff',
  pictureUpload: CONTENT,
  noticeList: CONTENT,
  noticeSave: CONTENT,
  noticeWithdraw: CONTENT,
  pushSend: CONTENT,
  carouselList: CONTENT,
  carouselSave: CONTENT,
  carouselMove: CONTENT,
  staffList: ADMIN_ONLY,
  staffSave: ADMIN_ONLY,
  auditList: ADMIN_ONLY,
} as const satisfies Record<string, Permission>;

export type ConsoleActionName = keyof typeof CONSOLE_PERMISSIONS;

export function mayRun(role: StaffRole, action: ConsoleActionName): boolean {
  const permission: Permission = CONSOLE_PERMISSIONS[action];
  if (role === 'admin' || permission === 'staff') return true;
  return permission.includes(role);
}
