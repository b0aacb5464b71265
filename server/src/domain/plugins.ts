import { servicePlugin } from '../common/service-plugin.js';
import { createAccountService, type AccountService } from './accounts/index.js';
import { createMediaService, type MediaService } from './media.js';
import { createSiteService, type SiteService } from './site.js';
import { createNearbyService, NEARBY_DEFAULTS, type NearbyOptions, type NearbyService } from './nearby.js';
import { createNoticeService, type NoticeService } from './notices.js';
import { livePushNotices } from '../channels/live-push.js';
import { createOfferService, type OfferService } from './offers/offer-service.js';
import { createOrderService, type OrderService } from './orders.js';
import { createRequestService, type RequestService } from './requests.js';
import { createReferralService, DEFAULT_COMMISSION_PERCENT, type ReferralService } from './referral.js';
import { createRegistrationService, type RegistrationService } from './accounts/registration.js';
import { createPasswordResetService, type PasswordResetService } from './accounts/password-reset.js';
import { createStationService, type StationService } from './stations.js';
import { createStatisticsService, type StatisticsService } from './statistics.js';
import { createShieldService, type ShieldService } from './shield/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    site: SiteService;
    accounts: AccountService;
    media: MediaService;
    notices: NoticeService;
    stations: StationService;
    nearby: NearbyService;
    offers: OfferService;
    orders: OrderService;
    requests: RequestService;
    statistics: StatisticsService;
    registration: RegistrationService;
    passwordReset: PasswordResetService;
    referral: ReferralService;
    shield: ShieldService;
  }
}

/** The site information. */
export const sitePlugin = servicePlugin('site', [], (app) => createSiteService(app.repos));

/** Login and the registered phone, the member's own record. */
export const accountsPlugin = servicePlugin('accounts', [], (app) =>
  createAccountService({
    repos: app.repos,
    now: app.now,
    sessions: app.sessions,
    smsCodes: app.smsCodes,
    checkCredentials: app.checkCredentials,
    loginThrottle: app.loginThrottle,
  }),
);

/** Uploaded pictures, spoken offers and chat voice clips. */
export const mediaPlugin = servicePlugin('media', [], (app) =>
  createMediaService({
    repos: app.repos,
    now: app.now,
    uploadStore: app.uploadStore,
    voiceTranscoder: app.voiceTranscoder,
    log: app.log,
  }),
);

/** The notices and the carousel. */
export const noticesPlugin = servicePlugin('notices', ['socket-keeper'], (app) =>
  createNoticeService({ repos: app.repos, now: app.now, announcePush: livePushNotices(app) }),
);

/** Chat reports, the members' risk signals and the offer of a deal (this platform's addition). */
export const shieldPlugin = servicePlugin('shield', [], (app) =>
  createShieldService({ repos: app.repos, now: app.now }),
);

/** The freight station directory. */
export const stationsPlugin = servicePlugin('stations', [], (app) => createStationService(app.repos, app.now));

export interface NearbyPluginOptions {
  nearby?: Partial<NearbyOptions> | undefined;
}

/** The nearby map: position reports, the owners around a member, an owner's number. */
export const nearbyPlugin = servicePlugin('nearby', [], (app, options: NearbyPluginOptions) =>
  createNearbyService(app.repos, app.now, { ...NEARBY_DEFAULTS, ...options.nearby }),
);

/** The feed's pages, saved searches, details, publishing and own posts. */
export const offersPlugin = servicePlugin('offers', ['feed'], (app) => {
  const { announce, announcePublished } = app.feed;
  return createOfferService({ repos: app.repos, now: app.now, announce, announcePublished });
});

/** Deposit orders and their comments. */
export const ordersPlugin = servicePlugin('orders', [], (app) => createOrderService(app.repos, app.now));

/** Complaints and invoice applications. */
export const requestsPlugin = servicePlugin('requests', [], (app) => createRequestService(app.repos, app.now));

/** The administrators' statistics and the live monitor's totals (members online from the socket keeper). */
export const statisticsPlugin = servicePlugin('statistics', ['socket-keeper'], (app) =>
  createStatisticsService(app.repos, app.channels.online),
);

/** Registration, for the app's screen and the invitation page alike. */
export const registrationPlugin = servicePlugin('registration', [], (app) =>
  createRegistrationService({
    repos: app.repos,
    smsCodes: app.smsCodes,
    requestLimits: app.requestLimits,
    now: app.now,
  }),
);

/** The recovery of a forgotten password, on the registration's tokens and limits. */
export const passwordResetPlugin = servicePlugin('passwordReset', ['registration'], (app) =>
  createPasswordResetService({
    repos: app.repos,
    smsCodes: app.smsCodes,
    sessions: app.sessions,
    loginThrottle: app.loginThrottle,
    registration: app.registration,
  }),
);

export interface ReferralPluginOptions {
  /** Percent of a paid order for the payer's inviters at levels 1, 2 and 3. */
  commissionPercent?: readonly number[] | undefined;
}

/** The referral tree and its commission. */
export const referralPlugin = servicePlugin('referral', [], (app, options: ReferralPluginOptions) =>
  createReferralService(app.repos, { commissionPercent: options.commissionPercent ?? DEFAULT_COMMISSION_PERCENT }),
);
