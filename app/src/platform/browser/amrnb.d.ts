/**
 * The AMR-NB codec of benz-amr-recorder: calling it installs a worker message
 * handler on `self` that answers `{ command: 'encode', samples, sampleRate }`
 * with `{ command: 'encode', amr }` (and `decode` likewise).
 */
declare module 'benz-amr-recorder/src/amrnb.js' {
  const installCodec: () => void;
  export default installCodec;
}
