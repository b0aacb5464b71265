/*
 * Checks the two ways a tapped notice reaches listeners: carried in the start address, where it
 * waits for the first one, or sent as a worker message, which goes to handlers already added.
 */
import { describe, expect, it, vi } from 'vitest';
import { noticeTapAddress, NOTICE_TAP } from './notice-tap.js';
import { createNoticeTaps } from './notice-taps.js';

describe('taps on notices', () => {
  it('hands a tap that started the app to the first listener, once, and cleans the address', async () => {
    const replaceAddress = vi.fn();
    const href = noticeTapAddress('http://127.0.0.1:9/app/', { type: 'offer', key: 'QTRnews_3' });
    const taps = createNoticeTaps({ container: undefined, href, replaceAddress });
    expect(replaceAddress).toHaveBeenCalledWith('http://127.0.0.1:9/app/');
    const first = vi.fn();
    const second = vi.fn();
    taps.on(first);
    taps.on(second);
    // The waiting tap is handed over in a microtask, so one resolved promise is enough to let it
    // run.
    await Promise.resolve();
    expect(first).toHaveBeenCalledWith({ type: 'offer', key: 'QTRnews_3' });
    expect(second).not.toHaveBeenCalled();
  });

  it("takes the worker's tap messages and ignores other messages and a damaged address", () => {
    const container = new EventTarget();
    const replaceAddress = vi.fn();
    // The parameter decodes to "{broken", which fails to parse, so no tap is pending and the
    // address is left alone.
    const taps = createNoticeTaps({ container, href: 'http://h/?notice=%7Bbroken', replaceAddress });
    expect(replaceAddress).not.toHaveBeenCalled();
    const handler = vi.fn();
    taps.on(handler);
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'other', extra: {} } }));
    // Values become text on the way, so the number 7 arrives as '7'.
    container.dispatchEvent(new MessageEvent('message', { data: { type: NOTICE_TAP, extra: { key: 7 } } }));
    expect(handler.mock.calls).toEqual([[{ key: '7' }]]);
  });
});
