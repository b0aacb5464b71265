import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import type { OutageLog } from '../common/outage-log.js';
import { UnavailableError } from '../common/unavailable.js';

/**
 * How much longer than the server's own `statement_timeout` a statement may go without answer
 * before the connection is given up: a server that is alive cancels the statement itself and
 * keeps the connection; one that is frozen or cut off says nothing, and only this limit ends the wait.
 */
const GRACE_MS = 250;

/** SQLSTATE classes and codes that say the server cannot be used now, not that the statement was wrong. */
const SERVER_GONE = /^(08|57P0[123]|53300)/;
/** Socket and connection failures of the driver itself. */
const LINK_GONE = /^(ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN)$/;
const LINK_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/;

/** Whether a failure of the driver means that the database is out of reach. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (SERVER_GONE.test(code) || LINK_GONE.test(code))) return true;
  return LINK_MESSAGES.test(error.message);
}

export interface TimedPoolOptions {
  /** The time limit of a statement (the server's `statement_timeout` is set to it too). */
  timeoutMs: number;
  outage: OutageLog;
}

/**
 * The query builder's view of the pool, with a time limit on every statement: a statement the
 * database does not answer in time fails as unavailable and its connection is dropped (it
 * cannot be used again while the statement may still be running). Failures that mean the
 * database is out of reach are told to the outage log and fail as `UnavailableError`, which is
 * answered "服务器繁忙" without a log line per request.
 */
export function timedPool(pool: pg.Pool, options: TimedPoolOptions): PostgresPool {
  const { timeoutMs, outage } = options;
  const unavailable = (error: unknown): never => {
    const reason = error instanceof Error ? error.message : String(error);
    outage.failed(reason);
    throw new UnavailableError('database', reason, error);
  };

  return {
    async connect(): Promise<PostgresPoolClient> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        return isUnreachable(error) ? unavailable(error) : Promise.reject(error);
      }
      let broken = false;
      const query = async <R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>> => {
        if (broken) throw new UnavailableError('database', 'the connection was given up', undefined);
        let timer: NodeJS.Timeout | undefined;
        const answer = client.query(sql, parameters as unknown[]);
        const late = new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => {
            broken = true;
            // The answer may still come, or fail, after the wait was given up.
            answer.catch(() => {});
            reject(new Error(`no answer within ${timeoutMs + GRACE_MS} ms`));
          }, timeoutMs + GRACE_MS);
        });
        try {
          const result = (await Promise.race([answer, late])) as unknown as PostgresQueryResult<R>;
          outage.answered();
          return result;
        } catch (error) {
          if (broken || isUnreachable(error)) {
            broken = true;
            return unavailable(error);
          }
          throw error;
        } finally {
          clearTimeout(timer);
        }
      };
      return {
        query: query as PostgresPoolClient['query'],
        release: () => client.release(broken),
      };
    },
    end: () => pool.end(),
  };
}
