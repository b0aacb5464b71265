/*
 * Runs the speech service over a mocked host, so no real recogniser or voice takes part. Each test
 * fixes the host's answer, calls the service, then compares the outcome and, where it matters, the
 * request that reached the host. Both recognisers go through the host's one `dictate`, so a single
 * stubbed answer serves either of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, success } from '../../platform/result.js';
import type { HostResult } from '../../platform/result.js';
import type { SpeechHost } from '../../platform/speech.js';
import { createSpeechService } from './browser-speech-service.js';

function stubHost(dictation: HostResult<string>, speaking: HostResult = success()) {
  const host = {
    dictate: vi.fn(async () => dictation),
    stopDictation: vi.fn(),
    speak: vi.fn(async () => speaking),
    stopSpeaking: vi.fn(),
  } satisfies SpeechHost;
  return { host, speech: createSpeechService(host) };
}

describe('speech service', () => {
  it('dictates Chinese, waiting 3000 ms for speech and ending after 3000 ms of silence', async () => {
    const { host, speech } = stubHost(success('威海'));
    await expect(speech.dictate({ punctuation: false })).resolves.toEqual({ ok: true, value: '威海' });
    expect(host.dictate).toHaveBeenCalledWith({
      language: 'zh-CN',
      beginTimeoutMs: 3000,
      endSilenceMs: 3000,
      punctuation: false,
    });
  });

  // The first three rows are host failures. The last is a host success whose text trims to '',
  // which the service must also turn into a bare `{ ok: false }`, with no reason passed on.
  it.each([
    ['nothing heard', failure<string>('timeout')],
    ['no recogniser', failure<string>('unsupported')],
    ['microphone refused', failure<string>('denied')],
    ['an empty text', success('  ')],
  ])('answers a failed dictation for %s', async (_name, answer) => {
    const { speech } = stubHost(answer);
    await expect(speech.dictate({ punctuation: true })).resolves.toEqual({ ok: false });
    await expect(speech.recognize()).resolves.toEqual({ ok: false });
  });

  it('reads Chinese aloud at the asked speed and passes the progress on', async () => {
    const { host, speech } = stubHost(success(''));
    const onProgress = vi.fn();
    await expect(speech.readAloud('威海到青岛', { speed: 50, onProgress })).resolves.toEqual({
      ok: true,
      value: undefined,
    });
    expect(host.speak).toHaveBeenCalledWith('威海到青岛', { language: 'zh-CN', speed: 50, onProgress });
  });

  it.each([
    ['no voice', failure('unsupported')],
    ['an interrupted reading', failure('cancelled')],
    ['a refused reading', failure('denied')],
  ])('answers a failed reading for %s', async (_name, answer) => {
    const { speech } = stubHost(success(''), answer);
    await expect(speech.readAloud('你好')).resolves.toEqual({ ok: false });
  });

  // The stub would answer success here, so only the service's own blank check, made before it
  // calls the host, gives the failure.
  it('does not claim to have read an empty text', async () => {
    const { host, speech } = stubHost(success(''));
    await expect(speech.readAloud('  ')).resolves.toEqual({ ok: false });
    expect(host.speak).not.toHaveBeenCalled();
  });

  it('answers the second recogniser as one candidate, listening in Korean', async () => {
    const { host, speech } = stubHost(success('안녕하세요'));
    await expect(speech.recognize()).resolves.toEqual({ ok: true, value: [{ text: '안녕하세요' }] });
    // Only the language is pinned; the time limits and punctuation of this request stay open.
    expect(host.dictate).toHaveBeenCalledWith(expect.objectContaining({ language: 'ko-KR' }));
    speech.stopRecognize();
    speech.stopDictation();
    // Both stop methods end in the host's `stopDictation`, so one call of each counts two.
    expect(host.stopDictation).toHaveBeenCalledTimes(2);
  });
});
