/*
 * Pins the contact rules in tables: how missing or "null" names and image paths are read, and
 * which group creations are refused.
 */
import { describe, expect, it } from 'vitest';
import {
  CREATE_NAME_MISSING,
  groupCreation,
  imagePath,
  PICK_FRIENDS,
  PICK_ONE_MORE,
  shownName,
} from './contact-rules.js';

describe('contact rules', () => {
  // Markup in a name comes back unchanged, so the rule does no escaping.
  it.each([
    [null, '游客'],
    ['null', '游客'],
    ['王师傅', '王师傅'],
    ['<b>x</b>', '<b>x</b>'],
  ])('name %j shows as %j', (name, shown) => expect(shownName(name)).toBe(shown));

  it.each([
    [null, null],
    ['null', null],
    ['upload/images/a.jpg', 'upload/images/a.jpg'],
  ])('image %j is %j', (path, shown) => expect(imagePath(path)).toBe(shown));

  // The last row marks 3 before 2 and expects "1,3,2": marked order is kept, not sorted.
  it.each([
    { name: '', marked: ['2', '3'], want: { ok: false, alert: CREATE_NAME_MISSING } },
    { name: '车队', marked: [], want: { ok: false, alert: PICK_FRIENDS } },
    { name: '车队', marked: ['2'], want: { ok: false, alert: PICK_ONE_MORE } },
    { name: '车队车队车队', marked: ['3', '2'], want: { ok: true, uids: '1,3,2' } },
  ])('creating "$name" with $marked', ({ name, marked, want }) => {
    expect(groupCreation(name, '1', marked)).toEqual(want);
  });
});
