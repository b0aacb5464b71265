import type { Coordinates, FixOptions, Location } from '../location.js';
import { failure, success } from '../result.js';
import type { HostResult } from '../result.js';

/**
 * The browser's time-out only starts once the member has answered the
 * permission prompt; a prompt left open would keep the caller waiting for
 * ever. This much longer than the fix time-out, the fix is given up.
 */
export const PROMPT_GRACE_MS = 20_000;

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** One-off fixes from the Geolocation API (only on https pages and localhost). */
export function createBrowserLocation(deps: { geolocation?: Geolocation | undefined } = {}): Location {
  const geolocation = 'geolocation' in deps ? deps.geolocation : navigator.geolocation;

  return {
    fix(options: FixOptions): Promise<HostResult<Coordinates>> {
      if (!geolocation) return Promise.resolve(failure('unsupported', 'no geolocation in this browser'));
      return new Promise((resolve) => {
        let done = false;
        const finish = (result: HostResult<Coordinates>) => {
          if (done) return;
          done = true;
          clearTimeout(watchdog);
          resolve(result);
        };
        const watchdog = setTimeout(() => finish(failure('timeout')), options.timeoutMs + PROMPT_GRACE_MS);
        try {
          geolocation.getCurrentPosition(
            (position) => finish(success({ lon: position.coords.longitude, lat: position.coords.latitude })),
            (error) => {
              if (error.code === PERMISSION_DENIED) finish(failure('denied', error.message));
              else if (error.code === TIMEOUT) finish(failure('timeout', error.message));
              else finish(failure('failed', error.code === POSITION_UNAVAILABLE ? error.message : undefined));
            },
            { enableHighAccuracy: true, timeout: options.timeoutMs, maximumAge: 0 },
          );
        } catch (error) {
          finish(failure('failed', error instanceof Error ? error.message : undefined));
        }
      });
    },
  };
}
