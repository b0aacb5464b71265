import { computed, reactive, shallowRef } from 'vue';
import {
  conversationChannelPath,
  ERROR_OK,
  GROUP_FRAME,
  langTo,
  ONE_TO_ONE_FRAME,
  pictureFrame,
  positionFrame,
  textFrame,
  voiceFrame,
  type FrameMsgType,
  type SentFrame,
  type ServerFrame,
} from '@freight/protocol';
import { UPLOAD_TIMEOUT_MS } from '../../core/gateway/gateway.js';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { Recording } from '../../platform/audio.js';
import type { PictureOptions } from '../../platform/pictures.js';
import type { PaneContext } from '../../shell/context.js';
import { createChat } from '../channel/chat.js';
import { createChatWarnings } from '../shield/chat-warnings.js';
import { createMessageShield, type IdleScheduler } from '../shield/message-shield.js';
import { platformHostsOf } from '../shield/platform-hosts.js';
import { createSenderHint } from '../shield/sender-hint.js';
import { createVoicePanel, RECORDING_FILE } from '../voice/voice-panel.js';
import {
  buildEntry,
  historyEntries,
  pendingEntry,
  withEntry,
  type MessageEntry,
  type SpeakerContext,
} from './message-entries.js';
import { createOutbox } from './outbox.js';
import { EMPTY_TEXT, isBlank, LIMIT_TOAST, limitInput } from './text-input.js';
import { text } from '../../core/text.js';

const SENT_TEXT = '发送成功';
/** Said instead of "发送成功" when the connection is down, so nothing is reported as sent that was not. */
export const NOT_SENT_TEXT = '连接已断开，发送失败';
const PICTURE_FAILED_TEXT = '未能获取图片';
/** The function row closes this long after one of its buttons started its action. */
const FUNCTION_ROW_CLOSE_MS = 500;

export const CHAT_PICTURE: PictureOptions = { quality: 100, width: 960, editable: true, saveToAlbum: false };

/** The space kept under the list for the footer: input row, with the function row, with the voice panel. */
export const SPACER = { none: 50, functions: 95, voice: 190 } as const;
type FooterArea = keyof typeof SPACER;

export type PictureSource = 'camera' | 'album';

export interface ChatVariant {
  /** The pane's own name, which the location screen answers to. */
  pane: 'talkNewsTcp_frm' | 'talkNewsGroupTcp_frm';
  msgType: FrameMsgType;
}

export const ONE_TO_ONE: ChatVariant = { pane: 'talkNewsTcp_frm', msgType: ONE_TO_ONE_FRAME };
export const GROUP: ChatVariant = { pane: 'talkNewsGroupTcp_frm', msgType: GROUP_FRAME };

/** What the model needs of the scrolling list; the view attaches it when it mounts. */
interface MessageListPort {
  scrollToEnd(): void;
  /** Runs work when the page has time (the shield reads a history that way); a microtask without it. */
  whenIdle?: IdleScheduler;
}

/** The operations others run in a chat pane by remote call. */
export interface ChatPaneOperations {
  triggerClick(): void;
  toConfirmSendLocation(lon: string, lat: string): void;
}

/**
 * A chat pane, one-to-one (`talkNewsTcp_frm`) or group (`talkNewsGroupTcp_frm`):
 * the message list, always refilled by the server's history, the text field,
 * the function row (position, camera, album) and the voice panel. A message
 * is shown only when the server pushes it, the sender's own included. What
 * the member typed stays in the field until it went out on an open channel.
 */
