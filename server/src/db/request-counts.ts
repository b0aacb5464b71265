import { sql } from 'kysely';
import type { RepositoryContext } from './context.js';

export interface RequestCount {
  /** Requests in the current window, this one included. */
  requests: number;
  windowStart: number;
}

/** Requests per key (a kind of look-up and who asks) in fixed windows. */
export function requestCountsRepository({ q }: RepositoryContext) {
  return {
    /**
     * Counts one request at `at` and answers the window's count; a window older than `windowMs`
     * starts again at 1. One statement, so that requests arriving together are each counted and
     * never read the same count, on either database.
     */
    count: async (key: string, at: number, windowMs: number): Promise<RequestCount> => {
      const ended = sql<boolean>`request_counts.window_start <= ${at - windowMs}`;
      return q()
        .insertInto('request_counts')
        .values({ key, requests: 1, window_start: at })
        .onConflict((c) =>
          c.column('key').doUpdateSet({
            requests: sql<number>`CASE WHEN ${ended} THEN 1 ELSE request_counts.requests + 1 END`,
            window_start: sql<number>`CASE WHEN ${ended} THEN ${at} ELSE request_counts.window_start END`,
          }),
        )
        .returning(['requests', 'window_start as windowStart'])
        .executeTakeFirstOrThrow();
    },
    /** Forgets the windows that began before `before`, which count for nothing any more. */
    async prune(before: number): Promise<void> {
      await q().deleteFrom('request_counts').where('window_start', '<', before).execute();
    },
  };
}

export type RequestCountsRepository = ReturnType<typeof requestCountsRepository>;
