/** Channel paths below the WebSocket base (`ws(s)://<host>/<context>/websocket/...`). */
export const CHANNEL_PREFIX = 'websocket/';

/**
 * The close code of a channel that the server ends because this instance is stopping (1012,
 * "service restart"): the client opens it again at once, through the load balancer to another
 * instance, and shows no error for it.
 */
export const CHANNEL_RESTART_CODE = 1012;
