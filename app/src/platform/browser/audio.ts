import type { LocalFiles, Player, Recorder } from '../audio.js';
import { failure, success } from '../result.js';
import type { AppFileStore } from './app-files.js';

/**
 * Voice clips must be AMR-NB files, which no browser records. Until an
 * encoder is plugged in the recorder says it cannot record, rather than
 * handing over a clip in a format the platform does not take.
 */
export function createBrowserRecorder(deps: { mediaDevices?: MediaDevices | undefined } = {}): Recorder {
  const mediaDevices = 'mediaDevices' in deps ? deps.mediaDevices : navigator.mediaDevices;
  return {
    async start() {
      if (!mediaDevices?.getUserMedia) return failure('unsupported', 'no microphone access in this browser');
      return failure('unsupported', 'AMR recording is not available in the browser yet');
    },
    stop: async () => failure('failed', 'nothing is being recorded'),
    cancel() {},
    isRecording: () => false,
  };
}

/** Voice messages through one audio element: a new clip stops the one before. */
export function createBrowserPlayer(createAudio: () => HTMLAudioElement = () => new Audio()): Player {
  const handlers = new Set<(url: string) => void>();
  let current: { audio: HTMLAudioElement; url: string } | null = null;

  function ended(playing: { audio: HTMLAudioElement; url: string }) {
    if (current !== playing) return;
    current = null;
    playing.audio.onended = null;
    playing.audio.onerror = null;
    for (const handler of [...handlers]) handler(playing.url);
  }

  function stop() {
    if (!current) return;
    const playing = current;
    playing.audio.pause();
    playing.audio.removeAttribute('src');
    ended(playing);
  }

  return {
    play(url) {
      stop();
      const audio = createAudio();
      const playing = { audio, url };
      current = playing;
      audio.onended = () => ended(playing);
      audio.onerror = () => ended(playing);
      audio.src = url;
      // Refused by the autoplay rules or an address that does not play: the clip is over.
      audio.play().catch(() => ended(playing));
      return success();
    },
    stop,
    onEnd(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}

export function createBrowserFiles(files: AppFileStore): LocalFiles {
  return {
    async remove(fileName) {
      files.remove(fileName);
      return success();
    },
  };
}
