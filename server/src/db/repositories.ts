/*
 * Builds the repositories around one shared executor that looks up its connection each time it is
 * used, not when a repository is created. Repository methods call `q()` to build a statement or
 * `q.run` to run a compiled one, and both resolve to the scope of the open transaction, or to the
 * database's scope when none is open. The repositories can therefore be created once and serve
 * concurrent requests, since each asynchronous call chain sees only its own transaction.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { acquaintancesRepository } from './acquaintances.js';
import { contactCardsRepository } from './contact-cards.js';
import { chatRepository } from './chat.js';
import type { Executor, RepositoryContext, Scope } from './context.js';
import type { DataStore } from './database.js';
import { limitKeysRepository } from './limit-keys.js';
import { loginAttemptsRepository } from './login-attempts.js';
import { loginsRepository } from './logins.js';
import { membersRepository } from './members.js';
import { noticesRepository } from './notices.js';
import { offersRepository } from './offers.js';
import { ordersRepository } from './orders.js';
import { positionReportsRepository } from './position-reports.js';
import { profilesRepository } from './profiles.js';
import { requestsRepository } from './requests.js';
import { referralsRepository } from './referrals.js';
import { requestCountsRepository } from './request-counts.js';
import { savedSearchesRepository } from './saved-searches.js';
import { sessionsRepository } from './sessions.js';
import { shieldRepository } from './shield.js';
import { lanesRepository } from './lanes.js';
import { siteRepository } from './site.js';
import { smsCodesRepository, smsOutboxRepository } from './sms.js';
import { smsTokensRepository } from './sms-tokens.js';
import { stationsRepository } from './stations.js';
import { statisticsRepository } from './statistics.js';
import { uploadsRepository } from './uploads.js';
import { voiceOffersRepository } from './voice-offers.js';
import { staffRepository } from './staff.js';
import { auditLogRepository } from './audit-log.js';

/**
 * Every repository over one store. A transaction is carried by the asynchronous context:
 * whatever runs inside `transaction(work)` — repositories, and the services that call them —
 * reaches the transaction's connection without being handed it. Only a transaction enters the
 * context; a statement outside one finds it empty and runs on the database.
 */
export function createRepositories(store: Pick<DataStore, 'db' | 'dialect' | 'run' | 'transaction'>) {
  const database: Scope = { db: store.db, run: store.run };
  // Created per call, so a transaction opened on one set of repositories is invisible to a set
  // built over another store.
  const open = new AsyncLocalStorage<Scope>();
  const transaction = <T>(work: () => Promise<T>): Promise<T> => {
    // A nested call joins the transaction already open and gets no commit or rollback of its own:
    // if the outer work catches an inner failure and carries on, the inner writes made so far stay
    // part of the outer transaction.
    if (open.getStore()) return work();
    // Work must await every statement it starts, because a promise left running keeps this scope
    // even after the transaction has ended.
    return store.transaction((scope) => open.run(scope, work));
  };
  const run: Executor['run'] = (query, firstRow) => (open.getStore() ?? database).run(query, firstRow);
  // Callable and carrying `run` at once, as `reusableQuery` needs: it compiles with `q()` and
  // executes with `q.run`. Call `q()` afresh for each statement; a result kept from outside a
  // transaction would bypass one opened later.
  const q: Executor = Object.assign(() => (open.getStore() ?? database).db, { run });
  const context: RepositoryContext = { q, dialect: store.dialect, transaction };
  return {
    /** For the few steps that must change several tables at once. */
    transaction,
    members: membersRepository(context),
    sessions: sessionsRepository(context),
    logins: loginsRepository(context),
    loginAttempts: loginAttemptsRepository(context),
    limitKeys: limitKeysRepository(context),
    requestCounts: requestCountsRepository(context),
    site: siteRepository(context),
    smsCodes: smsCodesRepository(context),
    smsOutbox: smsOutboxRepository(context),
    uploads: uploadsRepository(context),
    smsTokens: smsTokensRepository(context),
    profiles: profilesRepository(context),
    offers: offersRepository(context),
    savedSearches: savedSearchesRepository(context),
    orders: ordersRepository(context),
    voiceOffers: voiceOffersRepository(context),
    chat: chatRepository(context),
    acquaintances: acquaintancesRepository(context),
    contactCards: contactCardsRepository(context),
    notices: noticesRepository(context),
    stations: stationsRepository(context),
    positions: positionReportsRepository(context),
    requests: requestsRepository(context),
    statistics: statisticsRepository(context),
    referrals: referralsRepository(context),
    shield: shieldRepository(context),
    lanes: lanesRepository(context),
    staff: staffRepository(context),
    auditLog: auditLogRepository(context),
  };
}

/**
 * Inferred from the returned object, so a repository added there appears here too.
 */
export type Repositories = ReturnType<typeof createRepositories>;
