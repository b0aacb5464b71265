import type { CheckCredentials } from '../../auth/credentials.js';
import type { LoginThrottle } from '../../auth/login-throttle.js';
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
  /**
   * The login's one throttle: the password change checks the same secret, so it counts on the
   * same keys and is no second door for guessing it; a password reset forgets its counts.
   */
  loginThrottle: LoginThrottle;
}

/** An SMS text signed with the site's name, as the platform's texts are. */
export const siteSigned = (siteName: string, text: string): string => `${siteName ? `【${siteName}】` : ''}${text}`;
