import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { join } from 'node:path';
import { createCredentialChecker, type CheckCredentials } from '../auth/credentials.js';
import { createLoginThrottle, type LoginThrottle } from '../auth/login-throttle.js';
import { createRequestLimits, type LookupKind, type LookupRules, type RequestLimits } from '../auth/request-limits.js';
import { createSessions, type Sessions } from '../auth/sessions.js';
import { createSmsCodes, type SmsCodes } from '../auth/sms-codes.js';
import { createOutboxSender, type SmsSender } from '../auth/sms-sender.js';
import { openStore, type DataStore } from '../db/database.js';
import type { SqliteCommits, SyncLog } from '../db/sqlite-durability.js';
import { createRepositories, type Repositories } from '../db/repositories.js';
import type { ObjectStoreSettings } from '../media/object-store-settings.js';
import { createFolderUploadStore, type UploadStore } from '../media/upload-store.js';
import type { Timeouts } from '../config.js';
import { createVoiceTranscoder, type VoiceTranscoder } from '../media/voice-transcoder.js';
import { seedDemo } from '../seed/demo.js';

export const DATABASE_FILE = 'platform.db';

export interface ServiceOptions {
  dataDir: string;
  /** A postgres:// address; unset: the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  demo: boolean;
  /** Needed only when a new database is seeded with demo data. */
  demoPassword: (() => string) | undefined;
  /** The server's own address as the site information announces it. */
  publicUrl: string;
  now: () => number;
  /** The commission shares of the demo bills. */
  commissionPercent?: readonly number[] | undefined;
  /** Allowances of the limited look-ups in place of the usual ones; tests make them small. */
  lookupLimits?: Partial<Record<LookupKind, LookupRules>> | undefined;
  timeouts: Pick<Timeouts, 'databaseMs' | 'startMs'>;
  /** The bucket for the uploaded files; undefined: the data folder. */
  objectStore?: ObjectStoreSettings | undefined;
  /** How SQLite's commits reach the disk (see `StoreOptions`). */
  sqliteCommits?: SqliteCommits | undefined;
  syncLog?: SyncLog | undefined;
}

export interface PlatformInfo {
  dataDir: string;
  demo: boolean;
  /** True when this start created the database. */
  createdDatabase: boolean;
  /** Which database serves, for the start banner (never with a password). */
  database: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    platform: PlatformInfo;
    now: () => number;
    store: DataStore;
    repos: Repositories;
    sessions: Sessions;
    sms: SmsSender;
    smsCodes: SmsCodes;
    uploadStore: UploadStore;
    voiceTranscoder: VoiceTranscoder;
    checkCredentials: CheckCredentials;
    requestLimits: RequestLimits;
    loginThrottle: LoginThrottle;
  }
}

async function services(app: FastifyInstance, options: ServiceOptions): Promise<void> {
  const { now } = options;
  const store = await openStore({
    databaseUrl: options.databaseUrl,
    sqliteFile: join(options.dataDir, DATABASE_FILE),
    now,
    timeoutMs: options.timeouts.databaseMs,
    startTimeoutMs: options.timeouts.startMs,
    lines: app.log,
    ...(options.sqliteCommits ? { sqliteCommits: options.sqliteCommits } : {}),
    ...(options.syncLog ? { syncLog: options.syncLog } : {}),
  });
  app.addHook('onClose', () => store.close());
  const uploadStore = await openUploadStore(app, options);
  const { created } = store;
  const repos = createRepositories(store);
  const sms = createOutboxSender(repos.smsOutbox, now, options.demo ? app.log : undefined);

  app.decorate('platform', {
    dataDir: options.dataDir,
    demo: options.demo,
    createdDatabase: created,
    database: store.description,
  });
  app.decorate('store', store);
  app.decorate('now', now);
  app.decorate('repos', repos);
  app.decorate('sessions', createSessions(repos, now));
  app.decorate('sms', sms);
  app.decorate('smsCodes', createSmsCodes(repos, sms, now));
  app.decorate('uploadStore', uploadStore);
  const transcoder = createVoiceTranscoder();
  app.addHook('onClose', () => transcoder.close());
  app.decorate('voiceTranscoder', transcoder);
  app.decorate('requestLimits', createRequestLimits(repos.requestCounts, now, options.lookupLimits));
  const loginThrottle = createLoginThrottle(repos.loginAttempts, now);
  app.decorate('loginThrottle', loginThrottle);
  app.decorate('checkCredentials', createCredentialChecker(repos.members, loginThrottle, now));

  if (await repos.site.firstDataPending()) {
    if (options.demo) {
      if (!options.demoPassword) throw new Error('Demo data needs a demo password');
      const seeded = await seedDemo({
        repos,
        uploadStore,
        log: app.log,
        password: options.demoPassword(),
        publicUrl: options.publicUrl,
        now,
        commissionPercent: options.commissionPercent,
      });
      app.log.info(seeded ? 'Seeded demo data into the new database' : 'Another start seeded the demo data');
    } else {
      await repos.site.firstDataDone();
    }
  }
}

/** The folder, or the object store once it has shown that its bucket is there and open to its keys. */
async function openUploadStore(app: FastifyInstance, options: ServiceOptions): Promise<UploadStore> {
  if (!options.objectStore) return createFolderUploadStore(options.dataDir, options.now);
  const { createObjectUploadStore } = await import('../media/object-upload-store.js');
  const store = createObjectUploadStore(options.objectStore, options.now, app.log);
  try {
    await store.check();
  } catch (error) {
    store.close();
    throw new Error(`${store.description} cannot be used: ${(error as Error).message}`, { cause: error });
  }
  app.addHook('onClose', () => store.close());
  return store;
}

/**
 * The fp wrapper lifts Fastify's encapsulation: without it the decorations would be visible only
 * inside this plugin and its children. The version range makes registration fail on another major
 * version of Fastify.
 */
export const servicesPlugin = fp(services, { name: 'platform-services', fastify: '5.x' });
