import type { HostResult, Unsubscribe } from './result.js';

/** A finished recording: an AMR-NB file and its length. */
export interface Recording {
  blob: Blob;
  fileName: string;
  durationMs: number;
}

export interface Recorder {
  /** Starts recording from the microphone into the named file of the app (such as "a.amr"). */
  start(options: { fileName: string }): Promise<HostResult>;
  /** Stops and returns the recording; `failed` when nothing was being recorded. */
  stop(): Promise<HostResult<Recording>>;
  /** Stops and throws the recording away. */
  cancel(): void;
  isRecording(): boolean;
}

export interface Player {
  /**
   * Plays the sound at the address, stopping whatever played before. `onEnd`
   * runs with the address once it has played to its end, was stopped, or could
   * not be played after all.
   */
  play(url: string): HostResult;
  stop(): void;
  onEnd(handler: (url: string) => void): Unsubscribe;
}

/** Files the app itself keeps (recordings, cropped pictures). */
export interface LocalFiles {
  /** Removes the named file; a file that is not there counts as removed. */
  remove(fileName: string): Promise<HostResult>;
}
