/*
 * Checks how one base address yields the app's other addresses, each test passing its own literal
 * input.
 */
import { describe, expect, it } from 'vitest';
import { deriveSettings } from './settings.js';

describe('address settings', () => {
  it('derives every base from the configured server address', () => {
    // `pageBase` differs on purpose: it must not show up once `wUrl` is set.
    const s = deriveSettings({ wUrl: 'http://10.0.0.5:8080/freight/', pageBase: 'http://x/', appVersion: '1' });
    expect([s.rUrl, s.fileBase, s.wsScheme + s.wsUrl]).toEqual([
      'http://10.0.0.5:8080/freight/app/',
      'http://10.0.0.5:8080/freight/',
      'ws://10.0.0.5:8080/freight/',
    ]);
    expect(s.partnerActionBase).toBe('http://10.0.0.5:8080/freight/partner/');
  });

  it("uses the page's own base when no address is configured, and secure channels under https", () => {
    const s = deriveSettings({ wUrl: '', pageBase: 'https://m.example.org/', appVersion: '1' });
    expect([s.rUrl, s.wsScheme + s.wsUrl]).toEqual(['https://m.example.org/app/', 'wss://m.example.org/']);
  });

  it('keeps a configured partner base and app name', () => {
    const s = deriveSettings({
      pageBase: 'http://a/',
      partnerActionUrl: 'http://partner:9000/app',
      appName: '测试',
      appVersion: '1',
    });
    // The partner address gains the closing slash it was given without.
    expect([s.partnerActionBase, s.appName]).toEqual(['http://partner:9000/app/', '测试']);
  });
});
