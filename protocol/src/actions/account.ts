import type { LoginMember, SystemType } from '../member.js';
import type { ActionSpec, FieldValue } from './contract.js';

export interface AccountActions {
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
