import type { SystemInfo } from '../system-info.js';
import type { SystemType } from '../member.js';
import type { ActionContract, FieldValue, NoFields } from './contract.js';

export interface SiteActions {
  /** GET. Site information; `localhosts` may hold several addresses joined by ";". */
  'sysSiteShow.action': ActionContract<NoFields, SystemInfo>;
  /** The position report sent once at start while a member is logged in. */
  'updateLon.action': ActionContract<
    { lon: FieldValue; lat: FieldValue; usersId: FieldValue; ftype: SystemType; ftypeInfo: string },
    string
  >;
}

export interface UploadActions {
  /**
   * Multipart: the picture in the part `file`; `result` is the stored path below the file base.
   * In chat `tid` is the conversation's other member (0 in a group).
   */
  'UpLoadAppFile.action': ActionContract<{ usersId?: FieldValue; tid?: FieldValue }, string>;
}
