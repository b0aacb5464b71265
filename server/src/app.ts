import formBody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { accountActions } from './actions/account.js';
import { DEFAULT_SIMULATE_EVERY_MS, DEFAULT_TIMEOUTS, type Timeouts, type TrustProxy } from './config.js';
import { feedActions } from './actions/feed.js';
import { chatVoiceActions } from './actions/chat-voice.js';
import { messagingActions } from './actions/messaging.js';
import { contactCardActions } from './actions/contact-cards.js';
import { shieldActions } from './actions/shield.js';
import { offerActions } from './actions/offers.js';
import { orderActions } from './actions/orders.js';
import { voiceActions } from './actions/voice.js';
import { feedServicePlugin } from './feed/feed-service.js';
import { CHANNEL_SEGMENT_MAX } from './feed/feed-channel.js';
import { keeperServicePlugin } from './channels/keeper-service.js';
import type { KeeperOptions } from './channels/socket-keeper.js';
import { chatServicePlugin } from './chat/chat-plugin.js';
import { deviceChangeActions } from './actions/device-change.js';
import { loginActions } from './actions/login.js';
import { siteActions } from './actions/site.js';
import { uploadActions } from './actions/upload.js';
import { userTypeActions } from './actions/user-type.js';
import { smsOutboxRoute } from './dev/sms-outbox-route.js';
import { clientFiles } from './http/client-files.js';
import { readClientOrigins, securityHeaders } from './http/security-headers.js';
import { clientErrorReply, frameworkErrorReply, installErrorReplies } from './http/error-handler.js';
import type { ObjectStoreSettings } from './media/object-store-settings.js';
import { uploadRoute } from './media/upload-route.js';
import { operationsPlugin } from './operations/operations-plugin.js';
import { isUnavailable } from './common/unavailable.js';
import { CHANNEL_RESTART_CODE } from '@freight/protocol';
import { servicesPlugin } from './services/index.js';
import type { SqliteCommits, SyncLog } from './db/sqlite-durability.js';
import {
  accountsPlugin,
  mediaPlugin,
  nearbyPlugin,
  noticesPlugin,
  offersPlugin,
  ordersPlugin,
  passwordResetPlugin,
  referralPlugin,
  registrationPlugin,
  requestsPlugin,
  shieldPlugin,
  sitePlugin,
  stationsPlugin,
  statisticsPlugin,
} from './domain/plugins.js';
import { contactCardsPlugin, contactsPlugin } from './chat/contact-plugins.js';
import { demoPositionsPlugin } from './seed/demo-drivers.js';
import { feedSimulatorPlugin } from './seed/feed-simulator.js';
import type { NearbyOptions } from './domain/nearby.js';
import type { LookupKind, LookupRules } from './auth/request-limits.js';
import { nearbyActions } from './actions/nearby.js';
import { noticeActions } from './actions/notices.js';
import { stationActions } from './actions/stations.js';
import { requestActions } from './actions/requests.js';
import { referralActions } from './actions/referral.js';
import { invitationPage } from './invitation/invitation-page.js';
import { parseForm } from './http/form-parser.js';
import { adminMonitorPlugin } from './channels/admin-monitor.js';
import { statisticsActions } from './actions/statistics.js';
import { consolePlugin, type ConsoleOptions } from './console/console-plugin.js';
import { consoleFiles } from './console/console-files.js';
import { consoleSessionActions } from './console/actions/session-actions.js';
import { consoleStaffActions } from './console/actions/staff-actions.js';
import { consoleFigureActions } from './console/actions/figures-actions.js';
import { consoleContentActions } from './console/actions/content-actions.js';

