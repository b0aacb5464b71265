/*
 * Drives the voice panel through presses, moves and releases on fake timers, with a fake recorder,
 * file store and speech service in place of the device. Time moves only when a test advances it,
 * so the 800 ms, 500 ms and 1000 ms limits can be checked to the millisecond. The recorder and
 * speech answers arrive as promises, so a test must also let pending promises run before it looks
 * at clips, texts or refusals. The sound tests follow a press to a sent clip or to none, the
 * dictation tests to a text or to none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Recording } from '../../platform/audio.js';
import { failure } from '../../platform/result.js';
import { createFakeHost } from '../../../test/fake-host.js';
import { createFakeSpeechService } from '../../../test/fake-services.js';
import { settle } from '../../../test/test-app.js';
import { clipSeconds, createVoicePanel } from './voice-panel.js';

/**
 * The timer functions are looked up at each call, not when the module loads, so they are the fake
 * ones once beforeEach has installed them. As the panel expects, the result is a function that
 * cancels the timer.
 */
const later = (ms: number, fn: () => void) => {
  const handle = setTimeout(fn, ms);
  return () => clearTimeout(handle);
};
const every = (ms: number, fn: () => void) => {
  const handle = setInterval(fn, ms);
  return () => clearInterval(handle);
};

/**
 * Builds a panel on fresh fakes and collects what it hands out: clips, recognised texts and
 * refusal messages. The default target is Korean, so a dictation test that names no language goes
 * through speech.dictate.
 */
function setup(lang: 'kor' | 'zh' = 'kor') {
  const host = createFakeHost();
  const speech = createFakeSpeechService();
  const clips: { recording: Recording; seconds: number }[] = [];
  const texts: string[] = [];
  const refusals: string[] = [];
  const panel = createVoicePanel({
    recorder: host.recorder,
    files: host.files,
    speech: speech.service,
    later,
    every,
    lang,
    sendClip: (recording, seconds) => clips.push({ recording, seconds }),
    setText: (text) => texts.push(text),
    onRefused: (text) => refusals.push(text),
  });
  return { host, speech, panel, clips, texts, refusals };
}

/**
 * The touch point of each press; the moves below are measured from it.
 */
const AT = { x: 100, y: 100 };

