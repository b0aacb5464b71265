import { failure } from '../result.js';
import type { ShareKits } from '../share.js';

/** The sharing kits belong to outside phone apps; a browser has none of them. */
export function createBrowserShare(): ShareKits {
  return {
    isInstalled: () => false,
    share: async () => failure('not-installed'),
  };
}
