export * from './frame-values.js';
export * from './feed-push.js';
export * from './platform-totals.js';
