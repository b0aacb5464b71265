import { computed, ref, watch } from 'vue';
import { cutDates, homeCitySubscription, readFeedPush } from '@freight/protocol';
import { spokenAge } from '@freight/protocol/voice';
import type { ViewContext } from '../shell/context.js';
import { target } from '../shell/navigator/remote.js';
import { createViewChannel } from '../core/channel/channel.js';
import { alertSettings, quietNow } from '../feed/alerts/alert-settings.js';

import { PAUSE_LABEL, START_LABEL } from '../feed/feed-pane/feed-live.js';
import { drivingOfferOf, type DrivingOffer } from './driving-offer.js';
import { createDrivingSession } from './driving-session.js';
import { statusOf } from './driving-texts.js';
import { createFavourites } from './favourites/favourites.js';
import { createHeardOffers } from './heard-offers.js';
import { createOfferCalls } from './offer-calls.js';
import { drivingPriorityOf } from './offer-priority.js';

/** At an entry, the newest offers not heard yet are read, at most this many. */
export const ENTRY_FEW = 3;
/** The ages on screen ("5分钟前发布") move on this often. */
const CLOCK_MS = 30_000;
const FEED = target('root/find');

/**
 * The routes whose offers the mode reads: what the feed follows now (a search, else the home
 * city) and every route with alerts on, each once.
 */
export function drivingRoutes(ctx: Pick<ViewContext, 'store'>): string[] {
  const { store } = ctx;
  const routes = [store.text('searchResult') || homeCitySubscription(store.text('owncityId'))];
  for (const route of alertSettings(store).routes) routes.push(route.subscription);
  return [...new Set(routes)];
}

/**
 * `drivingMode`: the hands-free driving mode. The feed's channels bring the offers, the
 * session (`driving-session.ts`) decides what is read and when, and the answers come from the
 * screen's buttons, the media keys of a headset or car, and the driver's voice.
 */
export function createDrivingScreen(ctx: ViewContext) {
  const { store, host, nav } = ctx;
  const uid = store.text('uid');
  const favourites = createFavourites(store, uid);
  const heard = createHeardOffers(store, uid);
  const calls = createOfferCalls({ ...ctx, uid });
  const clock = ref(Date.now());
  const saved = ref(new Set(favourites.all().map((offer) => offer.key)));

  const session = createDrivingSession({
    speech: ctx.speech,
    now: () => Date.now(),
    later: ctx.later,
    quiet: () => quietNow(store),
    perHour: () => alertSettings(store).perHour,
    heard: heard.has,
    markHeard: heard.add,
    call: (offer) => calls.call(offer.key),
    save(offer) {
      favourites.keep(offer.tuple, Date.now());
      saved.value = new Set([...saved.value, offer.key]);
    },
    onSpeaking: (speaking) => host.mediaKeys.setPlaying(speaking),
    priorityOf: drivingPriorityOf(store),
  });

  // The screen stays on while the mode is open. It is not let go on leaving: the mode is
  // opened from the feed, which keeps the screen on itself.
  const awake = host.display.keepOn(true).ok;
  const keys = host.mediaKeys.claim({ title: '驾驶模式', onKey: session.pressKey });
  if (keys.ok) ctx.onDispose(keys.value);

  // The feed under the mode would read its own offers aloud over the mode's: it waits.
  nav.call(FEED, 'toggleWs', PAUSE_LABEL);
  ctx.onDispose(() => nav.call(FEED, 'toggleWs', START_LABEL));

  // Offers of every route, once each; the first frame of a channel holds the offers of before.
  const seen = new Set<string>();
  let entryLeft = ENTRY_FEW;
  function receive(route: string, frame: string, first: boolean) {
    const push = readFeedPush(frame);
    if (!push) return;
    const fresh: DrivingOffer[] = [];
    for (const tuple of push.info.slice(0, 10)) {
      const offer = drivingOfferOf(tuple, route);
      if (seen.has(offer.key)) continue;
      seen.add(offer.key);
      if (first && (entryLeft <= 0 || heard.has(offer.key))) continue;
      if (first) entryLeft -= 1;
      fresh.push(offer);
    }
    // A frame lists the newest first; they arrive oldest first, so that the newest counts as the latest.
    session.arrive(fresh.reverse());
  }
  for (const route of drivingRoutes(ctx)) {
    let first = true;
    const channel = createViewChannel(ctx, {
      onFrame: (frame) => {
        receive(route, frame, first);
        first = false;
      },
    });
    channel.open(`WsCnews/app_${encodeURIComponent(uid)}/${encodeURIComponent(route)}`);
  }

  // The number of the offer on screen is asked for at once, so that a call dials without a wait.
  watch(
    () => session.state.current?.key,
    (key) => key && calls.prepare(key),
  );

  ctx.onPause(session.hidden);
  ctx.onResume(session.shown);
  ctx.every(CLOCK_MS, () => (clock.value = Date.now()));
  ctx.onDispose(session.dispose);
  session.start();

  return {
    state: session.state,
    phase: session.phase,
    status: computed(() => statusOf(session.phase.value, session.state.waiting, quietNow(store, clock.value))),
    /** The screen cannot be kept on by this browser: the driver is told so. */
    awake,
    /** The media keys reach the app. */
    keys: keys.ok,
    /** "5分钟前发布 · 14:05" of the offer on screen. */
    age: computed(() => {
      const offer = session.state.current;
      if (!offer) return '';
      return [spokenAge(offer.dates, clock.value), cutDates(offer.dates, 1)].filter(Boolean).join(' · ');
    }),
    isSaved: (key: string) => saved.value.has(key),
    answer: session.answer,
    leave: () => ctx.close(),
  };
}

export type DrivingScreen = ReturnType<typeof createDrivingScreen>;
