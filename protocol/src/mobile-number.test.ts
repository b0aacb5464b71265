/*
 * Checks the mobile number rule with one sample per case: numbers that must pass by their leading
 * digits, and numbers refused for their range, their length or a character that is no plain digit.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './mobile-number.js';

describe('the mobile number rule', () => {
  // 174 is not accepted as a whole: 17400123456 passes through the five-digit prefixes 17400 to
  // 17412, and 17491234567 through 1749.
  it.each([
    ['13800000001', 'the oldest ranges'],
    ['13491234567', 'the satellite part of 134'],
    ['14512345678', 'a data card that takes messages'],
    ['14712345678', 'a data card that takes messages'],
    ['14912345678', 'a data card that takes messages'],
    ['15012345678', '15x'],
    ['15912345678', '15x'],
    ['16212345678', 'a resold number'],
    ['16612345678', '166'],
    ['16712345678', 'a resold number'],
    ['17012345678', 'a resold number'],
    ['17212345678', '172'],
    ['17312345678', '173'],
    ['17400123456', 'a satellite number'],
    ['17491234567', 'a maritime satellite number'],
    ['17812345678', '178'],
    ['18912345678', '18x'],
    ['19012345678', '190'],
    ['19212345678', 'the cable carrier'],
    ['19512345678', '195'],
    ['19812345678', '198'],
    ['19912345678', '199'],
  ])('takes %s (%s)', (number) => {
    expect(isMobileNumber(number)).toBe(true);
  });

  // The eleven-digit landline and 17413123456 have the right length, so the prefix alone refuses
  // them; 17413 is just past the last emergency prefix. The full-width digit fails because \d
  // matches ASCII digits only. %j puts the input in quotes in the test title, which keeps the
  // empty text visible.
  it.each([
    ['0531888800', 'a landline of ten digits'],
    ['05318888000', 'a landline of eleven digits'],
    ['1381234567', 'ten digits'],
    ['138123456789', 'twelve digits'],
    ['12812345678', 'no such range'],
    ['14012345678', 'kept for things on the net'],
    ['14112345678', 'things on the net'],
    ['14412345678', 'things on the net'],
    ['14612345678', 'things on the net'],
    ['14812345678', 'things on the net'],
    ['1481234567890', 'a thirteen-digit data-only number'],
    ['15412345678', 'not issued'],
    ['16012345678', 'not issued'],
    ['16812345678', 'not issued'],
    ['17413123456', 'not issued beyond the emergency numbers'],
    ['17912345678', 'not issued'],
    ['19412345678', 'not issued'],
    ['138 1234 5678', 'blanks inside'],
    ['+8613812345678', 'with the country code'],
    ['1381234567８', 'a full-width digit'],
    ['', 'nothing'],
  ])('refuses %j (%s)', (number) => {
    expect(isMobileNumber(number)).toBe(false);
  });
});
