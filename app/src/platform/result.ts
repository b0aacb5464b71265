/**
 * What a host facility answers. A facility the device or browser cannot give
 * says so (`unsupported`, `not-installed`); it never reports a success that
 * did not happen.
 */
export type HostFailure = 'unsupported' | 'not-installed' | 'denied' | 'cancelled' | 'timeout' | 'failed';

/**
 * A value, or a failure. The app's services (map, speech) answer this; a host
 * facility answers the fuller `HostResult`, whose failure also says why.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false };

export type HostResult<T = void> = { ok: true; value: T } | { ok: false; reason: HostFailure; detail?: string };

export function success(): HostResult<void>;
export function success<T>(value: T): HostResult<T>;
export function success<T>(value?: T): HostResult<T | undefined> {
  return { ok: true, value };
}

export function failure<T = never>(reason: HostFailure, detail?: string): HostResult<T> {
  return detail === undefined ? { ok: false, reason } : { ok: false, reason, detail };
}

/** Stops listening; calling it twice is harmless. */
export type Unsubscribe = () => void;
