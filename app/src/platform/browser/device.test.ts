/*
 * Checks what is read from user agent texts, then how those facts are joined with the stored
 * device id and the navigator's values. The agent texts are fed straight to the parser together
 * with a touch point count. The device cases pass in their own navigator facts, so the results do
 * not depend on the machine running them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserDevice, parseUserAgent } from './device.js';
import { createBrowserStorage } from './storage.js';

/**
 * The version comes from "OS 17_4_1" with its underscores turned into dots, not from
 * "Version/17.4".
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * Used for both the iPad and the Mac case: with 5 touch points the version is taken from
 * "Version/16.6", with 0 from "Mac OS X 10_15_7".
 */
const IPAD_DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15';
/**
 * The model is read up to the closing bracket, then cut at "Build/", which leaves "Pixel 7".
 */
const PIXEL =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36';
/**
 * Only the part right after the Android version is considered as a model. Here that is "zh-cn",
 * which is rejected as a locale, and the search does not go on to the phone's name behind it.
 */
const OLD_ANDROID =
  'Mozilla/5.0 (Linux; U; Android 4.0.3; zh-cn; HTC Sensation Build/IML74K) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30';
const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
/**
 * None of the patterns match this agent, so it shows the last fallback, with an empty version.
 */
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

describe('user agent', () => {
  it.each([
    ['an iPhone', IPHONE, 0, { systemType: 'ios', model: 'iPhone', systemVersion: '17.4.1' }],
    ['an iPad asking for desktop pages', IPAD_DESKTOP, 5, { systemType: 'ios', model: 'iPad', systemVersion: '16.6' }],
    ['a Mac', IPAD_DESKTOP, 0, { systemType: 'web', model: '', systemVersion: '10.15.7' }],
    ['an Android phone', PIXEL, 5, { systemType: 'android', model: 'Pixel 7', systemVersion: '13' }],
    ['a reduced Android agent', REDUCED, 5, { systemType: 'android', model: 'K', systemVersion: '10' }],
    [
      'an old Android agent with a locale',
      OLD_ANDROID,
      5,
      { systemType: 'android', model: '', systemVersion: '4.0.3' },
    ],
    ['Windows', WINDOWS, 0, { systemType: 'web', model: '', systemVersion: '10.0' }],
    ['Linux', LINUX, 0, { systemType: 'web', model: '', systemVersion: '' }],
  ])('reads %s', (_name, agent, touchPoints, facts) => {
    expect(parseUserAgent(agent, touchPoints)).toEqual(facts);
  });
});

describe('device info', () => {
  const nav = { userAgent: PIXEL, language: 'ko-KR', maxTouchPoints: 5, connection: { effectiveType: '4g' } };

  it('keeps the device id it made once across host starts', () => {
    const backing = new Map<string, string>();
    // Each call builds a new storage object over the same map, as a restart would, so an id can
    // only survive through the map.
    const storage = () =>
      createBrowserStorage({
        backing: {
          getItem: (k: string) => backing.get(k) ?? null,
          setItem: (k: string, v: string) => void backing.set(k, v),
          removeItem: (k: string) => void backing.delete(k),
        } as Storage,
      });
    const randomUUID = vi.fn(() => '1b4e28ba-2fa1-11d2-883f-0016d3cca427');
    const first = createBrowserDevice({ storage: storage(), appVersion: '1.2.0', nav, randomUUID }).info();
    // From here a newly made id would differ from the first, so equal ids prove that the kept one
    // was read.
    randomUUID.mockReturnValue('00000000-0000-4000-8000-000000000000');
    const second = createBrowserDevice({ storage: storage(), appVersion: '1.2.0', nav, randomUUID }).info();
    expect(second.deviceId).toBe(first.deviceId);
    expect(randomUUID).toHaveBeenCalledTimes(1);
  });

  it('tells system, connection, language and version; the carrier stays unknown', () => {
    const info = createBrowserDevice({
      storage: createBrowserStorage({ backing: null }),
      appVersion: '1.2.0',
      nav,
    }).info();
    expect(info).toMatchObject({
      systemType: 'android',
      model: 'Pixel 7',
      systemVersion: '13',
      carrier: '',
      connectionType: '4g',
      appVersion: '1.2.0',
      language: 'ko-KR',
    });
    // No generator is passed here, so the id comes from the platform's crypto.randomUUID: 32 hex
    // digits and 4 dashes make 36 characters.
    expect(info.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // Takes `connection` out of a copy, as in browsers without the Network Information API; the
    // type then has to fall back to "unknown".
    const { connection: _gone, ...withoutConnection } = nav;
    const bare = createBrowserDevice({
      storage: createBrowserStorage({ backing: null }),
      appVersion: '1',
      nav: withoutConnection,
    });
    expect(bare.info().connectionType).toBe('unknown');
  });
});
