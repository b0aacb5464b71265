import type { LoginMember, SystemType } from '../member.js';
import type { ActionContract, FieldValue, NoFields } from './contract.js';

export interface AccountActions {
  /** `error` "0" when the device is not the member's registered phone. */
  'checkLoginUsers.action': ActionContract<
    { username: string; userpwd: string; hardid_app: string; ftype: SystemType },
    LoginMember
  >;
  /** Sends a code to the registered phone after the name and password were checked. */
  'changeDeviceSendSMS.action': ActionContract<{ username: string; userpwd: string }, string>;
  /** Makes the given device the member's registered phone. */
  'changeDeviceSave.action': ActionContract<
    { username: string; userpwd: string; rndCode: string; hardid_app: string; ftype: SystemType },
    string
  >;
  /** Keeps the member's choice of user type, so that the next login answers it. */
  'usersTypeSave.action': ActionContract<{ usersId: FieldValue; userType: 1 | 2 }, string>;

  /**
   * GET. A fresh one-time token for the next registration SMS, in the top-level
   * field `sendSMS_RandNums` of the reply (see `RandNumsReply`); `result` is empty.
   */
  'refreshRandNums.action': ActionContract<NoFields, '', RandNumsReply>;
  /** Sends a registration code to `tel`; `randNums` is an unused token of `refreshRandNums.action`. */
  'usersRegSendSMS.action': ActionContract<{ tel: string; randNums: string }, ''>;
  /** Registers a new member with the code sent to `tel`; the member then logs in. */
  'checkRegRndCodeUsers.action': ActionContract<
    { tel: string; rndCode: string; userpwd: string; ftype: SystemType; hardid_app: string },
    ''
  >;
  /**
   * This platform's addition: sends a code for recovering the password to `tel`, on a token of
   * `refreshRandNums.action`; the code counts only on the phone `hardid_app` that asked.
   */
  'resetPwdSendSMS.action': ActionContract<{ tel: string; randNums: string; hardid_app: string }, ''>;
  /** This platform's addition: the new password of the member of `tel`, with the code; every session ends. */
  'resetPwdSave.action': ActionContract<{ tel: string; rndCode: string; userpwd: string; hardid_app: string }, ''>;
  /** Changes the password; the member's other sessions end. */
  'changePwdSave.action': ActionContract<{ usersId: FieldValue; oldpwd: string; userpwd: string }, ''>;
  /** The member's own profile. */
  'myUsersInfo.action': ActionContract<{ usersId: FieldValue }, MemberProfile>;
  /** Saves the member's own profile; `AreaId` is "0" from the profile screen. */
  'usersInfoSave.action': ActionContract<
    {
      usersId: FieldValue;
      imgUrl: string;
      realName: string;
      address: string;
      ProvinceId: FieldValue;
      CityId: FieldValue;
      AreaId: FieldValue;
    },
    ''
  >;
}

/** The top-level field of the `refreshRandNums.action` reply beside the envelope's three. */
export interface RandNumsReply {
  sendSMS_RandNums: string;
}

/** The member record of `myUsersInfo.action`. Ids 0 mean "not set" (0, 0: the whole country). */
export interface MemberProfile {
  id: number;
  username: string;
  tel: string;
  realName: string;
  address: string;
  /** Avatar path relative to the file base; empty for none. */
  imgUrl: string;
  provinceId: number;
  provinceNames: string;
  cityId: number;
  cityNames: string;
  areaId: number;
}
