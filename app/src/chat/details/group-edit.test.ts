/*
 * Runs groupSaveMembers over one valid input, each case choosing a mode and overriding at most one
 * field, so that a changed member list or alert traces back to that field.
 */
import { describe, expect, it } from 'vitest';
import { groupSaveMembers, NAME_MISSING, TOO_FEW_LEFT } from './group-edit.js';

describe('group details save', () => {
  // Row order comes from `ids`, so picking '9,7' out of '7,8,9' still yields 7,9. An empty
  // `picked` splits to [''], which matches no row.
  const sel = (ids: string, picked: string) =>
    ids.split(',').map((id) => ({ id, selected: picked.split(',').includes(id) }));
  const base = {
    name: '车队',
    me: '1',
    oldMembers: ['1', '2', '3', '4'],
    friends: sel('7,8,9', '9,7'),
    removal: sel('2,3,4', '2,3,4'),
  };

  it.each([
    { case: 'add mode with picks appends them in display order', mode: 'add', over: {}, want: '1,2,3,4,7,9' },
    {
      case: 'add mode with nothing picked is a rename',
      mode: 'add',
      over: { friends: sel('7,8', '') },
      want: '1,2,3,4',
    },
    {
      case: 'remove mode keeps me and the selected',
      mode: 'remove',
      over: { removal: sel('2,3,4', '2,4') },
      want: '1,2,4',
    },
    { case: 'remove mode ignores the friend picks', mode: 'remove', over: {}, want: '1,2,3,4' },
  ] as const)('$case', ({ mode, over, want }) => {
    expect(groupSaveMembers({ ...base, mode, ...over })).toEqual({ ok: true, uids: want });
  });

  // Me is not counted: with just 3 kept the list would be 1,3, yet one selected row is below the
  // two required.
  it.each([
    { case: 'empty name', mode: 'add', over: { name: '' }, alert: NAME_MISSING },
    { case: 'one member left', mode: 'remove', over: { removal: sel('2,3,4', '3') }, alert: TOO_FEW_LEFT },
  ] as const)('refuses $case', ({ mode, over, alert }) => {
    expect(groupSaveMembers({ ...base, mode, ...over })).toEqual({ ok: false, alert });
  });
});
