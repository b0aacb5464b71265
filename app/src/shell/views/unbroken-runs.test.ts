/*
 * Pins where a text is cut, writing the runs kept whole in square brackets.
 */
import { describe, expect, it } from 'vitest';
import { unbrokenRuns } from './unbroken-runs.js';

describe('runs kept on one line', () => {
  // A run is kept whole from 5 to 24 characters: 9.6 has 3 and the long order number 25, so both
  // stay in the plain text.
  it.each([
    ['电话13800000002王经理', ['电话', '[13800000002]', '王经理']],
    ['0531-88888888，2017-01-10注册', ['[0531-88888888]', '，', '[2017-01-10]', '注册']],
    ['9.6米 20吨 1辆', ['9.6米 20吨 1辆']],
    ['单号1234567890123456789012345', ['单号1234567890123456789012345']],
    ['', []],
  ])('%j', (text, runs) => {
    expect(unbrokenRuns(text).map((run) => (run.whole ? `[${run.text}]` : run.text))).toEqual(runs);
  });
});
