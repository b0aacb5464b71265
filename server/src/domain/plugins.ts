import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { reportDriverPositions } from '../seed/demo-drivers.js';
import { createNearbyService, NEARBY_DEFAULTS, type NearbyOptions, type NearbyService } from './nearby.js';
import { createNoticeService, type NoticeService } from './notices.js';
import { createOfferService, type OfferService } from './offers/offer-service.js';
import { createOrderService, type OrderService } from './orders.js';
import { createRequestService, type RequestService } from './requests.js';
import { createStationService, type StationService } from './stations.js';

declare module 'fastify' {
  interface FastifyInstance {
    notices: NoticeService;
    stations: StationService;
    nearby: NearbyService;
    offers: OfferService;
    orders: OrderService;
    requests: RequestService;
  }
}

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
    app.decorate('offers', createOfferService({ repos: app.repos, now: app.now, announce: app.feed.announce }));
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
