import type { AccountContext } from './context.js';
import { loginService } from './login.js';
import { profileService } from './profile.js';

export type { AccountContext } from './context.js';

/** Login and the registered phone, and the member's own record. */
export function createAccountService(context: AccountContext) {
  return { ...loginService(context), ...profileService(context) };
}

export type AccountService = ReturnType<typeof createAccountService>;
