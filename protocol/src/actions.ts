import type { LoginMember, SystemType } from './member.js';
import type { SystemInfo } from './system-info.js';

/**
 * The action contract: for every action its form fields and the shape of
 * `result` on "ok". Each area declares its own group; `Actions` joins them.
 * Field values travel as URL-encoded form text; numbers are sent as digits.
 */
export type FieldValue = string | number;
export type Fields = Record<string, FieldValue>;

export interface ActionSpec<F extends Fields = Fields, R = unknown> {
  fields: F;
  result: R;
}

type NoFields = Record<string, never>;

export interface SiteActions {
  /** GET. Site information; `localhosts` may hold several addresses joined by ";". */
  'sysSiteShow.action': ActionSpec<NoFields, SystemInfo>;
  /** The position report sent once at start while a member is logged in. */
  'updateLon.action': ActionSpec<
    { lon: FieldValue; lat: FieldValue; usersId: FieldValue; ftype: SystemType; ftypeInfo: string },
    string
  >;
}

export interface LoginActions {
  /** `error` "0" when the device is not the member's registered phone. */
  'checkLoginUsers.action': ActionSpec<
    { username: string; userpwd: string; hardid_app: string; ftype: SystemType },
    LoginMember
  >;
  /** Sends a code to the registered phone after the name and password were checked. */
  'changeDeviceSendSMS.action': ActionSpec<{ username: string; userpwd: string }, string>;
  /** Makes the given device the member's registered phone. */
  'changeDeviceSave.action': ActionSpec<
    { username: string; userpwd: string; rndCode: string; hardid_app: string; ftype: SystemType },
    string
  >;
  /** Keeps the member's choice of user type, so that the next login answers it. */
  'usersTypeSave.action': ActionSpec<{ usersId: FieldValue; userType: 1 | 2 }, string>;
}

export interface UploadActions {
  /** Multipart: the picture in the part `file`; `result` is the stored path below the file base. */
  'UpLoadAppFile.action': ActionSpec<{ usersId?: FieldValue; tid?: FieldValue }, string>;
}

export type Actions = SiteActions & LoginActions & UploadActions;
export type ActionName = keyof Actions;
export type ActionFields<A extends ActionName> = Actions[A]['fields'];
export type ActionResult<A extends ActionName> = Actions[A]['result'];
