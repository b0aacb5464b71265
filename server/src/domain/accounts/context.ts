import type { CheckCredentials } from '../../auth/credentials.js';
import type { Sessions } from '../../auth/sessions.js';
import type { SmsCodes } from '../../auth/sms-codes.js';
import type { Repositories } from '../../db/repositories.js';

/** What the account services are built from: platform services of the server. */
export interface AccountContext {
  repos: Repositories;
  now: () => number;
  sessions: Pick<Sessions, 'closeAllOf' | 'announceEnded'>;
  smsCodes: SmsCodes;
  checkCredentials: CheckCredentials;
}

/** An SMS text signed with the site's name, as the platform's texts are. */
export const siteSigned = (siteName: string, text: string): string => `${siteName ? `【${siteName}】` : ''}${text}`;
