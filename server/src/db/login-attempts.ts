import type { RepositoryContext } from './context.js';

export interface AttemptState {
  key: string;
  failures: number;
  windowStart: number;
  lockedUntil: number;
}

/** Failed-login counters per key (an account or a client address). */
export function loginAttemptsRepository({ q }: RepositoryContext) {
  return {
    get: (key: string): Promise<AttemptState | undefined> =>
      q()
        .selectFrom('login_attempts')
        .select(['key', 'failures', 'window_start as windowStart', 'locked_until as lockedUntil'])
        .where('key', '=', key)
        .executeTakeFirst(),
    async put(state: AttemptState): Promise<void> {
      await q()
        .insertInto('login_attempts')
        .values({
          key: state.key,
          failures: state.failures,
          window_start: state.windowStart,
          locked_until: state.lockedUntil,
        })
        .onConflict((c) =>
          c.column('key').doUpdateSet((u) => ({
            failures: u.ref('excluded.failures'),
            window_start: u.ref('excluded.window_start'),
            locked_until: u.ref('excluded.locked_until'),
          })),
        )
        .execute();
    },
    async remove(key: string): Promise<void> {
      await q().deleteFrom('login_attempts').where('key', '=', key).execute();
    },
  };
}

export type LoginAttemptsRepository = ReturnType<typeof loginAttemptsRepository>;
