import type { Db } from './database.js';

export interface AttemptState {
  key: string;
  failures: number;
  windowStart: number;
  lockedUntil: number;
}

/** Failed-login counters per key (an account or a client address). */
export function loginAttemptsRepository(db: Db) {
  const get = db.prepare<[string], AttemptState>(
    'SELECT key, failures, window_start AS windowStart, locked_until AS lockedUntil FROM login_attempts WHERE key = ?',
  );
  const put = db.prepare(
    `INSERT INTO login_attempts (key, failures, window_start, locked_until) VALUES (@key, @failures, @windowStart, @lockedUntil)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
       locked_until = excluded.locked_until`,
  );
  const remove = db.prepare('DELETE FROM login_attempts WHERE key = ?');
  return {
    get: (key: string): AttemptState | undefined => get.get(key),
    put(state: AttemptState): void {
      put.run(state);
    },
    remove(key: string): void {
      remove.run(key);
    },
  };
}

export type LoginAttemptsRepository = ReturnType<typeof loginAttemptsRepository>;
