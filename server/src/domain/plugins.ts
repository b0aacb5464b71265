import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { reportDriverPositions } from '../seed/demo-drivers.js';
import { createContactsService, type ContactsService } from '../chat/contacts-service.js';
import { createContactCardsService, type ContactCardsService } from '../chat/contact-cards-service.js';
import { createAccountService, type AccountService } from './accounts/index.js';
import { createMediaService, type MediaService } from './media.js';
import { createSiteService, type SiteService } from './site.js';
import { createNearbyService, NEARBY_DEFAULTS, type NearbyOptions, type NearbyService } from './nearby.js';
import { createNoticeService, type NoticeService } from './notices.js';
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
    contacts: ContactsService;
    contactCards: ContactCardsService;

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

/**
 * A plugin named as the service it puts on the server (`app.<name>`), built from what the
 * plugins it depends on put there first. Registered on the root, so every later plugin sees it.
 */
function servicePlugin<K extends keyof FastifyInstance & string>(
  name: K,
  dependencies: readonly string[],
  build: (app: FastifyInstance) => FastifyInstance[K],
) {
  return fp(
    async (app: FastifyInstance) => {
      // The name and the value are tied by the declaration above, which fastify's generic cannot see.
      const decorate: (property: string, value: unknown) => unknown = app.decorate.bind(app);
      decorate(name, build(app));
    },
    { name, fastify: '5.x', dependencies: ['platform-services', ...dependencies] },
  );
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

/** Conversations started, groups and their edits, friends, the member search. */
export const contactsPlugin = servicePlugin('contacts', ['chat-service'], (app) =>
  createContactsService({ repos: app.repos, now: app.now, chat: app.chat }),
);

/** Chat reports, the members' risk signals and the offer of a deal (this platform's addition). */
export const shieldPlugin = servicePlugin('shield', [], (app) =>
  createShieldService({ repos: app.repos, now: app.now }),
);

/** Remarks, callable numbers and deleted friends (this platform's addition). */
export const contactCardsPlugin = servicePlugin('contactCards', [], (app) =>
  createContactCardsService({ repos: app.repos, now: app.now }),
);

export interface ContentServiceOptions {
  nearby?: Partial<NearbyOptions> | undefined;
}

/**
 * The notices, the station directory and the nearby map as services of their
 * own; actions, seed data and the position report reach them through these.
 */
async function contentServices(app: FastifyInstance, options: ContentServiceOptions): Promise<void> {
  app.decorate('notices', createNoticeService(app.repos));
  app.decorate('stations', createStationService(app.repos, app.now));
  const nearby = createNearbyService(app.repos, app.now, { ...NEARBY_DEFAULTS, ...options.nearby });
  app.decorate('nearby', nearby);
  // The demo owners' apps would report at their start; a demo server does it for them.
  if (app.platform.demo) await reportDriverPositions(app.repos, nearby.report);
}

export const contentServicesPlugin = fp(contentServices, {
  name: 'content-services',
  fastify: '5.x',
  dependencies: ['platform-services'],
});

/** The feed's pages, saved searches, details, publishing and own posts: `app.offers`. */
export const offersPlugin = fp(
  async (app: FastifyInstance) => {
    const { announce, announcePublished } = app.feed;
    app.decorate('offers', createOfferService({ repos: app.repos, now: app.now, announce, announcePublished }));
  },
  { name: 'offers', fastify: '5.x', dependencies: ['platform-services', 'feed-service'] },
);

/** Deposit orders and their comments: `app.orders`. */
export const ordersPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('orders', createOrderService(app.repos, app.now));
  },
  { name: 'orders', fastify: '5.x', dependencies: ['platform-services'] },
);

/** Complaints and invoice applications: `app.requests`. */
export const requestsPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('requests', createRequestService(app.repos, app.now));
  },
  { name: 'requests', fastify: '5.x', dependencies: ['platform-services'] },
);

/** The administrators' statistics and the live monitor's totals (members online from the socket keeper): `app.statistics`. */
export const statisticsPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('statistics', createStatisticsService(app.repos, app.channels.online));
  },
  { name: 'statistics', fastify: '5.x', dependencies: ['platform-services', 'socket-keeper'] },
);

export interface MemberServiceOptions {
  /** Percent of a paid order for the payer's inviters at levels 1, 2 and 3. */
  commissionPercent?: readonly number[] | undefined;
}

/**
 * Registration (the app's screen and the invitation page), the recovery of a forgotten password
 * on the same tokens and limits, and the referral tree with its commission, as services of
 * their own.
 */
async function memberServices(app: FastifyInstance, options: MemberServiceOptions): Promise<void> {
  const registration = createRegistrationService({
    repos: app.repos,
    smsCodes: app.smsCodes,
    requestLimits: app.requestLimits,
    now: app.now,
  });
  app.decorate('registration', registration);
  app.decorate(
    'passwordReset',
    createPasswordResetService({
      repos: app.repos,
      smsCodes: app.smsCodes,
      sessions: app.sessions,
      throttle: app.loginThrottle,
      registration,
    }),
  );
  app.decorate(
    'referral',
    createReferralService(app.repos, { commissionPercent: options.commissionPercent ?? DEFAULT_COMMISSION_PERCENT }),
  );
}

export const memberServicesPlugin = fp(memberServices, {
  name: 'member-services',
  fastify: '5.x',
  dependencies: ['platform-services'],
});
