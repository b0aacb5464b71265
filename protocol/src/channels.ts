/** Channel paths below the WebSocket base (`ws(s)://<host>/<context>/websocket/...`). */
export const CHANNEL_PREFIX = 'websocket/';

/**
 * The close code of a channel that the server ends because this instance is stopping (1012,
 * "service restart"): the client opens it again at once, through the load balancer to another
 * instance, and shows no error for it.
 */
export const CHANNEL_RESTART_CODE = 1012;

/**
 * The close code of every channel of a member whose sessions the platform ended (the registered
 * phone was changed, the password recovered); the close reason says why, in the member's words.
 * The phone does not reconnect: it is logged out and shows the reason on the login screen.
 */
export const SESSION_ENDED_CLOSE_CODE = 4001;

/**
 * The frame of a push notice published for the member, sent on every channel the member has
 * open, whatever its kind: `{"type":"app_push","info":{"id","title","dates","imgUrl"}}`. The
 * channel layer of the app takes it before the channel's owner reads its frames.
 */
export const APP_PUSH_FRAME = 'app_push';
