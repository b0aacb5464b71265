/*
 * Checks that a queue made by `oneAtATime` runs async pieces in the order handed in, gives a
 * caller the outcome of its own piece, and goes on after one rejects.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from '../src/feed/one-at-a-time.js';

describe('work done one at a time', () => {
  it('runs a burst in order, one piece a turn, with other work of the loop between pieces', async () => {
    const queue = oneAtATime();
    const log: string[] = [];
    const piece = (name: string) =>
      queue(async () => {
        log.push(`${name} starts`);
        await Promise.resolve();
        log.push(`${name} ends`);
        // What arrives while a piece runs waits for the end of that piece only.
        setImmediate(() => log.push(`after ${name}`));
        return name;
      });
    expect(await Promise.all([piece('a'), piece('b'), piece('c')])).toEqual(['a', 'b', 'c']);
    // 'after a' ahead of 'b starts' proves a real turn of the loop in between: were the next piece
    // started from a promise callback, the `setImmediate` line would come later.
    expect(log).toEqual(['a starts', 'a ends', 'after a', 'b starts', 'b ends', 'after b', 'c starts', 'c ends']);
  });

  it('fails only the caller of a failing piece', async () => {
    const queue = oneAtATime();
    const failing = queue(() => Promise.reject(new Error('no frame')));
    const next = queue(async () => 'served');
    await expect(failing).rejects.toThrow('no frame');
    expect(await next).toBe('served');
  });
});
