import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { servicePlugin } from '../common/service-plugin.js';
import type { StaffRole } from '../db/schema-console.js';
import { createAuditService, type AuditService } from './audit.js';
import { createConsoleContent, type ConsoleContent } from './content-service.js';
import { createStaffService, type StaffService } from './staff-service.js';
import { createStaffSessions, type StaffSessions } from './staff-sessions.js';

declare module 'fastify' {
  interface FastifyInstance {
    staffSessions: StaffSessions;
    staff: StaffService;
    audit: AuditService;
    consoleContent: ConsoleContent;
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

/** The audit log every change of the staff is written to. */
export const auditPlugin = servicePlugin('audit', [], (app) => createAuditService(app.repos, app.now));

/** The staff's sessions, apart from the members'. */
export const staffSessionsPlugin = servicePlugin('staffSessions', [], (app) => createStaffSessions(app.repos, app.now));

/** The staff accounts, counted on the login's throttle; the first administrator and the demo staff made at start. */
export const staffPlugin = servicePlugin('staff', ['audit'], async (app, options: ConsoleOptions) => {
  const staff = createStaffService({ repos: app.repos, now: app.now, throttle: app.loginThrottle, audit: app.audit });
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
  return staff;
});

/** The editors' changes of what the app shows, each written to the audit log. */
export const consoleContentPlugin = servicePlugin('consoleContent', ['audit', 'notices'], (app) =>
  createConsoleContent(app.repos, app.notices, app.audit),
);

/** The console's services together, as the server registers them. */
export const consolePlugin = fp(
  async (app: FastifyInstance, options: ConsoleOptions) => {
    await app.register(auditPlugin);
    await app.register(staffSessionsPlugin);
    await app.register(staffPlugin, options);
    await app.register(consoleContentPlugin);
  },
  { name: 'console-services', fastify: '5.x', dependencies: ['platform-services', 'notices'] },
);
