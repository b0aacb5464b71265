import { createLatest } from '../../core/latest.js';
import type { SpeechService } from '../../core/speech/speech-service.js';
import type { Store } from '../../core/store/store.js';
import type { Shell } from '../../shell/services/shell.js';
import { quietNow } from '../alerts/alert-settings.js';
import type { FeedState } from './feed-state.js';

const READ_PREFIX = '新消息：';
const READ_LENGTH = 20;

/** The keywords in subscription order; an empty one counts, and is found at the start. */
function readingKeywords(searchSubscription: string): string[] {
  const at = searchSubscription.indexOf('@');
  return at < 0 ? [] : searchSubscription.slice(at + 1).split(',');
}

/**
 * What to speak for the newest item: from the first occurrence of the first
 * keyword (in subscription order) that the text holds, at most 20
 * characters, after "新消息：". Null when no keyword occurs.
 */
function readingOf(content: string, searchSubscription: string): string | null {
  for (const keyword of readingKeywords(searchSubscription)) {
    const at = content.indexOf(keyword);
    if (at >= 0) return READ_PREFIX + Array.from(content.slice(at)).slice(0, READ_LENGTH).join('');
  }
  return null;
}

/**
 * `doReadIt`: while a search is active, the newest pushed offer is read aloud
 * when it holds a keyword, one at a time, unless the member turned it off or
 * it is the member's quiet hours.
 */
export function createReadAloud(
  deps: { store: Store; speech: Pick<SpeechService, 'readAloud'>; shell: Pick<Shell, 'toast'> },
  state: FeedState,
) {
  const { store, speech, shell } = deps;
  const reading = createLatest();

  return function doReadIt(content: string) {
    if (!state.searchActive || state.reading) return;
    if (store.has('autoRead') && !store.is('autoRead', 1)) return;
    if (quietNow(store)) return;
    const words = readingOf(content, state.searchSubscription);
    if (words === null) return;
    const current = reading.begin();
    const done = () => {
      if (current()) state.reading = false;
    };
    state.reading = true;
    void speech.readAloud(words, { onProgress: (percent) => percent >= 100 && done() }).then((answer) => {
      if (!answer.ok && current()) shell.toast('无法朗读');
      done();
    });
  };
}
