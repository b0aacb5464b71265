import type { HostResult, Unsubscribe } from './result.js';

/**
 * The media keys of a headset or of a car's Bluetooth, as the system reports them: the keys
 * of a music player. `play` and `pause` are one key, which the system turns into one or the
 * other by whether the app says that it is playing (`setPlaying`).
 */
export type MediaKey = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack' | 'seekforward';

export interface MediaKeyClaim {
  /** What the system shows for the app on its lock screen and in the car. */
  title: string;
  onKey: (key: MediaKey) => void;
}

export interface MediaKeys {
  /**
   * Takes the media keys for the app until the answer's release is called; `unsupported`
   * where the system does not hand its media keys to the app.
   */
  claim(claim: MediaKeyClaim): HostResult<Unsubscribe>;
  /** Whether the app is playing now: the play/pause key then sends `pause`, else `play`. */
  setPlaying(playing: boolean): void;
}
