/*
 * Hands hand-written frame texts to the two readers and compares what they return, covering both
 * well-formed and unusable frames.
 */
import { describe, expect, it } from 'vitest';
import { readFeedPush } from './feed-push.js';
import { readPlatformTotals } from './platform-totals.js';

describe('the feed push reader', () => {
  it('reads the tuples as texts and the total as a whole number', () => {
    // The second tuple has a null content and a numeric date, which must come back as '' and
    // '20170110', while its id stays a number and its missing places are not filled up. The bare
    // text in the list is dropped.
    const frame = JSON.stringify({
      type: 'send_message',
      info: [
        [7, '内容', '2017-01-10 18:11:05', '济南', 'news', '', ''],
        [8, null, 20170110, '威海', 'news'],
        'no tuple',
      ],
      AllQTRNewsNums: '1200',
    });
    expect(readFeedPush(frame)).toEqual({
      type: 'send_message',
      info: [
        [7, '内容', '2017-01-10 18:11:05', '济南', 'news', '', ''],
        [8, '', '20170110', '威海', 'news'],
      ],
      AllQTRNewsNums: 1200,
    });
  });

  it.each([
    ['no JSON', 'hello', null],
    ['a JSON text', JSON.stringify('send_message'), null],
    ['a list', JSON.stringify([{ type: 'send_message' }]), null],
    ['another type', JSON.stringify({ type: 'ping', info: [], AllQTRNewsNums: 5 }), null],
    [
      'a push without list or total',
      JSON.stringify({ type: 'send_message', AllQTRNewsNums: 'many' }),
      { type: 'send_message', info: [], AllQTRNewsNums: null },
    ],
  ])('reads %s', (_what, frame, push) => {
    expect(readFeedPush(frame)).toEqual(push);
  });
});

describe('the monitor frame reader', () => {
  // 7.4 rounds to 7 and " 3 " passes because blanks around the digits are allowed. "many" and null
  // leave their keys out, and '[1200]' gives nothing since an array is no frame object.
  it.each([
    [
      'numbers and numeric texts',
      '{"AllQTRNewsNums":"1200","ALLUsersNums":7.4,"ALLOnlineNums":" 3 "}',
      { AllQTRNewsNums: 1200, ALLUsersNums: 7, ALLOnlineNums: 3 },
    ],
    ['a field that is no whole number is left out', '{"AllQTRNewsNums":"many","ALLUsersNums":null}', {}],
    ['no JSON', 'hello', {}],
    ['no object', '[1200]', {}],
  ])('reads %s', (_what, text, figures) => {
    expect(readPlatformTotals(text)).toEqual(figures);
  });
});
