/** Server replies as the tests script them. */

/** An "ok" reply carrying `result`. */
export const OK = (result: unknown = '') => ({ error: 'ok', message: '', result });

/** An "ok" reply whose message the screen shows, with an empty result. */
export const OK_SAYING = (message = '') => ({ error: 'ok', message, result: '' });
