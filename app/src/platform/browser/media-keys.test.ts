/*
 * Checks that a claim routes media keys to its handler while looped audio plays, and that
 * releasing it undoes this. The fake session records the handlers set on it, so a test presses a
 * key by calling the recorded function. Without a session, the claim fails with a reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserMediaKeys } from './media-keys.js';

function fakeSession() {
  const handlers = new Map<string, (() => void) | null>();
  return {
    handlers,
    metadata: null as unknown,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: vi.fn((action: string, handler: (() => void) | null) => {
      // A browser that does not know a key refuses it.
      if (action === 'seekforward') throw new TypeError('not supported');
      // Reached only for accepted keys. The refused one leaves no entry, and the claim must carry
      // on past its throw.
      handlers.set(action, handler);
    }),
  };
}

function fakeAudio() {
  return { src: '', loop: false, play: vi.fn(async () => {}), pause: vi.fn(), removeAttribute: vi.fn() };
}

describe('browser media keys', () => {
  it('hands the keys to the claim while a loop of silence plays, and lets them go on release', () => {
    const session = fakeSession();
    const audio = fakeAudio();
    const keys = createBrowserMediaKeys({
      session: session as unknown as MediaSession,
      makeAudio: () => audio as unknown as HTMLAudioElement,
    });
    const onKey = vi.fn();
    const claim = keys.claim({ title: '驾驶模式', onKey });
    expect(claim.ok).toBe(true);
    expect(audio.loop).toBe(true);
    expect(audio.src).toMatch(/^blob:/);
    expect(audio.play).toHaveBeenCalled();

    session.handlers.get('nexttrack')!();
    session.handlers.get('previoustrack')!();
    expect(onKey.mock.calls).toEqual([['nexttrack'], ['previoustrack']]);
    keys.setPlaying(true);
    expect(session.playbackState).toBe('playing');

    if (claim.ok) claim.value();
    // Five of the six keys were accepted, and each is back to null. Release skips the refused key,
    // for which the fake would throw again.
    expect([...session.handlers.values()].every((handler) => handler === null)).toBe(true);
    expect(audio.pause).toHaveBeenCalled();
    expect(session.playbackState).toBe('none');
  });

  it('answers unsupported without a media session', () => {
    const keys = createBrowserMediaKeys({ session: undefined });
    expect(keys.claim({ title: '驾驶模式', onKey: () => {} })).toMatchObject({ ok: false, reason: 'unsupported' });
  });
});
