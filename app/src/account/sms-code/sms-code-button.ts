import { computed, reactive } from 'vue';
import { isMobileNumber, PHONE_RULE_TEXT } from '@freight/protocol';
import type { Reply } from '../../core/gateway/gateway.js';
import { handleReply } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';
import { answeredOk } from '../answer-toast.js';

export const SMS_COUNTDOWN_S = 45;
const TOAST_MS = 2000;

interface SmsCodeButtonOptions {
  /** Where the seconds left wait while the screen is closed. */
  countdownKey: 'rectime' | 'resetRectime';
  /**
   * Sends the code request for `tel` with the one-time token; `undefined` when the screen has
   * told the member already what came of it.
   */
  send(tel: string, token: string): Promise<Reply<unknown> | undefined>;
}

/**
 * The code button of a screen that proves a phone number by SMS (registration, password
 * recovery). Each request carries a one-time token fetched beforehand, and the 45-second
 * countdown lives on in the store when the screen closes, so reopening the screen does not free
 * the button early.
 */
export function createSmsCodeButton(ctx: ViewContext, options: SmsCodeButtonOptions) {
  const { store, gateway, shell } = ctx;
  const key = options.countdownKey;
  const state = reactive({
    /** The one-time token for the next SMS request; empty until the first token reply. */
    token: '',
    /** Seconds left before another code may be asked for; 0 when the button is free. */
    countdown: 0,
    /** An SMS request is on its way. */
    sending: false,
  });
  const text = computed(() => (state.countdown > 0 ? `${state.countdown}秒` : '获取验证码'));
  const disabled = computed(() => state.countdown > 0 || state.sending);
  let stopTicking: (() => void) | undefined;

  function startCountdown(from: number) {
    stopTicking?.();
    state.countdown = from;
    store.set(key, from);
    stopTicking = ctx.every(1000, () => {
      state.countdown -= 1;
      if (state.countdown > 0) {
        store.set(key, state.countdown);
        return;
      }
      state.countdown = 0;
      store.remove(key);
      stopTicking?.();
      stopTicking = undefined;
    });
  }

  async function fetchToken() {
    const reply = await gateway.get('refreshRandNums.action');
    handleReply(shell, reply, (ok) => {
      const token = ok.sendSMS_RandNums;
      state.token = typeof token === 'string' ? token : '';
    });
  }

  /** The button: checks the number, then asks for a code. */
  async function request(tel: string) {
    if (disabled.value) return;
    if (!isMobileNumber(tel)) {
      shell.toastTL(PHONE_RULE_TEXT, TOAST_MS, 'middle');
      return;
    }
    state.sending = true;
    const reply = await options.send(tel, state.token);
    state.sending = false;
    if (reply === undefined || !answeredOk(shell, reply)) return;
    if (!ctx.alive()) {
      // The code went out after the screen closed: the next opening counts down from the start.
      store.set(key, SMS_COUNTDOWN_S);
      return;
    }
    // The token is spent: the next request needs a fresh one.
    void fetchToken();
    startCountdown(SMS_COUNTDOWN_S);
    await shell.alert(reply.message);
  }

  // The time the screen was closed is not taken off: the count goes on from where it stopped.
  const left = store.number(key);
  if (left !== undefined && left > 0) startCountdown(Math.floor(left));
  else if (store.has(key)) store.remove(key);
  void fetchToken();

  return { state, text, disabled, request };
}

export type SmsCodeButton = ReturnType<typeof createSmsCodeButton>;
