/*
 * Runs tables of texts through the contact number check and the markup check, each row pairing a
 * text with its expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { isContactNumber } from './contact-number.js';
import { holdsMarkup } from './markup.js';

describe("a station's number", () => {
  // 0531-08880001 is refused because the part after the area code must start with 1 to 9.
  it.each([
    ['13800001003', true],
    ['0531-88880001', true],
    ['02158586666', true],
    ['010 66668888', true],
    ['0531-88880001-802', true],
    ['400-600-8000', true],
    ['4006008000', true],
    ['12345', false],
    ['0531-1234', false],
    ['0531-08880001', false],
    ['1380000100', false],
    ['+86 13800001003', false],
    ['0531-8888000a', false],
  ])('%s: %s', (text, taken) => {
    expect(isContactNumber(text)).toBe(taken);
  });
});

describe('markup in a text', () => {
  // A bare < or & is ordinary writing, as in 货重<5吨, while entities such as &amp; count as markup.
  it.each([
    ['<b>历城站</b>', true],
    ['历城站<script>alert(1)</script>', true],
    ['< img src=x>', true],
    ['<!-- x -->', true],
    ['A&amp;B物流', true],
    ['&#60;b&#62;', true],
    ['A&B物流', false],
    ['货重<5吨', false],
    ['1<2 且 3>2', false],
    ['花园路1号', false],
  ])('%s: %s', (text, markup) => {
    expect(holdsMarkup(text)).toBe(markup);
  });
});
