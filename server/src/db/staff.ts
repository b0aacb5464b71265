/*
 * Keeps console staff in the `staff` table and their sign-ins in `staff_sessions`. Account reads
 * share one column list and one row converter, so callers see camelCase names and real booleans
 * while the table holds snake_case names and 0 or 1; the writes translate back by hand. Nothing is
 * cached: every call builds its query from `q()`. The two tables are changed by separate calls, so
 * a change to an account leaves its sessions as they are until they are removed too.
 */
import { changed, type RepositoryContext } from './context.js';
import type { StaffRole } from './schema-console.js';

export interface Staff {
  id: number;
  username: string;
  displayName: string;
  role: StaffRole;
  passwordHash: string;
  totpSecret: string;
  totpConfirmed: boolean;
  /**
   * The highest time step accepted so far; `takeTotpStep` only ever raises it, and a new secret
   * sets it back to 0.
   */
  lastTotpStep: number;
  disabled: boolean;
  createdAt: number;
}

/**
 * Omits the id, the last step and the disabled flag: the insert doesn't name those columns, so the
 * database fills them in.
 */
export type NewStaff = Pick<Staff, 'username' | 'displayName' | 'role' | 'passwordHash' | 'totpSecret'> & {
  totpConfirmed: boolean;
  createdAt: number;
};

/**
 * The aliases must match the property names of `Staff`; `as const` keeps them as literals, from
 * which Kysely infers the row type.
 */
const COLUMNS = [
  'id',
  'username',
  'display_name as displayName',
  'role',
  'password_hash as passwordHash',
  'totp_secret as totpSecret',
  'totp_confirmed as totpConfirmed',
  'last_totp_step as lastTotpStep',
  'disabled',
  'created_at as createdAt',
] as const;

type StaffRow = Omit<Staff, 'totpConfirmed' | 'disabled'> & { totpConfirmed: 0 | 1; disabled: 0 | 1 };
const staffOf = (row: StaffRow): Staff => ({
  ...row,
  totpConfirmed: row.totpConfirmed === 1,
  disabled: row.disabled === 1,
});

/** Staff accounts of the console and their sessions; staff are no members. */
export function staffRepository({ q, dialect }: RepositoryContext) {
  return {
    /** The new account's id; undefined when the name is taken. */
    async tryInsert(staff: NewStaff): Promise<number | undefined> {
      // The insert itself finds out whether the name is taken. A look-up beforehand would leave a
      // gap in which another request could take it.
      try {
        const { id } = await q()
          .insertInto('staff')
          .values({
            username: staff.username,
            display_name: staff.displayName,
            role: staff.role,
            password_hash: staff.passwordHash,
            totp_secret: staff.totpSecret,
            totp_confirmed: staff.totpConfirmed ? 1 : 0,
            created_at: staff.createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      } catch (error) {
        if (dialect.isUniqueViolation(error)) return undefined;
        throw error;
      }
    },
    byId: async (id: number): Promise<Staff | undefined> => {
      const row = await q().selectFrom('staff').select(COLUMNS).where('id', '=', id).executeTakeFirst();
      return row && staffOf(row);
    },
    byUsername: async (username: string): Promise<Staff | undefined> => {
      const row = await q().selectFrom('staff').select(COLUMNS).where('username', '=', username).executeTakeFirst();
      return row && staffOf(row);
    },
    all: async (): Promise<Staff[]> =>
      (await q().selectFrom('staff').select(COLUMNS).orderBy('id').execute()).map(staffOf),
    // A driver may return a count as a string or bigint, hence the conversion.
    count: async (): Promise<number> =>
      Number(
        (
          await q()
            .selectFrom('staff')
            .select((s) => s.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    /**
     * Takes the code's time step for this account when it is later than the last one taken, so
     * that a code overheard or replayed logs in nobody a second time. False when it was taken.
     */
    takeTotpStep: async (id: number, step: number): Promise<boolean> =>
      changed(
        await q()
          .updateTable('staff')
          .set({ last_totp_step: step })
          .where('id', '=', id)
          .where('last_totp_step', '<', step)
          .executeTakeFirst(),
      ) === 1,
    // Writes only the fields that are not undefined, so `{ disabled: false }` sets `disabled` to 0
    // and touches nothing else. An unknown id changes no row and raises no error.
    async update(
      id: number,
      set: Partial<Pick<Staff, 'displayName' | 'role' | 'passwordHash' | 'totpSecret' | 'totpConfirmed' | 'disabled'>>,
    ): Promise<void> {
      // A new secret resets the last step in the same statement, so steps used with the old secret
      // can't block codes of the new one.
      await q()
        .updateTable('staff')
        .set({
          ...(set.displayName !== undefined ? { display_name: set.displayName } : {}),
          ...(set.role !== undefined ? { role: set.role } : {}),
          ...(set.passwordHash !== undefined ? { password_hash: set.passwordHash } : {}),
          ...(set.totpSecret !== undefined ? { totp_secret: set.totpSecret, last_totp_step: 0 } : {}),
          ...(set.totpConfirmed !== undefined ? { totp_confirmed: set.totpConfirmed ? 1 : 0 } : {}),
          ...(set.disabled !== undefined ? { disabled: set.disabled ? 1 : 0 } : {}),
        })
        .where('id', '=', id)
        .execute();
    },

    async insertSession(row: { tokenHash: string; staffId: number; createdAt: number; expiresAt: number }) {
      await q()
        .insertInto('staff_sessions')
        .values({
          token_hash: row.tokenHash,
          staff_id: row.staffId,
          created_at: row.createdAt,
          expires_at: row.expiresAt,
        })
        .execute();
    },
    // Returns the row even when its time has passed; the caller has to compare `expiresAt`.
    session: (tokenHash: string): Promise<{ staffId: number; expiresAt: number } | undefined> =>
      q()
        .selectFrom('staff_sessions')
        .select(['staff_id as staffId', 'expires_at as expiresAt'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst(),
    // Sets an absolute time, not an addition. A session already removed matches no row and is not
    // revived.
    async extendSession(tokenHash: string, expiresAt: number): Promise<void> {
      await q()
        .updateTable('staff_sessions')
        .set({ expires_at: expiresAt })
        .where('token_hash', '=', tokenHash)
        .execute();
    },
    async removeSession(tokenHash: string): Promise<void> {
      await q().deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
    },
    async removeSessionsOf(staffId: number): Promise<void> {
      await q().deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
    },
    // The bound is inclusive: with `at` 1000, a session expiring at 1000 goes and one expiring at
    // 1001 stays.
    async removeExpiredSessions(at: number): Promise<void> {
      await q().deleteFrom('staff_sessions').where('expires_at', '<=', at).execute();
    },
  };
}

export type StaffRepository = ReturnType<typeof staffRepository>;
