/*
 * These suites pin the chat protocol as data: labels, language choice, content strings, channel
 * paths, and the frames that travel each way. Table rows pair an input with its exact result, so a
 * change in wire format shows up as a failed row. Valid frames go through a builder or encoder and
 * back through the matching reader, while malformed ones are written as raw JSON because the typed
 * builders would not express them. The suites share no mutable state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { groupOwner } from '../actions/messaging.js';
import { conversationChannelPath, listChannelPath } from './channels.js';
import { readPositionContent, readVoiceContent, voicePlaybackPath } from './content.js';
import { kindLabel } from './kinds.js';
import { langTo } from './language.js';
import type { ChatMessage } from './records.js';
import { checkSentFrame, encodeSentFrame, pictureFrame, positionFrame, textFrame, voiceFrame } from './sent-frames.js';
import { encodeServerFrame, readServerFrame } from './server-frames.js';

describe('kind labels', () => {
  // Two rows hold two markers each and pin the order of the label table. A voice path joined to a
  // picture path is labelled as voice, and a picture path with "|@|" as picture, so reordering the
  // table breaks them.
  it.each([
    ['upload/video/20240501/a.amr||7||0', '[语音]'],
    ['upload/images/20240501/a.jpg', '[图片]'],
    ['122.1|@|37.5', '[位置]'],
    ['upload/app/a.apk', '[消息]'],
    ['upload/video/a.amr|@|upload/images/b.jpg', '[语音]'],
    ['upload/images/a.jpg|@|1', '[图片]'],
    ['你好', '你好'],
    ['', ''],
    [null, null],
  ])('labels %j as %j', (content, label) => {
    expect(kindLabel(content)).toBe(label);
  });
});

describe('langTo', () => {
  // Only undefined and null hand the choice to the device. An empty string or the number 1 counts
  // as a stored choice and gives "zh", and so does "ko", because the comparison is with exactly
  // "kor".
  it.each([
    [undefined, 'ko-KR', 'zh'],
    [undefined, 'ko', 'zh'],
    [undefined, 'zh-CN', 'kor'],
    [undefined, 'en', 'kor'],
    [undefined, '', 'kor'],
    [null, 'ko-KR', 'zh'],
    ['kor', 'ko-KR', 'kor'],
    ['zh', 'en', 'zh'],
    ['', 'en', 'zh'],
    ['ko', 'en', 'zh'],
    [1, 'ko', 'zh'],
  ])('too %j on a %j device is %j', (too, device, expected) => {
    expect(langTo(too, device)).toBe(expected);
  });
});

describe('message contents', () => {
  it('splits voice and position contents and plays voice from the MP3 beside the clip', () => {
    expect(readVoiceContent('upload/video/d/a.amr||15||0')).toEqual({ path: 'upload/video/d/a.amr', seconds: 15 });
    // Without a separator the split yields one piece, so the seconds default to an empty string
    // and read as 0.
    expect(readVoiceContent('upload/video/d/a.amr')).toEqual({ path: 'upload/video/d/a.amr', seconds: 0 });
    expect(readPositionContent('122.124221|@|37.502147')).toEqual({ lon: '122.124221', lat: '37.502147' });
    expect(voicePlaybackPath('upload/video/d/a.amr')).toBe('upload/video/d/a.mp3');
    // A string pattern in replace changes the first match only, so here the folder name changes
    // and the file name keeps its ending.
    expect(voicePlaybackPath('upload/video/x.amr.d/a.amr')).toBe('upload/video/x.mp3.d/a.amr');
  });

  // The owner is the id before the first "@"; null, an empty text or a leading "@" gives 0.
  it.each([
    ['7@', 7],
    ['7@8@9', 7],
    ['7', 7],
    [null, 0],
    ['', 0],
    ['@7', 0],
  ])('the owner of ouids %j is %i', (ouids, owner) => {
    expect(groupOwner(ouids)).toBe(owner);
  });
});

describe('channel paths', () => {
  it('builds the conversation and list paths below the WebSocket base', () => {
    expect(conversationChannelPath(3, 4, 12)).toBe('talk/3/4/12/wsTalk');
    expect(conversationChannelPath('3', 0, '12')).toBe('talk/3/0/12/wsTalk');
    expect(listChannelPath(3)).toBe('talk/3/0/0/wsMessage');
    // Each id is percent-encoded, so its slashes become %2F and it stays a single path segment.
    // The dots pass through unchanged.
    expect(conversationChannelPath('3/../x', 0, 1)).toBe('talk/3%2F..%2Fx/0/1/wsTalk');
  });
});

describe('sent frames', () => {
  it('keeps the field order and escapes any content, so no text adds or changes a field', () => {
    // The text mixes quotes, a backslash, braces, a newline and a piece that imitates a newsType
    // field. Joining strings by hand instead of using JSON would let it break the frame.
    const text = '他说"hi",\\"newsType":"1"} {\n';
    const encoded = encodeSentFrame(textFrame(text, 'zh', 'yiduiyi'));
    // Parsed keys keep the order in which they were written, so this comparison checks the field
    // order as well as the names.
    expect(Object.keys(JSON.parse(encoded))).toEqual(['content', 'newsType', 'lang_to', 'msgType']);
    expect(checkSentFrame(encoded)).toEqual({ ok: true, frame: { kind: 0, text, lang: 'zh', msgType: 'yiduiyi' } });
  });

  it('checks each kind after a round trip through its builder', () => {
    const path = 'upload/images/20240501/3f2a.jpg';
    expect(checkSentFrame(encodeSentFrame(pictureFrame(path, 'qunzu')))).toEqual({
      ok: true,
      frame: { kind: 1, path, msgType: 'qunzu' },
    });
    const clip = 'upload/video/20240501/3f2a.amr';
    expect(checkSentFrame(encodeSentFrame(voiceFrame(clip, 30, 'yiduiyi')))).toEqual({
      ok: true,
      frame: { kind: 2, path: clip, seconds: 30, msgType: 'yiduiyi' },
    });
    // The checked frame carries the coordinates as numbers, while its content keeps the original
    // text.
    expect(checkSentFrame(encodeSentFrame(positionFrame('-122.5', '37.502147', 'yiduiyi')))).toEqual({
      ok: true,
      frame: { kind: 3, lon: -122.5, lat: 37.502147, content: '-122.5|@|37.502147', msgType: 'yiduiyi' },
    });
  });

  // The base is a valid one-to-one text frame, and each row overrides what it tests. A field set
  // to undefined is dropped by JSON.stringify, which is how a missing field is made.
  const frame = (fields: Record<string, unknown>) =>
    JSON.stringify({ content: 'hi', newsType: '0', lang_to: 'kor', msgType: 'yiduiyi', ...fields });
  // The checker reports the first fault it meets. "toString" needs the own-property test, since a
  // plain lookup would find the inherited function. "1e2" would convert to 100, within the
  // longitude limit, but the decimal pattern has no exponent. The foreign voice path has valid
  // seconds, so it gets as far as the path check.
  it.each([
    ['not JSON', '{"content":', 'not-json'],
    ['an array', '["hi"]', 'not-an-object'],
    ['null', 'null', 'not-an-object'],
    ['a kind as a number', frame({ newsType: 0 }), 'bad-field'],
    ['no content', frame({ content: undefined }), 'bad-field'],
    ['kind 4', frame({ newsType: '4' }), 'bad-kind'],
    ['kind " 1"', frame({ newsType: ' 1' }), 'bad-kind'],
    ['an inherited kind name', frame({ newsType: 'toString' }), 'bad-kind'],
    ['another msgType', frame({ msgType: 'group' }), 'bad-msg-type'],
    ['a text without language', frame({ lang_to: undefined }), 'bad-language'],
    ['a blank text', frame({ content: ' \t ' }), 'empty-text'],
    ['501 characters', frame({ content: '好'.repeat(501) }), 'text-too-long'],
    ['a picture outside the uploads', frame({ newsType: '1', content: 'http://x/a.jpg' }), 'bad-path'],
    ['a picture path that climbs', frame({ newsType: '1', content: 'upload/images/../../a.jpg' }), 'bad-path'],
    ['a voice without seconds', frame({ newsType: '2', content: 'upload/video/a.amr' }), 'bad-voice'],
    ['a voice of 0 s', frame({ newsType: '2', content: 'upload/video/a.amr||0||0' }), 'bad-voice'],
    ['a voice of 31 s', frame({ newsType: '2', content: 'upload/video/a.amr||31||0' }), 'bad-voice'],
    ['a voice of 1.5 s', frame({ newsType: '2', content: 'upload/video/a.amr||1.5||0' }), 'bad-voice'],
    ['a voice with extra pieces', frame({ newsType: '2', content: 'upload/video/a.amr||3||0||x' }), 'bad-voice'],
    ['a voice with a foreign path', frame({ newsType: '2', content: '/etc/passwd||3||0' }), 'bad-path'],
    ['a longitude of 181', frame({ newsType: '3', content: '181|@|37' }), 'bad-position'],
    ['a latitude of -90.5', frame({ newsType: '3', content: '122|@|-90.5' }), 'bad-position'],
    ['a position in words', frame({ newsType: '3', content: 'east|@|north' }), 'bad-position'],
    ['a position with three pieces', frame({ newsType: '3', content: '1|@|2|@|3' }), 'bad-position'],
    ['an exponent', frame({ newsType: '3', content: '1e2|@|3' }), 'bad-position'],
  ])('refuses %s', (_case, text, fault) => {
    expect(checkSentFrame(text)).toEqual({ ok: false, fault });
  });

  it('accepts a text of 500 characters counted as the member sees them, and leading blanks', () => {
    // Each emoji takes two UTF-16 units, so the string's length is 1000 although it counts as 500
    // characters. Measuring by length would refuse it.
    expect(checkSentFrame(frame({ content: '😀'.repeat(500) })).ok).toBe(true);
    // Trimming serves only to detect a blank text; the accepted text keeps its leading spaces.
    expect(checkSentFrame(frame({ content: '  hi' }))).toMatchObject({ ok: true, frame: { text: '  hi' } });
  });
});

describe('server frames', () => {
  // All nine positions are filled, so reading the message adds no defaults and it can be compared
  // with itself.
  const message: ChatMessage = [5, 3, 'a "b" \\ {c}', '2024-05-01T08:00:00', 0, '', 0, '张三', 'upload/images/a.jpg'];

  it('reads back what the server encodes', () => {
    const frames = [
      { type: 'send_message', info: message },
      { type: 'get_msg_old', info: [message] },
      { type: 'get_other_usersInfo', info: [4, '李四', '13800000000', null] },
      { type: 'get_all_user', info: [[12, null, 0, null, 0, '李四', null, 4]] },
      { type: 'get_new_user', info: [12, 'hi', 1, '2024-05-01T08:00:00', 2, '车队', 'upload/images/g.png', 0, 3] },
    ] as const;
    // The cast is needed because "as const" makes the tuples readonly, which the mutable frame
    // types do not accept.
    for (const frame of frames) expect(readServerFrame(encodeServerFrame(frame as never))).toEqual(frame);
  });

  // An unreadable history entry is dropped and the rest kept: kind 4 and "junk" go, the valid
  // message stays. A message of five positions gains an empty translation, state 0 and two nulls.
  // An empty history stays an empty list, distinct from the null of an ignored frame.
  it.each([
    ['an empty history', { type: 'get_msg_old_group', info: [] }, { type: 'get_msg_old_group', info: [] }],
    [
      'a history with a kind outside 0 to 3 and a broken entry',
      { type: 'get_msg_old', info: [[6, 3, 'x', 't', 4], 'junk', message] },
      { type: 'get_msg_old', info: [message] },
    ],
    [
      'digit texts in numeric places',
      { type: 'send_message', info: ['5', '3', 'hi', 't', '1'] },
      { type: 'send_message', info: [5, 3, 'hi', 't', 1, '', 0, null, null] },
    ],
    ['-1 as text in get_all_user', { type: 'get_all_user', info: '-1' }, { type: 'get_all_user', info: -1 }],
    ['-1 in get_service_type', { type: 'get_service_type', info: '-1' }, { type: 'get_service_type', info: -1 }],
    ['another service type', { type: 'get_service_type', info: 2 }, { type: 'get_service_type', info: 2 }],
    ['a translation state', { type: 'get_cont_trans', info: [99, 'x'] }, { type: 'get_cont_trans', info: [99, 'x'] }],
  ])('reads %s', (_case, frame, expected) => {
    expect(readServerFrame(JSON.stringify(frame))).toEqual(expected);
  });

  // Unlike in a history, a bad message in send_message voids the whole frame. The update without a
  // sender has eight positions, enough for a conversation entry, but the ninth must be a whole
  // number.
  it.each([
    ['an unknown type', { type: 'hello', info: [] }],
    ['a message of kind 7', { type: 'send_message', info: [5, 3, 'x', 't', 7] }],
    ['a message without content', { type: 'send_message', info: [5, 3, null, 't', 0] }],
    ['a history that is no list', { type: 'get_msg_old', info: 'x' }],
    ['a list update without its sender', { type: 'get_new_user', info: [12, 'hi', 0, 't', 0, 'n', 'i', 4] }],
    ['a conversation of kind 2', { type: 'get_new_user', info: [12, 'hi', 2, 't', 0, 'n', 'i', 4, 3] }],
    ['an empty translation state', { type: 'get_state_fangqi', info: [] }],
  ])('ignores %s', (_case, frame) => {
    expect(readServerFrame(JSON.stringify(frame))).toBeNull();
  });

  // Some of these texts fail to parse, while "[]" and a quoted string parse but are not objects;
  // both routes end in null.
  it('ignores text that is not a JSON object', () => {
    for (const text of ['', 'send_message', '[]', '"x"', '{"type":']) expect(readServerFrame(text)).toBeNull();
  });
});
