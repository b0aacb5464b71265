import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  isMobileNumber,
  isPassword,
  isSmsCode,
  PASSWORD_RULE_TEXT,
  PHONE_RULE_TEXT,
  SMS_CODE_RULE_TEXT,
} from '@freight/protocol';
import { maskTel } from '../auth/sms-codes.js';
import { logFailure } from '../common/disk-full.js';
import { MESSAGE_INTERNAL } from '../http/envelope.js';
import { refusalMessage } from '../http/error-handler.js';
import { publicName } from '../members/public-name.js';
import { PAGE_SCRIPT, PAGE_STYLE } from './assets.js';
import { donePage, EMPTY_VALUES, formPage, type FormValues, type Invitation, type PageSite } from './page-view.js';

/** The invitation link is `<localhosts>mobile/reg.action?uuid=<code>`. */
export const INVITATION_PATH = '/mobile/reg.action';
/** What the new member's registration source says: the page of a phone's browser. */
export const PAGE_SOURCE = 'wap';
/** The app's countdown after a code went out. */
export const CODE_WAIT_SECONDS = 45;

/** The checks of the app's registration screen, in its order and with its messages. */
export const PAGE_CHECKS: readonly [field: keyof FormValues, rule: (values: FormValues) => boolean, message: string][] =
  [
    ['tel', (v) => isMobileNumber(v.tel), PHONE_RULE_TEXT],
    ['rndCode', (v) => isSmsCode(v.rndCode), SMS_CODE_RULE_TEXT],
    ['userpwd', (v) => isPassword(v.userpwd), PASSWORD_RULE_TEXT],
    ['userpwd2', (v) => v.userpwd2 === v.userpwd, '两次密码输入不一致'],
  ];

const NO_SITE: PageSite = { webNames: '', appNames: '', tel: '' };

/** No field of the page is longer than this; a longer value is cut before it is shown again. */
const VALUE_MAX = 64;

function textOf(source: unknown, name: string): string {
  const value = source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value.slice(0, VALUE_MAX) : '';
}

function sendPage(reply: FastifyReply, status: number, body: string) {
  // The page may hold what was typed, passwords included: no cache keeps it.
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);
}

/**
 * The invitation page: registration in any phone browser, without the app. It is the app's
 * registration (the same token, limits, SMS outbox and member), with the sharer recorded as
 * the new member's inviter. Server-rendered, so it works without scripts; its small script
 * only runs the code button's countdown.
 */
export async function invitationPage(
  app: FastifyInstance,
  options: { appDownloadUrl?: string | undefined },
): Promise<void> {
  const siteOf = async (): Promise<PageSite> => {
    const info = await app.repos.site.get();
    return {
      webNames: info.webNames,
      appNames: info.appNames,
      tel: info.tel,
    };
  };

  async function invitationOf(code: string): Promise<{ invitation: Invitation; inviterId: number | null }> {
    const inviter = await app.referral.inviterOf(code);
    return inviter
      ? { invitation: { code, inviterName: publicName(inviter) }, inviterId: inviter.id }
      : { invitation: { code }, inviterId: null };
  }

  // A body the page cannot read (another type, a broken escape, too large) and a fault of the
  // server are answered with the page and the message, as a phone's browser shows it, not with
  // the actions' JSON envelope. What the page reads for it may fail too: it then goes without.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) logFailure(request.log, error, `${INVITATION_PATH} failed`);
    else request.log.info({ code: error.code }, 'Refused request');
    const site = await siteOf().catch((): PageSite => NO_SITE);
    const { invitation } = await invitationOf(textOf(request.query, 'uuid')).catch(() => ({
      invitation: { code: '' },
    }));
    const issued = await app.registration.issueToken(request.ip).catch(() => undefined);
    const token = issued?.ok ? issued.value : '';
    const text = status === 500 ? MESSAGE_INTERNAL : refusalMessage(error.code);
    return sendPage(
      reply,
      status,
      formPage({ site, invitation, values: EMPTY_VALUES, token, notice: { kind: 'error', text } }),
    );
  });

  app.get(INVITATION_PATH, async (request: FastifyRequest, reply) => {
    const { invitation } = await invitationOf(textOf(request.query, 'uuid'));
    const token = await app.registration.issueToken(request.ip);
    const site = await siteOf();
    if (!token.ok) {
      const notice = { kind: 'error' as const, text: token.message };
      return sendPage(reply, 429, formPage({ site, invitation, values: EMPTY_VALUES, token: '', notice }));
    }
    return sendPage(reply, 200, formPage({ site, invitation, values: EMPTY_VALUES, token: token.value }));
  });

  app.post(INVITATION_PATH, async (request: FastifyRequest, reply) => {
    const body = request.body;
    const values: FormValues = {
      tel: textOf(body, 'tel').trim(),
      rndCode: textOf(body, 'rndCode').trim(),
      userpwd: textOf(body, 'userpwd'),
      userpwd2: textOf(body, 'userpwd2'),
    };
    const { invitation, inviterId } = await invitationOf(textOf(body, 'uuid'));
    const site = await siteOf();
    // The page tells what its step did; without a new token (too many from this address) a further
    // code request says the page expired, and opening the page again says why.
    const again = async (status: number, notice: { kind: 'error' | 'info'; text: string }, wait?: number) => {
      const token = await app.registration.issueToken(request.ip);
      return sendPage(
        reply,
        status,
        formPage({ site, invitation, values, token: token.ok ? token.value : '', notice, wait }),
      );
    };

    if (textOf(body, 'step') === 'sms') {
      const [, telRule, telMessage] = PAGE_CHECKS[0]!;
      if (!telRule(values)) return again(400, { kind: 'error', text: telMessage });
      const sent = await app.registration.sendCode(values.tel, textOf(body, 'randNums'), request.ip);
      return sent.ok
        ? again(200, { kind: 'info', text: sent.value }, CODE_WAIT_SECONDS)
        : again(400, { kind: 'error', text: sent.message });
    }

    const failed = PAGE_CHECKS.find(([, rule]) => !rule(values));
    if (failed) return again(400, { kind: 'error', text: failed[2] });
    const registered = await app.registration.register({
      tel: values.tel,
      code: values.rndCode,
      password: values.userpwd,
      source: PAGE_SOURCE,
      deviceId: null,
      inviterId,
    });
    if (!registered.ok) return again(400, { kind: 'error', text: registered.message });
    return sendPage(reply, 200, donePage(site, invitation, maskTel(values.tel), options.appDownloadUrl));
  });

  app.get('/mobile/reg.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE_STYLE),
  );
  app.get('/mobile/reg.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE_SCRIPT),
  );
}
