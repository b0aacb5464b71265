/*
 * Checks that the collection at the start does not throw and that a context made afterwards sees
 * no `gc`.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { collectStartGarbage } from '../src/operations/start-garbage.js';

describe('the collection after the start', () => {
  it('runs, and leaves the collector hidden from the contexts made after it', () => {
    expect(() => collectStartGarbage()).not.toThrow();
    expect(runInNewContext('typeof gc')).toBe('undefined');
  });
});
