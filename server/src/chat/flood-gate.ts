export interface FloodLimits {
  /** Frames a socket may send within `windowMs`; one more cuts it off. */
  frames: number;
  windowMs: number;
}

/** 20 frames in 10 seconds is far beyond typing, tapping and holding to talk. */
export const CHAT_FLOOD_LIMITS: FloodLimits = { frames: 20, windowMs: 10_000 };

/**
 * Counts one socket's frames over a sliding window. `admit` answers false once the socket has
 * sent more than the limit within the window; the caller then cuts the socket off.
 */
export function createFloodGate(limits: FloodLimits, now: () => number) {
  // The times of the latest `frames` frames, oldest first, in a ring.
  const times = new Array<number>(limits.frames).fill(Number.NEGATIVE_INFINITY);
  let oldest = 0;
  return {
    admit(): boolean {
      const at = now();
      if (at - times[oldest]! < limits.windowMs) return false;
      times[oldest] = at;
      oldest = (oldest + 1) % limits.frames;
      return true;
    },
  };
}
