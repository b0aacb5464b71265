import type { SystemType } from '@freight/protocol';
import type { Device, DeviceInfo } from '../device.js';
import type { KeyValueStorage } from '../storage.js';

/** Storage key of the device id; not one of the app's store keys. */
export const DEVICE_ID_KEY = 'host.deviceId';

interface UserAgentFacts {
  systemType: SystemType;
  model: string;
  systemVersion: string;
}

/**
 * What the user agent text tells about the phone. Best effort: browsers cut
 * their user agent down more and more (Android Chrome reports the model "K"),
 * so anything not found stays empty rather than guessed.
 */
export function parseUserAgent(userAgent: string, maxTouchPoints = 0): UserAgentFacts {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (ios) {
    const version = /\bOS (\d+(?:_\d+)*)/.exec(userAgent);
    return { systemType: 'ios', model: ios[1] ?? '', systemVersion: version?.[1]?.replace(/_/g, '.') ?? '' };
  }
  // iPadOS asks for desktop pages and names itself a Mac; only touch gives it away.
  if (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1) {
    const version = /\bVersion\/(\d+(?:\.\d+)*)/.exec(userAgent);
    return { systemType: 'ios', model: 'iPad', systemVersion: version?.[1] ?? '' };
  }
  const android = /\bAndroid\s*([\d.]*)\s*;?\s*([^;)]*)/.exec(userAgent);
  if (android) {
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    // Older agents put the locale there ("zh-cn"), Firefox the form factor: neither is a model.
    const notModel = /^([a-z]{2}([-_][a-z]{2})?|Mobile|Tablet)$/i.test(model);
    return { systemType: 'android', model: notModel ? '' : model, systemVersion: android[1] ?? '' };
  }
  const windows = /\bWindows NT (\d+(?:\.\d+)*)/.exec(userAgent);
  if (windows) return { systemType: 'web', model: '', systemVersion: windows[1] ?? '' };
  const mac = /\bMac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac) return { systemType: 'web', model: '', systemVersion: (mac[1] ?? '').replace(/_/g, '.') };
  return { systemType: 'web', model: '', systemVersion: '' };
}

/** The navigator facts read; `connection` is Chromium's Network Information API. */
type NavigatorFacts = Pick<Navigator, 'userAgent' | 'language' | 'maxTouchPoints'> & {
  connection?: { effectiveType?: string };
};

interface BrowserDeviceDeps {
  storage: KeyValueStorage;
  appVersion: string;
  nav?: NavigatorFacts;
  randomUUID?: () => string;
}

export function createBrowserDevice(deps: BrowserDeviceDeps): Device {
  const nav: NavigatorFacts = deps.nav ?? navigator;
  const randomUUID = deps.randomUUID ?? (() => crypto.randomUUID());

  /** Made once and kept, so that the platform recognises the same phone at every login. */
  function deviceId(): string {
    const kept = deps.storage.get(DEVICE_ID_KEY);
    if (kept) return kept;
    const made = randomUUID();
    deps.storage.set(DEVICE_ID_KEY, made);
    return made;
  }

  return {
    info(): DeviceInfo {
      const facts = parseUserAgent(nav.userAgent, nav.maxTouchPoints);
      return {
        ...facts,
        // A browser is never told the mobile network's name.
        carrier: '',
        connectionType: nav.connection?.effectiveType || 'unknown',
        deviceId: deviceId(),
        appVersion: deps.appVersion,
        language: nav.language || '',
      };
    },
  };
}
