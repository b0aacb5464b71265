/*
 * Plays one clip at a time and reports each clip's end once, by its address, whether it finished,
 * failed, was stopped or was replaced. The clip in play is recognised by its object, not its
 * address, so replaying the same address still counts as a new clip. Removal of kept files goes
 * straight to the shared file store.
 */
import type { LocalFiles, Player } from '../audio.js';
import { success } from '../result.js';
import type { AppFileStore } from './app-files.js';

/** Voice messages through one audio element: a new clip stops the one before. */
export function createBrowserPlayer(createAudio: () => HTMLAudioElement = () => new Audio()): Player {
  const handlers = new Set<(url: string) => void>();
  let current: { audio: HTMLAudioElement; url: string } | null = null;

  function ended(playing: { audio: HTMLAudioElement; url: string }) {
    // Pausing before playback has begun also rejects the play() promise, so a clip already over
    // can arrive here again.
    if (current !== playing) return;
    // Cleared before the handlers run, so a handler that starts another clip finds nothing left to
    // stop.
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
