import { describe, expect, it } from 'vitest';
import { commissionFen, fenOf, yuanText } from '../src/domain/referral.js';

describe('commission amounts', () => {
  it.each([
    ['10 % of 12.34 yuan', '12.34', 10, 123],
    ['a share with decimals, exactly', '100', 0.29, 29],
    ['a share that rounds to nothing', '0.05', 2, 0],
    ['nothing of an amount that is none', '0', 10, 0],
    ['nothing of a text that is no amount', 'abc', 10, 0],
  ])('%s', (_case, amount, percent, fen) => {
    expect(commissionFen(fenOf(amount), percent)).toBe(fen);
  });

  it.each([
    [0, '0'],
    [1200, '12'],
    [1250, '12.50'],
    [61, '0.61'],
  ])('shows %i fen as "%s" yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});
