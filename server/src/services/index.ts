import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { join } from 'node:path';
import { createCredentialChecker, type CheckCredentials } from '../auth/credentials.js';
import { createLoginThrottle } from '../auth/login-throttle.js';
import { createSessions, type Sessions } from '../auth/sessions.js';
import { createSmsCodes, type SmsCodes } from '../auth/sms-codes.js';
import { createOutboxSender, type SmsSender } from '../auth/sms-sender.js';
import { openDatabase } from '../db/database.js';
import { createRepositories, type Repositories } from '../db/repositories.js';
import { createFolderUploadStore, type UploadStore } from '../media/upload-store.js';
import { seedDemo } from '../seed/demo.js';

export const DATABASE_FILE = 'platform.db';

export interface ServiceOptions {
  dataDir: string;
  demo: boolean;
  /** Needed only when a new database is seeded with demo data. */
  demoPassword: (() => string) | undefined;
  /** The server's own address as the site information announces it. */
  publicUrl: string;
  now: () => number;
}

export interface PlatformInfo {
  dataDir: string;
  demo: boolean;
  /** True when this start created the database. */
  createdDatabase: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    platform: PlatformInfo;
    now: () => number;
    repos: Repositories;
    sessions: Sessions;
    sms: SmsSender;
    smsCodes: SmsCodes;
    uploadStore: UploadStore;
    checkCredentials: CheckCredentials;
  }
}

async function services(app: FastifyInstance, options: ServiceOptions): Promise<void> {
  const { now } = options;
  const { db, created } = openDatabase(join(options.dataDir, DATABASE_FILE));
  app.addHook('onClose', async () => {
    db.close();
  });
  const repos = createRepositories(db);
  const sms = createOutboxSender(repos.smsOutbox, now, options.demo ? app.log : undefined);

  app.decorate('platform', { dataDir: options.dataDir, demo: options.demo, createdDatabase: created });
  app.decorate('now', now);
  app.decorate('repos', repos);
  app.decorate('sessions', createSessions(repos, now));
  app.decorate('sms', sms);
  app.decorate('smsCodes', createSmsCodes(repos.smsCodes, sms, now));
  app.decorate('uploadStore', createFolderUploadStore(options.dataDir, now));
  app.decorate(
    'checkCredentials',
    createCredentialChecker(repos.members, createLoginThrottle(repos.loginAttempts, now)),
  );

  if (created && options.demo) {
    if (!options.demoPassword) throw new Error('Demo data needs a demo password');
    await seedDemo({
      repos,
      dataDir: options.dataDir,
      password: options.demoPassword(),
      publicUrl: options.publicUrl,
      now,
    });
    app.log.info('Seeded demo data into the new database');
  }
}

export const servicesPlugin = fp(services, { name: 'platform-services', fastify: '5.x' });
