/*
 * Sends the member's position to the server together with a description of the device. The map
 * supplies the fix, the store the member's id, and the reply decides between silence, a toast and
 * the end of the login.
 */
import { ERROR_EXPIRED, ERROR_OK } from '@freight/protocol';
import type { DeviceInfo } from '../../platform/device.js';
import type { Shell } from '../../shell/services/shell.js';
import type { LoginState } from '../login-state.js';
import type { MapService } from '../map/map-service.js';
import type { Store } from '../store/store.js';
import type { Gateway } from './gateway.js';
import { NO_REPLY_TEXT } from './reply.js';

/**
 * Joins the device facts into one text of label:value pairs separated by semicolons, sent as the
 * single field ftypeInfo.
 */
export function describeDevice(info: DeviceInfo): string {
  return `手机型号:${info.model};版本号:${info.systemVersion};运营商:${info.carrier};网络连接类型:${info.connectionType}`;
}

/**
 * `updateLon.action`: one position fix, then the report. No fix, no report.
 * "-1" means the login has expired: the member must log in again.
 */
export async function reportPosition(deps: {
  gateway: Gateway;
  store: Store;
  shell: Shell;
  login: LoginState;
  map: MapService;
  device: DeviceInfo;
}): Promise<void> {
  const { gateway, store, shell, login, map, device } = deps;
  const fix = await map.fix();
  // Ends silently: without a fix the member sees no message and the server gets no request.
  if (!fix.ok) return;
  // The id is read after the fix has arrived, so it is the one stored at that moment.
  const reply = await gateway.post('updateLon.action', {
    lon: fix.value.lon,
    lat: fix.value.lat,
    usersId: store.text('uid'),
    ftype: device.systemType,
    ftypeInfo: describeDevice(device),
  });
  // The order matters: a missing reply has no error to read, and an expired login must be caught
  // before the general case, which would only show its message.
  if (!reply) shell.toast(NO_REPLY_TEXT);
  else if (reply.error === ERROR_EXPIRED) login.expire();
  else if (reply.error !== ERROR_OK) shell.toast(reply.message);
}
