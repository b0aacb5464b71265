export * from './kinds.js';
export * from './language.js';
export * from './content.js';
export * from './records.js';
export * from './sent-frames.js';
export * from './server-frames.js';
export * from './channels.js';
