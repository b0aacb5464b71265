import type { Redis } from 'ioredis';
import type { ChannelLog } from '../channels/redis-link.js';

export interface FloodLimits {
  /** Frames a member may send within `windowMs`; one more cuts the sending socket off. */
  frames: number;
  windowMs: number;
}

/** 20 frames in 10 seconds is far beyond typing, tapping and holding to talk. */
export const CHAT_FLOOD_LIMITS: FloodLimits = { frames: 20, windowMs: 10_000 };

/**
 * Counts frames over a sliding window. `admit` answers false once more than the limit were
 * admitted within the window; the caller then cuts the socket off.
 */
export function createFloodGate(limits: FloodLimits, now: () => number) {
  // The times of the latest `frames` frames, oldest first, in a ring.
  const times = new Array<number>(limits.frames).fill(Number.NEGATIVE_INFINITY);
  let oldest = 0;
  let last = Number.NEGATIVE_INFINITY;
  return {
    admit(): boolean {
      const at = now();
      if (at - times[oldest]! < limits.windowMs) return false;
      times[oldest] = at;
      oldest = (oldest + 1) % limits.frames;
      last = at;
      return true;
    },
    /** When the last frame was admitted; a gate idle for a whole window holds nothing. */
    lastAdmitted: () => last,
  };
}

/** The frames of each member, whichever of the member's sockets and instances they come through. */
export interface MemberFlood {
  admit(memberId: number): Promise<boolean>;
}

/** One instance alone: a gate per member, forgotten once it has been idle for a window. */
export function createLocalMemberFlood(limits: FloodLimits, now: () => number): MemberFlood & { size(): number } {
  const gates = new Map<number, ReturnType<typeof createFloodGate>>();
  let sweptAt = now();
  return {
    async admit(memberId) {
      const at = now();
      if (at - sweptAt >= limits.windowMs) {
        sweptAt = at;
        for (const [id, gate] of gates) if (at - gate.lastAdmitted() >= limits.windowMs) gates.delete(id);
      }
      let gate = gates.get(memberId);
      if (!gate) gates.set(memberId, (gate = createFloodGate(limits, now)));
      return gate.admit();
    },
    size: () => gates.size,
  };
}

/**
 * The sliding window of one member in a sorted set: drop what left the window, refuse when it is
 * full, else add this frame. One script, so that frames arriving on several instances at once
 * are each counted and never pass the limit together.
 */
const ADMIT_SCRIPT = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1] - ARGV[2])
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

interface FloodCommands {
  chatFloodAdmit(key: string, at: number, windowMs: number, frames: number, mark: string): Promise<number>;
}

export interface RedisMemberFloodOptions {
  redis: Redis;
  prefix: string;
  /** Tells this instance's frames apart from those of others counted in the same second. */
  instanceId: string;
  limits: FloodLimits;
  now: () => number;
  log: ChannelLog;
}

/**
 * Every instance counts a member's frames in Redis. While Redis cannot answer, each instance
 * counts alone (the failure is logged once), so that the limit still holds per instance.
 */
export function createRedisMemberFlood(options: RedisMemberFloodOptions): MemberFlood {
  const { redis, prefix, limits, now, log } = options;
  redis.defineCommand('chatFloodAdmit', { numberOfKeys: 1, lua: ADMIT_SCRIPT });
  const commands = redis as unknown as FloodCommands;
  const alone = createLocalMemberFlood(limits, now);
  let sequence = 0;
  let failing = false;
  return {
    async admit(memberId) {
      const at = now();
      try {
        const mark = `${at}:${options.instanceId}:${sequence++}`;
        const admitted = await commands.chatFloodAdmit(
          `${prefix}chat:flood:${memberId}`,
          at,
          limits.windowMs,
          limits.frames,
          mark,
        );
        if (failing) log.info('Chat frames are counted in Redis again');
        failing = false;
        return admitted === 1;
      } catch (error) {
        if (!failing) {
          log.error(
            `Chat frames could not be counted in Redis, each instance counts alone: ${(error as Error).message}`,
          );
        }
        failing = true;
        return alone.admit(memberId);
      }
    },
  };
}