describe('voice panel, sound mode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The label counts ticks while the clip's length comes from the recorder: 7200 ms round to 7 s.
  // The move to (105, 95) is exactly 5 units off on both axes, and only more than 5 cancels, so
  // the clip is still sent.
  it('records 800 ms after the press, ticks the seconds and sends the clip on release', async () => {
    const { host, panel, clips } = setup();
    host.recorder.durationMs = 7200;
    panel.press(AT);
    expect(panel.state).toMatchObject({ status: '准备中...', pressed: true, animating: false });
    expect(host.files.calls).toEqual([{ op: 'remove', args: ['a.amr'] }]);
    vi.advanceTimersByTime(799);
    expect(host.recorder.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.recorder.calls[0]).toEqual({ op: 'start', args: [{ fileName: 'a.amr' }] });
    expect(panel.state).toMatchObject({ status: '0:00(划出取消发送)', animating: true });
    vi.advanceTimersByTime(7000);
    expect(panel.state.status).toBe('0:07(划出取消发送)');
    panel.move({ x: 105, y: 95 });
    panel.release();
    expect(panel.state).toMatchObject({ status: '按住说话(最长30秒)', pressed: false, animating: false });
    await vi.runAllTimersAsync();
    expect(clips.map((c) => c.seconds)).toEqual([7]);
    expect(clips[0]!.recording.blob.size).toBeGreaterThan(0);
  });

  // The 30th tick stops the recorder by itself and keeps the promise of that stop. The release 5 s
  // later reuses the promise, so stop is called once and the clip goes out only when the finger
  // leaves.
  it('stops at 30 seconds and sends a 30-second clip on the release', async () => {
    const { host, panel, clips } = setup();
    host.recorder.durationMs = 30_000;
    panel.press(AT);
    vi.advanceTimersByTime(800 + 10_000);
    expect(panel.state.status).toBe('0:10(划出取消发送)');
    vi.advanceTimersByTime(20_000);
    expect(panel.state).toMatchObject({ status: '已停止(划出取消发送)', animating: false });
    // The stop first awaits the recorder's start, so it shows up in the calls only after pending
    // promises have run.
    await settle();
    expect(host.recorder.calls.map((c) => c.op)).toEqual(['start', 'stop']);
    vi.advanceTimersByTime(5000);
    panel.release();
    await settle();
    expect(host.recorder.calls.map((c) => c.op)).toEqual(['start', 'stop']);
    expect(clips.map((c) => c.seconds)).toEqual([30]);
  });

  // Six units on one axis are enough, as the limit is 5 and the axes are compared separately. The
  // cancel label shows because a recording was running; by the next move there is none left, so
  // finishing again falls back to the rest label. The second finger takes another path: the panel
  // ends the gesture itself, and release clears the touch since the gesture reports nothing more.
  it.each([
    { case: 'sliding 6 units sideways', move: { x: 106, y: 100 }, fingers: 1 },
    { case: 'sliding 6 units up', move: { x: 100, y: 94 }, fingers: 1 },
    { case: 'a second finger', move: { x: 100, y: 100 }, fingers: 2 },
  ])(
    '$case cancels the recording, and the next move or release puts the rest label back',
    async ({ move, fingers }) => {
      const { panel, clips } = setup();
      panel.press(AT);
      vi.advanceTimersByTime(3000);
      panel.move(move, fingers);
      expect(panel.state).toMatchObject({ status: '已经取消发送', pressed: false, animating: false });
      panel.move(move, fingers);
      expect(panel.state.status).toBe('按住说话(最长30秒)');
      panel.release();
      await vi.runAllTimersAsync();
      expect(clips).toEqual([]);
    },
  );

  // The hold timer must die with the gesture, or recording would start at 800 ms with the touch
  // already called off. With no recording to cancel, the label goes straight to rest. The last
  // press shows that the gesture takes a new touch after being disposed.
  it('a second finger while preparing cancels: no recording starts afterwards', async () => {
    const { host, panel, clips } = setup();
    panel.press(AT);
    vi.advanceTimersByTime(300);
    panel.move(AT, 2);
    vi.advanceTimersByTime(2000);
    panel.release();
    await vi.runAllTimersAsync();
    expect(host.recorder.calls).toEqual([]);
    expect(clips).toEqual([]);
    expect(panel.state).toMatchObject({ status: '按住说话(最长30秒)', pressed: false });
    panel.press(AT);
    expect(panel.state.status).toBe('准备中...');
  });

  // At 500 ms the hold has not begun, so finishing finds no recording and returns before it
  // reaches the recorder.
  it('a release while preparing records nothing and sends nothing', async () => {
    const { host, panel, clips } = setup();
    panel.press(AT);
    vi.advanceTimersByTime(500);
    panel.release();
    await vi.runAllTimersAsync();
    expect(host.recorder.calls).toEqual([]);
    expect(clips).toEqual([]);
    expect(panel.state.status).toBe('按住说话(最长30秒)');
  });

  // The ticker starts along with the recorder, before its answer is known, so a refusal has to
  // stop it again. Were it still running, the 5 s that follow would replace the rest label with a
  // count. The release then waits for the failed start, never calls stop, and adds no second
  // message.
  it.each([
    [failure('unsupported', 'no microphone'), '无法录音：没有找到可用的麦克风'],
    [failure('denied', 'microphone access refused'), '无法录音：没有使用麦克风的权限，请在设置中允许后再试'],
    [failure('failed', 'broken'), '无法录音，请稍后再试'],
  ])('a recorder that cannot start (%j) says why and runs no timer', async (refusal, text) => {
    const { host, panel, clips, refusals } = setup();
    host.recorder.starts.next(refusal);
    panel.press(AT);
    vi.advanceTimersByTime(800);
    await settle();
    expect(refusals).toEqual([text]);
    vi.advanceTimersByTime(5000);
    expect(panel.state).toMatchObject({ status: '按住说话(最长30秒)', animating: false });
    panel.release();
    await vi.runAllTimersAsync();
    expect(clips).toEqual([]);
    expect(refusals).toHaveLength(1);
  });

  // Here the start succeeds and the stop fails, so the release wants to send but has no recording
  // to pass on.
  it('a recorder that gives nothing back sends nothing', async () => {
    const { host, panel, clips } = setup();
    host.recorder.stops.next(failure('failed'));
    panel.press(AT);
    vi.advanceTimersByTime(2000);
    panel.release();
    await vi.runAllTimersAsync();
    expect(clips).toEqual([]);
  });

  // Each press removes the one shared file, hence two file calls. The first clip is taken when the
  // recorder stops, before the second press, so the two clips are separate objects with their own
  // lengths, 3 s and 2 s.
  it('a new press cannot spoil the clip of the last one: each clip is handed over with its own bytes', async () => {
    const { host, panel, clips } = setup();
    host.recorder.durationMs = 3000;
    panel.press(AT);
    vi.advanceTimersByTime(3800);
    panel.release();
    await settle();
    panel.press(AT);
    vi.advanceTimersByTime(2800);
    host.recorder.durationMs = 2000;
    panel.release();
    await vi.runAllTimersAsync();
    expect(clips.map((c) => c.seconds)).toEqual([3, 2]);
    expect(clips[0]!.recording).not.toBe(clips[1]!.recording);
    expect(host.files.calls).toHaveLength(2);
  });

  // Rounds to the nearest second, then clamps to 1 to 30: 400 ms round to 0 and are raised to 1,
  // 31 000 ms are cut to 30.
  it.each([
    [400, 1],
    [1400, 1],
    [7600, 8],
    [31_000, 30],
  ])('a clip of %i ms counts %i s', (ms, seconds) => expect(clipSeconds(ms)).toBe(seconds));
});

