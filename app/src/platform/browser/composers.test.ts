/*
 * Checks the links built for calls, SMS and mail through a fake opener that records each address
 * and answers as told, so no real link is clicked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserComposers } from './composers.js';

function setUp(opened = true) {
  const open = vi.fn((_href: string) => opened);
  return { open, composers: createBrowserComposers(open) };
}

describe('composers', () => {
  // Spaces and dashes are dropped; "+" stays as it is, while "#" becomes %23 because it would
  // otherwise begin a URL fragment.
  it.each([
    ['0631-5201234', 'tel:06315201234'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['400 123 456#2', 'tel:400123456%232'],
  ])('dials %s through %s', (tel, href) => {
    const { open, composers } = setUp();
    expect(composers.call(tel)).toEqual({ ok: true, value: undefined });
    expect(open).toHaveBeenCalledWith(href);
  });

  it('opens nothing for a text without a number, and says when the link did not open', () => {
    expect(setUp().composers.call('暂无')).toMatchObject({ ok: false, reason: 'failed' });
    // The first text has no dialable character and fails before the opener is reached; the second
    // number is fine, but the opener answers false.
    expect(setUp(false).composers.call('10086')).toMatchObject({ ok: false, reason: 'failed' });
  });

  it('writes the SMS and mail texts into their links', async () => {
    const { open, composers } = setUp();
    await composers.sms({ to: ['138 0000 0000'], body: '注册送好礼 & more' });
    await composers.mail({ to: ['a@b.cn', 'c@d.cn'], subject: '邀请 1+1', body: 'x y' });
    expect(open.mock.calls.map(([href]) => href)).toEqual([
      'sms:13800000000?body=%E6%B3%A8%E5%86%8C%E9%80%81%E5%A5%BD%E7%A4%BC%20%26%20more',
      'mailto:a@b.cn,c@d.cn?subject=%E9%82%80%E8%AF%B7%201%2B1&body=x%20y',
    ]);
  });
});
