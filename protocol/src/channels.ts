/** Channel paths below the WebSocket base (`ws(s)://<host>/<context>/websocket/...`). */
export const CHANNEL_PREFIX = 'websocket/';
