/*
 * Feeds originAllowed an Origin header, the requested host and the configured origins, and expects
 * a yes for a missing Origin, for the same host and port, and for a configured origin.
 */
import { describe, expect, it } from 'vitest';
import { originAllowed, originOf } from '../src/channels/channel-guard.js';

describe('which pages may open a channel', () => {
  // Configured origins pass through originOf before the guard gets them. 'null' is the literal
  // text browsers send for a page with an opaque origin, which is not the same as sending no
  // header.
  const configured = new Set(['https://freight.example', 'app://localhost', 'null'].map((o) => originOf(o)!));
  it.each([
    ['no Origin: an app or a program', undefined, 'freight.example', true],
    ['the page of the host it asked', 'http://10.0.0.5:8080', '10.0.0.5:8080', true],
    ['the host with its default port spelt out', 'https://shop.example', 'shop.example:443', true],
    ['the public address', 'https://freight.example', 'internal:8080', true],
    ['a configured app scheme', 'app://localhost', 'internal:8080', true],
    ['a page without origin, configured', 'null', 'internal:8080', true],
    ['another site', 'https://evil.example', 'freight.example', false],
    ['another port of the same host', 'http://10.0.0.5:9090', '10.0.0.5:8080', false],
    ['another scheme with the same host name', 'ftp://freight.example', 'freight.example', false],
    ['a malformed Origin', 'not an origin', 'freight.example', false],
  ])('%s', (_what, origin, host, allowed) => {
    expect(originAllowed(origin, host, configured)).toBe(allowed);
  });

  it('refuses a page without origin unless "null" is configured', () => {
    expect(originAllowed('null', 'freight.example', new Set())).toBe(false);
  });
});
