/** Names shared by the service worker and the page's cache facility. */

/** Cache Storage names that "清除缓存" counts and clears start with this. */
export const APP_CACHE_PREFIX = 'freight-';
/** The precached app files: the installed app itself, outside what "清除缓存" clears. */
export const SHELL_CACHE_PREFIX = 'app-shell';
/** Uploaded pictures (avatars, station pictures, chat pictures) kept after they were shown. */
export const PICTURE_CACHE = `${APP_CACHE_PREFIX}pictures`;
export const PICTURE_CACHE_MAX_ENTRIES = 300;
export const PICTURE_CACHE_MAX_AGE_S = 30 * 24 * 60 * 60;
