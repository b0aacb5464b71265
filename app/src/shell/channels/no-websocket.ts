import type { Host } from '../../platform/host.js';
import type { Shell } from '../services/shell.js';

export const NO_WEBSOCKET_TEXT =
  'Error: Function is not supported by this device.Plaese upgrade your Android version to more than 4.2';

/**
 * A device without WebSocket cannot show what lives on a channel (the feed, the conversations,
 * the live monitor): the member is told so, and the app ends once the message is confirmed.
 */
export function leaveWithoutWebSocket(deps: { shell: Pick<Shell, 'alert'>; host: Pick<Host, 'lifecycle'> }): void {
  void deps.shell.alert(NO_WEBSOCKET_TEXT, { title: 'Warning', button: '确定' }).then(() => deps.host.lifecycle.exit());
}
