import type { AuditEntry, AuditFilter } from '../db/audit-log.js';
import type { Repositories } from '../db/repositories.js';

/** Who changed something: the staff member of the session. */
export interface Actor {
  id: number;
  username: string;
}

export const AUDIT_PAGE = 20;

/** The audit log: every change a staff member makes, with the record before and after it. */
export function createAuditService(repos: Repositories, now: () => number) {
  return {
    /** Writes one entry; called inside the change's own transaction, so that neither is kept without the other. */
    async record(actor: Actor, action: string, target: string, before: unknown, after: unknown): Promise<void> {
      await repos.auditLog.insert({
        staffId: actor.id,
        staffName: actor.username,
        at: now(),
        action,
        target,
        before: JSON.stringify(before ?? null),
        after: JSON.stringify(after ?? null),
      });
    },
    async page(filter: AuditFilter, page: number): Promise<{ rows: AuditEntry[]; total: number }> {
      const [rows, total] = await Promise.all([
        repos.auditLog.page(filter, AUDIT_PAGE, (page - 1) * AUDIT_PAGE),
        repos.auditLog.count(filter),
      ]);
      return { rows, total };
    },
  };
}

export type AuditService = ReturnType<typeof createAuditService>;
