import { SYSTEM_INFO_FIELDS, type SystemInfo } from '@freight/protocol';
import { changed, type RepositoryContext } from './context.js';

export function siteRepository({ q }: RepositoryContext) {
  return {
    async get(): Promise<SystemInfo> {
      const row = await q().selectFrom('site').select(SYSTEM_INFO_FIELDS).where('id', '=', 1).executeTakeFirst();
      const info = {} as SystemInfo;
      for (const field of SYSTEM_INFO_FIELDS) info[field] = row?.[field] ?? '';
      return info;
    },
    /**
     * True until a new database has its first data (the demo data, or the decision to have
     * none): a start killed while seeding leaves it true, and the next start seeds again.
     */
    firstDataPending: async (): Promise<boolean> =>
      Number((await q().selectFrom('first_data').select('pending').where('id', '=', 1).executeTakeFirst())?.pending) ===
      1,
    /**
     * Takes the first data on for this start; false when another start has (or had) it. Inside
     * the transaction that writes the first data, so that a start that fails or is killed
     * midway gives it back, and a start beside it waits until it has ended.
     */
    claimFirstData: async (): Promise<boolean> =>
      changed(
        await q()
          .updateTable('first_data')
          .set({ pending: 0 })
          .where('id', '=', 1)
          .where('pending', '=', 1)
          .executeTakeFirst(),
      ) === 1,
    async firstDataDone(): Promise<void> {
      await q().updateTable('first_data').set({ pending: 0 }).where('id', '=', 1).execute();
    },
    async update(info: SystemInfo): Promise<void> {
      const values = Object.fromEntries(
        SYSTEM_INFO_FIELDS.map((field) => [field, info[field]]),
      ) as unknown as SystemInfo;
      await q().updateTable('site').set(values).where('id', '=', 1).execute();
    },
  };
}

export type SiteRepository = ReturnType<typeof siteRepository>;
