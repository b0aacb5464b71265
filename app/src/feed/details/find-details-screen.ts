import { computed, reactive } from 'vue';
import { cutDates, ERROR_OK, INFO, readDetailTuple, USERS_INFO, VEHICLE_OFFER } from '@freight/protocol';
import { handleReply, NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { ScreenContext } from '../../shell/context.js';
import { offerLine, placeLine, routeLine } from '../entry/offer-lines.js';
import { STRAIGHT_LINE_NOTE } from './route-map-screen.js';
import { createReturnLoads } from '../return-loads/return-loads.js';
import { loadLaneLines, loadSameText, type LaneLines } from './lane-figure.js';
import { createKeptOffers, KEPT_NOTE, NOT_KEPT_OFFLINE } from './kept-offers.js';
import { depositOf, phoneEntries, readOfferAloud, routePlaces } from './offer-text.js';
import { showRounte, type RouteDistance } from './route-distance.js';
import { text } from '../../core/text.js';
import { scanText } from '@freight/protocol/shield';
import { platformHostsOf } from '../../chat/shield/platform-hosts.js';
import { createRiskReasons } from '../../chat/shield/risk-reasons.js';
import { warningLines } from '../../chat/shield/warning-texts.js';

const CLOSE_DELAY_MS = 100;
export const TAKEN_TEXT = '货源已经被提走，下次要快点哦';
const CONTACT_LEAD = '联系货主时，请说明消息来自';
/** A vehicle offer is published by its vehicle's owner, whom the member then calls. */
const VEHICLE_CONTACT_LEAD = '联系车主时，请说明消息来自';
/** Ratings are 1 to 5 stars, so an average of 0 means nobody has rated the publisher yet. */
const UNRATED_TEXT = '暂无评分';
const DEPOSIT_TITLE = '支付定金';
const ALERT = { title: '提示消息', button: '确定' };

function resentText(count: number): string {
  return count > 0 ? `已重发${count}次` : '首次发布';
}

/**
 * `findDetails`: one published offer. It loads the detail tuple, reads the
 * text aloud, works out the road distance, offers the publisher's numbers and,
 * for a goods offer, the deposit order that leads to the payment screen.
 */
export function createFindDetailsScreen(ctx: ScreenContext<'findDetails'>) {
  const { store, gateway, shell, nav, map, speech, settings, host } = ctx;
  const key = ctx.params.id;
  const uid = store.text('uid');
  const kept = createKeptOffers(store, uid);
  const returnLoads = createReturnLoads(ctx);
  const hotline = store.get('systemInfo')?.tel ?? '';

  const state = reactive({
    /** The body stays hidden until the item has loaded. */
    loaded: false,
    contactLine: '',
    info: [] as string[],
    usersInfo: [] as string[],
    content: '',
    dates: '',
    score: 0,
    resendCount: 0,
    phones: [] as string[],
    deposit: '0',
    showDeposit: true,
    route: null as RouteDistance | null,
    ordering: false,
    /** Said over the body: drawn from the phone's copy, or why nothing can be drawn. */
    notice: '',
    /** The scam shield's warnings on the offer's text; empty when it reads as harmless. */
    warning: [] as string[],
    /** What the offer's lane usually pays, from a platform that says; null otherwise. */
    lane: null as LaneLines | null,
    /** Other accounts that published the same words, from a platform that says; empty otherwise. */
    sameText: '',
  });
  const risk = createRiskReasons(ctx);

  const info = (name: keyof typeof INFO) => state.info[INFO[name]] ?? '';
  const user = (name: keyof typeof USERS_INFO) => state.usersInfo[USERS_INFO[name]] ?? '';

  const view = computed(() => ({
    route: routeLine(state.info),
    offer: offerLine(state.info),
    time: cutDates(state.dates, 4),
    /** How fresh the offer is beyond its time: a re-sent offer may be older than it looks. */
    resent: resentText(state.resendCount),
    distance: state.route ? `约${state.route.km}公里` : '',
    /** A distance the map measured as the crow flies says so. */
    distanceNote: state.route && map.straightLines ? STRAIGHT_LINE_NOTE : '',
    from: `来自 ${info('departureCity')}`,
    /** The stars' fill: score / 5 of the bar, cut to a whole percent. */
    stars: `${Math.trunc((state.score / 5) * 100)}%`,
    scoreText: state.score > 0 ? `车主评分:${state.score}分` : UNRATED_TEXT,
    picture: gateway.fileUrl(user('picture')),
    name: user('name'),
    publisherLine: `${cutDates(user('registeredAt'), 3)}注册   发货${user('offerCount')}条`,
  }));

  function back() {
    ctx.later(CLOSE_DELAY_MS, () => ctx.close());
  }
  ctx.onBack(back);

  async function alertAndClose(message: string) {
    await shell.alert(message, ALERT);
    ctx.close();
  }

  async function load() {
    const reply = await gateway.post('QTRnewsAlljsonshow.action', { id: key, usersId: uid });
    if (!ctx.alive()) return;
    if (!reply) {
      // An offer opened before still shows, from the phone's copy; one never opened cannot.
      const copy = kept.find(key);
      if (copy) return show(copy, KEPT_NOTE);
      if (!host.network.online()) state.notice = NOT_KEPT_OFFLINE;
      else shell.toast(NO_REPLY_TEXT);
      return;
    }
    if (reply.error !== ERROR_OK) {
      void alertAndClose(reply.message);
      return;
    }
    const tuple = Array.isArray(reply.result) ? (reply.result as unknown[]) : [];
    if (readDetailTuple(tuple).ifTi !== 1) kept.keep(key, tuple);
    await show(tuple, '');
  }

  async function show(tuple: unknown[], notice: string) {
    const item = readDetailTuple(tuple);
    if (item.ifTi === 1) {
      void alertAndClose(TAKEN_TEXT);
      return;
    }
    // An item without a publisher record has no offer to show either.
    const published = text(tuple[6]) !== '';
    state.notice = notice;
    state.info = published ? item.info : item.info.map(() => '');
    state.usersInfo = published ? item.usersInfo : item.usersInfo.map(() => '');
    state.loaded = true;
    state.showDeposit = info('kind') !== VEHICLE_OFFER;
    state.contactLine = (state.showDeposit ? CONTACT_LEAD : VEHICLE_CONTACT_LEAD) + settings.appName;
    state.deposit = depositOf(state.info);
    state.content = item.content;
    state.warning = warningLines(scanText(item.content, { platformHosts: platformHostsOf(settings) }).kinds);
    if (published) void risk.load(user('memberId'));
    if (published && !notice) void showLane();
    if (published && !notice)
      void loadSameText(gateway, key, uid).then((line) => {
        if (line && ctx.alive()) state.sameText = line;
      });
    state.dates = item.dates;
    state.score = item.usersScore;
    state.resendCount = item.resendCount;
    state.phones = phoneEntries(item.tel, hotline);
    readOfferAloud({ store, speech, shell }, item.content, ctx.alive);
    const found = await showRounte(map, routePlaces(state.info), (message) => ctx.alive() && shell.toast(message));
    if (found && ctx.alive()) state.route = found;
  }

  async function showLane() {
    const lane = await loadLaneLines(gateway, key, uid);
    if (!lane || !ctx.alive()) return;
    state.lane = lane;
    if (lane.warning && !state.warning.includes(lane.warning)) state.warning = [...state.warning, lane.warning];
  }

  // Told that there is no network, the member need not come back: the offer loads once there is.
  ctx.onDispose(
    host.network.onChange((online) => {
      if (online && ctx.alive() && !state.loaded && state.notice === NOT_KEPT_OFFLINE) void load();
    }),
  );

  /** Until the distance is known the route area does nothing. */
  function openRouteMap() {
    const route = state.route;
    if (!route) return;
    nav.open('findDetailsMap', {
      fromLon: route.from.lon,
      fromLat: route.from.lat,
      toLon: route.to.lon,
      toLat: route.to.lat,
      rDistance: route.km,
      // The ends' names, city and county, as the offer gives them.
      fromName: placeLine(info('departureCity'), info('departureCounty')),
      toName: placeLine(info('destinationCity'), info('destinationCounty')),
    });
  }

  function openComments() {
    nav.open('userCommentList', { id: user('memberId') });
  }

  /**
   * `confrimDing`: the member is asked first, with the offer and the amount, since the order
   * then waits to be paid in "我的订单"; one tap makes one order.
   */
  async function confrimDing() {
    if (state.ordering) return;
    state.ordering = true;
    const asked = await shell.confirm(
      DEPOSIT_TITLE,
      `${[view.value.route, view.value.offer].filter(Boolean).join('\n')}\n定金：${state.deposit}元`,
      ['确定下单', '取消'],
    );
    if (asked !== 1 || !ctx.alive()) {
      state.ordering = false;
      return;
    }
    const reply = await gateway.post('ordersSave.action', { uid, CNId: key });
    state.ordering = false;
    if (!ctx.alive()) return;
    handleReply(shell, reply, ({ result }) => {
      nav.open('payment', {
        orderNo: text(result?.ordersNo),
        price: state.deposit,
        title: DEPOSIT_TITLE,
        dates: text(result?.dates),
      });
      void returnLoads.offer(key, info('destinationCity'));
    });
  }

  /** A call to a goods offer's publisher is a load taken too: the way home is offered once. */
  function call(tel: string) {
    shell.call(tel);
    if (state.showDeposit) void returnLoads.offer(key, info('destinationCity'));
  }

  void load();

  return {
    state,
    view,
    risk,
    /** "重试": the offer asked for again. */
    retry: () => void load(),
    back,
    openRouteMap,
    openComments,
    confrimDing,
    call,
  };
}

export type FindDetailsScreen = ReturnType<typeof createFindDetailsScreen>;
