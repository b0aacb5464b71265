export { normaliseText, fingerprintText } from './normalise.js';
export {
  BANDS,
  MIN_PIECES,
  NEAR_DUPLICATE,
  SIGNATURE_SIZE,
  bandKeys,
  estimatedSimilarity,
  fingerprintOf,
  isNearDuplicate,
  textSimilarity,
  type Fingerprint,
} from './minhash.js';
export { changedParts, textChanges, type Replacement, type TextChange } from './text-changes.js';
