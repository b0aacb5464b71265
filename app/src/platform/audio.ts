import type { HostResult, Unsubscribe } from './result.js';

/** A finished recording: an AMR-NB file and its length. */
export interface Recording {
  blob: Blob;
  fileName: string;
  durationMs: number;
}

export interface Recorder {
  /** Starts recording from the microphone. */
  start(): Promise<HostResult>;
  /** Stops and returns the recording. */
  stop(): Promise<HostResult<Recording>>;
  /** Stops and throws the recording away. */
  cancel(): void;
  isRecording(): boolean;
}

export interface Player {
  /** Plays the sound at the address; `onEnd` runs when it has played to its end or was stopped. */
  play(url: string): HostResult;
  stop(): void;
  onEnd(handler: () => void): Unsubscribe;
}

/** Files the app itself keeps (recordings, cropped pictures). */
export interface LocalFiles {
  remove(fileName: string): Promise<HostResult>;
}
