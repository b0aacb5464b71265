import type { HostResult } from './result.js';

export interface Coordinates {
  lon: number;
  lat: number;
}

export interface FixOptions {
  /** Wanted accuracy in metres. */
  accuracyM: number;
  /** Movement in metres below which no new fix is reported. */
  distanceFilterM: number;
  timeoutMs: number;
}

/** One-off position fixes from the device. */
export interface Location {
  fix(options: FixOptions): Promise<HostResult<Coordinates>>;
}
