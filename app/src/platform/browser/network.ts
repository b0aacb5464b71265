import type { Network } from '../network.js';

/** `navigator.onLine` and its events: false means surely offline; true only that a network is there. */
export function createBrowserNetwork(): Network {
  return {
    online: () => navigator.onLine !== false,
    onChange(handler) {
      const online = () => handler(true);
      const offline = () => handler(false);
      addEventListener('online', online);
      addEventListener('offline', offline);
      return () => {
        removeEventListener('online', online);
        removeEventListener('offline', offline);
      };
    },
  };
}
