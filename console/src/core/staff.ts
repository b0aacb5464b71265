/**
 * Defines the staff roles and their labels; `ROLE_NAMES` must label every role to compile, and
 * `ROLES` follows its order.
 */
export type StaffRole = 'editor' | 'support' | 'reviewer' | 'admin';

export interface StaffView {
  id: number;
  username: string;
  displayName: string;
  role: StaffRole;
  totpConfirmed: boolean;
  disabled: boolean;
  createdAt: number;
}

export const ROLE_NAMES: Record<StaffRole, string> = {
  editor: '内容编辑',
  support: '客服',
  reviewer: '审核',
  admin: '管理员',
};

export const ROLES = Object.keys(ROLE_NAMES) as StaffRole[];
