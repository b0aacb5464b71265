import { computed, reactive, watch } from 'vue';
import { ERROR_OK } from '@freight/protocol';
import { UPLOAD_TIMEOUT_MS } from '../../core/gateway/gateway.js';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import { FIELD_LIMITS, keepWithin } from '../../shell/forms/text-limit.js';
import { openPicker, type PadLabel, type PickerPane } from '../../shell/pickers/open-picker.js';
import type { Recording } from '../../platform/audio.js';
import type { OptionAnswers, PlaceTextAnswers } from '../../shell/pickers/answers.js';
import type { ViewContext } from '../../shell/context.js';
import { CANCELLED_TEXT, createHoldToTalk, RECORDING_FILE } from './hold-to-talk.js';
import { createPostDrafts } from './post-drafts.js';
import {
  CARGO_FORM,
  emptyPostFields,
  normalisePlace,
  packInfo,
  VEHICLE_FORM,
  type FormNumber,
  type PostFields,
} from './post-info.js';

export type SendType = 'cargo' | 'car' | 'speak';
const PLACES_REQUIRED = '出发地和目的地为必填项';
const PUBLISHED = '发布完成';
/** Publishing without network: nothing went out, and nothing typed is lost. */
const NOT_PUBLISHED_OFFLINE = '没有网络，信息没有发布。填写的内容已保留，连网后再点“立即发布”';
const SPOKEN_NOT_PUBLISHED_OFFLINE = '没有网络，语音信息没有发布，请连网后再发布';

/** Remote calls of the composer: the place pickers and the option pickers answer here. */
export interface SendOperations extends PlaceTextAnswers, OptionAnswers {}

/** Field codes of the place pickers: first digit the form, second departure (1) or destination (2). */
type PlaceCode = 11 | 12 | 21 | 22;
const PLACE_FIELDS: Record<PlaceCode, { form: FormNumber; field: 'departure' | 'destination' }> = {
  11: { form: VEHICLE_FORM, field: 'departure' },
  12: { form: VEHICLE_FORM, field: 'destination' },
  21: { form: CARGO_FORM, field: 'departure' },
  22: { form: CARGO_FORM, field: 'destination' },
};

/** The inputs that the number pad, the vehicle types and the goods list fill. */
export type PickedField = 'goods' | 'weight' | 'count' | 'length' | 'type' | 'deposit';
/** The number pad says which number it takes, as the form's row does. */
const PAD_LABELS: Partial<Record<PickedField, PadLabel>> = {
  weight: { title: '货重量', unit: '吨' },
  count: { title: '车辆数', unit: '辆' },
  length: { title: '车长', unit: '米' },
  deposit: { title: '预定金', unit: '元' },
};
interface PickedInput {
  form: FormNumber;
  field: PickedField;
}

/**
 * `send_frm`, the "发布" tab: the cargo and vehicle forms, filled by the
 * pickers, and the voice form with its hold-to-talk button. The pane is only
 * hidden when the tab is left, so a half-filled post stays; what was typed is
 * also kept on the phone, so it outlasts a reload or a killed tab until it is
 * published or cleared.
 */
