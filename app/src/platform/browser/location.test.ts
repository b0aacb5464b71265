/*
 * Checks how a position fix ends: with coordinates, with a browser error code turned into a
 * reason, or by the code's own timer when no answer comes. A fake geolocation handed in through
 * the deps answers at once or never. Failures also arrive as resolved results, so no test expects
 * a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLocation, PROMPT_GRACE_MS } from './location.js';

const options = { accuracyM: 100, distanceFilterM: 1, timeoutMs: 10_000 };

function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  return { getCurrentPosition: vi.fn((ok, fail) => answer(ok, fail)) } as unknown as Geolocation & {
    getCurrentPosition: ReturnType<typeof vi.fn>;
  };
}

afterEach(() => vi.useRealTimers());

describe('browser location', () => {
  it('asks for one fresh, precise fix and answers lon and lat', async () => {
    const geo = geolocation((ok) => ok({ coords: { longitude: 122.1, latitude: 37.5 } } as GeolocationPosition));
    await expect(createBrowserLocation({ geolocation: geo }).fix(options)).resolves.toEqual({
      ok: true,
      value: { lon: 122.1, lat: 37.5 },
    });
    expect(geo.getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      timeout: 10_000,
      maximumAge: 0,
    });
  });

  it.each([
    [1, 'denied'],
    [2, 'failed'],
    [3, 'timeout'],
  ])('answers error code %i as %s', async (code, reason) => {
    const geo = geolocation((_ok, fail) => fail({ code, message: '' } as GeolocationPositionError));
    await expect(createBrowserLocation({ geolocation: geo }).fix(options)).resolves.toMatchObject({
      ok: false,
      reason,
    });
  });

  it('is unsupported without the API, and gives up on a permission prompt left open', async () => {
    // The key is present though undefined, so the code does not fall back to
    // navigator.geolocation.
    await expect(createBrowserLocation({ geolocation: undefined }).fix(options)).resolves.toMatchObject({
      reason: 'unsupported',
    });
    // The fake clock must be on before fix() is called, since that call sets the timer.
    vi.useFakeTimers();
    const pending = createBrowserLocation({ geolocation: geolocation(() => {}) }).fix(options);
    // 10,000 ms for the fix plus 20,000 ms of grace: the timer fires at 30,000 ms.
    await vi.advanceTimersByTimeAsync(options.timeoutMs + PROMPT_GRACE_MS);
    await expect(pending).resolves.toMatchObject({ ok: false, reason: 'timeout' });
  });
});
