/*
 * Reports the member's position to the server, along with a description of the device.
 * `reportPosition` asks the map service for a fix and hands it to `sendPosition`, which a caller
 * that already has coordinates can use directly. Failures end in a toast or an ended login;
 * nothing is returned to the caller.
 */
import { ERROR_EXPIRED, ERROR_OK } from '@freight/protocol';
import type { DeviceInfo } from '../../platform/device.js';
import type { LoginState } from '../login-state.js';
import type { Coordinates, MapService } from '../map/map-service.js';
import type { Store } from '../store/store.js';
import type { Gateway } from './gateway.js';
import { NO_REPLY_TEXT, type Toasts } from './reply.js';

function describeDevice(info: DeviceInfo): string {
  return `手机型号:${info.model};版本号:${info.systemVersion};运营商:${info.carrier};网络连接类型:${info.connectionType}`;
}

interface ReportDeps {
  gateway: Gateway;
  store: Store;
  shell: Toasts;
  login: LoginState;
  device: DeviceInfo;
}

/**
 * `updateLon.action`: one position fix, then the report. No fix, no report.
 * "-1" means the login has expired: the member must log in again.
 */
export async function reportPosition(deps: ReportDeps & { map: MapService }): Promise<void> {
  const fix = await deps.map.fix();
  if (fix.ok) await sendPosition(deps, fix.value);
}

/** `updateLon.action` with a fix at hand. */
export async function sendPosition(deps: ReportDeps, position: Coordinates): Promise<void> {
  const { gateway, store, shell, login, device } = deps;
  const reply = await gateway.post('updateLon.action', {
    lon: position.lon,
    lat: position.lat,
    usersId: store.text('uid'),
    ftype: device.systemType,
    ftypeInfo: describeDevice(device),
  });
  // Null has to be ruled out before `error` is read. `expire()` does nothing once the member is
  // logged out, so a repeated "-1" is harmless.
  if (!reply) shell.toast(NO_REPLY_TEXT);
  else if (reply.error === ERROR_EXPIRED) login.expire();
  else if (reply.error !== ERROR_OK) shell.toast(reply.message);
}