export function createSendPane(ctx: ViewContext) {
  const { store, gateway, shell, nav, host } = ctx;
  const drafts = createPostDrafts(store);
  const uid = store.text('uid');
  const state = reactive<{
    sendType: SendType;
    uid: string;
    /** A publish is on its way: one at a time, so a double tap does not post the offer twice. */
    sending: boolean;
    forms: Record<FormNumber, PostFields>;
  }>({ sendType: 'cargo', uid, sending: false, forms: drafts.restore(uid) });
  /** The forms as they were published: kept on screen, but no longer a draft until they change. */
  const published = new Map<FormNumber, string>();
  const unchangedSincePublished = () =>
    new Set([VEHICLE_FORM, CARGO_FORM].filter((form) => published.get(form) === JSON.stringify(state.forms[form])));
  const saveDrafts = () => drafts.save(state.uid, state.forms, unchangedSincePublished());
  watch(() => state.forms, saveDrafts, { deep: true, flush: 'sync' });
  for (const form of [VEHICLE_FORM, CARGO_FORM]) {
    keepWithin(
      () => state.forms[form].remark,
      (remark) => (state.forms[form].remark = remark),
      FIELD_LIMITS.remark,
      (text) => shell.toastL(text, 'middle'),
    );
  }
  /** The service number follows the site information, which may arrive after the pane was built. */
  const hotline = computed(() => store.get('systemInfo')?.tel ?? '');
  let placeCode: PlaceCode | null = null;
  let picked: PickedInput | null = null;

  ctx.onViewAppear(() => {
    const now = store.text('uid');
    if (now === state.uid) return;
    // Another member logged in: the forms were typed by the one before.
    state.uid = now;
    saveDrafts();
  });

  function changeSendType(kind: SendType) {
    state.sendType = kind;
  }

  // ---- pickers -----------------------------------------------------------------------------

  function picker(pane: PickerPane, fromPage?: string, label?: PadLabel) {
    openPicker(nav, ctx.screenId, pane, fromPage, label);
  }

  function chooseAdress(code: 11 | 21) {
    placeCode = code;
    picker('cityListC_frm', 'send_frm2');
  }

  function chooseToAdress(code: 12 | 22) {
    placeCode = code;
    picker('cityListC_frm', 'send_frm');
  }

  /** A picked place goes where the remembered code says, if that code is of the right kind. */
  function receivePlace(text: unknown, field: 'departure' | 'destination') {
    if (placeCode === null || typeof text !== 'string') return;
    const target = PLACE_FIELDS[placeCode];
    if (target.field !== field) return;
    state.forms[target.form][field] = normalisePlace(text);
  }

  function choose(pane: PickerPane, input: PickedInput) {
    picked = input;
    picker(pane, undefined, pane === 'sendCalculator_frm' ? PAD_LABELS[input.field] : undefined);
  }

  function receivePicked(text: unknown) {
    if (picked === null || typeof text !== 'string') return;
    state.forms[picked.form][picked.field] = text;
  }

  ctx.expose<SendOperations>({
    receiveCityList: (text: string) => receivePlace(text, 'departure'),
    receiveToCityList: (text: string) => receivePlace(text, 'destination'),
    receiveCalculator: receivePicked,
    receiveCarType: receivePicked,
    receiveCargoContent: receivePicked,
  });

  // ---- publishing --------------------------------------------------------------------------

  /** "立即发布": both places are required; the form keeps what it holds either way. */
  function confirmRaise(form: FormNumber) {
    if (state.sending) return;
    const fields = state.forms[form];
    if (fields.departure === '' || fields.destination === '') {
      shell.toastL(PLACES_REQUIRED, 'middle');
      return;
    }
    void confirmSend(form, packInfo(form, fields));
  }

  async function confirmSend(form: FormNumber, info: string) {
    if (state.sending) return;
    state.sending = true;
    shell.showProgress('发送中...', '请稍候...', false);
    const sent = JSON.stringify(state.forms[form]);
    const reply = await gateway
      .post('QTRnewsUsersSave.action', {
        usersId: state.uid,
        sendTimes: '0',
        content: state.forms[form].remark,
        info,
      })
      .finally(() => (state.sending = false));
    shell.hideProgress();
    if (!reply) shell.toast(host.network.online() ? NO_REPLY_TEXT : NOT_PUBLISHED_OFFLINE);
    else shell.toast(reply.error === ERROR_OK ? PUBLISHED : reply.message);
    if (reply?.error === ERROR_OK) {
      published.set(form, sent);
      saveDrafts();
    }
  }

  /** "清空内容": both written forms lose their input, except the deposits. */
  function clearAllContent() {
    for (const form of [VEHICLE_FORM, CARGO_FORM]) {
      state.forms[form] = { ...emptyPostFields(), deposit: state.forms[form].deposit };
    }
  }

  // ---- spoken offers -----------------------------------------------------------------------

  /** `sendNoice`: the server's text is shown for success and failure alike. */
  async function sendNoice(recording: Recording) {
    shell.showProgress('正在发布中...', '请稍候...', false);
    const reply = await gateway.upload(
      'usersVoiceUpfile.action',
      { blob: recording.blob, fileName: RECORDING_FILE },
      { usersId: state.uid },
      UPLOAD_TIMEOUT_MS.spokenOffer,
    );
    shell.hideProgress();
    if (reply) await shell.alert(reply.message);
    else await shell.alert(host.network.online() ? NO_REPLY_TEXT : SPOKEN_NOT_PUBLISHED_OFFLINE);
  }

  const talk = createHoldToTalk({
    recorder: host.recorder,
    files: host.files,
    later: ctx.later,
    onCancelled: () => shell.toastL(CANCELLED_TEXT, 'middle'),
    onRefused: (text) => shell.toastL(text, 'middle'),
    onRecording: (recording) => void sendNoice(recording),
  });
  ctx.onDispose(talk.dispose);

  return {
    state,
    talk: talk.state,
    hotline,
    changeSendType,
    chooseAdress,
    chooseToAdress,
    chooseNum: (input: PickedInput) => choose('sendCalculator_frm', input),
    chooseCarType: (input: PickedInput) => choose('sendCarType_frm', input),
    chooseCargoContent: (input: PickedInput) => choose('sendCargoContent_frm', input),
    confirmRaise,
    confirmSend,
    clearAllContent,
    holdSpeak: talk.holdSpeak,
    sendNoice,
    openMyPosts: () => nav.open('sendMyHave'),
    callService: () => shell.call(hotline.value),
  };
}

export type SendPane = ReturnType<typeof createSendPane>;
