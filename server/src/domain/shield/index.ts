import type { Repositories } from '../../db/repositories.js';
import { createDealOfferService } from './deal-offer.js';
import { createReportService } from './reports.js';
import { createSignalService } from './signals.js';

/** The scam shield's server side: chat reports, the members' risk signals, the deal's offer. */
export function createShieldService(deps: { repos: Repositories; now: () => number }) {
  return {
    ...createReportService(deps),
    ...createSignalService(deps),
    ...createDealOfferService(deps),
  };
}

export type ShieldService = ReturnType<typeof createShieldService>;
