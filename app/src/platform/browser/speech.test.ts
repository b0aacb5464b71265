/*
 * Tests dictation and reading aloud against fake engines passed in as dependencies, with fake
 * timers for the waits. A dictation test starts a session, takes the recogniser just built from a
 * static field, speaks into it or moves the clock, and then awaits the result. A read-aloud test
 * supplies the voice list and raises the utterance's events by hand. Promises are kept pending and
 * awaited last, because they settle only after those steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSpeech, rateOfSpeed } from './speech.js';
import type { RecognitionConstructor } from './speech.js';

/** A recogniser the test speaks into. */
class FakeRecognition {
  /**
   * Tests read this right after dictate() without awaiting, so the recogniser has to be built
   * before dictate() first waits.
   */
  static last: FakeRecognition;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  onspeechstart: (() => void) | null = null;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  calls: string[] = [];
  private results: { transcript: string; isFinal: boolean }[] = [];
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
    // The end comes after stop() has returned, not during the call, as with a real engine.
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    this.calls.push('abort');
    queueMicrotask(() => {
      // An abort raises an error first and the end after it, so the code under test gets both
      // events.
      this.onerror?.({ error: 'aborted' });
      this.onend?.();
    });
  }
  hear(transcript: string, isFinal: boolean) {
    // A new result replaces the first one that is not final, or is appended when all are final.
    // After a final result at 0, the next interim one goes to index 1 and the final one stays.
    const index = this.results.findIndex((r) => !r.isFinal);
    const at = index < 0 ? this.results.length : index;
    this.results[at] = { transcript, isFinal };
    // Copies the shape of the browser's results: each is a list of alternatives with isFinal set
    // on the list itself.
    const results = this.results.map((r) => Object.assign([{ transcript: r.transcript }], { isFinal: r.isFinal }));
    this.onresult?.({ resultIndex: at, results });
  }
}

