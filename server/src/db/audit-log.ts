/*
 * Appends audit entries and reads them back in pages. Listing and counting build on the same
 * filter, so a total covers the same conditions as the pages beside it. The states before and
 * after are stored as the texts the caller passes in.
 */
import type { RepositoryContext } from './context.js';

export interface AuditEntry {
  id: number;
  staffId: number;
  staffName: string;
  at: number;
  action: string;
  target: string;
  /** JSON texts of the record before and after the change ("null" where there was none). */
  before: string;
  after: string;
}

export interface AuditFilter {
  staffId?: number | undefined;
  action?: string | undefined;
  target?: string | undefined;
  from?: number | undefined;
  to?: number | undefined;
}

/**
 * What staff changed, one row per change. Written and read, never changed: the repository has
 * no way to edit or delete a row, and no console action reaches one.
 */
export function auditLogRepository({ q }: RepositoryContext) {
  const filtered = (filter: AuditFilter) => {
    let query = q().selectFrom('audit_log');
    // Compared with undefined, so that 0 still filters; for action and target below, an empty text
    // adds no condition.
    if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId);
    if (filter.action) query = query.where('action', '=', filter.action);
    if (filter.target) query = query.where('target', '=', filter.target);
    if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
    // The end is exclusive: with ranges 100 to 200 and 200 to 300, an entry at 200 falls only in
    // the second.
    if (filter.to !== undefined) query = query.where('at', '<', filter.to);
    return query;
  };
  return {
    async insert(entry: Omit<AuditEntry, 'id'>): Promise<void> {
      await q()
        .insertInto('audit_log')
        .values({
          staff_id: entry.staffId,
          staff_name: entry.staffName,
          at: entry.at,
          action: entry.action,
          target: entry.target,
          before_state: entry.before,
          after_state: entry.after,
        })
        .execute();
    },
    // Newest first; the id settles entries of the same time, so that their order stays fixed from
    // one page to the next.
    page: (filter: AuditFilter, limit: number, offset: number): Promise<AuditEntry[]> =>
      filtered(filter)
        .select([
          'id',
          'staff_id as staffId',
          'staff_name as staffName',
          'at',
          'action',
          'target',
          'before_state as before',
          'after_state as after',
        ])
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    // Without a match the aggregate still gives one row, so this answers 0 instead of throwing.
    // `Number` is needed because some drivers return counts as text or bigint.
    count: async (filter: AuditFilter): Promise<number> =>
      Number(
        (
          await filtered(filter)
            .select((s) => s.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  };
}

export type AuditLogRepository = ReturnType<typeof auditLogRepository>;
