import type { ActionContract, FieldValue } from './contract.js';

/**
 * What the platform knows of a member that another member dealing with them should know: each
 * reason is something only the platform can see, never the member's own data.
 */
export const RISK_SIGNALS = ['new_account', 'device_changed', 'reported', 'repeated_offers'] as const;
export type RiskSignal = (typeof RISK_SIGNALS)[number];

/** One reason of `memberSignals.action`: its code and the words a badge shows. */
export interface RiskReason {
  code: RiskSignal;
  text: string;
}

/** The most messages one report carries. */
export const REPORT_MAX_MESSAGES = 10;

/** The scam shield's actions: this platform's addition. */
export interface ShieldActions {
  /**
   * The member reports messages of one other member in one of the member's conversations:
   * `ids` the message ids, comma-separated; `kinds` the kinds of risk the app warned of.
   */
  'chatReport.action': ActionContract<{ usersId: FieldValue; msgGroupId: FieldValue; ids: string; kinds: string }, ''>;
  /** The reasons to be careful with member `tid`; an empty list when there is none. */
  'memberSignals.action': ActionContract<{ usersId: FieldValue; tid: FieldValue }, { reasons: RiskReason[] }>;
  /**
   * The goods offer of `tid` that a deposit through the platform would be for: `id` its item key
   * (as `QTRnewsAlljsonshow.action` takes it), empty when `tid` has no recent goods offer.
   */
  'dealOffer.action': ActionContract<{ usersId: FieldValue; tid: FieldValue }, { id: string }>;
}
