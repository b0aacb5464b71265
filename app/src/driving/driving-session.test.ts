/*
 * Drives createDrivingSession through arrivals, answers, media keys and calls, and checks what is
 * spoken and which state results. The setup function wires the session to a fake speech service,
 * an in-memory heard set and saved list, and the faked clock, so that no real time passes. Tests
 * hold or deliver readings and listening results by hand, then use settle to run the promises and
 * timers that carry the session to its next offer. Waits are written in the session's own exported
 * constants, so the boundary checks follow those values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, success } from '../platform/result.js';
import { createFakeSpeechService } from '../../test/fake-services.js';
import { drivingOfferOf, type DrivingOffer } from './driving-offer.js';
import { offerTuple } from './driving.fixture.js';
import {
  ANSWER_WINDOW_MS,
  CALL_START_MS,
  createDrivingSession,
  KEY_COMMANDS,
  type DrivingDeps,
} from './driving-session.js';
import { DRIVING_TEXTS } from './driving-texts.js';
import type { MediaKey } from '../platform/media-keys.js';

const NOW = Date.UTC(2027, 0, 4, 6, 0); // 14:00 in China
const ROUTE = '15_169@';

/** A goods offer from 济南 to the given city, published 5 minutes before NOW. */
const offer = (id: number, to = '上海市', route = ROUTE): DrivingOffer => drivingOfferOf(offerTuple(id, to), route);

/**
 * Overrides are spread last and win over the defaults. A test that passes its own call replaces
 * the spy, so the returned t.call then records nothing.
 */