/** Forms are small; pictures come by multipart, which has its own limits. */
export const FORM_BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  /** Holds the uploaded files, and the SQLite database unless `databaseUrl` is given. */
  dataDir: string;
  /** A postgres:// address of the database; unset: SQLite in the data folder. */
  databaseUrl?: string;
  /** The client's built files, served at `/`; optional, e.g. in tests. */
  clientDir?: string;
  /** The staff console's built files, served at `/console/`. */
  consoleDir?: string;
  /** The first console administrator, made at start when missing (a setting). */
  firstAdmin?: ConsoleOptions['firstAdmin'];
  /** New stations wait for a reviewer of the console before they are listed. */
  stationReview?: boolean;
  /** The demo staff's TOTP secret (base32); asked for only in demo mode. */
  demoTotpSecret?: string | (() => string);
  /** Seeds demo data into a new database and opens the development SMS outbox page. */
  demo?: boolean;
  /** The demo accounts' password; asked for only when demo data is seeded. */
  demoPassword?: string | (() => string);
  /** The server's own public address, ending in "/", as the site information announces it. */
  publicUrl?: string;
  /** The clock, in milliseconds; tests move it. */
  now?: () => number;
  logger?: boolean | FastifyServerOptions['logger'];
  /** Which proxies in front are believed about the client address and https (X-Forwarded-*). */
  trustProxy?: TrustProxy;
  /** Publishes a demo plain item every `simulateEveryMs` through the feed (off unless asked for). */
  simulate?: boolean;
  simulateEveryMs?: number;
  /** Limits of the channel sockets; tests make them small. */
  channels?: KeeperOptions;
  /** Redis for the channels' fan-out between instances and the shared online counts. */
  redisUrl?: string;
  /** Put before every Redis channel and key name (default "freight:"). */
  redisPrefix?: string;
  /** Origins besides the server's own whose pages may open channels. */
  channelOrigins?: readonly string[];
  /** Paging and the owners' window of the nearby map; tests make pages small. */
  nearby?: Partial<NearbyOptions>;
  /** Percent of a paid order for the payer's inviters at levels 1, 2 and 3 (default 10, 5, 2). */
  commissionPercent?: readonly number[];
  /** Allowances of the look-ups limited per member and address; tests make them small. */
  lookupLimits?: Partial<Record<LookupKind, LookupRules>>;
  /** Time limits of the database, Redis and the start (defaults of the settings). */
  timeouts?: Partial<Timeouts>;
  /** A bucket of an S3-compatible object store for the uploaded files; unset: the data folder. */
  objectStore?: ObjectStoreSettings;
  /** Addresses whose direct requests `GET /metrics` answers (default loopback); false: nobody's. */
  metricsFrom?: readonly string[] | false;
  /** The process's own metrics beside the server's (CPU, memory, event loop, garbage collection). */
  processMetrics?: boolean;
  /** Where the app is downloaded (an http(s) address); the invitation page offers it only when set. */
  appDownloadUrl?: string;
  /** False: the actions' requests are not counted nor timed (what the benchmark compares with). */
  countRequests?: boolean;
  /** How SQLite's commits reach the disk; the benchmark compares the ways, the server groups them. */
  sqliteCommits?: SqliteCommits;
  /** Replaces the sync of SQLite's write-ahead log; tests hold it to see that answers wait for it. */
  syncLog?: SyncLog;
}

/** A hop count believes that many proxies nearest the server, whatever their addresses. */
function proxyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** One log line per request, after the answer, without the query text. */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
    if (error && !isUnavailable(error)) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

/**
 * A failure because the database or Redis is out of reach has been counted by its outage log,
 * which writes an outage in a few lines: the line that a channel or a background job would
 * write for it is left out, wherever it comes from.
 */
function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === true) logger = { level: 'info' };
  if (!logger || typeof logger !== 'object') return logger ?? false;
  return {
    ...logger,
    hooks: {
      logMethod(args, method) {
        const first: unknown = args[0];
        if (typeof first === 'object' && first !== null && isUnavailable((first as { err?: unknown }).err)) return;
        method.apply(this, args);
      },
    },
  };
}

/** The websocket plugin's last word on close: every open channel is told to come back at once. */
function closeChannelsForRestart(this: FastifyInstance, done: () => void): void {
  for (const client of this.websocketServer.clients) client.close(CHANNEL_RESTART_CODE, 'server restarting');
  this.websocketServer.close(() => done());
}

const PLUGIN_TIMEOUT_MS = 30 * 60 * 1000;

