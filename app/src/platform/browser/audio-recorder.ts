import type { Recorder, Recording } from '../audio.js';
import { failure, success, type HostResult } from '../result.js';
import { AMR_SAMPLE_RATE } from './amr-format.js';
import type { AmrEncoder, MicrophoneCapture } from './amr-recorder.js';
import type { AppFileStore } from './app-files.js';

type AmrModule = typeof import('./amr-recorder.js');

/**
 * Voice clips are AMR-NB files, which no browser records by itself: the
 * microphone's samples are taken at 8 kHz and encoded by an AMR-NB codec in a
 * worker. The codec loads with the first recording, so it stays out of the
 * first screen. The finished clip is also kept under its file name.
 */
export function createBrowserRecorder(
  deps: {
    mediaDevices?: MediaDevices | undefined;
    files?: AppFileStore;
    loadAmr?: () => Promise<AmrModule>;
  } = {},
): Recorder {
  const mediaDevices = 'mediaDevices' in deps ? deps.mediaDevices : navigator.mediaDevices;
  const loadAmr = deps.loadAmr ?? (() => import('./amr-recorder.js'));
  let encoder: AmrEncoder | null = null;
  let session: { capture: MicrophoneCapture; fileName: string } | null = null;
  /** Set while the microphone is being opened; a cancel meanwhile ends it once it is open. */
  let opening: { cancelled: boolean } | null = null;

  return {
    async start({ fileName }) {
      if (!mediaDevices?.getUserMedia) return failure('unsupported', 'no microphone access in this browser');
      if (session || opening) return failure('failed', 'already recording');
      const attempt = { cancelled: false };
      opening = attempt;
      try {
        const amr = await loadAmr();
        encoder ??= amr.createAmrEncoder();
        encoder.prepare();
        const opened = await amr.startMicrophone(mediaDevices);
        if (!opened.ok) return opened;
        if (attempt.cancelled) {
          opened.value.cancel();
          return failure('cancelled');
        }
        session = { capture: opened.value, fileName };
        return success();
      } catch (error) {
        return failure('failed', error instanceof Error ? error.message : String(error));
      } finally {
        opening = null;
      }
    },

    async stop(): Promise<HostResult<Recording>> {
      const current = session;
      if (!current || !encoder) return failure('failed', 'nothing is being recorded');
      session = null;
      const samples = await current.capture.stop();
      const durationMs = Math.round((samples.length / AMR_SAMPLE_RATE) * 1000);
      const bytes = await encoder.encode(samples);
      if (!bytes) return failure('failed', 'nothing was recorded');
      // A copy of its own: the clip's bytes never change after it was handed over.
      const blob = new Blob([bytes.slice()], { type: 'audio/amr' });
      deps.files?.put(current.fileName, blob);
      return success({ blob, fileName: current.fileName, durationMs });
    },

    cancel() {
      if (opening) opening.cancelled = true;
      session?.capture.cancel();
      session = null;
    },

    isRecording: () => session !== null,
  };
}