function setup(overrides: Partial<DrivingDeps> = {}) {
  const speech = createFakeSpeechService();
  // A recogniser that hears nothing, unless a test says otherwise.
  speech.listening.setDefault(undefined);
  const heard = new Set<string>();
  const saved: string[] = [];
  const call = vi.fn<DrivingDeps['call']>(() => null);
  let quiet = false;
  const session = createDrivingSession({
    speech: speech.service,
    // The session's clock and its timers both run on the fake clock, so advancing it moves an
    // offer's age and the answer window together.
    now: () => Date.now(),
    later: (ms, fn) => {
      const handle = setTimeout(fn, ms);
      return () => clearTimeout(handle);
    },
    // Read through the closure at each question, so setQuiet also takes effect on a session that
    // is already running.
    quiet: () => quiet,
    perHour: () => 5,
    heard: (key) => heard.has(key),
    markHeard: (key) => heard.add(key),
    call,
    save: (o) => saved.push(o.key),
    ...overrides,
  });
  /** Lets promises settle and the answer window pass. */
  const settle = async (ms = 0) => {
    // Even 0 ms matters: the end of the intro sets a 0 ms timer before the first offer is read,
    // and this fires it.
    await vi.advanceTimersByTimeAsync(ms);
  };
  // Offers are told from the mode's own sentences by their opening words. The fixture's offers
  // depart from 济南; one from another city would go uncounted.
  const offersSpoken = () => speech.spoken.filter((text) => text.startsWith('济南到'));
  return {
    speech,
    session,
    heard,
    saved,
    call,
    settle,
    offersSpoken,
    setQuiet: (on: boolean) => void (quiet = on),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('driving mode: reading offers', () => {
  it('says once what the driver can do, then reads each offer with its time and age, one at a time', async () => {
    const t = setup();
    // The held intro keeps state.speaking set, so offer 1 is queued but not read until the intro
    // is delivered.
    t.speech.reading.hold();
    t.session.start();
    t.session.arrive([offer(1)]);
    expect(t.speech.spoken).toEqual([DRIVING_TEXTS.intro]);

    t.speech.reading.deliver({ ok: true, value: undefined });
    await t.settle();
    expect(t.speech.spoken[1]).toBe('济南到上海 钢材30吨 要13米平板。13点55分，5分钟前发布');
    expect(t.session.state.current?.key).toBe('news_1');

    // One arriving while the first is read, and in its answer window, waits its turn.
    t.session.arrive([offer(2, '青岛市')]);
    // With a 6000 ms window, 5999 ms leave it open; the next millisecond closes it and offer 2 is
    // read.
    await t.settle(ANSWER_WINDOW_MS - 1);
    expect(t.offersSpoken()).toHaveLength(1);
    expect(t.session.state.waiting).toBe(1);
    await t.settle(1);
    expect(t.offersSpoken()).toEqual([expect.any(String), expect.stringMatching(/^济南到青岛/)]);
    expect(t.speech.spoken.filter((text) => text === DRIVING_TEXTS.intro)).toHaveLength(1);
  });

  it('reads no offer twice: one heard before, or brought by a second route, is left out', async () => {
    const t = setup();
    t.heard.add('news_1');
    t.session.start();
    // Offer 1 is dropped by the heard check. The second copy of offer 2 is dropped by its key,
    // which is news_2 whichever route brought it.
    t.session.arrive([offer(1), offer(2), offer(2, '上海市', '15_169@钢材')]);
    await t.settle(ANSWER_WINDOW_MS * 3);
    expect(t.offersSpoken()).toHaveLength(1);
    expect(t.session.state.current?.key).toBe('news_2');
  });

  it('in quiet hours shows what arrives and reads it only when asked', async () => {
    const t = setup();
    t.setQuiet(true);
    t.session.start();
    expect(t.speech.spoken[0]).toBe(DRIVING_TEXTS.intro + DRIVING_TEXTS.quiet);
    t.session.arrive([offer(1)]);
    await t.settle(ANSWER_WINDOW_MS * 2);
    expect(t.offersSpoken()).toEqual([]);
    expect(t.session.state.waiting).toBe(1);

    // Asking takes straight from the queue and skips the quiet check in settle, which has held
    // offer 1 back until now.
    t.session.answer('next');
    await t.settle();
    expect(t.offersSpoken()).toHaveLength(1);
  });

  it("keeps to the route's alert budget: past it, offers wait for 下一条", async () => {
    const t = setup({ perHour: () => 2 });
    t.session.start();
    t.session.arrive([offer(1), offer(2, '青岛市'), offer(3, '烟台市')]);
    // The budget is spent on arrival, not on reading: offers 1 and 2 take both places, and offer 3
    // is queued unannounced. The two readings start 6000 ms apart, and the rest of the 24000 ms
    // passes in silence.
    await t.settle(ANSWER_WINDOW_MS * 4);
    expect(t.offersSpoken()).toHaveLength(2);
    expect(t.session.state.waiting).toBe(1);
    // Another route has a budget of its own.
    t.session.arrive([offer(4, '威海市', '15_169@钢材')]);
    await t.settle(ANSWER_WINDOW_MS * 2);
    expect(t.offersSpoken()).toHaveLength(3);
  });

  it('after 停 reads nothing unasked until 重复 or 下一条', async () => {
    const t = setup();
    t.session.start();
    await t.settle();
    // silence calls stopReading only while something is being spoken, so the reading must still be
    // going on when the stop comes.
    t.speech.reading.hold();
    t.session.arrive([offer(1)]);
    t.session.answer('stop');
    expect(t.speech.calls.map((c) => c.op)).toContain('stopReading');
    expect(t.session.phase.value).toBe('stopped');
    t.session.arrive([offer(2, '青岛市')]);
    await t.settle(ANSWER_WINDOW_MS * 2);
    expect(t.offersSpoken()).toHaveLength(1);

    t.session.answer('repeat');
    await t.settle();
    expect(t.offersSpoken()).toHaveLength(2);
    expect(t.offersSpoken()[1]).toMatch(/^济南到上海/);
    // Repeating also cleared the stopped flag, so the offer that arrived meanwhile follows unasked
    // once the answer window closes.
    await t.settle(ANSWER_WINDOW_MS);
    expect(t.offersSpoken()[2]).toMatch(/^济南到青岛/);
  });

  it('answers 下一条 with nothing waiting, and any answer before the first offer, in words', async () => {
    const t = setup();
    t.session.start();
    await t.settle();
    t.session.answer('call');
    await t.settle();
    expect(t.speech.spoken.at(-1)).toBe(DRIVING_TEXTS.nothingYet);
    expect(t.call).not.toHaveBeenCalled();
    t.session.arrive([offer(1)]);
    await t.settle();
    t.session.answer('next');
    await t.settle();
    expect(t.speech.spoken.at(-1)).toBe(DRIVING_TEXTS.noMore);
    // A next that finds the queue empty leaves the current offer in place, so repeat, save and
    // call still have one to act on.
    expect(t.session.state.current?.key).toBe('news_1');
  });

  it('keeps the offer on 收藏 and says so', async () => {
    const t = setup();
    t.session.start();
    t.session.arrive([offer(1)]);
    await t.settle();
    t.session.answer('save');
    await t.settle();
    expect(t.saved).toEqual(['news_1']);
    expect(t.speech.spoken.at(-1)).toBe(DRIVING_TEXTS.saved);
  });
});

describe('driving mode: calls', () => {
  it('says nothing while the call goes on and goes on reading once the app is back', async () => {
    const t = setup();
    t.session.start();
    t.session.arrive([offer(1)]);
    await t.settle();
    t.session.answer('call');
    expect(t.call).toHaveBeenCalledWith(expect.objectContaining({ key: 'news_1' }));
    expect(t.session.phase.value).toBe('calling');
    t.session.hidden();
    t.session.arrive([offer(2, '青岛市')]);
    // The check at 5000 ms falls well within these 50000 ms, but hidden has marked the app as
    // away, so only shown ends the call.
    await t.settle(CALL_START_MS * 10);
    expect(t.offersSpoken()).toHaveLength(1);

    t.session.shown();
    await t.settle();
    expect(t.offersSpoken()).toHaveLength(2);
  });

  it('goes on after a while when the dialer never came up', async () => {
    const t = setup();
    t.session.start();
    t.session.arrive([offer(1), offer(2, '青岛市')]);
    await t.settle();
    t.session.answer('call');
    // Without hidden, the timer itself ends the call at 5000 ms: still calling at 4999, reading
    // offer 2 one millisecond later.
    await t.settle(CALL_START_MS - 1);
    expect(t.session.phase.value).toBe('calling');
    await t.settle(1);
    expect(t.offersSpoken()).toHaveLength(2);
  });

  it('says why when the offer cannot be called', async () => {
    const t = setup({ call: () => Promise.resolve('货源已经被提走，下次要快点哦') });
    t.session.start();
    t.session.arrive([offer(1)]);
    await t.settle();
    t.session.answer('call');
    await t.settle();
    expect(t.speech.spoken.at(-1)).toBe('货源已经被提走，下次要快点哦');
    expect(t.session.phase.value).not.toBe('calling');
  });
});

describe('driving mode: spoken answers and keys', () => {
  it('carries out what the driver says while an offer is read, and ignores talk', async () => {
    const t = setup();
    t.speech.reading.hold();
    t.session.start();
    t.speech.reading.deliver({ ok: true, value: undefined });
    await t.settle(0);
    // Held anew for the offer, so that the spoken words arrive during its reading and not in the
    // window after it.
    t.speech.reading.hold();
    t.session.arrive([offer(1), offer(2, '青岛市')]);
    await t.settle();
    expect(t.session.phase.value).toBe('reading');

    // Ordinary talk that happens to contain 下一 and 停 must give no command. The session then
    // listens again, which is the one waiting request expected below.
    t.speech.listening.deliver(success('下一个服务区停一下'));
    await t.settle();
    expect(t.session.phase.value).toBe('reading');
    expect(t.speech.listening.waiting).toBe(1);

    t.speech.listening.deliver(success('嗯 下一条吧'));
    await t.settle();
    // Of two offers brought together, offer 2 is read first, so news_1 as the current one proves
    // that next moved on.
    expect(t.session.state.current?.key).toBe('news_1');
    expect(t.offersSpoken().at(-1)).toMatch(/^济南到上海/);
  });

  it('stops listening a few seconds after the reading', async () => {
    const t = setup();
    t.session.start();
    t.session.arrive([offer(1)]);
    await t.settle();
    const stops = () => t.speech.calls.filter((c) => c.op === 'stopDictation').length;
    // Closing the intro's window can stop a dictation too, so only the difference from here on
    // counts.
    const before = stops();
    await t.settle(ANSWER_WINDOW_MS);
    expect(stops()).toBe(before + 1);
    expect(t.session.state.listening).toBe(false);
  });

  it.each([
    ['unsupported', DRIVING_TEXTS.noRecogniser],
    ['denied', DRIVING_TEXTS.noMicrophone],
  ] as const)('without a recogniser (%s) says so once, and the keys keep working', async (reason, said) => {
    const t = setup();
    t.speech.listening.setDefault(failure(reason));
    t.session.start();
    t.session.arrive([offer(1), offer(2, '青岛市')]);
    // The sentence is kept as a note until nothing else is being said. Voice is off from then on,
    // so later windows open without listening, hence the single listen at the end.
    await t.settle(ANSWER_WINDOW_MS * 5);
    expect(t.speech.spoken.filter((text) => text === said)).toHaveLength(1);
    expect(t.session.state.voice).toBe('off');
    t.session.pressKey('nexttrack');
    await t.settle();
    expect(t.speech.calls.filter((c) => c.op === 'listen')).toHaveLength(1);
  });

  const keys: [MediaKey, string][] = [
    ['nexttrack', 'next'],
    ['previoustrack', 'call'],
    ['pause', 'stop'],
    ['stop', 'stop'],
    ['play', 'repeat'],
    ['seekforward', 'save'],
  ];
  it.each(keys)('the media key %s answers %s', async (key, command) => {
    expect(KEY_COMMANDS[key]).toBe(command);
    const t = setup();
    t.session.start();
    t.session.arrive([offer(1), offer(2, '青岛市')]);
    await t.settle();
    t.session.pressKey(key);
    await t.settle();
    // Offer 2 is current when the key is pressed: next must reach news_1 and save must keep
    // news_2. Repeat's second reading is offer 2 again, since offer 1 still waits for the answer
    // window to pass.
    const effects: Record<string, () => void> = {
      next: () => expect(t.session.state.current?.key).toBe('news_1'),
      call: () => expect(t.call).toHaveBeenCalled(),
      stop: () => expect(t.session.phase.value).toBe('stopped'),
      repeat: () => expect(t.offersSpoken()).toHaveLength(2),
      save: () => expect(t.saved).toEqual(['news_2']),
    };
    effects[command]!();
  });
});
