/*
 * Stores complaints and invoice applications and reads them back for one member. An insert takes a
 * row without its `id` and resolves to the id the database assigned. A read renames the snake_case
 * columns in its select, so the rows already have the shape of the exported interfaces. `q()` is
 * called when a query is built, not when the repository is created, so a call made inside a
 * transaction runs on that transaction's connection.
 */
import type { RepositoryContext } from './context.js';

export interface ComplaintRow {
  id: number;
  memberId: number;
  title: string;
  content: string;
  tel: string;
  /**
   * Supplied by the caller in milliseconds, not by the database; the lists sort by it and fall
   * back to `id` when two are equal.
   */
  createdAt: number;
}

export interface InvoiceApplicationRow {
  id: number;
  memberId: number;
  /** The heading the invoice is made out to. */
  title: string;
  contactName: string;
  tel: string;
  createdAt: number;
}

/** Complaints and invoice applications, kept for the platform's staff. */
export function requestsRepository({ q }: RepositoryContext) {
  return {
    // `returning('id')` makes the insert itself yield the new id, so no second query is needed; if
    // no row came back the promise would reject rather than give undefined.
    insertComplaint: async (row: Omit<ComplaintRow, 'id'>): Promise<number> =>
      (
        await q()
          .insertInto('complaints')
          .values({
            member_id: row.memberId,
            title: row.title,
            content: row.content,
            tel: row.tel,
            created_at: row.createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    insertInvoiceApplication: async (row: Omit<InvoiceApplicationRow, 'id'>): Promise<number> =>
      (
        await q()
          .insertInto('invoice_applications')
          .values({
            member_id: row.memberId,
            title: row.title,
            contact_name: row.contactName,
            tel: row.tel,
            created_at: row.createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    /** A member's complaints, newest first. */
    complaintsOf: (memberId: number): Promise<ComplaintRow[]> =>
      q()
        .selectFrom('complaints')
        .select(['id', 'member_id as memberId', 'title', 'content', 'tel', 'created_at as createdAt'])
        .where('member_id', '=', memberId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    /** A member's invoice applications, newest first. */
    invoiceApplicationsOf: (memberId: number): Promise<InvoiceApplicationRow[]> =>
      q()
        .selectFrom('invoice_applications')
        .select([
          'id',
          'member_id as memberId',
          'title',
          'contact_name as contactName',
          'tel',
          'created_at as createdAt',
        ])
        .where('member_id', '=', memberId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
  };
}
