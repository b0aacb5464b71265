import { computed, reactive } from 'vue';
import { voiceCommandOf, type VoiceCommand } from '@freight/protocol/voice';
import type { SpeechService } from '../core/speech/speech-service.js';
import { createRouteBudget, type RouteBudget } from '../feed/alerts/alert-rules.js';
import type { MediaKey } from '../platform/media-keys.js';
import { spokenOffer, type DrivingOffer } from './driving-offer.js';
import { createDrivingQueue, type OfferPriority } from './driving-queue.js';
import { DRIVING_TEXTS, type DrivingPhase } from './driving-texts.js';

/** The driver may answer while an offer is read and for this long after it. */
export const ANSWER_WINDOW_MS = 6000;
/** The longest a single listening runs before it is asked again. */
export const LISTEN_LIMIT_MS = 60_000;
/** A phone call takes the app to the background; when that has not happened by then, no call was made. */
export const CALL_START_MS = 5000;
/** A recogniser that gives up faster than this is not asked again in the same window. */
const SPIN_MS = 500;

/** The media keys and what each answers: one press stops or repeats, two go on, three call. */
export const KEY_COMMANDS: Readonly<Record<MediaKey, VoiceCommand>> = {
  pause: 'stop',
  stop: 'stop',
  play: 'repeat',
  nexttrack: 'next',
  previoustrack: 'call',
  seekforward: 'save',
};

export interface DrivingDeps {
  speech: Pick<SpeechService, 'readAloud' | 'stopReading' | 'listen' | 'stopDictation'>;
  now: () => number;
  later: (ms: number, fn: () => void) => () => void;
  /** The member's quiet hours hold now. */
  quiet: () => boolean;
  /** The alert budget: at most this many offers of one route read unasked in an hour. */
  perHour: () => number;
  /** Offers heard before (in this mode, on this phone) are not read again at an entry. */
  heard: (key: string) => boolean;
  markHeard: (key: string) => void;
  /**
   * Calls the offer's publisher. Answers null when the number went to the dialer, or what to
   * say instead (the offer was taken, no network).
   */
  call: (offer: DrivingOffer) => Promise<string | null> | string | null;
  save: (offer: DrivingOffer) => void;
  /** Told whenever reading starts or ends, for the play/pause key. */
  onSpeaking?: (speaking: boolean) => void;
  priorityOf?: OfferPriority;
}

/**
 * The driving mode's course, free of any view: one offer at a time, read aloud as it
 * arrives unless the driver said "停", it is quiet hours, the route's budget is spent or a
 * call is going on; the five answers, whether pressed, keyed or spoken; and listening for a
 * spoken answer while an offer is read and a few seconds after it.
 */
