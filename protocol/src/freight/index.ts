export * from './packed.js';
export * from './offer.js';
export * from './tuples.js';
export * from './dates.js';
export * from './phones.js';
export * from './subscription.js';