describe('voice panel, dictation mode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The target language picks both the labels and the engine, and the stop call must match the
  // engine that was started. With zh the answer is a list, of which only the first entry becomes
  // the text. The label rests at the release, but the engine runs on for another 1000 ms.
  it.each([
    { lang: 'kor', labels: { sound: '语音发送', dictation: '文字录入' }, engine: 'dictate', stop: 'stopDictation' },
    { lang: 'zh', labels: { sound: '송신음성', dictation: '음성>문자' }, engine: 'recognize', stop: 'stopRecognize' },
  ] as const)(
    'with target $lang listens after 500 ms and stops 1000 ms after the release',
    async ({ lang, labels, engine, stop }) => {
      const { panel, speech, texts } = setup(lang);
      expect(panel.state.labels).toEqual(labels);
      panel.setMode('dictation');
      panel.press(AT);
      expect(panel.state.status).toBe('请稍等...');
      vi.advanceTimersByTime(500);
      expect(panel.state).toMatchObject({ status: '请说话...', animating: true });
      expect(speech.calls.map((c) => c.op)).toEqual([engine]);
      if (lang === 'kor') speech.dictation.deliver({ ok: true, value: '明天到济南' });
      else speech.recognition.deliver({ ok: true, value: [{ text: '내일' }, { text: 'x' }] });
      await settle();
      panel.release();
      expect(panel.state).toMatchObject({ status: '按住说话(最长30秒)', pressed: false, animating: false });
      vi.advanceTimersByTime(999);
      expect(speech.calls.map((c) => c.op)).toEqual([engine]);
      vi.advanceTimersByTime(1);
      expect(speech.calls.map((c) => c.op)).toEqual([engine, stop]);
      expect(texts).toEqual([lang === 'kor' ? '明天到济南' : '내일']);
    },
  );

  // The two presses last 600 ms together yet start nothing, since the release drops the first hold
  // and the second counts from zero. Another 200 ms complete its 500 ms. That press is never
  // released, so no stop call follows.
  it('a release before 500 ms starts no recognition, and an answer without success leaves the text', async () => {
    const { panel, speech, texts } = setup();
    panel.setMode('dictation');
    panel.press(AT);
    vi.advanceTimersByTime(300);
    panel.release();
    panel.press(AT);
    vi.advanceTimersByTime(300);
    expect(speech.calls).toEqual([]);
    vi.advanceTimersByTime(200);
    speech.dictation.deliver({ ok: false });
    await settle();
    expect(texts).toEqual([]);
    expect(speech.calls.map((c) => c.op)).toEqual(['dictate']);
  });
});
