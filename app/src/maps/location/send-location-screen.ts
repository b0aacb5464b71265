import { reactive } from 'vue';
import type { Coordinates } from '../../core/map/map-service.js';
import type { ScreenContext } from '../../shell/context.js';
import { receiverNamed } from '../../shell/navigator/remote.js';
import type { ChatPaneOperations } from '../../chat/talk/chat-pane.js';
import { CHAT_SCREEN } from '../../chat/talk/open-chat.js';
import { openOwnedMap } from '../../shell/maps/owned-map.js';

export const START_ZOOM = 10;
const POSITION_ZOOM = 18;
/** In mode "show" the marker is placed this long after the map opened. */
const SHOW_DELAY_MS = 2000;
const CLOSE_AFTER_CONFIRM_MS = 500;
const NO_FIX_TEXT = '定位失败';
const MARKER_ID = '1';
const MARKER_LABEL = '位置';
/** A point further than the gazetteer reaches (100 km from any city or county it knows). */
const NO_PLACE_NAME = '附近没有已知的地名';

/** Mode "send" answers the chat pane named by `fromFrame`; mode "show" marks a received position. */
export type SendLocationParams =
  { type: 'send'; fromFrame: string } | { type: 'show'; receiveLon: string; receiveLat: string };

/**
 * `sendLocation`: in mode "send" the member's own position, fixed once and
 * confirmed with "确定", goes to the chat pane named by `fromFrame`; in mode
 * "show" a received position is marked on a full map.
 */
export function createSendLocationScreen(ctx: ScreenContext<'sendLocation'>) {
  const { map, shell, nav, params } = ctx;
  const mode = params.type;
  const fromFrame = params.type === 'send' ? params.fromFrame : '';
  // The coordinates are the texts of a received position message.
  const shown: Coordinates =
    params.type === 'show'
      ? { lon: Number(params.receiveLon), lat: Number(params.receiveLat) }
      : { lon: Number.NaN, lat: Number.NaN };
  const state = reactive({
    confirmReady: false,
    confirmed: false,
    /** The place the position lies in, from the app's own gazetteer; empty until it is known. */
    placeName: '',
  });
  let fix: Coordinates | null = null;

  /** Names the position shown, so that a pin on a blank map says where it is. */
  async function name(point: Coordinates) {
    const place = await map.placeOfCoordinates(point);
    if (ctx.alive()) state.placeName = place.ok ? place.value.address : NO_PLACE_NAME;
  }

  /** Called by the view once the map area is in the page. */
  async function mount(container: HTMLElement) {
    const current = await openOwnedMap(ctx, { container, zoom: START_ZOOM, showOwnPosition: true });
    if (!current) return;
    if (mode === 'show') {
      if (Number.isFinite(shown.lon) && Number.isFinite(shown.lat)) void name(shown);
      ctx.later(SHOW_DELAY_MS, () => {
        if (!Number.isFinite(shown.lon) || !Number.isFinite(shown.lat)) return;
        current.addMarkers([{ id: MARKER_ID, lon: shown.lon, lat: shown.lat, label: MARKER_LABEL }]);
        current.centre(shown, POSITION_ZOOM);
      });
      return;
    }
    const answer = await map.fix();
    if (!ctx.alive()) return;
    if (!answer.ok) {
      shell.toastTL(NO_FIX_TEXT, 2000, 'middle');
      return;
    }
    fix = answer.value;
    current.centre(fix, POSITION_ZOOM);
    state.confirmReady = true;
    void name(fix);
  }

  /** "确定": exactly the fix that was shown goes to the chat pane, whatever the map shows now. */
  function confirm() {
    if (!fix || state.confirmed) return;
    state.confirmed = true;
    const pane = receiverNamed<ChatPaneOperations>(CHAT_SCREEN, fromFrame);
    nav.call(pane, 'toConfirmSendLocation', String(fix.lon), String(fix.lat));
    ctx.later(CLOSE_AFTER_CONFIRM_MS, () => ctx.close());
  }

  return { mode, state, mount, confirm, cancel: () => ctx.close() };
}

export type SendLocationScreen = ReturnType<typeof createSendLocationScreen>;
