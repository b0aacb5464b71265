/*
 * Tests two build helpers as plain functions: one turns build settings into origin lists for img,
 * media, connect and frame, the other removes font sources from CSS text. Both are compared with
 * complete results, so an extra origin or a changed character fails the test.
 */
import { describe, expect, it } from 'vitest';
import { clientOrigins } from '../build/client-origins.js';
import { withoutRemoteFontSources } from '../build/local-fonts.js';

describe('the origins a build declares for the content policy', () => {
  it('is none beyond its own when no address is configured', () => {
    // Without settings the four lists still exist as empty arrays, not as undefined.
    expect(clientOrigins({})).toEqual({ img: [], media: [], connect: [], frame: [] });
  });

  it('takes the server, its channels, the partner, the map tiles and the web tools from the settings', () => {
    // One setting can feed several lists: the server goes to img, media and connect, and connect
    // gets it again as wss. Paths and queries are dropped, the port 8443 stays, and {s} in the
    // tile address becomes the wildcard *.
    expect(
      clientOrigins({
        VITE_W_URL: 'https://freight.example.com/platform/',
        VITE_PARTNER_ACTION_URL: 'https://partner.example.net:8443/app/',
        VITE_MAP_TILES: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
        VITE_WEB_VIOLATION_URL: 'https://violation.example.org/query?city=1',
        VITE_WEB_MILEAGE_URL: 'https://tools.example.net/mileage',
      }),
    ).toEqual({
      img: ['https://freight.example.com', 'https://*.tiles.example.org'],
      media: ['https://freight.example.com'],
      connect: ['https://freight.example.com', 'wss://freight.example.com', 'https://partner.example.net:8443'],
      frame: ['https://violation.example.org', 'https://tools.example.net'],
    });
  });

  it('ignores what is not an http address', () => {
    // An unusable value is skipped without throwing: 'not a url' does not parse, while
    // 'javascript:alert(1)' parses but has another scheme.
    expect(
      clientOrigins({
        VITE_MAP_TILES: 'javascript:alert(1)',
        VITE_PARTNER_ACTION_URL: 'not a url',
        VITE_WEB_VIOLATION_URL: 'javascript:alert(1)',
      }),
    ).toEqual({ img: [], media: [], connect: [], frame: [] });
  });
});

it('keeps only the embedded sources of a font', () => {
  const css =
    '@font-face{font-family:icons;src:url(data:font/woff2;base64,AAAA)format("woff2"),url(//cdn.example.com/icons.woff?t=1)format("woff"),url("https://cdn.example.com/icons.ttf") format("truetype")}.x{background:url(./a.png)}';
  expect(withoutRemoteFontSources(css)).toBe(
    '@font-face{font-family:icons;src:url(data:font/woff2;base64,AAAA)format("woff2")}.x{background:url(./a.png)}',
  );
});
