/*
 * Checks that site information is reduced to a fixed set of text fields, with the host list cut to
 * what stands before its first ";".
 */
import { describe, expect, it } from 'vitest';
import { cutLocalhosts, SYSTEM_INFO_FIELDS, systemInfoFrom } from './system-info.js';

describe('site information', () => {
  it.each([
    ['http://a.cn/;http://b.cn/;http://c.cn/', 'http://a.cn/'],
    ['http://a.cn/', 'http://a.cn/'],
    [';http://b.cn/', ''],
    ['', ''],
  ])('cuts localhosts %j to %j', (value, kept) => {
    expect(cutLocalhosts(value)).toBe(kept);
  });

  it('copies all eleven fields as text and cuts localhosts', () => {
    const info = systemInfoFrom({ tel: 4000, localhosts: 'http://a/;http://b/', extra: 'x', icp: null });
    // Sorting both sides ignores key order; the unknown key "extra" must not get through.
    expect(Object.keys(info).sort()).toEqual([...SYSTEM_INFO_FIELDS].sort());
    expect([info.tel, info.localhosts, info.icp, info.webNames]).toEqual(['4000', 'http://a/', '', '']);
  });
});