export function createDrivingSession(deps: DrivingDeps) {
  const { speech, now, later } = deps;
  const queue = createDrivingQueue(deps.priorityOf);
  const budgets = new Map<string, RouteBudget>();
  const notes: string[] = [];

  const state = reactive<{
    current: DrivingOffer | null;
    /** What is being said: an offer, or a sentence of the mode's own. */
    speaking: 'offer' | 'words' | null;
    /** The driver may answer by voice now. */
    listening: boolean;
    /** "停": nothing is read unasked until the driver asks for an offer again. */
    stopped: boolean;
    calling: boolean;
    /** Whether spoken answers work: unknown until the recogniser has been asked once. */
    voice: 'unknown' | 'on' | 'off';
    waiting: number;
    /** The last sentence of the mode's own, shown under the offer. */
    said: string;
  }>({
    current: null,
    speaking: null,
    listening: false,
    stopped: false,
    calling: false,
    voice: 'unknown',
    waiting: 0,
    said: '',
  });

  let utterance = 0;
  let disposed = false;
  let asking = false;
  let closeWindow: (() => void) | null = null;
  let callTimer: (() => void) | null = null;
  let away = false;

  const phase = computed<DrivingPhase>(() => {
    if (state.calling) return 'calling';
    if (state.speaking === 'offer') return 'reading';
    if (state.speaking === 'words') return 'telling';
    if (state.stopped) return 'stopped';
    return state.listening ? 'listening' : 'waiting';
  });

  function speak(text: string, kind: 'offer' | 'words', after: () => void) {
    const mine = ++utterance;
    state.speaking = kind;
    deps.onSpeaking?.(true);
    // A reading that fails outright must not leave the mode waiting for its end.
    const reading = speech.readAloud(text).catch(() => ({ ok: false }) as const);
    void reading.then((answer) => {
      // Stopped, or replaced by something said since: what follows is theirs.
      if (mine !== utterance || disposed) return;
      state.speaking = null;
      deps.onSpeaking?.(false);
      if (!answer.ok) state.said = DRIVING_TEXTS.unreadable;
      after();
    });
  }

  function silence() {
    utterance += 1;
    if (state.speaking) {
      state.speaking = null;
      speech.stopReading();
      deps.onSpeaking?.(false);
    }
  }

  // ── listening ──
  function openWindow() {
    closeWindow?.();
    closeWindow = null;
    state.listening = state.voice !== 'off';
    if (state.listening && !asking) void listenOnce();
  }

  function endWindow() {
    closeWindow?.();
    closeWindow = null;
    state.listening = false;
    if (asking) speech.stopDictation();
  }

  function windowEndsIn(ms: number, then: () => void) {
    closeWindow?.();
    closeWindow = later(ms, () => {
      closeWindow = null;
      endWindow();
      then();
    });
  }

  async function listenOnce() {
    asking = true;
    const started = now();
    const heard = await speech.listen({ limitMs: LISTEN_LIMIT_MS });
    asking = false;
    if (disposed) return;
    if (!heard.ok && (heard.reason === 'unsupported' || heard.reason === 'denied')) {
      state.listening = false;
      if (state.voice !== 'off')
        tellOnce(heard.reason === 'denied' ? DRIVING_TEXTS.noMicrophone : DRIVING_TEXTS.noRecogniser);
      state.voice = 'off';
      return;
    }
    state.voice = 'on';
    if (heard.ok) {
      const command = voiceCommandOf(heard.value);
      if (command !== 'none') return answer(command);
    }
    if (state.listening && (heard.ok || now() - started >= SPIN_MS)) void listenOnce();
  }

  /** Said when nothing else is being said, and only once. */
  function tellOnce(text: string) {
    notes.push(text);
    if (!state.speaking && !state.calling) settle();
  }

  function tell(text: string) {
    state.said = text;
    speak(text, 'words', settle);
  }

  // ── reading ──
  function read(offer: DrivingOffer) {
    state.current = offer;
    state.said = '';
    state.waiting = queue.size();
    deps.markHeard(offer.key);
    openWindow();
    speak(spokenOffer(offer, now()), 'offer', () => windowEndsIn(ANSWER_WINDOW_MS, settle));
  }

  /** After anything said or done: what comes next, unless the driver is to be left alone. */
  function settle() {
    if (disposed || state.calling || state.speaking) return;
    const note = notes.shift();
    if (note) return tell(note);
    // An answer may still come for the offer just read.
    if (closeWindow) return;
    if (state.stopped || deps.quiet()) return;
    const next = queue.takeAnnounced();
    state.waiting = queue.size();
    if (next) read(next);
  }

  function budgetOf(route: string): RouteBudget {
    let budget = budgets.get(route);
    if (!budget) budgets.set(route, (budget = createRouteBudget(deps.perHour)));
    return budget;
  }

  /** Offers that matched one of the routes; those already shown, waiting or heard are left out. */
  function arrive(offers: readonly DrivingOffer[]) {
    for (const offer of offers) {
      if (offer.key === state.current?.key || queue.has(offer.key) || deps.heard(offer.key)) continue;
      queue.add(offer, budgetOf(offer.route).offer(now(), deps.quiet()));
    }
    state.waiting = queue.size();
    settle();
  }

  function startCall() {
    const offer = state.current;
    if (!offer) return tell(DRIVING_TEXTS.nothingYet);
    silence();
    endWindow();
    state.calling = true;
    away = false;
    void Promise.resolve(deps.call(offer)).then((problem) => {
      if (disposed || !state.calling) return;
      if (problem !== null) {
        state.calling = false;
        return tell(problem);
      }
      callTimer?.();
      callTimer = later(CALL_START_MS, () => {
        callTimer = null;
        if (!away) callEnded();
      });
    });
  }

  function callEnded() {
    if (!state.calling) return;
    callTimer?.();
    callTimer = null;
    state.calling = false;
    settle();
  }

  /** One of the five answers, whether from a button, a media key or the driver's voice. */
  function answer(command: VoiceCommand) {
    if (disposed) return;
    switch (command) {
      case 'stop':
        silence();
        endWindow();
        state.stopped = true;
        return;
      case 'repeat':
        silence();
        if (!state.current) return tell(DRIVING_TEXTS.nothingYet);
        state.stopped = false;
        return read(state.current);
      case 'next': {
        silence();
        const next = queue.take();
        state.waiting = queue.size();
        if (!next) return tell(DRIVING_TEXTS.noMore);
        state.stopped = false;
        return read(next);
      }
      case 'save':
        if (!state.current) return tell(DRIVING_TEXTS.nothingYet);
        deps.save(state.current);
        silence();
        return tell(DRIVING_TEXTS.saved);
      case 'call':
        return startCall();
    }
  }

  return {
    state,
    phase,
    /** Entering: the mode says once what the driver can do, then the offers that wait. */
    start() {
      const intro = deps.quiet() ? `${DRIVING_TEXTS.intro}${DRIVING_TEXTS.quiet}` : DRIVING_TEXTS.intro;
      state.said = '';
      openWindow();
      speak(intro, 'words', () => windowEndsIn(0, settle));
    },
    arrive,
    answer,
    pressKey(key: MediaKey) {
      answer(KEY_COMMANDS[key]);
    },
    /** The app went to the background (the dialer came up) or came back. */
    hidden() {
      if (state.calling) away = true;
    },
    shown() {
      if (state.calling && away) callEnded();
    },
    dispose() {
      disposed = true;
      silence();
      endWindow();
      callTimer?.();
    },
  };
}

export type DrivingSession = ReturnType<typeof createDrivingSession>;
