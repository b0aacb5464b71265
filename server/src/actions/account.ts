/*
 * Registers the four groups of account actions on one Fastify instance. Each registration is
 * awaited before the next begins, so a group that fails to load rejects this plugin and the later
 * ones are not registered.
 */
import type { FastifyInstance } from 'fastify';
import { accountPasswordActions } from './account-password.js';
import { accountProfileActions } from './account-profile.js';
import { accountRegisterActions } from './account-register.js';
import { passwordResetActions } from './password-reset.js';

/** Registration, password change and recovery, and the member's own profile. */
export async function accountActions(app: FastifyInstance): Promise<void> {
  await app.register(accountRegisterActions);
  await app.register(accountPasswordActions);
  await app.register(passwordResetActions);
  await app.register(accountProfileActions);
}