const Recognition = FakeRecognition as unknown as RecognitionConstructor;
const dictation = { language: 'zh-CN', beginTimeoutMs: 3000, endSilenceMs: 3000, punctuation: true };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('dictation', () => {
  it('is unsupported without a recogniser', async () => {
    const speech = createBrowserSpeech({ Recognition: undefined, synthesis: undefined, Utterance: undefined });
    await expect(speech.dictate(dictation)).resolves.toMatchObject({ ok: false, reason: 'unsupported' });
  });

  it('gives up when no speech begins within the wait', async () => {
    const speech = createBrowserSpeech({ Recognition });
    const pending = speech.dictate(dictation);
    const recognition = FakeRecognition.last;
    expect(recognition.lang).toBe('zh-CN');
    // The async form also lets promise callbacks run between timers. One millisecond short of the
    // 3000 ms wait, nothing but the start may have happened.
    await vi.advanceTimersByTimeAsync(2999);
    expect(recognition.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ ok: false, reason: 'timeout' });
  });

  it('ends after the silence and answers what was heard', async () => {
    const speech = createBrowserSpeech({ Recognition });
    const pending = speech.dictate(dictation);
    const recognition = FakeRecognition.last;
    await vi.advanceTimersByTimeAsync(2000);
    recognition.onspeechstart?.();
    recognition.hear('威海到', false);
    await vi.advanceTimersByTimeAsync(2500);
    // Comes 2500 ms after the previous result and restarts the silence wait. Counted from the
    // first result, the 2999 ms below would already be past the limit.
    recognition.hear('威海到青岛，', true);
    recognition.hear('冷藏车', false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(recognition.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(recognition.calls).toEqual(['start', 'stop']);
    // The last part was still interim when the silence ended, yet it is joined to the final part.
    await expect(pending).resolves.toEqual({ ok: true, value: '威海到青岛，冷藏车' });
  });

  it('drops punctuation for search keywords', async () => {
    const speech = createBrowserSpeech({ Recognition });
    const pending = speech.dictate({ ...dictation, punctuation: false });
    // Punctuation between words turns into a space, and the mark at the end leaves nothing behind.
    FakeRecognition.last.hear('威海，青岛。', true);
    speech.stopDictation();
    await expect(pending).resolves.toEqual({ ok: true, value: '威海 青岛' });
  });

  it.each([
    ['not-allowed', 'denied'],
    ['network', 'failed'],
  ])('answers the recogniser error %s as %s', async (error, reason) => {
    const speech = createBrowserSpeech({ Recognition });
    const pending = speech.dictate(dictation);
    FakeRecognition.last.onerror?.({ error });
    // The end follows the error, and the answer must still carry the reason taken from the error.
    FakeRecognition.last.onend?.();
    await expect(pending).resolves.toMatchObject({ ok: false, reason });
  });
});

/** A synthesiser whose voices and events the test controls. */
function fakeSynthesis(voices: { lang: string }[]) {
  const listeners: (() => void)[] = [];
  const spoken: FakeUtterance[] = [];
  class FakeUtterance {
    lang = '';
    rate = 1;
    voice: unknown = null;
    onstart: (() => void) | null = null;
    onboundary: ((event: { charIndex: number }) => void) | null = null;
    onend: (() => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    constructor(readonly text: string) {}
  }
  const synthesis = {
    voices,
    // Reads the property at each call, so a list put in place by voicesArrive is seen afterwards.
    getVoices: () => synthesis.voices,
    // Keeps the listener whatever the event name is. Removal does nothing, so a removed listener
    // would still be called by voicesArrive.
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    removeEventListener: () => {},
    // Only records the utterance. No event follows by itself, so a test that raises none plays an
    // engine that never starts.
    speak: (utterance: FakeUtterance) => spoken.push(utterance),
    cancel: vi.fn(),
    voicesArrive(list: { lang: string }[]) {
      synthesis.voices = list;
      for (const listener of listeners) listener();
    },
  };
  return {
    synthesis,
    spoken,
    deps: {
      synthesis: synthesis as unknown as SpeechSynthesis,
      Utterance: FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
    },
  };
}

describe('read aloud', () => {
  it.each([
    [50, 1],
    [100, 2],
    [25, 0.5],
    [0, 0.1],
    [undefined, 1],
  ])('speed %s reads at rate %s', (speed, rate) => {
    // Speed 50 is the normal rate, so the rate is speed / 50: 25 gives 0.5. Speed 0 gives the
    // floor of 0.1, and a missing speed reads at 1.
    expect(rateOfSpeed(speed)).toBe(rate);
  });

  it('reports progress and 100 at the end', async () => {
    // The matching voice is second, so taking the first in the list would fail the test.
    const { spoken, deps } = fakeSynthesis([{ lang: 'en-US' }, { lang: 'zh-CN' }]);
    const progress: number[] = [];
    const pending = createBrowserSpeech(deps).speak('威海到青岛', {
      language: 'zh-CN',
      speed: 50,
      onProgress: (p) => progress.push(p),
    });
    // Moves no time, but lets waiting promise callbacks run so that the utterance has reached the
    // engine.
    await vi.advanceTimersByTimeAsync(0);
    const utterance = spoken[0]!;
    expect(utterance).toMatchObject({ lang: 'zh-CN', rate: 1, voice: { lang: 'zh-CN' } });
    utterance.onstart?.();
    // Character 2 of the 5 in the text is 40 percent; the end event then reports 100.
    utterance.onboundary?.({ charIndex: 2 });
    utterance.onend?.();
    await expect(pending).resolves.toEqual({ ok: true, value: undefined });
    expect(progress).toEqual([40, 100]);
  });

  it('waits for the voice list, and fails without a voice for the language', async () => {
    const { synthesis, spoken, deps } = fakeSynthesis([]);
    const pending = createBrowserSpeech(deps).speak('你好', { language: 'zh-CN' });
    // The list was empty at first, so the answer waits for this arrival. It holds no Chinese
    // voice, so nothing is spoken.
    synthesis.voicesArrive([{ lang: 'en-GB' }]);
    await expect(pending).resolves.toMatchObject({ ok: false, reason: 'unsupported' });
    expect(spoken).toHaveLength(0);
  });

  it('fails when the engine never starts', async () => {
    const { deps } = fakeSynthesis([{ lang: 'zh-CN' }]);
    const pending = createBrowserSpeech(deps).speak('你好', { language: 'zh-CN' });
    // onstart is never raised, so by 5000 ms the call must have given up by itself.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(pending).resolves.toMatchObject({ ok: false, reason: 'failed' });
  });

  it('is unsupported without a synthesiser', async () => {
    await expect(
      createBrowserSpeech({ synthesis: undefined, Utterance: undefined }).speak('你好', { language: 'zh-CN' }),
    ).resolves.toMatchObject({ ok: false, reason: 'unsupported' });
  });
});
