import { failure, success } from '../result.js';
import type { MediaKey, MediaKeys } from '../media-keys.js';

const KEYS: readonly MediaKey[] = ['play', 'pause', 'stop', 'nexttrack', 'previoustrack', 'seekforward'];

/**
 * Six seconds of silence as a WAV file: 8 kHz, 8 bits, one channel (silence is 128). Sound
 * shorter than five seconds is not taken for a player by the browser.
 */
function silentWav(): Blob {
  const samples = 6 * 8000;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  return new Blob([bytes], { type: 'audio/wav' });
}

/**
 * The media keys through the Media Session. A browser hands the keys only to a page that
 * plays sound, and speech synthesis does not count, so while the keys are claimed a loop of
 * silence plays (a file made here, never fetched).
 */
export function createBrowserMediaKeys(
  deps: { session?: MediaSession | undefined; makeAudio?: () => HTMLAudioElement } = {},
): MediaKeys {
  const session =
    'session' in deps ? deps.session : typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  const makeAudio = deps.makeAudio ?? (() => new Audio());
  let current = 0;

  return {
    claim({ title, onKey }) {
      if (!session || typeof session.setActionHandler !== 'function') {
        return failure('unsupported', 'no media session in this browser');
      }
      const claim = ++current;
      const audio = makeAudio();
      const url = URL.createObjectURL(silentWav());
      audio.src = url;
      audio.loop = true;
      // Refused without a tap first (autoplay rules): the keys then reach the page only once it plays.
      void audio.play()?.catch(() => {});
      try {
        session.metadata = typeof MediaMetadata === 'undefined' ? null : new MediaMetadata({ title });
      } catch {
        session.metadata = null;
      }
      const handled: MediaKey[] = [];
      for (const key of KEYS) {
        try {
          session.setActionHandler(key, () => onKey(key));
          handled.push(key);
        } catch {
          // A key this browser does not know.
        }
      }
      return success(() => {
        if (claim !== current) return;
        current += 1;
        for (const key of handled) session.setActionHandler(key, null);
        session.metadata = null;
        session.playbackState = 'none';
        audio.pause();
        audio.removeAttribute('src');
        URL.revokeObjectURL(url);
      });
    },
    setPlaying(playing) {
      if (session) session.playbackState = playing ? 'playing' : 'paused';
    },
  };
}
