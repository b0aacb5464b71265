import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { StaffRole } from '../db/schema-console.js';
import { createAuditService, type AuditService } from './audit.js';
import { createStaffService, type StaffService } from './staff-service.js';
import { createStaffSessions, type StaffSessions } from './staff-sessions.js';

declare module 'fastify' {
  interface FastifyInstance {
    staffSessions: StaffSessions;
    staff: StaffService;
    audit: AuditService;
  }
}

/** The demo's staff, one of each role; `operator` is the administrator. */
export const DEMO_STAFF: readonly { username: string; displayName: string; role: StaffRole }[] = [
  { username: 'editor', displayName: '内容编辑', role: 'editor' },
  { username: 'support', displayName: '客服专员', role: 'support' },
  { username: 'reviewer', displayName: '审核专员', role: 'reviewer' },
  { username: 'operator', displayName: '运营管理员', role: 'admin' },
];

export interface ConsoleOptions {
  /** The first administrator, made at start when no account of that name exists. */
  firstAdmin?: { username: string; password: string } | undefined;
  /** Demo mode: the demo staff with the demo password and this one TOTP secret. */
  demoStaff?: { password: () => string; totpSecret: () => string } | undefined;
}

async function consoleServices(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const audit = createAuditService(app.repos, app.now);
  app.decorate('audit', audit);
  app.decorate('staffSessions', createStaffSessions(app.repos, app.now));
  const staff = createStaffService({ repos: app.repos, now: app.now, throttle: app.loginThrottle, audit });
  app.decorate('staff', staff);

  if (options.firstAdmin) {
    const made = await staff.ensure({ ...options.firstAdmin, displayName: '管理员', role: 'admin' });
    if (made)
      app.log.info(
        `Made the console administrator ${options.firstAdmin.username}; the first login enrols its authenticator`,
      );
  }
  if (options.demoStaff) {
    const password = options.demoStaff.password();
    const totpSecret = options.demoStaff.totpSecret();
    for (const account of DEMO_STAFF) await staff.ensure({ ...account, password, totpSecret });
  }
}

export const consolePlugin = fp(consoleServices, {
  name: 'console-services',
  fastify: '5.x',
  dependencies: ['platform-services'],
});
