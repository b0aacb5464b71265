export * from './envelope.js';
export * from './system-info.js';
export * from './member.js';
export * from './actions/index.js';
export * from './channels.js';
export * from './regions/index.js';
export * from './freight/index.js';
export * from './chat/index.js';
