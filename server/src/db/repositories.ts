import type { Db } from './database.js';
import { loginAttemptsRepository } from './login-attempts.js';
import { loginsRepository } from './logins.js';
import { membersRepository } from './members.js';
import { offersRepository } from './offers.js';
import { ordersRepository } from './orders.js';
import { savedSearchesRepository } from './saved-searches.js';
import { voiceOffersRepository } from './voice-offers.js';
import { profilesRepository } from './profiles.js';
import { sessionsRepository } from './sessions.js';
import { siteRepository } from './site.js';
import { smsCodesRepository, smsOutboxRepository } from './sms.js';
import { smsTokensRepository } from './sms-tokens.js';
import { uploadsRepository } from './uploads.js';

export function createRepositories(db: Db) {
  return {
    /** For the few steps that must change several tables at once. */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    members: membersRepository(db),
    sessions: sessionsRepository(db),
    logins: loginsRepository(db),
    loginAttempts: loginAttemptsRepository(db),
    site: siteRepository(db),
    smsCodes: smsCodesRepository(db),
    smsOutbox: smsOutboxRepository(db),
    uploads: uploadsRepository(db),
    smsTokens: smsTokensRepository(db),
    profiles: profilesRepository(db),
    offers: offersRepository(db),
    savedSearches: savedSearchesRepository(db),
    orders: ordersRepository(db),
    voiceOffers: voiceOffersRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