/** Builds the server without listening: tests use `inject` or listen on a port of their own. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const demo = options.demo ?? false;
  const demoPassword = options.demoPassword;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Opening the store migrates it, and a migration over a large store (or the first seeding on a
    // busy machine) takes longer than the framework's 10 s for a plugin: that is no hung start.
    pluginTimeout: PLUGIN_TIMEOUT_MS,
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: proxyTrust(options.trustProxy ?? false),
    routerOptions: { maxParamLength: CHANNEL_SEGMENT_MAX },
    logController: new RequestLines(),
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
  });

  installErrorReplies(app);
  securityHeaders(app, readClientOrigins(options.clientDir));
  await app.register(operationsPlugin, {
    metricsFrom: options.metricsFrom ?? ['loopback'],
    processMetrics: options.processMetrics ?? false,
    countRequests: options.countRequests ?? true,
  });

  // The platform speaks URL-encoded forms and multipart only.
  app.removeAllContentTypeParsers();
  await app.register(formBody, { bodyLimit: FORM_BODY_LIMIT, parser: parseForm });
  await app.register(multipart);
  // Clients send little or nothing on the channels; a large frame is refused. A stopping instance
  // tells every channel to come back at once: the balancer hands it to another instance.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 }, preClose: closeChannelsForRestart });
  if (options.clientDir && existsSync(options.clientDir)) {
    await clientFiles(app, resolve(options.clientDir));
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build`.'),
    );
  }

  await app.register(servicesPlugin, {
    dataDir,
    databaseUrl: options.databaseUrl,
    demo,
    demoPassword:
      demoPassword === undefined ? undefined : () => (typeof demoPassword === 'string' ? demoPassword : demoPassword()),
    publicUrl: options.publicUrl ?? 'http://127.0.0.1:8080/',
    now: options.now ?? Date.now,
    commissionPercent: options.commissionPercent,
    lookupLimits: options.lookupLimits,
    timeouts,
    objectStore: options.objectStore,
    sqliteCommits: options.sqliteCommits,
    syncLog: options.syncLog,
  });
  await app.register(uploadRoute, { dataDir, store: app.uploadStore });
  await app.register(sitePlugin);
  await app.register(accountsPlugin);
  await app.register(mediaPlugin);

  await app.register(keeperServicePlugin, {
    publicUrl: options.publicUrl ?? 'http://127.0.0.1:8080/',
    ...(options.redisUrl ? { redisUrl: options.redisUrl } : {}),
    ...(options.redisPrefix ? { redisPrefix: options.redisPrefix } : {}),
    ...(options.channelOrigins ? { channelOrigins: options.channelOrigins } : {}),
    ...(options.channels ? { limits: options.channels } : {}),
    timeouts,
  });
  await app.register(feedServicePlugin);
  if (options.simulate) {
    await app.register(feedSimulatorPlugin, { everyMs: options.simulateEveryMs ?? DEFAULT_SIMULATE_EVERY_MS });
  }

  await app.register(offersPlugin);
  await app.register(ordersPlugin);
  await app.register(requestsPlugin);
  await app.register(chatServicePlugin, {});
  await app.register(noticesPlugin);
  await app.register(stationsPlugin);
  await app.register(nearbyPlugin, { nearby: options.nearby });
  if (demo) await app.register(demoPositionsPlugin);
  await app.register(statisticsPlugin);
  await app.register(consolePlugin, {
    firstAdmin: options.firstAdmin,
    demoStaff:
      demo && demoPassword !== undefined && options.demoTotpSecret !== undefined
        ? {
            password: () => (typeof demoPassword === 'string' ? demoPassword : demoPassword()),
            totpSecret: () => {
              const secret = options.demoTotpSecret!;
              return typeof secret === 'string' ? secret : secret();
            },
          }
        : undefined,
  });
  await app.register(adminMonitorPlugin, {});
  await app.register(registrationPlugin);
  await app.register(passwordResetPlugin);
  await app.register(referralPlugin, { commissionPercent: options.commissionPercent });

  await app.register(contactsPlugin);
  await app.register(contactCardsPlugin);
  await app.register(shieldPlugin);
  await app.register(siteActions);
  await app.register(loginActions);
  await app.register(deviceChangeActions);
  await app.register(uploadActions);
  await app.register(userTypeActions);
  await app.register(accountActions);
  await app.register(feedActions);
  await app.register(offerActions);
  await app.register(orderActions);
  await app.register(voiceActions);
  await app.register(messagingActions);
  await app.register(contactCardActions);
  await app.register(shieldActions);
  await app.register(chatVoiceActions);
  await app.register(noticeActions);
  await app.register(stationActions);
  await app.register(nearbyActions);
  await app.register(requestActions);
  await app.register(statisticsActions);
  await app.register(referralActions);
  await consoleFiles(app, options.consoleDir && resolve(options.consoleDir));
  await app.register(consoleSessionActions);
  await app.register(consoleStaffActions);
  await app.register(consoleFigureActions);
  await app.register(consoleContentActions);
  await app.register(invitationPage, { appDownloadUrl: options.appDownloadUrl });
  if (demo) await app.register(smsOutboxRoute);

  return app;
}
