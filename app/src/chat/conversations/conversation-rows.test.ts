/*
 * Checks the list updates and the badge reset as plain functions from rows to rows. `row` builds
 * what is already shown and `fresh` builds what the server sends, with different values, so an
 * expectation reveals which side a field came from. The tests share one `listed` array that is not
 * rebuilt between cases, so they rely on the functions leaving their input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { applyConversationUpdate, markRead, type ConversationRow } from './conversation-rows.js';

const row = (id: string, over: Partial<ConversationRow> = {}): ConversationRow => ({
  id,
  image: `upload/head/${id}.jpg`,
  unread: 0,
  name: `name ${id}`,
  time: '2026-12-01 08:00',
  preview: 'old',
  otherId: '9',
  kind: 0,
  ...over,
});

describe('conversation list updates', () => {
  const listed = [row('1'), row('2', { unread: 2 }), row('3')];
  // The default count of 7 matches no expected badge: a result of 3 for conversation 2 can only be
  // its listed 2 plus one.
  const fresh = (id: string, unread = 7) =>
    row(id, { name: 'server name', image: 'new.jpg', time: '2026-12-02 09:30', preview: '[图片]', unread });

  it.each([
    { case: 'from another member, badge was 0', id: '3', sender: '9', unread: 1, notice: true },
    { case: 'from another member, badge was 2', id: '2', sender: '9', unread: 3, notice: true },
    { case: 'from me', id: '2', sender: '5', unread: 2, notice: false },
  ])('a listed conversation moves to the top: $case', ({ id, sender, unread, notice }) => {
    const out = applyConversationUpdate(listed, { row: fresh(id), sender }, '5');
    expect(out.rows.map((r) => r.id)).toEqual([id, ...listed.map((r) => r.id).filter((other) => other !== id)]);
    const top = out.rows[0]!;
    expect(top).toMatchObject({ unread, time: '2026-12-02 09:30', preview: '[图片]', name: `name ${id}` });
    expect(top.image).toBe(`upload/head/${id}.jpg`);
    // The notice carries the server's name although the row above keeps the listed one.
    expect(out.notice).toEqual(notice ? { name: 'server name', preview: '[图片]' } : null);
  });

  it('a conversation new to the list comes in at the top with the server count and no notice', () => {
    const out = applyConversationUpdate(listed, { row: fresh('8', 4), sender: '9' }, '5');
    expect(out.rows.map((r) => r.id)).toEqual(['8', '1', '2', '3']);
    expect(out.rows[0]).toMatchObject({ unread: 4, name: 'server name' });
    expect(out.notice).toBeNull();
  });

  it('a tap clears only that badge', () => {
    expect(markRead(listed, '2').map((r) => r.unread)).toEqual([0, 0, 0]);
    // A neighbour with a badge is needed here, because the other rows above are already at 0.
    expect(markRead([row('1', { unread: 1 }), row('2', { unread: 2 })], '2').map((r) => r.unread)).toEqual([1, 0]);
  });
});