export function createChatPane(ctx: PaneContext<'talkNewsTcp_frm' | 'talkNewsGroupTcp_frm'>, variant: ChatVariant) {
  const { store, gateway, shell, nav, host } = ctx;
  const group = variant.msgType === GROUP_FRAME;
  const me = store.text('uid');
  const myAvatar = store.text('headImgUrl');
  const { groupId } = ctx.params;
  const othersId = group ? '0' : ctx.params.othersId;
  const lang = langTo(store.get('too'), host.device.info().language);

  const state = reactive<{
    text: string;
    footer: FooterArea;
    other: { name: string; tel: string; image: string };
    playing: number | null;
  }>({ text: '', footer: 'none', other: { name: '', tel: '', image: '' }, playing: null });
  /** The messages as the server gave them. */
  const stored = shallowRef<MessageEntry[]>([]);
  const spacer = computed(() => SPACER[state.footer]);
  let list: MessageListPort = { scrollToEnd: () => {} };

  const speakers = (): SpeakerContext => ({ me, myAvatar, otherAvatar: group ? null : state.other.image });

  // ---- the channel ---------------------------------------------------------------------------

  const chat = createChat(ctx, {
    path: () => conversationChannelPath(me, othersId, groupId),
    onFrame: receive,
    onOpen: () => outbox.opened(),
  });

  // What the member sent shows at once, marked, until the server pushes it back.
  const outbox = createOutbox({
    store,
    uid: me,
    conversation: groupId,
    later: ctx.later,
    send: (frame) => chat.send(frame),
    shownOfMine: (kind, content) =>
      stored.value.filter((entry) => entry.mine && entry.kind === kind && entry.content === content).length,
  });
  ctx.onDispose(() => outbox.dispose());

  // The scam shield reads the others' texts and pictures and warns; it never holds a message back.
  const platformHosts = platformHostsOf(ctx.settings);
  const shield = createMessageShield(stored, {
    platformHosts,
    qrCodes: host.qrCodes,
    fileUrl: (path) => gateway.fileUrl(path),
    alive: ctx.alive,
  });
  ctx.onDispose(() => shield.dispose());
  const warnings = createChatWarnings(ctx, groupId);
  const senderHint = createSenderHint(ctx, platformHosts);

  const entries = computed<MessageEntry[]>(() =>
    outbox.pending.value.length === 0
      ? stored.value
      : [...stored.value, ...outbox.pending.value.map((message) => pendingEntry(message, speakers()))],
  );

  function receive(frame: ServerFrame) {
    switch (frame.type) {
      case 'get_msg_old':
      case 'get_msg_old_group':
        // Either history replaces the list: a pane accepts what its server sends.
        stored.value = historyEntries(frame.info, speakers());
        outbox.historyArrived();
        list.scrollToEnd();
        break;
      case 'send_message': {
        const entry = buildEntry(frame.info, speakers());
        stored.value = withEntry(stored.value, entry);
        if (entry.mine) outbox.echoed(entry.kind, entry.content);
        list.scrollToEnd();
        break;
      }
      case 'get_other_usersInfo': {
        if (group) break;
        const [, name, tel, image] = frame.info;
        state.other = { name: name ?? '', tel: tel ?? '', image: image ?? '' };
        break;
      }
      default:
        // Translation states and the rest change nothing visible.
        break;
    }
  }

  /** Sends one frame through the outbox: with the channel down it waits, shown, instead of being lost. */
  function deliver(frame: SentFrame, successToast: boolean): boolean {
    const sent = outbox.add(frame);
    if (sent && successToast) shell.toastL(SENT_TEXT, 'middle');
    list.scrollToEnd();
    return sent;
  }

  // ---- text ----------------------------------------------------------------------------------

  function input(value: string) {
    const limited = limitInput(value, state.text);
    state.text = limited.text;
    if (limited.reached) shell.toastL(LIMIT_TOAST, 'middle');
  }

  /** `sendMessage`: the text leaves the field for the list, where it shows until the server has it. */
  function sendMessage() {
    if (isBlank(state.text)) {
      shell.toastL(EMPTY_TEXT, 'middle');
      return;
    }
    const sent = state.text;
    deliver(textFrame(sent, lang, variant.msgType), false);
    state.text = '';
    senderHint.afterText(sent);
  }

  // ---- footer --------------------------------------------------------------------------------

  function openVoice() {
    state.footer = 'voice';
  }
  function openFunctions() {
    state.footer = 'functions';
  }
  function focusText() {
    state.footer = 'none';
  }
  // The pane is the whole of its chat screen: the back key first folds an open function row or
  // voice panel away, as it closes a sheet, and only then leaves the chat.
  ctx.onBack(() => {
    if (state.footer !== 'none') state.footer = 'none';
    else ctx.closeScreen();
  });

  function closeFunctionsSoon() {
    ctx.later(FUNCTION_ROW_CLOSE_MS, () => {
      if (state.footer === 'functions') state.footer = 'none';
    });
  }

  // ---- pictures, voice clips, positions ------------------------------------------------------

  /** An upload followed by its frame; nothing is uploaded while the channel is down. */
  async function uploadAndSend(
    progressTitle: string,
    upload: () => Promise<{ error: string; message: string; result: unknown } | null>,
    frameOf: (path: string) => SentFrame,
  ): Promise<boolean> {
    if (!chat.isOpen()) {
      chat.bar.show();
      shell.toastL(NOT_SENT_TEXT, 'middle');
      return false;
    }
    shell.showProgress(progressTitle, '请勿操作...', true);
    const reply = await upload();
    if (!ctx.alive()) return false;
    shell.hideProgress();
    if (!reply) {
      shell.toast(NO_REPLY_TEXT);
      return false;
    }
    if (reply.error !== ERROR_OK) {
      shell.toast(reply.message);
      return false;
    }
    return deliver(frameOf(text(reply.result)), true);
  }

  /** `sendPicNews`. */
  async function sendPicNews(source: PictureSource) {
    const picked =
      source === 'camera' ? await host.pictures.take(CHAT_PICTURE) : await host.pictures.pick(CHAT_PICTURE);
    if (!ctx.alive()) return;
    if (!picked.ok) {
      if (picked.reason !== 'cancelled') shell.toast(PICTURE_FAILED_TEXT);
      return;
    }
    const sent = await uploadAndSend(
      '发送中...',
      () =>
        gateway.upload(
          'UpLoadAppFile.action',
          { blob: picked.value.blob, fileName: picked.value.fileName },
          { usersId: me, tid: othersId },
          UPLOAD_TIMEOUT_MS.chatPicture,
        ),
      (path) => pictureFrame(path, variant.msgType),
    );
    if (sent) void senderHint.afterPicture(picked.value.blob);
  }

  /** `sendSoundNews`: the clip's own bytes, taken when the recorder stopped. */
  function sendSoundNews(recording: Recording, seconds: number) {
    void uploadAndSend(
      '语音发送中...',
      () =>
        gateway.upload(
          'UpLoadAppVoice.action',
          { blob: recording.blob, fileName: RECORDING_FILE },
          { usersId: me, tid: othersId, videoTimes: seconds },
          UPLOAD_TIMEOUT_MS.chatVoice,
        ),
      (path) => voiceFrame(path, seconds, variant.msgType),
    );
  }

  function toConfirmSendLocation(lon: unknown, lat: unknown) {
    deliver(positionFrame(text(lon), text(lat), variant.msgType), false);
  }

  function functionButton(action: 'position' | 'camera' | 'album') {
    if (action === 'position') nav.open('sendLocation', { type: 'send', fromFrame: variant.pane });
    else void sendPicNews(action);
    closeFunctionsSoon();
  }

  // ---- opening things ------------------------------------------------------------------------

  function openDetails(entry: MessageEntry) {
    const userName = entry.mine ? store.text('loginname') : group ? entry.speakerName : state.other.name;
    nav.open('talkNewsDetailsInfo', {
      headImgUrl: gateway.fileUrl(entry.avatarPath),
      userName,
      userId: entry.speakerId,
      // "发消息" on the other member of this one-to-one chat comes back here.
      ...(!group && !entry.mine ? { chatGroupId: groupId } : {}),
    });
  }

  function triggerClick() {
    if (group) {
      nav.open('talkNewsGroupDetailsInfo', { msgGroupId: groupId });
      return;
    }
    const first = entries.value.find((entry) => !entry.mine);
    if (first) openDetails(first);
  }

  function openPicture(entry: MessageEntry) {
    nav.open('userHeadImg', { headImgUrl: gateway.fileUrl(entry.content) });
  }

  function toShowLocation(lon: string, lat: string) {
    nav.open('sendLocation', { type: 'show', receiveLon: lon, receiveLat: lat });
  }

  // ---- playing -------------------------------------------------------------------------------

  /** `playNoice`: a second tap on the clip that plays stops it. */
  function playNoice(entry: MessageEntry) {
    if (!entry.voice) return;
    if (state.playing === entry.id) {
      host.player.stop();
      state.playing = null;
      return;
    }
    const url = gateway.fileUrl(entry.voice.playPath);
    const played = host.player.play(url);
    state.playing = played.ok ? entry.id : null;
    if (played.ok) playingUrl = url;
  }
  let playingUrl = '';
  ctx.onDispose(
    host.player.onEnd((url) => {
      if (url === playingUrl) state.playing = null;
    }),
  );
  ctx.onDispose(() => {
    if (state.playing !== null) host.player.stop();
  });

  // ---- voice panel ---------------------------------------------------------------------------

  const voice = createVoicePanel({
    recorder: host.recorder,
    files: host.files,
    speech: ctx.speech,
    later: ctx.later,
    every: ctx.every,
    lang,
    sendClip: sendSoundNews,
    setText: (recognised) => (state.text = limitInput(recognised, '').text),
    onRefused: (reason) => shell.toastL(reason, 'middle'),
  });
  ctx.onDispose(() => voice.dispose());

  // ---- start ---------------------------------------------------------------------------------

  ctx.expose<ChatPaneOperations>({ triggerClick, toConfirmSendLocation });
  chat.initialize();

  return {
    state,
    entries,
    spacer,
    bar: chat.bar,
    voice,
    group,
    attachList(port: MessageListPort) {
      list = port;
      if (port.whenIdle) shield.useScheduler(port.whenIdle);
    },
    /** The warning under an entry: only under the others' messages. */
    warningOf: (entry: MessageEntry) => (entry.mine ? undefined : shield.warningOf(entry.id)),
    warnings,
    avatarUrl: (entry: MessageEntry) => gateway.fileUrl(entry.avatarPath),
    fileUrl: (path: string) => gateway.fileUrl(path),
    input,
    sendMessage,
    openVoice,
    openFunctions,
    focusText,
    functionButton,
    sendPicNews,
    sendSoundNews,
    toConfirmSendLocation,
    toShowLocation,
    /** "重发" of a message that failed. */
    retry: (entry: MessageEntry) => outbox.retry(entry.id),
    /** "删除" of a message that failed. */
    discard: (entry: MessageEntry) => outbox.discard(entry.id),
    openDetails,
    openPicture,
    triggerClick,
    playNoice,
  };
}

export type ChatPane = ReturnType<typeof createChatPane>;
