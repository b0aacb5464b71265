/** 1 vehicle owner (车主), 2 shipper (货主). */
export type UserType = 1 | 2;

/** The member record of a successful login (`checkLoginUsers.action`). */
export interface LoginMember {
  id: number;
  username: string;
  tel: string;
  uuid: string;
  /** 1 for an administrator, else 0. */
  isAdmin: number;
  /** Empty text while the member has not chosen a type. */
  userType: UserType | '';
  provinceId: number;
  cityId: number;
  cityNames: string;
}

/** System types as the platform names them. */
export const SYSTEM_TYPES = ['ios', 'android', 'web'] as const;
export type SystemType = (typeof SYSTEM_TYPES)[number];
